// The travessias: their rows, the sheet, the calls and the locked screen.
import { see, shown } from "../find";
import { CALLS_NOW, LOCKS_NOW, OVERSHOOTS, QUIET, TRAVESSIAS, TRAVESSIAS_APT, calling } from "../seeds";
import { callNow, callOverSheet, editTravessia, lockedOf, newTravessia, promptOf, toTravessias, travessiasWithRows, weeklyTravessia } from "../setups/travessias";
import type { Shot } from "../types";
import { NARROW } from "../world";

/**
 * Each entry pairs the data planted beforehand with the steps that lead to the picture. Variants
 * ending in 320, zoom200 or text200 that share an entry's seed and setup change just the drawing
 * size, so a difference between their pictures comes from the layout and not from the data.
 */
export const travessiasShots: Shot[] = [
  {
    name: "travessias-empty",
    seed: { settings: QUIET },
    // The seed has settings and no reminders, so the list has nothing to show and this sentence
    // stands in its place.
    setup: async (page) => {
      await toTravessias(page);
      await see(page, "Nada atravessando agora.");
    },
  },
  { name: "travessias-rows", seed: TRAVESSIAS, setup: travessiasWithRows },
  { name: "travessias-rows-vexa", seed: TRAVESSIAS_APT, setup: travessiasWithRows },
  { name: "travessias-rows-320", viewport: NARROW, seed: TRAVESSIAS, setup: travessiasWithRows },
  { name: "travessias-rows-zoom200", zoom: 2, seed: TRAVESSIAS, setup: travessiasWithRows },
  { name: "travessias-rows-text200", textScale: 2, seed: TRAVESSIAS, setup: travessiasWithRows },
  {
    name: "travessias-rows-crossed",
    seed: TRAVESSIAS,
    // Builds on the same steps as the plain rows, then moves down to the completed section, which
    // may sit below the first screenful.
    setup: async (page) => {
      await travessiasWithRows(page);
      // The inner await yields the locator that was found, and the outer one waits for the scroll.
      // Playwright leaves the page where it is when the heading is already fully in view.
      await (await shown(page.getByRole("heading", { name: "ATRAVESSADAS" }), 'a seção "ATRAVESSADAS"')).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "travessias-delete-confirmation",
    seed: TRAVESSIAS,
    // Stops with the confirmation open: the deletion is asked for and not confirmed, so the row is
    // still there behind it.
    setup: async (page) => {
      await travessiasWithRows(page);
      // The button is looked up inside one article because other rows may carry a button of the
      // same name, and Playwright refuses to click a locator that matches more than one element.
      await (
        await shown(
          page.getByRole("article", { name: "Ligar pro dentista" }).getByRole("button", { name: "Apagar travessia" }),
          'o "×" de uma travessia',
        )
      ).click();
      // With `exact` the whole name has to be "Cancelar"; by default Playwright also accepts
      // longer names that contain it.
      await shown(page.getByRole("button", { name: "Cancelar", exact: true }), 'o "Cancelar" da confirmação');
    },
  },
  { name: "travessias-sheet-once", seed: { settings: QUIET }, setup: newTravessia },
  { name: "travessias-sheet-edit", seed: TRAVESSIAS, setup: editTravessia },
  { name: "travessias-sheet-edit-320", viewport: NARROW, seed: TRAVESSIAS, setup: editTravessia },
  { name: "travessias-sheet-weekly", seed: { settings: QUIET }, setup: weeklyTravessia },
  { name: "travessias-sheet-weekly-320", viewport: NARROW, seed: { settings: QUIET }, setup: weeklyTravessia },
  { name: "travessias-sheet-weekly-text200", textScale: 2, seed: { settings: QUIET }, setup: weeklyTravessia },
  { name: "travessias-prompt-tovi", seed: calling(CALLS_NOW, false), setup: promptOf("T.O.V.I.") },
  { name: "travessias-prompt-tovi-estouro", seed: calling(OVERSHOOTS, false), setup: promptOf("T.O.V.I.") },
  { name: "travessias-prompt-vexa", seed: calling(CALLS_NOW, true), setup: promptOf("VEXA") },
  { name: "travessias-prompt-vexa-estouro", seed: calling(OVERSHOOTS, true), setup: promptOf("VEXA") },
  {
    // The end of the screen scrolls up above the card.
    name: "travessias-prompt-end",
    seed: calling(OVERSHOOTS, false),
    setup: async (page) => {
      // `promptOf` returns a setup function, so it is called twice: with the name, then with the
      // page.
      await promptOf("T.O.V.I.")(page);
      // `scrollHeight` is more than the page can scroll, and the browser stops at the end: a 2000
      // px document in an 844 px window lands at 1156.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    },
  },
  { name: "travessias-prompt-over-sheet", seed: calling(CALLS_NOW, false), setup: callOverSheet },
  { name: "travessias-prompt-over-sheet-320", viewport: NARROW, seed: calling(CALLS_NOW, false), setup: callOverSheet },
  { name: "travessias-prompt-over-sheet-zoom200", zoom: 2, seed: calling(CALLS_NOW, false), setup: callOverSheet },
  {
    name: "travessias-prompt-over-field",
    seed: calling(CALLS_NOW, false),
    setup: async (page) => {
      // The button is found by its role alone within the region, so a second button added there
      // would make this locator ambiguous.
      await callNow(page, page.getByRole("region", { name: "T.O.V.I.", exact: true }).getByRole("button"), "o aviso de T.O.V.I.");
    },
  },
  {
    name: "travessias-prompt-long-zoom200",
    zoom: 2,
    seed: calling(
      { ...CALLS_NOW, title: "Responder a mensagem da Joana sobre o aluguel do apartamento de cima e combinar a visita do encanador" },
      false,
    ),
    setup: promptOf("T.O.V.I."),
  },
  { name: "travessias-locked-tovi", seed: calling(LOCKS_NOW, false), setup: lockedOf("T.O.V.I.") },
  { name: "travessias-locked-vexa", seed: calling(LOCKS_NOW, true), setup: lockedOf("VEXA") },
  { name: "travessias-locked-vexa-320", viewport: NARROW, seed: calling(LOCKS_NOW, true), setup: lockedOf("VEXA") },
];
