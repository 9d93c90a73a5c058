/*
 * Presses the browser's back button across the app's screens and checks what one press undoes: an
 * open sheet, card, menu or tour, then a screen, and on the bare field the app itself. Each test
 * seeds its settings and fragments through openWith, moves by the visible controls and goes back
 * with page.goBack. The first group follows the steps back, and where a test ends on the field it
 * checks that no step is left over. The second group leaves unsent words, an unsaved name or a
 * scrolled list behind and checks how they are found on return; its cases sit in a table that one
 * loop turns into tests.
 */
import type { Page } from "@playwright/test";
import type { FakeMessagesApi } from "../src/testing/fakeMessagesApi";
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { persistedHolds, ready, seedAndReload, toProfile } from "./helpers";

/**
 * With these three the app opens straight on the field. Leaving out calibracaoConcluida opens the
 * calibration instead, and leaving out tourCampoVisto puts the tour over the field; the tests
 * below use both.
 */
const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };

/**
 * The settings given replace the default whole, they are not merged with it, so a test passing its
 * own must name every one it needs. The app is loaded and ready once before the seeding, and the
 * reload then opens on the seeded data.
 */
async function openWith(page: Page, settings: Record<string, string> = SETTLED, fragments: string[] = []) {
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, settings, fragments);
}

/**
 * The greeting carries the name, so this finds the field only where userName was seeded as Ana.
 */
const field = (page: Page) => page.getByRole("heading", { level: 1, name: "Oi, Ana" });

/**
 * The entry is looked for inside the menu's navigation, so a control elsewhere on the page with a
 * similar name is not pressed.
 */
async function menuTo(page: Page, entry: RegExp) {
  await page.getByRole("button", { name: "Abrir o menu" }).first().click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
}

/** On the bare field, back leaves the app (the tab opened on a blank page before it). */
async function expectBackLeaves(page: Page) {
  // This waits for the field to show before the history is read, since the last step back may
  // still be settling.
  await expect(field(page)).toBeVisible();
  // No step of the app's own is left to take.
  await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
  // A null state tells only about the entry the page stands on. The press itself shows that
  // nothing else lies between the app and the blank page: one step too many in the history would
  // leave the address on the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
}

test.describe("the back button", () => {
  test("closes the fragment sheet, then leaves from the field", async ({ page }) => {
    await openWith(page, SETTLED, ["a obra da vizinha"]);
    await page.getByRole("button", { name: "a obra da vizinha" }).click();
    const sheet = page.getByRole("dialog", { name: "Fragmento" });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    // The fragment still on the field shows that the press closed the sheet and went no further.
    await expect(page.getByRole("button", { name: "a obra da vizinha" })).toBeVisible();
    await expectBackLeaves(page);
  });

  test("closes the orb card, and the menu, each in turn on the field", async ({ page }) => {
    await openWith(page, SETTLED, ["uma nota"]);
    await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
    const card = page.getByRole("dialog", { name: "T.O.V.I." });
    await expect(card).toBeVisible();
    await page.goBack();
    await expect(card).toBeHidden();

    // The menu opens on a history that back has already walked once. A step left over from the
    // card would show in the closing check as a state that is not null, or as a press that does
    // not leave.
    await page.getByRole("button", { name: "Abrir o menu" }).click();
    await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("navigation", { name: "Menu" })).toBeHidden();
    await expectBackLeaves(page);
  });

  test("closes the tour shown on a first visit to the field", async ({ page }) => {
    // tourCampoVisto is left out on purpose, so the field opens with the tour over it.
    await openWith(page, { userName: "Ana", calibracaoConcluida: "true" });
    const tour = page.getByRole("dialog", { name: "Essa é T.O.V.I." });
    await expect(tour).toBeVisible();
    // A browser keeps a page's own step only once the person has touched the page.
    await page.keyboard.press("Tab");
    await page.goBack();
    await expect(tour).toBeHidden();
    // Closing the tour by back counts as having seen it, and that must reach the stored database.
    // It is polled because the save can land after the tour has gone, and it comes before the last
    // check, which leaves the page.
    await expect.poll(() => persistedHolds(page, "tourCampoVisto")).toBe(true);
    await expectBackLeaves(page);
  });

  test("closes the new-travessia sheet, then goes from the travessias to the field", async ({ page }) => {
    await openWith(page);
    await menuTo(page, /Travessias/);
    await page.getByRole("button", { name: "Nova Travessia" }).click();
    const sheet = page.getByRole("dialog", { name: "NOVA TRAVESSIA" });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole("heading", { name: "O que você decidiu atravessar." })).toBeVisible();
    // With the sheet gone, one press goes from the travessias to the field. The menu that led
    // there is not a step of its own.
    await page.goBack();
    await expectBackLeaves(page);
  });

  test("goes from an open territory to the overview, then to the field", async ({ page }) => {
    await openWith(page);
    await menuTo(page, /^Manual/);
    // The link's name also says whether the territory was visited; the pattern expects "sem
    // visita", which holds because the seeding adds no visit.
    await page.getByRole("link", { name: /^Social, sem visita\. / }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Social" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { level: 1, name: "Onze regiões de você." })).toBeVisible();
    await page.goBack();
    await expectBackLeaves(page);
  });

  test("goes from the fragment list to the field", async ({ page }) => {
    await openWith(page, SETTLED, ["uma nota"]);
    await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
    await page.getByRole("button", { name: "Ver tudo que você soltou" }).click();
    await expect(page.getByText("TUDO QUE VOCÊ SOLTOU")).toBeVisible();
    // The list was reached through the orb card, yet one press lands on the bare field: the card
    // does not come back in between.
    await page.goBack();
    await expectBackLeaves(page);
  });

  test("inside calibration steps back one block at a time, and from its first step postpones it", async ({ page }) => {
    // No calibracaoConcluida, so the calibration opens; tourCampoVisto is set so that no tour
    // covers the field at the end.
    await openWith(page, { userName: "Ana", tourCampoVisto: "true" });
    await expect(page.getByRole("heading", { name: "Oi, eu sou T.O.V.I." })).toBeVisible();
    await page.getByRole("button", { name: /Responder algumas perguntas/ }).click();
    await page.getByRole("button", { name: "Começar →" }).click();
    await expect(page.getByRole("heading", { name: "Energia" })).toBeVisible();
    await page.getByRole("button", { name: "Continuar →" }).click();
    await expect(page.getByRole("heading", { name: "Sensorial" })).toBeVisible();

    // Three presses undo the three moves forward in turn: Sensorial to Energia, Energia to Ponto
    // de Partida, and from there to the greeting.
    for (const heading of ["Energia", "Ponto de Partida", "Oi, eu sou T.O.V.I."]) {
      await page.goBack();
      await expect(page.getByRole("heading", { level: 1, name: heading })).toBeVisible();
      // Each step back is the screen's own: its heading takes the focus.
      await expect(page.getByRole("heading", { level: 1, name: heading })).toBeFocused();
    }
    await page.goBack();
    await expect(field(page)).toBeVisible();
    // Settings are kept as text, so the value is compared with the string "true", not with a
    // boolean.
    await expect.poll(() => page.evaluate(() => window.vexa!.getBootstrap().then((b) => b.settings.calibracaoAdiada))).toBe("true");
    await expectBackLeaves(page);
  });

  test("from the text path and from the end of the questionnaire, goes back as their own buttons do", async ({ page }) => {
    await openWith(page, { userName: "Ana" });
    await page.getByRole("button", { name: /Trazer um texto que eu já escrevi/ }).click();
    await expect(page.getByRole("heading", { name: "UM TEXTO QUE VOCÊ JÁ ESCREVEU" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Oi, eu sou T.O.V.I." })).toBeVisible();

    await page.getByRole("button", { name: /Responder algumas perguntas/ }).click();
    await page.getByRole("button", { name: "Começar →" }).click();
    // Energia is the first block, so four presses reach the fifth, where the button reads "Revisar
    // e concluir". Nothing was answered on the way, which is why the end asks for a little more
    // instead of concluding.
    for (let i = 0; i < 4; i++) await page.getByRole("button", { name: "Continuar →" }).click();
    await page.getByRole("button", { name: "Revisar e concluir" }).click();
    await expect(page.getByRole("heading", { name: "Preciso de um pouco mais" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { level: 1, name: "Potências" })).toBeVisible();
  });
});

/** From the menu to Conexões, then T.O.V.I.'s screen on its Conversar tab. */
async function toConversar(page: Page) {
  await menuTo(page, /Conexões Nivadas/);
  await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
  await page.getByRole("tab", { name: "Conversar" }).click();
  await expect(page.getByRole("heading", { name: "Conversar com T.O.V.I." })).toBeVisible();
}

const messageBox = (page: Page) => page.getByRole("textbox", { name: "Sua mensagem para T.O.V.I." });
/**
 * Takes the first conversation in the history, which is the right one only while the test has made
 * a single doubt.
 */
const openDoubt = (page: Page) => page.getByRole("region", { name: "dúvidas (histórico)" }).getByRole("button").first().click();

/**
 * Forty notes match the search "nota" and make the list long enough to scroll; the five others do
 * not match, so their absence shows that the filter is in force.
 */
const NOTES = [
  ...Array.from({ length: 40 }, (_, n) => `nota ${String(n + 1).padStart(2, "0")} da semana`),
  ...Array.from({ length: 5 }, (_, n) => `outra coisa ${n + 1}`),
];

/**
 * Leaves the note's sheet open over a filtered, scrolled list, and gives the row's distance from
 * the top of the window in pixels, which expectListAsLeft compares after the return.
 */
async function openListAndChoose(page: Page) {
  await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
  await page.getByRole("button", { name: "Ver tudo que você soltou" }).click();
  await page.getByRole("searchbox", { name: "Procurar nos fragmentos" }).fill("nota");
  // Waiting for the filter comes before measuring: rows that disappeared later would move the
  // chosen one.
  await expect(page.getByRole("button", { name: /^outra coisa/ })).toHaveCount(0);
  // Far enough down the list that the page has scrolled.
  const row = page.getByRole("button", { name: /^nota 01 da semana/ });
  await row.evaluate((el) => el.scrollIntoView({ block: "center" }));
  const top = await row.evaluate((el) => el.getBoundingClientRect().top);
  // If the list fitted the window, the place would be kept without anything restoring it and the
  // later comparison would prove nothing.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await row.click();
  await expect(page.getByRole("dialog", { name: "Fragmento" })).toBeVisible();
  return top;
}

async function expectListAsLeft(page: Page, top: number) {
  await expect(page.getByRole("heading", { level: 1, name: "TUDO QUE VOCÊ SOLTOU" })).toBeVisible();
  await expect(page.getByRole("searchbox", { name: "Procurar nos fragmentos" })).toHaveValue("nota");
  await expect(page.getByRole("button", { name: /^outra coisa/ })).toHaveCount(0);
  const row = page.getByRole("button", { name: /^nota 01 da semana/ });
  await expect(row).toBeFocused();
  // Two pixels of rounding are allowed: a row left at 400 may come back at 401.5, not at 403. The
  // position is read once, without retrying, so the awaited focus has to come first.
  expect(Math.abs((await row.evaluate((el) => el.getBoundingClientRect().top)) - top)).toBeLessThanOrEqual(2);
}

/**
 * One reading with a single card, resting on fragments 1 and 2, as many as the case that uses it
 * seeds.
 */
const READING = jsonAnswer({
  abertura: "uma semana de barulho.",
  cards: [
    {
      titulo: "2 fragmentos sobre a obra",
      invisivel: "o barulho chega antes de você acordar",
      vida: "na obra ao lado",
      experiencia: "a obra de novo",
      nome: "sobrecarga sensorial",
      agora: "dá pra prever as manhãs",
      fragmentos: [1, 2],
      item_id_correspondente: null,
    },
  ],
  fechamento: "o som atravessou a semana.",
  padroes: [],
  prontidao: { apto: false, motivo: "m" },
});

test.describe("Back keeps what was typed", () => {
  const cases: { name: string; fragments?: string[]; run(page: Page, api: FakeMessagesApi): Promise<void> }[] = [
    {
      name: "the words asked about a card, when the same question is asked again",
      fragments: ["a obra começou às sete", "de novo a obra"],
      async run(page, api) {
        // The answer is set before the question is asked, so the request made by askTovi finds it
        // waiting.
        api.reply(READING);
        await page.evaluate(() => window.vexa!.askTovi());
        await page.reload();
        await ready(page);
        await menuTo(page, /Conexões Nivadas/);
        const ask = page.getByRole("button", { name: "Quero entender essa conexão" });
        await ask.click();
        await messageBox(page).fill("por que de manhã?");
        await page.goBack();
        await expect(page.getByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" })).toBeVisible();
        await ask.click();
        await expect(messageBox(page)).toHaveValue("por que de manhã?");
        await expectAccessible(page, "a card's question asked again, with its unsent words");
        // One conversation after two presses: the second opened the first one again, with its
        // words, instead of starting another.
        expect(await page.evaluate(() => window.vexa!.listConversations().then((c) => c.length))).toBe(1);
      },
    },
    {
      name: "a conversation's unsent words, when it opens again and after a reload",
      async run(page) {
        await toConversar(page);
        await page.getByRole("button", { name: "＋ Nova" }).click();
        await page.getByRole("dialog", { name: "o que você quer fazer?" }).getByRole("button", { name: "Tirar uma dúvida" }).click();
        await messageBox(page).fill("ainda pensando nisso");
        await page.goBack();
        await expect(page.getByRole("heading", { name: "Conversar com T.O.V.I." })).toBeVisible();
        await openDoubt(page);
        await expect(messageBox(page)).toHaveValue("ainda pensando nisso");
        await expectAccessible(page, "a conversation opened again with its unsent words");

        // Nothing held in the page's memory outlives a reload, so the words found afterwards must
        // have been stored.
        await page.reload();
        await ready(page);
        await toConversar(page);
        await openDoubt(page);
        await expect(messageBox(page)).toHaveValue("ainda pensando nisso");
      },
    },
    {
      name: "the name being edited, until Perfil is left",
      async run(page) {
        await toProfile(page);
        await page.getByRole("button", { name: "Editar nome: Ana" }).click();
        await page.getByRole("textbox", { name: "Seu nome" }).fill("Ana Clara");
        await page.goBack();
        await expect(page.getByRole("button", { name: "Editar nome: Ana" })).toBeFocused();
        await expect(page.getByRole("textbox", { name: "Seu nome" })).toBeHidden();
        await expectAccessible(page, "Perfil with a name edit left by Back");
        // The typed name is only a draft: back neither saves it nor throws it away.
        expect((await page.evaluate(() => window.vexa!.getBootstrap())).settings.userName).toBe("Ana");
        await page.getByRole("button", { name: "Editar nome: Ana" }).click();
        await expect(page.getByRole("textbox", { name: "Seu nome" })).toHaveValue("Ana Clara");

        // The first press closes the edit just opened again, the second leaves Perfil, and that is
        // what drops the draft.
        await page.goBack();
        await page.goBack();
        await expect(field(page)).toBeVisible();
        await toProfile(page);
        await page.getByRole("button", { name: "Editar nome: Ana" }).click();
        await expect(page.getByRole("textbox", { name: "Seu nome" })).toHaveValue("Ana");
      },
    },
    {
      name: "the list and its search, at its place, after a note opened from it (Back)",
      fragments: NOTES,
      async run(page) {
        const top = await openListAndChoose(page);
        await page.goBack();
        await expectListAsLeft(page, top);
        await expectAccessible(page, "the fragment list come back to from a note");
        // One more back goes to the field, as from the list opened afresh.
        await page.goBack();
        await expect(field(page)).toBeVisible();
      },
    },
    {
      name: "the list and its search, at its place, after a note opened from it (Escape)",
      fragments: NOTES,
      async run(page) {
        const top = await openListAndChoose(page);
        await page.keyboard.press("Escape");
        await expectListAsLeft(page, top);
      },
    },
  ];

  for (const { name, fragments, run } of cases) {
    test(name, async ({ page, api }) => {
      // A case without fragments passes undefined, which openWith's default turns into an empty
      // list.
      await openWith(page, SETTLED, fragments);
      await run(page, api);
    });
  }
});
