// The field: empty, drawn from its snapshot, with points; the orb's card, the sheet, the composer, the list, the menu.
import { control, point, press, see, shown } from "../find";
import { EARLIER, SETTLED, WEEK, WITH_NITIDEZ, WITH_POINTS } from "../seeds";
import { fieldWithPoints, listBackFromNote, openList, openSheet, overLimit } from "../setups/field";
import type { Shot } from "../types";
import { NARROW, NOW, weekdayInSaoPaulo } from "../world";

/**
 * Lists the pictures of the field and of what opens from it. An entry's seed decides what the app
 * holds, and its setup clicks to the state and usually ends by waiting for a text or control found
 * only there, so the picture is not taken early. Two spread maps build entries that share a setup
 * and differ in name, seed, viewport or zoom. Elsewhere a shared setup is repeated with NARROW,
 * zoom or textScale to show the same state in a tighter layout.
 */
export const fieldShots: Shot[] = [
  {
    name: "field-empty",
    seed: { settings: SETTLED },
    setup: async (page) => {
      await shown(control(page, "O que T.O.V.I. está esperando", ["button"]), "o orb do campo");
    },
  },
  ...([undefined, 2] as const).map((zoom): Shot => ({
    name: zoom ? "field-empty-after-earlier-weeks-zoom200" : "field-empty-after-earlier-weeks",
    zoom,
    seed: { settings: SETTLED, fragments: EARLIER },
    // Runs for both entries of this map: undefined gives the plain name, and 2 gives the name
    // ending in "-zoom200" and doubles the zoom. The fragments are only EARLIER ones, so the week
    // itself starts empty.
    setup: async (page) => {
      await see(page, "O campo recomeça a cada semana");
    },
  })),
  // The field as drawn from its snapshot, before SQLite can start: its wasm never arrives.
  ...(
    [
      ["first-frame", WITH_POINTS, undefined, undefined],
      ["first-frame-320", WITH_POINTS, NARROW, undefined],
      ["first-frame-empty-week", { settings: SETTLED, fragments: EARLIER }, undefined, undefined],
      ["first-frame-empty-week-zoom200", { settings: SETTLED, fragments: EARLIER }, undefined, 2],
    ] as const
  ).map(([name, seed, viewport, zoom]): Shot => ({
    name,
    seed,
    viewport,
    zoom,
    setup: async (page) => {
      // A handler that neither answers nor continues leaves the request pending, which is what
      // holds the app at its first frame. It has to be in place before the reload, since a route
      // only catches requests made after it is set.
      await page.route("**/*.wasm", () => {});
      await page.reload();
      await shown(page.locator("[data-first-frame]"), "o primeiro quadro");
    },
  })),
  { name: "field-with-points", seed: WITH_POINTS, setup: fieldWithPoints },
  { name: "field-with-points-320", viewport: NARROW, seed: WITH_POINTS, setup: fieldWithPoints },
  { name: "field-with-nitidez", seed: WITH_NITIDEZ, setup: fieldWithPoints },
  { name: "field-with-points-zoom200", zoom: 2, seed: WITH_POINTS, setup: fieldWithPoints },
  { name: "field-with-points-text200", textScale: 2, seed: WITH_POINTS, setup: fieldWithPoints },
  {
    name: "field-skip-link",
    seed: WITH_POINTS,
    setup: async (page) => {
      await fieldWithPoints(page);
      // The key goes to the finished field, after fieldWithPoints is done. Nothing checks where
      // focus lands, so the picture shows whatever comes first in the tab order from there.
      await page.keyboard.press("Tab");
    },
  },
  {
    name: "field-reading-day",
    seed: { settings: { ...SETTLED, readingDay: String(weekdayInSaoPaulo(NOW)) }, fragments: WEEK },
    // The seed takes the reading day from NOW itself, as a São Paulo weekday, so the button for
    // that day still appears if NOW is moved to another date. It is turned into a string like the
    // other settings values.
    setup: async (page) => {
      await shown(control(page, "Nivar Conexões", ["button"]), 'o botão "Nivar Conexões"');
    },
  },
  {
    name: "orb-card",
    seed: { settings: { ...SETTLED, calibracaoConcluida: "true" }, fragments: WEEK },
    // The seed marks the calibration as done, so the card is expected to lead to the list of
    // fragments. The next entry opens the same card from WITH_POINTS and waits for the offer to do
    // the calibration instead.
    setup: async (page) => {
      await press(page, "O que T.O.V.I. está esperando");
      await shown(control(page, "Ver tudo que você soltou", ["button", "link"]), "o cartão do orb");
    },
  },
  {
    name: "orb-card-calibration-pending",
    seed: WITH_POINTS,
    setup: async (page) => {
      await press(page, "O que T.O.V.I. está esperando");
      await shown(control(page, "Fazer o Ponto de Partida", ["button"]), 'o "Fazer o Ponto de Partida" do cartão');
    },
  },
  { name: "fragment-sheet", seed: WITH_POINTS, setup: openSheet },
  {
    name: "fragment-sheet-feeds-a-connection",
    seed: WITH_NITIDEZ,
    setup: async (page) => {
      // Index 2 is the third fragment of WEEK. It has to be one that a connection in WITH_NITIDEZ
      // draws on, or the line awaited below never shows; reordering WEEK can break this.
      await (await shown(point(page, WEEK[2]!.text), "o ponto de um fragmento")).click();
      await see(page, "alimenta a conexão");
    },
  },
  {
    name: "composer-edit",
    seed: WITH_POINTS,
    setup: async (page) => {
      await openSheet(page);
      await press(page, "Continuar escrevendo");
      // The exact match keeps a longer text that merely contains "cancelar" from passing for the
      // edit mode's own control.
      await shown(page.getByText("cancelar", { exact: true }), 'o "cancelar" do modo de edição');
    },
  },
  { name: "composer-over-limit", seed: WITH_POINTS, setup: overLimit },
  { name: "composer-over-limit-320", viewport: NARROW, seed: WITH_POINTS, setup: overLimit },
  { name: "list-with-results", seed: WITH_NITIDEZ, setup: openList },
  { name: "list-with-results-text200", textScale: 2, seed: WITH_NITIDEZ, setup: openList },
  {
    name: "list-search-accent",
    seed: WITH_NITIDEZ,
    setup: async (page) => {
      await openList(page);
      // Typed without cedilla or tilde on purpose: the fragment awaited has "ação", so it stays in
      // the list only if the search ignores accents. `first()` is there because fill throws when a
      // locator matches more than one element.
      await page.getByLabel("Procurar nos fragmentos").first().fill("acao");
      await see(page, "a ação que eu mais evito");
    },
  },
  { name: "list-back-from-note-320", viewport: NARROW, seed: WITH_NITIDEZ, setup: listBackFromNote },
  { name: "list-back-from-note-zoom200", zoom: 2, seed: WITH_NITIDEZ, setup: listBackFromNote },
  {
    name: "list-no-results",
    seed: WITH_NITIDEZ,
    setup: async (page) => {
      await openList(page);
      // The word must stay out of the fragments in WITH_NITIDEZ, or the list would have a result
      // and the empty message would not come.
      await page.getByLabel("Procurar nos fragmentos").first().fill("girassol");
      await see(page, "Nada com essas palavras.");
    },
  },
  {
    name: "menu-open",
    seed: WITH_POINTS,
    setup: async (page) => {
      await press(page, "Abrir o menu");
      await shown(control(page, "Soltar fragmentos", ["button", "menuitem", "link"]), "as entradas do menu");
    },
  },
];
