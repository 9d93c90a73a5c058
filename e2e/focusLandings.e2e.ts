// Where the focus goes when what held it goes away: always somewhere meaningful, never the page.
import type { Page } from "@playwright/test";
import type { PlanProposal } from "../src/bridge/types";
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { ready, seedAndReload } from "./helpers";

// Monday 13 July 2026, 12:00 in São Paulo.
const NOW = new Date("2026-07-13T15:00:00.000Z");
/**
 * Written before each test's final reload, so the page under test starts with these settings
 * already stored.
 */
const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };

/**
 * The fake API sends this plan inside its answer in both approval tests, so the two ways of
 * approving start from the same proposal.
 */
const PLANO: PlanProposal = {
  titulo: "Manhãs sem correria",
  descricao: "Sair de casa no horário.",
  ends_at: null,
  lembretes: [{ titulo: "Separar a roupa", horario: "21:00", data: null, recurrenceDays: [0, 1, 2, 3, 4] }],
};

/**
 * Leaves the page freshly loaded on the stored data. The clock is fixed before the first
 * navigation, so the app never starts on the real date.
 */
async function open(page: Page, fragments: string[] = [], seed?: () => Promise<unknown>) {
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
  // The seed runs inside the page and cannot use variables of the test. It comes before
  // seedAndReload, which waits for its own later mark to be stored; as saves land in order, the
  // seed's writes are stored by then too.
  if (seed) await page.evaluate(seed);
  await seedAndReload(page, SETTLED, fragments);
}

/**
 * The entry is looked up inside the menu's navigation, so a button of the same name elsewhere on
 * the screen is not clicked instead.
 */
async function toMenuEntry(page: Page, entry: string) {
  await page.getByRole("button", { name: "Abrir o menu" }).first().click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
}

/** What has the focus: never the page itself. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // When the focused element is removed, browsers fall back to the body, so "body" means the
    // focus was lost. Otherwise the result reads like "button: Enviar".
    const el = document.activeElement;
    return el === null || el === document.body ? "body" : `${el.tagName.toLowerCase()}: ${el.textContent?.trim() ?? ""}`;
  });

// Puts the page three hours behind UTC, so the fixed 15:00 UTC is noon on screen whatever the zone
// of the machine.
test.use({ timezoneId: "America/Sao_Paulo" });

test("the first Tab on a full field is a link that takes the focus past every point to the composer", async ({ page }) => {
  await open(
    page,
    Array.from({ length: 40 }, (_, i) => `nota ${i + 1}`),
  );
  // Waits for the newest note's point to exist; it need not be in view. Names match by substring,
  // and "nota 40" fits just one of the forty, while "nota 4" would fit two.
  await expect(page.getByRole("button", { name: "nota 40" })).toBeAttached();
  const skip = page.getByRole("link", { name: "Ir para o campo de escrita" });
  await expect(skip).not.toBeInViewport();

  await page.keyboard.press("Tab");
  await expect(skip).toBeFocused();
  // A ratio of 1 asks for the whole link to be in view, not just an edge of it.
  await expect(skip).toBeInViewport({ ratio: 1 });
  await expectAccessible(page, "the field with its skip link focused");

  await page.keyboard.press("Enter");
  // Enter on the link must move the real focus, not just scroll to the composer.
  await expect(page.getByRole("textbox", { name: "Escrever um fragmento" })).toBeFocused();
  await expect(skip).not.toBeInViewport();
  // Nothing in the address: the way back stays the app's own.
  expect(new URL(page.url()).hash).toBe("");
});

test("after Enviar in a conversation the composer keeps the focus, while T.O.V.I. writes and once she has answered", async ({
  page,
  api,
}) => {
  await open(page);
  await toMenuEntry(page, "Travessias");
  await page.getByRole("button", { name: "Pedir a T.O.V.I." }).click();
  const box = page.getByRole("textbox", { name: "Sua mensagem para T.O.V.I." });
  await expect(box).toBeFocused();

  // Queued before sending, so the request finds it. The 500 ms delay leaves a stretch in which the
  // focus can be checked while the answer is still pending.
  api.reply({ kind: "delay", ms: 500, then: jsonAnswer({ fala: "me conta mais." }) });
  await box.fill("quero sair no horário");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(box).toBeFocused();
  // Text is matched without regard to case, so this waits for the answer to arrive, whichever way
  // its first letter is shown.
  await expect(page.getByRole("log").getByText("Me conta mais.")).toBeVisible();
  await expect(box).toBeFocused();
  expect(await focused(page)).not.toBe("body");
  // Older lines fade by design; with more contrast asked for they are at full strength and checked too.
  await page.emulateMedia({ contrast: "more" });
  await expectAccessible(page, "the conversation after Enviar");
});

test("opening T.O.V.I.'s screen from the connections puts the focus on its heading", async ({ page }) => {
  await open(page, ["o barulho da obra"]);
  await toMenuEntry(page, "Conexões Nivadas");
  await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
  // Focus on the heading lets a screen reader start from the new screen's title, since the button
  // that was pressed has gone with the old screen.
  await expect(page.getByRole("heading", { level: 1, name: "T.O.V.I." })).toBeFocused();
  await expectAccessible(page, "T.O.V.I.'s screen with its heading focused");
});

test.describe("approving a plan lands on the travessias' heading", () => {
  test("from the conversation opened on the travessias", async ({ page, api }) => {
    await open(page);
    await toMenuEntry(page, "Travessias");
    await page.getByRole("button", { name: "Pedir a T.O.V.I." }).click();
    // The answer carries a plan beside the spoken line, and the button that turns it into a
    // travessia is looked for once it arrives.
    api.reply(jsonAnswer({ fala: "proponho uma travessia.", plano: PLANO }));
    await page.getByRole("textbox", { name: "Sua mensagem para T.O.V.I." }).fill("quero sair no horário");
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByRole("button", { name: "Virar Travessia" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "TRAVESSIAS" })).toBeFocused();
    await expectAccessible(page, "the travessias after a plan approved in a conversation");
  });

  test("from a chat on T.O.V.I.'s screen", async ({ page, api }) => {
    await open(page, ["o barulho da obra"]);
    await toMenuEntry(page, "Conexões Nivadas");
    await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
    await page.getByRole("button", { name: "＋ Nova" }).click();
    await page.getByRole("dialog", { name: "o que você quer fazer?" }).getByRole("button", { name: "Fazer um plano" }).click();
    api.reply(jsonAnswer({ fala: "proponho uma travessia.", plano: PLANO }));
    const box = page.getByRole("textbox", { name: "Sua mensagem para T.O.V.I." });
    await box.fill("minhas manhãs somem");
    // Sent with the Enter key here, where the other approval test uses the Enviar button.
    await box.press("Enter");
    await page.getByRole("button", { name: "Aprovar plano" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "TRAVESSIAS" })).toBeFocused();
    await expectAccessible(page, "the travessias after a plan approved on T.O.V.I.'s screen");
  });
});

test("after Não consegui the focus goes to the next row's title, then the one before, then the list heading", async ({ page }) => {
  await open(page, [], async () => {
    // Later today, so no call comes while the rows are answered.
    const rows: [string, string][] = [
      ["Ligar pro dentista", "2026-07-13T20:00:00.000Z"],
      ["Separar a roupa", "2026-07-13T21:00:00.000Z"],
      ["Responder o e-mail", "2026-07-13T22:00:00.000Z"],
    ];
    // Created one after the other, at 17:00, 18:00 and 19:00 in São Paulo, all after the fixed
    // noon.
    for (const [title, scheduledAt] of rows) await window.vexa!.createReminder({ title, scheduledAt });
  });
  await toMenuEntry(page, "Travessias");
  const crossing = page.getByRole("region", { name: "ATRAVESSANDO" });
  // Each row has a button with the same words, so the row is found by its title first.
  const answer = (title: string) => crossing.getByRole("article", { name: title }).getByRole("button", { name: "Não consegui" });

  // The first of three rows: the one after it takes the focus.
  await answer("Ligar pro dentista").click();
  await expect(crossing.getByRole("heading", { level: 3, name: "Separar a roupa" })).toBeFocused();
  await expectAccessible(page, "the travessias with the next row's title focused");

  // The last of the two rows left has none after it, so the focus belongs on the one before.
  await answer("Responder o e-mail").click();
  await expect(crossing.getByRole("heading", { level: 3, name: "Separar a roupa" })).toBeFocused();

  // With the only row left answered there is no neighbour, and the focus falls back to the list's
  // level 2 heading, which stays when the list is empty.
  await answer("Separar a roupa").click();
  await expect(crossing.getByText("Nada atravessando agora.", { exact: false })).toBeVisible();
  await expect(crossing.getByRole("heading", { level: 2, name: "ATRAVESSANDO" })).toBeFocused();
  await expectAccessible(page, "the travessias with the list heading focused");
});
