// The name screen, the tour and the calibration.
import { control, press, see, shown } from "../find";
import { ENOUGH_KEPT, FIRST_RUN, FIVE_ANSWERS, NAMED, draftAt } from "../seeds";
import { calibrationBlock, calibrationEnd, calibrationOffer, calibrationOpening, calibrationOwnText, calibrationStart, nameScreen } from "../setups/onboarding";
import type { Shot } from "../types";
import { NARROW, READING_PATH } from "../world";

/**
 * Lists the pictures of a first use, from the name screen through the tour to the calibration and
 * its end. The seed decides where the app opens: none for the name screen, NAMED for the tour,
 * FIRST_RUN or a saved draft for the calibration, and ENOUGH_KEPT for an end that can go on to a
 * reading. The setups then walk forward from there. At the end of the calibration, routes on
 * READING_PATH fail the request or hold it, and they are set before the button that sends it is
 * pressed.
 */
export const onboardingShots: Shot[] = [
  { name: "name-screen", setup: nameScreen },
  { name: "name-screen-zoom200", zoom: 2, setup: nameScreen },
  {
    name: "name-screen-typed",
    setup: async (page) => {
      await (await shown(page.getByLabel("Seu nome"), 'o campo "Seu nome"')).fill("Iara");
      // Waiting for the button after the typing makes sure the picture has both the filled field
      // and the way on.
      await shown(page.getByRole("button", { name: "Começar", exact: true }), 'o botão "Começar"');
    },
  },
  {
    name: "tour-step-1",
    seed: { settings: NAMED },
    setup: async (page) => {
      await shown(control(page, "Pular", ["button"]), 'o "Pular" do tour');
    },
  },
  {
    name: "tour-step-2",
    seed: { settings: NAMED },
    setup: async (page) => {
      await press(page, "Próximo");
      await shown(control(page, "Entendi", ["button"]), 'o "Entendi" do tour');
    },
  },
  {
    // The calibration gate opens after the name until it is done or put off.
    name: "calibration-start",
    seed: { settings: { userName: "Iara" } },
    setup: async (page) => {
      await shown(control(page, "Prefiro fazer isso depois", ["button"]), 'o "Prefiro fazer isso depois" da calibração');
    },
  },
  { name: "calibration-start-320", viewport: NARROW, seed: FIRST_RUN, setup: calibrationStart },
  {
    name: "calibration-offer",
    seed: { settings: { userName: "Iara", calibracaoRascunho: draftAt("bloco", 3, FIVE_ANSWERS) } },
    setup: calibrationOffer,
  },
  { name: "calibration-opening", seed: FIRST_RUN, setup: calibrationOpening },
  {
    name: "calibration-opening-condition",
    seed: FIRST_RUN,
    setup: async (page) => {
      await calibrationOpening(page);
      await press(page, "TDAH");
      // Both answers are pressed, one after the other, and the free field "qual?" is looked for
      // only after "Outra", the answer it belongs to.
      await press(page, "Outra");
      await (await shown(page.getByPlaceholder("qual?"), 'o campo "qual?"')).fill("dislexia");
      await see(page, "Pode usar essa informação nas minhas leituras.");
    },
  },
  {
    name: "calibration-opening-consent",
    seed: FIRST_RUN,
    setup: async (page) => {
      await calibrationOpening(page);
      await press(page, "TDAH");
      // Here the consent is clicked, while the picture before this one only waits for its text to
      // be there. The pattern leaves out the end of the label, so a change there does not matter.
      await (await shown(page.getByRole("button", { name: /Pode usar essa informação/ }), "o consentimento")).click();
    },
  },
  ...[1, 2, 3, 4, 5].map((block) => ({ name: `calibration-block-${block}`, seed: FIRST_RUN, setup: calibrationBlock(block) })),
  { name: "calibration-block-1-320", viewport: NARROW, seed: FIRST_RUN, setup: calibrationBlock(1) },
  {
    name: "calibration-block-1-other-answer",
    seed: FIRST_RUN,
    setup: async (page) => {
      // calibrationBlock(1) returns a setup and does not run one, hence the second call with the
      // page. The block pictures above hand over the returned function as it is.
      await calibrationBlock(1)(page);
      await (await shown(page.getByRole("button", { name: "Outro", exact: true }), 'o "Outro"')).click();
      // No field is looked up: the keys go to whatever has focus. The picture depends on "Outro"
      // moving focus to its own text field when clicked.
      await page.keyboard.type("depende muito do sono");
    },
  },
  {
    name: "calibration-end-not-enough",
    seed: FIRST_RUN,
    setup: async (page) => {
      await calibrationBlock(5)(page);
      // The last block is reached from FIRST_RUN without answering anything in this setup, so the
      // end asks for more instead of offering the manual.
      await press(page, "Revisar e concluir");
      await see(page, "Preciso de um pouco mais");
    },
  },
  { name: "calibration-end-enough", seed: ENOUGH_KEPT, setup: calibrationEnd },
  {
    name: "calibration-end-error",
    seed: ENOUGH_KEPT,
    setup: async (page) => {
      await calibrationEnd(page);
      // Answered here, so no other picture's reading can take this answer from the stand-in model.
      await page.route(`**${READING_PATH}`, (route) => route.fulfill({ status: 529, body: "sobrecarregado" }));
      await press(page, "Montar meu manual");
      await see(page, "Ela está sobrecarregada; tenta de novo em alguns minutos.");
    },
  },
  {
    name: "calibration-end-busy",
    seed: ENOUGH_KEPT,
    setup: async (page) => {
      await calibrationEnd(page);
      // A request left unanswered keeps the screen busy for the picture.
      await page.route(`**${READING_PATH}`, () => undefined);
      await press(page, "Montar meu manual");
      // The button changes its name while the request is open, so finding this label proves that
      // the busy state is on screen.
      await shown(page.getByRole("button", { name: "Lendo o que você escreveu…" }), "o botão ocupado");
    },
  },
  { name: "calibration-own-text", seed: FIRST_RUN, setup: calibrationOwnText },
  { name: "calibration-own-text-320", viewport: NARROW, seed: FIRST_RUN, setup: calibrationOwnText },
  {
    name: "calibration-own-text-long",
    seed: FIRST_RUN,
    setup: async (page) => {
      await calibrationOwnText(page);
      // The sentence has 29 characters with its final space, so 2100 repeats make 60,900, enough
      // to bring up the notice about reading only the beginning. `fill` sets the value in one go,
      // where typing it would send a key for each character.
      await page.getByRole("textbox", { name: "Seu texto" }).fill("Eu canso rápido com barulho. ".repeat(2100));
      await see(page, "É bem longo, vou ler o começo");
    },
  },
  {
    name: "calibration-own-text-copied",
    seed: FIRST_RUN,
    setup: async (page) => {
      // Granted before the press that copies, so no permission question from the browser can stand
      // between the press and "Copiado ✓". The grant belongs to the browser context, not to this
      // page alone.
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      await calibrationOwnText(page);
      await press(page, "Copiar o pedido");
      await shown(page.getByRole("button", { name: "Copiado ✓" }), 'o "Copiado ✓"');
    },
  },
];
