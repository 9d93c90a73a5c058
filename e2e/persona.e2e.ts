/*
 * Takes conversations with T.O.V.I. from the menu to an approved plan, against a fake Messages API
 * whose answers the tests supply. Each test starts through open, which fixes the clock, seeds the
 * stored data and reloads, and then walks the screens as a person would. A reply is set before the
 * action that sends the message, since the request follows at once. The tests that approve a plan
 * check it twice: in the page, and through the bridge in what was stored. The fake API is shared
 * within a worker, but its fixture resets it before each test that uses it.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { PlanProposal } from "../src/bridge/types";
import { jsonAnswer, type RecordedRequest } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { persistedHolds, ready } from "./helpers";

// Monday 13 July 2026, 12:00 in São Paulo.
const NOW = new Date("2026-07-13T15:00:00.000Z");
/**
 * The userName is also the mark that open looks for in the stored bytes, so a seed must not
 * contain it, or the wait would end too early.
 */
const SETTLED = { userName: "Ana Lúcia", calibracaoConcluida: "true", tourCampoVisto: "true" };

/**
 * Days count from 0 for Sunday: 0 to 4 shows as "dom, seg, ter, qua, qui" on the card. The two
 * reminders are what the toasts count as "2 lembretes", and the revision test reuses this plan
 * under another title.
 */
const PLANO: PlanProposal = {
  titulo: "Manhãs sem correria",
  descricao: "Sair de casa no horário, com a roupa já escolhida.",
  ends_at: null,
  lembretes: [
    { titulo: "Separar a roupa", horario: "21:00", data: null, recurrenceDays: [0, 1, 2, 3, 4], intervalMinutes: 10 },
    { titulo: "Sair de casa", horario: "07:30", data: null, recurrenceDays: [1, 2, 3, 4, 5] },
  ],
};

/**
 * The seed runs inside the page, not in the test process, so it can use window.vexa but no
 * variable of the test around it.
 */
async function open(page: Page, seed?: () => Promise<unknown>) {
  // Set before the first load, so the app never reads the real date.
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
  if (seed) await page.evaluate(seed);
  // Saves land in the order made: once the name written last is stored, so is the seed.
  await page.evaluate((settings) => window.vexa!.saveSettings(settings), SETTLED);
  await expect.poll(() => persistedHolds(page, SETTLED.userName)).toBe(true);
  // Starts the app again on the stored data, with the settings already in force.
  await page.reload();
  await ready(page);
}

/** From the menu to the connections view, then into T.O.V.I.'s screen on its Conversar tab. */
async function toConversar(page: Page) {
  // The first match is taken because Playwright refuses to click when a name matches several
  // buttons.
  await page.getByRole("button", { name: "Abrir o menu" }).first().click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: /Conexões Nivadas/ })
    .click();
  await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
  await expect(page.getByRole("heading", { level: 1, name: "T.O.V.I." })).toBeVisible();
  await page.getByRole("tab", { name: "Conversar" }).click();
  await expect(page.getByRole("heading", { name: "Conversar com T.O.V.I." })).toBeVisible();
}

/**
 * Returns the message box once it has focus, so the caller can type straight away. The caller must
 * already be on the Conversar tab.
 */
async function startChat(page: Page, choice: "Fazer um plano" | "Tirar uma dúvida") {
  await page.getByRole("button", { name: "＋ Nova" }).click();
  await page.getByRole("dialog", { name: "o que você quer fazer?" }).getByRole("button", { name: choice }).click();
  const box = page.getByRole("textbox", { name: "Sua mensagem para T.O.V.I." });
  await expect(box).toBeFocused();
  return box;
}

/** The turns the model was sent in a request. */
const turns = (request: RecordedRequest | undefined) => (request?.body as { messages: { role: string; content: string }[] }).messages;

// Plan times and shown dates are local, so the zone is fixed: the clock's 15:00 UTC is 12:00 here,
// whatever machine runs the tests.
test.use({ timezoneId: "America/Sao_Paulo" });

test("a plan T.O.V.I. proposes in a conversation, once approved, lands on the travessias with its toast", async ({ page, api }) => {
  await open(page);
  await toConversar(page);
  await expectAccessible(page, "the persona screen, Conversar tab");
  await page.getByRole("tab", { name: "Leitura" }).click();
  await expect(page.getByText("Nenhuma leitura ainda. Escreva fragmentos e peça a leitura.")).toBeVisible();
  await expectAccessible(page, "the persona screen, Leitura tab");
  await page.getByRole("tab", { name: "Conversar" }).click();

  await page.getByRole("button", { name: "＋ Nova" }).click();
  await expect(page.getByRole("dialog", { name: "o que você quer fazer?" })).toBeVisible();
  await expectAccessible(page, "the choice box");
  // Closes the box opened only for the accessibility check; startChat opens it again for the real
  // choice.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toBeHidden();

  api.reply(jsonAnswer({ fala: "Você disse que *a manhã some*.\n\nProponho duas **travessias**.", plano: PLANO }));
  const box = await startChat(page, "Fazer um plano");
  // The chat view replaces the usual header, so the menu button must be gone from the banner.
  await expect(page.getByRole("banner").getByRole("button", { name: "Abrir o menu" })).toHaveCount(0);
  await box.fill("minhas manhãs somem");
  await box.press("Enter");
  // The exact match finds the element holding just that word, and its tag shows that the double
  // asterisks became real bold.
  await expect(page.getByRole("log").getByText("travessias", { exact: true })).toHaveJSProperty("tagName", "STRONG");
  // Focus moves to the proposal by itself, so keyboard and screen reader users land on it.
  await expect(page.getByRole("heading", { name: "Revisar plano" })).toBeFocused();
  await expect(page.getByText("Separar a roupa")).toBeVisible();
  await expect(page.getByText("dom, seg, ter, qua, qui · 21:00")).toBeVisible();
  await expectAccessible(page, "the chat view with a proposal card");

  await page.getByRole("button", { name: "Aprovar plano" }).click();
  await expect(page.getByRole("status").getByText("Plano aprovado · 2 lembretes criados · voz VEXA")).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: "TRAVESSIAS" })).toBeVisible();
  const stored = await page.evaluate(async () => ({
    reminders: await window.vexa!.listReminders(),
    plans: await window.vexa!.listPlans(),
  }));
  // Sorted because the order of the list is not what is being checked.
  expect(stored.reminders.map((r) => r.title).sort()).toEqual(["Sair de casa", "Separar a roupa"]);
  expect(stored.plans.map((p) => [p.title, p.status])).toEqual([["Manhãs sem correria", "ativo"]]);
});

test("Quero mudar o plano sends the revision line by itself, and approving revises the plan instead of adding one", async ({
  page,
  api,
}) => {
  await open(page, async () => {
    // The conversation comes first because approvePlan needs its id.
    const id = await window.vexa!.createConversation("plano", "Me conta o que você quer atravessar.");
    await window.vexa!.approvePlan(id, {
      titulo: "Manhãs",
      descricao: "Sair no horário",
      ends_at: "2026-08-31T23:00:00.000Z",
      lembretes: [{ titulo: "Acordar", horario: "07:00", data: null }],
    });
  });
  await toConversar(page);
  // The button's accessible name joins the plan's status and its title.
  await page.getByRole("button", { name: "ativo Manhãs" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Manhãs" })).toBeFocused();
  // The end, 23:00 UTC, is 20:00 in São Paulo, so the date is still the 31st.
  await expect(page.getByText("até 31/08/2026 · ativo")).toBeVisible();
  // At 12:00 on the 13th, 07:00 has already passed, so a reminder without a date falls on the next
  // day.
  await expect(page.getByText("14/07 · 07:00")).toBeVisible();
  await expectAccessible(page, "the plan detail");

  await page.getByRole("button", { name: "Ver conversa" }).click();
  await expect(page.getByRole("log").getByText("Me conta o que você quer atravessar.")).toBeVisible();
  await page.getByRole("button", { name: "Voltar" }).click();

  api.reply(jsonAnswer({ fala: "O que mudou desde que a gente montou?", plano: { ...PLANO, titulo: "Manhãs revistas" } }));
  await page.getByRole("button", { name: "Quero mudar o plano" }).click();
  await expect(page.getByRole("heading", { name: "Revisar plano" })).toBeFocused();
  // Exactly one request: opening the plan and its old conversation asked nothing of the model, and
  // the button sent its line without any typing.
  expect(api.requests).toHaveLength(1);
  // The revision line is the only turn sent. The current plan travels elsewhere in the body, so
  // the next check searches the whole body as JSON.
  expect(turns(api.requests[0])).toEqual([{ role: "user", content: "Quero revisar este plano." }]);
  expect(JSON.stringify(api.requests[0]!.body)).toContain("Plano atual (a pessoa quer revisar este)");

  await page.getByRole("button", { name: "Aprovar plano" }).click();
  await expect(page.getByRole("status").getByText("Plano aprovado · 2 lembretes criados · voz VEXA")).toBeVisible();
  const plans = await page.evaluate(() => window.vexa!.listPlans());
  // The old plan is kept and marked as revised, while the new one stands first as the active one.
  expect(plans.map((p) => [p.title, p.status])).toEqual([
    ["Manhãs revistas", "ativo"],
    ["Manhãs", "revisado"],
  ]);
  // Its single reminder, Acordar, is switched off, so the list of reminders read next holds only
  // the two new ones.
  expect(plans[1]!.lembretes.map((r) => r.active)).toEqual([0]);
  const active = await page.evaluate(() => window.vexa!.listReminders());
  expect(active.map((r) => r.title).sort()).toEqual(["Sair de casa", "Separar a roupa"]);
});

test("a model answer's markup shows as text, its bold as bold, and a very long word stays inside its bubble", async ({ page, api }) => {
  // 2800 letters with no place to break, far wider than any bubble.
  const long = "palavra".repeat(400);
  // Were this answer parsed as HTML, the failing image would set __pwned to 1; the script typed
  // below would set it to 2. The later check that it is undefined covers both.
  api.reply(jsonAnswer({ fala: `Olha <img src=x onerror="window.__pwned=1"> aqui.\n\nIsso é **negrito** e ${long}` }));
  await open(page);
  await toConversar(page);
  const box = await startChat(page, "Tirar uma dúvida");
  await box.fill("<script>window.__pwned=2</script>");
  await box.press("Enter");
  const log = page.getByRole("log");
  await expect(log.getByText('Olha <img src=x onerror="window.__pwned=1"> aqui.')).toBeVisible();
  await expect(log.getByText("negrito")).toHaveJSProperty("tagName", "STRONG");
  await expect(log.getByText("<script>window.__pwned=2</script>")).toBeVisible();
  // A bubble's text is exactly what was said; who said it is generated for screen readers.
  await expect(log.getByRole("listitem").first()).toHaveText("<script>window.__pwned=2</script>");
  // The computed content of a pseudo-element includes its quotation marks, so the expected strings
  // carry them too.
  expect(await log.getByRole("listitem").evaluateAll((items) => items.map((li) => getComputedStyle(li, "::before").content))).toEqual([
    '"Você: "',
    '"T.O.V.I.: "',
  ]);
  // The markup was visible as text above; this shows that no element was made from it.
  await expect(log.locator("img, script")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // Nothing is wider than the page: the long word wraps inside its bubble.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  const bubble = log.getByRole("listitem").last();
  const [bubbleBox, logBox] = [await bubble.boundingBox(), await log.boundingBox()];
  // Compares right edges, allowing half a pixel for rounding: with the log ending at 380, a bubble
  // ending at 380.3 passes and one at 380.6 fails.
  expect(bubbleBox!.x + bubbleBox!.width).toBeLessThanOrEqual(logBox!.x + logBox!.width + 0.5);
});

test("the conversation screen from the travessias turns a proposed plan into travessias", async ({ page, api }) => {
  await open(page);
  await page.getByRole("button", { name: "Abrir o menu" }).first().click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Travessias" }).click();
  await page.getByRole("button", { name: "Pedir a T.O.V.I." }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Montar uma travessia" })).toBeVisible();
  const box = page.getByRole("textbox", { name: "Sua mensagem para T.O.V.I." });
  await expect(box).toBeFocused();

  // Starts in lower case on purpose: the line is expected on screen as "Proponho", with its first
  // letter raised.
  api.reply(jsonAnswer({ fala: "proponho duas travessias.", plano: PLANO }));
  await box.fill("quero sair no horário");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByRole("heading", { name: "PLANO PROPOSTO" })).toBeVisible();
  await expect(page.getByText("Separar a roupa · 21:00")).toBeVisible();
  const lines = page.getByRole("log").getByRole("listitem");
  // The opening line, the person's message and the answer; the proposed plan is not a line of the
  // log.
  await expect(lines).toHaveCount(3);
  // Each line's text is exactly what was said; who said it is generated for screen readers.
  await expect(lines).toHaveText([
    "Me conta o que você quer atravessar. Eu monto os passos com prazo, e VEXA sustenta quando chegar a hora dela.",
    "quero sair no horário",
    "Proponho duas travessias.",
  ]);
  expect(await lines.evaluateAll((items) => items.map((li) => getComputedStyle(li, "::before").content))).toEqual([
    '"T.O.V.I.: "',
    '"Você: "',
    '"T.O.V.I.: "',
  ]);
  // From oldest to newest, the last line at full strength. Polled because the values may still be
  // changing when the answer has just appeared.
  await expect.poll(() => lines.evaluateAll((items) => items.map((li) => getComputedStyle(li).opacity))).toEqual(["0.32", "0.66", "1"]);

  // Older lines fade by design, below the contrast asked of text; everything else is checked as is,
  // and the faded lines at full strength when the person asks for more contrast.
  await page.mouse.move(0, 0);
  const { violations } = await new AxeBuilder({ page }).exclude("[data-faded]").analyze();
  // Only serious and critical findings count, and they are reduced to their ids so that a failure
  // names the rules broken.
  expect(violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => v.id)).toEqual([]);
  await page.emulateMedia({ contrast: "more" });
  await expectAccessible(page, "the conversation screen with a proposed plan, more contrast");
  // Put back so that the rest of the test runs without the contrast preference.
  await page.emulateMedia({ contrast: "no-preference" });

  await page.getByRole("button", { name: "Virar Travessia" }).click();
  await expect(page.getByRole("status").getByText("Travessia criada · 2 lembretes · voz VEXA")).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: "TRAVESSIAS" })).toBeVisible();
  const reminders = await page.evaluate(() => window.vexa!.listReminders());
  // Read through the bridge, so the reminders are known to exist beyond the toast and the heading.
  expect(reminders.map((r) => r.title).sort()).toEqual(["Sair de casa", "Separar a roupa"]);
});
