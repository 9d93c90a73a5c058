/*
 * Checks what can still be done with a week that is already over: one test reopens a stored
 * reading read-only, the other gives a late reading to a week that had none. Both fix the clock,
 * seed settings and fragments, and queue the model's answer before asking for the reading, through
 * window.vexa or by a button. A jump to another day goes through at(), which reloads the page.
 * Each test also looks past the screen at the stored week, which must be that of the fragments and
 * not that of the clock.
 */
import type { Page } from "@playwright/test";
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { nothingPastTheRightEdge, ready, seedAndReload } from "./helpers";

// Wednesday is the reading day; the weeks begin on Monday 14 and Monday 21 December 2026 (São Paulo).
const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true", readingDay: "3" };
/**
 * 13:00 UTC is 10:00 in São Paulo, far enough from midnight that the weekday is the same in both.
 * The 16th and 17th fall in the week of the 14th, the 22nd and 23rd in the week of the 21st.
 */
const WEDNESDAY_16 = new Date("2026-12-16T13:00:00.000Z");
const THURSDAY_17 = new Date("2026-12-17T13:00:00.000Z");
const TUESDAY_22 = new Date("2026-12-22T13:00:00.000Z");
const WEDNESDAY_23 = new Date("2026-12-23T13:00:00.000Z");

/**
 * The numbers in fragmentos tie the card to the fragments it was drawn from: [1, 2] for the two
 * seeded ones, [3] for one written later. With apto true the reading is expected in VEXA's voice.
 */
const reading = (abertura: string, titulo: string, fragmentos: number[], apto = false) =>
  jsonAnswer({
    abertura,
    cards: [
      {
        titulo,
        invisivel: "o barulho chega antes de você acordar",
        vida: "na obra ao lado",
        experiencia: "*a obra começou às sete*",
        nome: "sobrecarga sensorial",
        agora: "dá pra prever as manhãs",
        fragmentos,
        item_id_correspondente: null,
      },
    ],
    fechamento: "o som atravessou a semana.",
    padroes: [],
    prontidao: { apto, motivo: "m" },
  });

const view = (page: Page) => page.getByRole("main");

/**
 * The clock must move before the reload, so that the app starts up on the new day. A fixed time
 * stops the date but lets timers run.
 */
async function at(page: Page, when: Date) {
  await page.clock.setFixedTime(when);
  await page.reload();
  await ready(page);
}

async function toConnections(page: Page) {
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: /Conexões Nivadas/ })
    .click();
  // Waiting for the heading keeps callers from querying a screen that is not drawn yet.
  await expect(page.getByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" })).toBeVisible();
}

/** Holds every request to the reading server until the returned function is called. */
async function holdReadings(page: Page): Promise<() => void> {
  // The empty function only gives the variable a value for the type checker. A Promise runs its
  // executor at once, so release is already the real resolve when it is returned.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/functions/v1/claude-proxy", async (route) => {
    // Requests share one promise: those made before release wait together, and later ones pass
    // straight through.
    await held;
    await route.continue();
  });
  return release;
}

test("an earlier reading opens read-only with the fragments behind its cards, and a card kept from it keeps its week", async ({
  page,
  api,
}) => {
  await page.clock.setFixedTime(WEDNESDAY_16);
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, SETTLED, ["a obra começou às sete", "de novo a obra"]);
  // The answer must be queued before askTovi sends its request. The last argument, apto, is what
  // the "voz de VEXA" check further down depends on.
  api.reply(reading("a semana da obra.", "A obra de manhã", [1, 2], true));
  await page.evaluate(() => window.vexa!.askTovi());

  // One week on, the reading of the 14th becomes an earlier one, and the new fragment gets the
  // current reading.
  await at(page, WEDNESDAY_23);
  await page.evaluate(() => window.vexa!.createFragment("uma semana calma"));
  api.reply(reading("uma semana calma.", "O silêncio", [3]));
  await page.evaluate(() => window.vexa!.askTovi());
  await at(page, WEDNESDAY_23);

  await toConnections(page);
  await expect(view(page).getByRole("article", { name: "O silêncio" })).toBeVisible();
  const earlier = view(page).getByRole("region", { name: "Leituras de antes" });
  const entry = earlier.getByRole("button", { name: /Semana de 14\/12\/2026/ });
  // The reply began with a small letter and a string match here is case-sensitive, so this also
  // checks that the opening is shown with a capital.
  await expect(entry).toContainText("A semana da obra.");
  await expect(entry).toContainText("1 card · voz de VEXA");
  await expectAccessible(page, "connections, with the earlier readings");

  await entry.click();
  await expect(page.getByRole("heading", { name: "LEITURA DE ANTES" })).toBeFocused();
  await expect(view(page).getByText("Semana de 14/12/2026 · só para ler")).toBeVisible();
  const past = view(page).getByRole("article", { name: "A obra de manhã" });
  // These words are in the second fragment and nowhere in the model's card, so finding them proves
  // that the fragments themselves are drawn.
  await expect(past.getByText("de novo a obra")).toBeVisible();
  // The fragment behind the card, as written, beside the card's quote of it (in italic).
  await expect(past.locator("ul").getByText("a obra começou às sete", { exact: true })).toBeVisible();
  // The asterisks around experiencia in the reply must come out as emphasis.
  await expect(past.getByRole("emphasis").filter({ hasText: "a obra começou às sete" })).toBeVisible();
  await expect(past.getByRole("button", { name: "Quero entender essa conexão" })).toHaveCount(0);
  await expectAccessible(page, "connections, an earlier reading opened");

  await past.getByRole("button", { name: "Guardar" }).click();
  await expect(page.getByText("Guardada no seu Manual.")).toBeVisible();
  await expect(past.getByRole("button", { name: "Guardada ✓" })).toBeDisabled();
  const kept = await page.evaluate(() => window.vexa!.listCardsGuardados());
  // The card is kept on the 23rd, in the week of the 21st, yet it must carry the Monday of the
  // reading it came from.
  expect(kept.map((saved) => [saved.card.titulo, saved.semana])).toEqual([["A obra de manhã", "2026-12-14"]]);

  await view(page).getByRole("button", { name: "← Voltar à leitura atual" }).click();
  await expect(entry).toBeFocused();
  await expect(view(page).getByRole("article", { name: "O silêncio" })).toBeVisible();

  // A phone's width, and 200 % zoom on a 390 px phone: the list and an opened reading stay inside it.
  for (const width of [320, 195]) {
    await page.setViewportSize({ width, height: 700 });
    await nothingPastTheRightEdge(page, `the earlier readings at ${width} px`);
    await entry.click();
    await expect(past).toBeVisible();
    await nothingPastTheRightEdge(page, `an earlier reading at ${width} px`);
    // Going back puts the list on screen again, which the next width needs to find the entry.
    await view(page).getByRole("button", { name: "← Voltar à leitura atual" }).click();
  }
});

// The clock ends on a Tuesday, the day before the new week's reading day, so only the past week is
// open to be read.
test("a week whose reading day passed is read late, from the field or Conexões, and stored under its own week", async ({ page, api }) => {
  // Written on Thursday, after that week's reading day; the person comes back on Tuesday.
  await page.clock.setFixedTime(THURSDAY_17);
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, SETTLED, ["a obra começou às sete", "de novo a obra"]);
  await at(page, TUESDAY_22);

  const late = page.getByRole("button", { name: "Nivar a semana passada" });
  await expect(late).toBeVisible();
  // A count of zero also holds on a page still being drawn, so this comes after the late button is
  // seen.
  await expect(page.getByRole("button", { name: "Nivar Conexões" })).toHaveCount(0);
  await expectAccessible(page, "field, the week just gone offered");

  await toConnections(page);
  await expect(view(page).getByText("A semana de 14/12/2026 passou sem leitura.")).toBeVisible();
  await expectAccessible(page, "connections, the week just gone offered");

  api.reply(reading("a semana que ficou para trás.", "A obra de manhã", [1, 2]));
  // The hold has to be in place before the click; otherwise the answer could arrive before the
  // waiting line is checked.
  const release = await holdReadings(page);
  await view(page).getByRole("button", { name: "Nivar a semana passada" }).click();
  await expect(view(page).getByText("Lendo os seus pontos…")).toBeVisible();
  await expect(view(page).getByRole("button", { name: "Nivar a semana passada" })).toHaveCount(0);
  release();

  await expect(view(page).getByRole("article", { name: "A obra de manhã" })).toBeVisible();
  // Without exact, the text would also match the longer line saying that the week of 14/12/2026
  // passed without a reading.
  await expect(view(page).getByText("Semana de 14/12", { exact: true })).toBeVisible();
  await expect(view(page).getByText("Conectei seus 2 pontos.")).toBeVisible();
  await expect(view(page).getByText("A semana de 14/12/2026 passou sem leitura.")).toHaveCount(0);
  await expectAccessible(page, "connections, the week just gone read");

  // One click must cost one request, and its message must name the whole past week, Monday 14 to
  // Sunday 20.
  expect(api.requests).toHaveLength(1);
  const message = (api.requests[0]!.body as { messages: { content: string }[] }).messages[0]!.content;
  expect(message).toContain("Fragmentos da semana passada, de 14/12/2026 a 20/12/2026");
  const stored = await page.evaluate(() => window.vexa!.getLatestReading());
  expect(stored?.week_start).toBe("2026-12-14");

  // Read once, the week is offered no more.
  await view(page).getByRole("button", { name: "Voltar para os fragmentos" }).click();
  // The menu button shows that the field is back, so the missing offer below is not just an
  // undrawn screen.
  await expect(page.getByRole("button", { name: /Abrir o menu/ })).toBeVisible();
  await expect(page.getByRole("button", { name: "Nivar a semana passada" })).toHaveCount(0);
});
