/*
 * Checks what happens when an existing travessia is changed on its sheet: the call moves with the
 * new time, and a change to a deleted one is refused in words. `open` seeds two travessias through
 * `window.vexa`, reloads so the screen draws them from storage, and stops at the list. From there
 * the tests move the page's clock by hand, so every time expected below counts from `START`.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { persistedHolds, ready } from "./helpers";

/**
 * The name is also the marker `open` looks for in storage.
 */
const SETTLED = { userName: "Anaí Teste", calibracaoConcluida: "true", tourCampoVisto: "true" };
const MINUTE = 60_000;

// Monday 13 July 2026, 08:50 in São Paulo (UTC−3).
const START = new Date("2026-07-13T11:50:00.000Z");

/** Opens the app at START with the clock under control, with a travessia for 09:00 that insists. */
async function open(page: Page) {
  // `install` takes over the page's timers as well as its date, so `fastForward` can make calls
  // fall due. It must come before `goto`, or the app would start on the real clock.
  await page.clock.install({ time: START });
  await page.goto("/");
  await ready(page);
  await page.evaluate(async (settings) => {
    // 12:00 UTC is 09:00 in São Paulo, ten minutes after `START`. The interval makes this one
    // insist; the next has none and is due at 15:00 local.
    await window.vexa!.createReminder({ title: "Ligar pro dentista", scheduledAt: "2026-07-13T12:00:00.000Z", intervalMinutes: 10 });
    await window.vexa!.createReminder({ title: "Pagar conta", scheduledAt: "2026-07-13T18:00:00.000Z" });
    await window.vexa!.saveSettings(settings);
  }, SETTLED);
  // The settings were saved last, so once the name is in storage the two travessias are there as
  // well and the reload cannot lose them.
  await expect.poll(() => persistedHolds(page, SETTLED.userName)).toBe(true);
  await page.reload();
  await ready(page);
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Travessias" }).click();
  await expect(page.getByRole("heading", { name: "O que você decidiu atravessar." })).toBeVisible();
}

/**
 * Looked up by title, so after a rename the card has to be asked for by its new name.
 */
const card = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });
const prompt = (page: Page) => page.getByRole("region", { name: "T.O.V.I.", exact: true });

test.describe("changing a travessia", () => {
  test.use({ timezoneId: "America/Sao_Paulo" });

  test("Mudar moves the call: it does not come at the old time, and comes at the new one", async ({ page, api }) => {
    // With the server answering 500, the words of the call expected at the end have to come from
    // the app itself.
    api.otherwise({ kind: "status", status: 500, body: "" });
    await open(page);

    const mudar = card(page, "Ligar pro dentista").getByRole("button", { name: "Mudar" });
    await mudar.click();
    const sheet = page.getByRole("dialog", { name: "MUDAR TRAVESSIA" });
    const title = sheet.getByRole("textbox", { name: "O que você vai atravessar?" });
    await expect(title).toHaveValue("Ligar pro dentista");
    await expect(sheet.getByLabel("Quando")).toHaveValue("09:00");
    await expect(sheet.getByLabel("Que dia (opcional)")).toHaveValue("2026-07-13");
    await expect(sheet.getByRole("button", { name: /^Insiste / })).toHaveAttribute("aria-pressed", "true");
    await expectAccessible(page, "the sheet changing a travessia");

    // A time already past today cannot be saved, and the sheet says why.
    await sheet.getByLabel("Quando").fill("08:30");
    await expect(sheet.getByLabel("Que dia (opcional)")).toHaveAccessibleDescription(
      "Esse dia e horário já passaram. Escolha um momento que ainda vem.",
    );
    await expect(sheet.getByRole("button", { name: "Salvar mudanças" })).toBeDisabled();
    await expectAccessible(page, "the sheet with a moment already past");

    await sheet.getByLabel("Quando").fill("09:30");
    await title.fill("Ligar pra clínica");
    await sheet.getByRole("button", { name: "Salvar mudanças" }).click();
    // A closed sheet shows that the save was accepted; the refusal in the next test leaves it
    // open.
    await expect(sheet).toBeHidden();
    // The focus goes back to the card's own button, the card now named by its new title.
    await expect(card(page, "Ligar pra clínica").getByRole("button", { name: "Mudar" })).toBeFocused();
    await expect(card(page, "Ligar pra clínica")).toContainText("T.O.V.I. hoje · 09:30");

    // 09:00 passes in silence.
    await page.clock.fastForward(12 * MINUTE);
    // 08:50 plus 12 minutes is 09:02, past the old time.
    await expect(prompt(page)).toBeHidden();
    // 12:30 UTC is 09:30 local. `fire_count` 0 shows that no call was counted at 09:00, which a
    // hidden prompt alone would not prove.
    expect((await page.evaluate(() => window.vexa!.listReminders())).find((r) => r.title === "Ligar pra clínica")).toMatchObject({
      scheduled_at: "2026-07-13T12:30:00.000Z",
      fire_count: 0,
    });

    // At 09:30 the real tick calls it, by its new name.
    await page.clock.fastForward(29 * MINUTE);
    // 12 and 29 minutes make 41, so the clock stands at about 09:31.
    await expect(prompt(page)).toContainText("Quando tiver fôlego, sem pressa: Ligar pra clínica.");
  });

  test("a change to a travessia gone meanwhile is refused on the sheet, in words", async ({ page }) => {
    await open(page);
    await card(page, "Pagar conta").getByRole("button", { name: "Mudar" }).click();
    const sheet = page.getByRole("dialog", { name: "MUDAR TRAVESSIA" });
    await sheet.getByLabel("Que dia (opcional)").fill("2026-07-24");
    // Just the day was changed; the time stays at 15:00, from 18:00 UTC.
    await expect(sheet.getByLabel("Que dia (opcional)")).toHaveAccessibleDescription("Chamo em 24/07 às 15:00.");
    // Deletes the row through the bridge while the sheet is open, so the sheet still holds a
    // travessia the store no longer has.
    await page.evaluate(async () => {
      const row = (await window.vexa!.listReminders()).find((r) => r.title === "Pagar conta")!;
      await window.vexa!.deleteReminder(row.id);
    });
    await sheet.getByRole("button", { name: "Salvar mudanças" }).click();
    await expect(sheet.getByRole("alert")).toHaveText("Essa travessia não existe mais. Nada foi alterado.");
    await expectAccessible(page, "the sheet saying a change was refused");
  });
});
