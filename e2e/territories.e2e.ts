/*
 * Drives the app in a browser to check how observed items are sorted into territories on the
 * Manual screen, and how that screen behaves when it is empty, holds older data or is very narrow.
 * Test data goes in through `window.vexa` inside the page, or as a whole database written into
 * IndexedDB, while `api` supplies the reading server's answers. The usual path is `start`, then
 * writes, a wait until storage holds them, `reload`, and `toManual`. That wait matters, because a
 * reload keeps just what has been stored.
 */
import type { Locator, Page } from "@playwright/test";
import type { NucleoItem } from "../src/bridge/types";
import { openTestStore } from "../src/store/testing";
import { jsonAnswer, readingAnswer } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { persistedHolds, ready } from "./helpers";

// Wednesday 23 December 2026, 10:00 in São Paulo; the week began on Monday the 21st.
const NOW = new Date("2026-12-23T13:00:00.000Z");
/**
 * Setting values are strings, flags included. The last key doubles as a marker: tests poll storage
 * for its name to learn that this save has landed.
 */
const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
/**
 * Order matters. The fake answers cite these texts by position counted from 1, so `[1, 2]` means
 * the two about the building work and `[3]` the headphones.
 */
const FRAGMENTS = ["a obra começou às sete", "de novo a obra, travei a mandíbula", "fone no ônibus"];

/**
 * Two sensorial patterns and one `sinal_limite` give the counts checked later: Sensorial 2,
 * Energético 1, and 11 − 2 = 9 regions still covered. A null `item_id_correspondente` makes each
 * one a new item instead of a match for an existing one.
 */
const PATTERNS = [
  { tipo: "sensorial", valencia: "dreno", descricao: "a obra ao lado esgota", item_id_correspondente: null, fragmentos: [1, 2] },
  { tipo: "sensorial", valencia: "ancora", descricao: "o fone no ônibus protege", item_id_correspondente: null, fragmentos: [3] },
  { tipo: "sinal_limite", valencia: null, descricao: "a mandíbula trava antes do limite", item_id_correspondente: null, fragmentos: [2] },
];

/**
 * Cards and patterns vary separately, so one reading can open items without a card and the next
 * can bring a card without adding to the item counts.
 */
const reading = (cards: unknown[], padroes: unknown[]) =>
  readingAnswer({ abertura: "uma semana de barulho.", cards, fechamento: "o som atravessou a semana.", padroes });

/**
 * Shared by the fake answer, the article lookup and the kept card's header, so the three cannot
 * drift apart.
 */
const CARD_TITLE = "2 fragmentos sobre a obra";
/**
 * A function and not a constant, because the item's id exists only after an earlier reading has
 * been stored. That id is what later places the kept card in the Sensorial territory.
 */
const cardOf = (itemId: number) => ({
  titulo: CARD_TITLE,
  invisivel: "o barulho chega antes de você acordar",
  vida: "na obra ao lado",
  experiencia: "a obra começou às sete",
  nome: "sobrecarga sensorial",
  agora: "dá pra prever as manhãs",
  fragmentos: [1, 2],
  item_id_correspondente: itemId,
});

/**
 * The clock is set before the page opens, so the app's first look at the date already falls on
 * that Wednesday. `setFixedTime` holds `Date` still while timers go on running.
 */
async function start(page: Page) {
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
}

/**
 * Waits for `ready` again, since a reload throws away the page's state and a query made too early
 * would meet a half-drawn app.
 */
async function reload(page: Page) {
  await page.reload();
  await ready(page);
}

/**
 * The entry is a pattern, so it can match a button whose accessible name holds more than the
 * entry's title. The search stays inside the menu's navigation, away from buttons of the screen
 * behind.
 */
async function openMenuEntry(page: Page, entry: RegExp) {
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
}

/**
 * Waiting for the heading matters for the callers that count or expect absence: those checks could
 * otherwise pass or fail against the previous screen.
 */
async function toManual(page: Page) {
  await openMenuEntry(page, /Manual/);
  await expect(page.getByRole("heading", { level: 1, name: "Onze regiões de você." })).toBeVisible();
}

/** A territory card by the start of its name ("Sensorial, 2 observações"); its phrase follows. */
const territory = (page: Page, start: string) => page.getByRole("link", { name: new RegExp(`^${start}\\. `) });
/**
 * `exact` is needed because Playwright otherwise matches a name as a case-insensitive substring.
 */
const region = (page: Page, name: string): Locator => page.getByRole("region", { name, exact: true });

/**
 * An older database, built here with the app's own store: items of the legacy types and a rule,
 * which no reading of today makes. Written where the page keeps its bytes, then loaded by a reload.
 */
async function plantOlderDatabase(page: Page) {
  // This store runs in the test's own process, apart from the page. The page must have been
  // started once beforehand, so that the database and its `kv` object store exist to be written
  // into.
  const { store, pair } = await openTestStore();
  // The planted bytes replace the page's whole database, so the settings saved earlier would be
  // lost unless they were written here too.
  store.setSettings(SETTLED);
  store.applyNucleoObservations([
    { tipo: "dreno", descricao: "barulho de obra esgota", valencia: "dreno", itemIdCorrespondente: null, fragmentos: [] },
    { tipo: "regra_vexa", descricao: "nunca empurrar depois das 22h", valencia: null, itemIdCorrespondente: null, fragmentos: [] },
  ]);
  // A plain array of numbers is passed to the page and turned back into a `Uint8Array` there, the
  // form in which it is stored.
  const bytes = Array.from(pair.latest()!);
  await page.evaluate(async (data) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("nivar");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Resolves on the transaction's `oncomplete`, not on the success of `put`: only then is the
    // write committed, and a reload any sooner could still read the old bytes.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("kv", "readwrite");
      tx.objectStore("kv").put(new Uint8Array(data), "quorvel.db");
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, bytes);
  await reload(page);
  // The rows come from the store that produced the planted bytes, so their ids are the ones the
  // page now works with and can be named in a fake answer.
  return store.listNucleoItems();
}

test("after a weekly reading, the Manual shows the visited territories, a territory its items and the card kept from connections", async ({
  page,
  api,
}) => {
  await start(page);
  // The function runs in the browser and cannot see this module's constants, so settings and
  // fragments travel as arguments.
  await page.evaluate(
    async ({ settings, fragments }) => {
      // `readingDay` "3" is Wednesday in `getDay` numbering, the weekday of `NOW`, which makes
      // today the reading day.
      await window.vexa!.saveSettings(settings);
      // Awaited one by one to keep the creation order, on which the fragment numbers in the fake
      // answers depend.
      for (const text of fragments) await window.vexa!.createFragment(text);
    },
    { settings: { ...SETTLED, readingDay: "3" }, fragments: FRAGMENTS },
  );

  // The first reading opens the items; asked again, its card names the sensorial item it found.
  api.reply(reading([], PATTERNS));
  const items = await page.evaluate(async () => {
    await window.vexa!.askTovi();
    return window.vexa!.listNucleo();
  });
  const obra = items.find((item: NucleoItem) => item.descricao === "a obra ao lado esgota")!;
  // The pattern list is empty this time, so the second reading leaves the counts at 2 and 1.
  api.reply(reading([cardOf(obra.id)], []));
  await page.evaluate(() => window.vexa!.askTovi());
  // `askTovi` returning does not show that the card has reached storage. Polling for words found
  // only in the card holds the reload back until it has.
  await expect.poll(() => persistedHolds(page, "o barulho chega antes de você acordar")).toBe(true);
  await reload(page);

  await openMenuEntry(page, /Conexões Nivadas/);
  await page.getByRole("article", { name: CARD_TITLE }).getByRole("button", { name: "Guardar" }).click();
  await expect(page.getByText("Guardada no seu Manual.")).toBeVisible();

  await toManual(page);
  await expect(page.locator("[data-look='cream']")).toBeVisible();
  await expect(territory(page, "Sensorial, 2 observações")).toContainText("2 OBSERVAÇÕES");
  await expect(territory(page, "Energético, 1 observação")).toContainText("1 OBSERVAÇÃO");
  await expect(territory(page, "Social, sem visita")).toContainText("SEM VISITA");
  await expect(page.getByText("9 regiões ainda estão cobertas. O que está coberto não está faltando.")).toBeVisible();
  await expectAccessible(page, "territories, partly visited");

  await territory(page, "Sensorial, 2 observações").click();
  await expect(page.getByRole("heading", { level: 1, name: "Sensorial" })).toBeFocused();
  await expect(page.getByText("TERRITÓRIO SENSORIAL · 2 OBSERVAÇÕES")).toBeVisible();
  // `valencia` decides the section: `dreno` lands under what costs, `ancora` under what gives
  // back. The stored text is lower case without a full stop, so the expected sentence also checks
  // the capital and the stop added for display.
  await expect(region(page, "O QUE CUSTA")).toContainText("A obra ao lado esgota.");
  await expect(region(page, "O QUE DEVOLVE")).toContainText("O fone no ônibus protege.");
  await expect(region(page, "OBSERVAÇÕES DESTE TERRITÓRIO").getByText("tênue · 1 registro · aguardando repetição")).toHaveCount(2);
  await expect(page.getByRole("button", { name: "Abrir o menu" })).toHaveCount(0);

  const kept = region(page, "CONEXÕES QUE VOCÊ GUARDOU");
  // The week is named by its Monday: Wednesday 23 December gives 21/12.
  const header = kept.getByRole("button", { name: `SEMANA DE 21/12 ${CARD_TITLE}` });
  await expect(header).toHaveAttribute("aria-expanded", "false");
  await expectAccessible(page, "a territory with costs, returns and a kept card");
  await header.click();
  await expect(header).toHaveAttribute("aria-expanded", "true");
  await expect(kept.getByText("O barulho chega antes de você acordar")).toBeVisible();
  await expect(kept.getByText("Sobrecarga sensorial")).toBeVisible();
  await expectAccessible(page, "a territory with its kept card open");

  await kept.getByRole("button", { name: "Não guardar mais" }).click();
  // This was the one kept card, so the whole section goes, not just the card. The pressed button
  // goes with it, which is why focus must then land on the heading.
  await expect(kept).toHaveCount(0);
  await expect(page.getByRole("heading", { level: 1, name: "Sensorial" })).toBeFocused();
  // Asks the store as well, since a section missing from the screen would not show that the card
  // was released there.
  expect(await page.evaluate(() => window.vexa!.listCardsGuardados())).toEqual([]);

  await page.getByRole("link", { name: "← Territórios" }).click();
  await expect(territory(page, "Sensorial, 2 observações")).toBeFocused();
  await territory(page, "Decisório, sem visita").click();
  await expect(page.getByText("Esta região existe em você, e ainda não apareceu no que você me contou.", { exact: false })).toBeVisible();
  await expectAccessible(page, "an empty territory");

  // Gone for good: after a reload the kept card is not back.
  await reload(page);
  await toManual(page);
  await territory(page, "Sensorial, 2 observações").click();
  await expect(page.getByRole("heading", { level: 1, name: "Sensorial" })).toBeVisible();
  await expect(region(page, "CONEXÕES QUE VOCÊ GUARDOU")).toHaveCount(0);
});

test("with nothing observed every territory is unvisited; an older database's items wait for the reorganisation", async ({ page, api }) => {
  await start(page);
  await page.evaluate((settings) => window.vexa!.saveSettings(settings), SETTLED);
  await expect.poll(() => persistedHolds(page, "tourCampoVisto")).toBe(true);
  await reload(page);
  await toManual(page);
  // Eleven is the full number of territories, so no card may be left out merely because nothing
  // was observed.
  await expect(page.getByText("SEM VISITA")).toHaveCount(11);
  await expect(
    page.getByText("Nenhuma região recebeu observação ainda. Elas existem todas, só não apareceram no que você me contou."),
  ).toBeVisible();
  await expectAccessible(page, "territories, nothing visited");

  // Keeps the legacy `dreno` item, whose id the reorganisation answer has to name. The rule is
  // left out, as it is not expected to move.
  const [legado] = (await plantOlderDatabase(page)).filter((item) => item.tipo === "dreno");
  await toManual(page);
  await expect(region(page, "AINDA SEM TERRITÓRIO")).toContainText("Barulho de obra esgota");
  await expect(region(page, "AS REGRAS QUE EU SIGO COM VOCÊ")).toContainText("Nunca empurrar depois das 22h");
  await expectAccessible(page, "territories with items without territory and rules");

  // A first try meets a failing server: the app says so, and the button asks again.
  api.reply({ kind: "status", status: 500, body: "fora do ar" });
  await region(page, "AINDA SEM TERRITÓRIO").getByRole("button", { name: "Organizar por território" }).click();
  await expect(region(page, "AINDA SEM TERRITÓRIO").getByRole("alert")).toContainText("Não consegui falar com T.O.V.I. agora.");
  await expect(region(page, "AINDA SEM TERRITÓRIO").getByText("Servidor de leitura respondeu 500: fora do ar")).toBeVisible();
  await expectAccessible(page, "territories, a failed reorganisation");

  // The answer refers to the item by its real id and gives it a present-day type, which moves it
  // from the waiting section into Sensorial.
  api.reply(jsonAnswer({ itens: [{ id: legado!.id, tipo: "sensorial", valencia: "dreno" }] }));
  await region(page, "AINDA SEM TERRITÓRIO").getByRole("button", { name: "Tentar de novo" }).click();
  await expect(region(page, "AINDA SEM TERRITÓRIO")).toHaveCount(0);
  await expect(territory(page, "Sensorial, 1 observação")).toBeVisible();
  await expect(region(page, "AS REGRAS QUE EU SIGO COM VOCÊ")).toContainText("Nunca empurrar depois das 22h");
  // One failed request and one that succeeded. Opening the Manual and loading the older database
  // asked the server nothing.
  expect(api.requests).toHaveLength(2);
});

// The zoom row halves a 390 × 844 screen to 195 × 422 CSS pixels and doubles the device scale,
// which is how 200 % zoom reaches the layout.
for (const [name, size, zoom] of [
  ["320 px wide", { width: 320, height: 640 }, 1],
  ["200 % zoom", { width: 195, height: 422 }, 2],
] as const) {
  test(`at ${name} no card hides the words of the card above it`, async ({ browser, stack }) => {
    // Viewport and scale differ per row, so each test builds its own context. It therefore has to
    // repeat the locale and time zone and close the context itself.
    const context = await browser.newContext({
      baseURL: stack.baseURL,
      viewport: size,
      deviceScaleFactor: zoom,
      locale: "pt-BR",
      timezoneId: "America/Sao_Paulo",
    });
    const page = await context.newPage();
    await start(page);
    await page.evaluate((settings) => window.vexa!.saveSettings(settings), SETTLED);
    await expect.poll(() => persistedHolds(page, "tourCampoVisto")).toBe(true);
    await reload(page);
    await toManual(page);
    const cards = page.locator("a[data-territorio]");
    await expect(cards).toHaveCount(11);
    // Eleven cards make ten neighbouring pairs. Stopping at index 9 keeps `i + 1` within the list.
    for (let i = 0; i < 10; i++) {
      const frase = cards.nth(i).locator("span").last();
      // Nothing cut off inside the card either.
      expect(await frase.evaluate((el) => el.scrollHeight <= el.clientHeight + 1), `the words of card ${i + 1} fit`).toBe(true);
      // Both boxes are measured against the viewport with no scrolling between them, so their `y`
      // values can be compared. Half a pixel is allowed for fractional layout.
      const words = (await frase.boundingBox())!;
      const next = (await cards.nth(i + 1).boundingBox())!;
      expect(words.y + words.height, `the words of card ${i + 1}`).toBeLessThanOrEqual(next.y + 0.5);
    }
    // Content wider than the window would force sideways scrolling, so the document may not be
    // wider than its visible part.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    await context.close();
  });
}

for (const [name, size, zoom] of [
  ["320 px wide", { width: 320, height: 640 }, 1],
  ["200 % zoom", { width: 195, height: 422 }, 2],
] as const) {
  test(`at ${name} every word of the overview stays inside its box`, async ({ browser, stack }) => {
    const context = await browser.newContext({
      baseURL: stack.baseURL,
      viewport: size,
      deviceScaleFactor: zoom,
      locale: "pt-BR",
      timezoneId: "America/Sao_Paulo",
    });
    const page = await context.newPage();
    await start(page);
    await page.evaluate((settings) => window.vexa!.saveSettings(settings), SETTLED);
    await expect.poll(() => persistedHolds(page, "tourCampoVisto")).toBe(true);
    await reload(page);
    await toManual(page);
    // Measures the elements in one pass inside the page and returns the first 40 characters of
    // those that overflow, so a failure names the text at fault. One pixel of slack absorbs
    // rounding.
    const overflowing = await page
      .getByRole("main")
      .locator("p, li, h1, h2")
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent!.slice(0, 40)));
    expect(overflowing).toEqual([]);
    // At 195 pixels the label is allowed to wrap, so the one-line check applies to the unzoomed
    // row.
    if (zoom === 1) {
      // Beside the orb and the menu, the label keeps to one line.
      const label = page.getByText("TERRITÓRIOS · SEU MANUAL", { exact: true });
      // Height divided by line height gives the number of lines: 40 px over 20 px would be 2.
      // `parseFloat` drops the "px".
      const lines = await label.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
      expect(Math.round(lines)).toBe(1);
    }
    await context.close();
  });
}
