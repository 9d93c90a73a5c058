/*
 * Works through the profile screen and checks that each change reaches storage as well as the
 * page. `openWith` loads the app, saves a condition if asked, then seeds the settings and reloads,
 * so the tests start from a person who has finished calibration. Results are compared at up to
 * three levels: what the page shows, what the bridge answers and what the stored bytes contain.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { persistedHolds, ready, seedAndReload, toProfile } from "./helpers";

/**
 * Settings are held as strings, so a flag is the text "true" and not a boolean.
 */
const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
// The person's own words for "outra": the one part of the record no other row could hold.
const OWN_WORDS = "dispraxia leve desde criança";

async function openWith(page: Page, condition = false) {
  await page.goto("/");
  await ready(page);
  if (condition) {
    // `condicao` is a comma-joined list, and the free text for "outra" goes in its own field.
    // Saving before the reload in `seedAndReload` means the profile shows a record that was read
    // back.
    await page.evaluate(
      (words) => window.vexa!.saveCondicao({ condicao: "tdah,outra", condicaoOutra: words, consentimentoVersao: "v1-2026-07" }),
      OWN_WORDS,
    );
  }
  await seedAndReload(page, SETTLED);
}

test("changes to the name, the reading day and the pause survive a reload", async ({ page }) => {
  await openWith(page);
  await toProfile(page);
  await expect(page.getByText("Nada declarado. É opcional, e pode ser dado no próximo Ponto de Partida.")).toBeVisible();
  await expectAccessible(page, "profile without a condition");

  await page.getByRole("button", { name: "Editar nome: Ana", exact: true }).click();
  const field = page.getByRole("textbox", { name: "Seu nome" });
  await expect(field).toBeFocused();
  await expectAccessible(page, "profile while editing the name");
  await field.fill("Ana Beatriz");
  await field.press("Enter");
  await expect(page.getByRole("heading", { level: 1, name: "Ana Beatriz" })).toBeVisible();
  await page.getByRole("button", { name: "sex", exact: true }).click();
  const pause = page.getByRole("switch", { name: "Pausar notificações" });
  await pause.click();
  await expect(pause).toHaveAttribute("aria-checked", "true");
  // Polled, because a click returns before the page has finished saving. Days count from Sunday as
  // 0, so "sex" is stored as "5".
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.vexa!.getBootstrap().then((b) => [b.settings.userName, b.settings.readingDay, b.settings.notificationsPaused]),
      ),
    )
    .toEqual(["Ana Beatriz", "5", "true"]);
  // The reload has to wait for this: leaving earlier could drop a name that has not yet reached
  // storage.
  await expect.poll(() => persistedHolds(page, "Ana Beatriz")).toBe(true);

  await page.reload();
  await ready(page);
  await toProfile(page);
  await expect(page.getByRole("heading", { level: 1, name: "Ana Beatriz" })).toBeVisible();
  await expect(page.getByRole("button", { name: "sex", exact: true })).toHaveAttribute("aria-pressed", "true");
  // A second day is checked too, so a page that marked all the days as pressed would fail.
  await expect(page.getByRole("button", { name: "dom", exact: true })).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByRole("switch", { name: "Pausar notificações" })).toHaveAttribute("aria-checked", "true");
});

test("deleting the condition leaves nothing of its text in the stored bytes", async ({ page }) => {
  await openWith(page, true);
  await toProfile(page);
  await expect(page.getByText(`TDAH · ${OWN_WORDS}, declarado por você, nunca inferido.`)).toBeVisible();
  await expectAccessible(page, "profile with a condition");

  await page.getByRole("button", { name: "Apagar" }).click();
  await expect(page.getByRole("status")).toHaveText("Apagado.");
  await expect(page.getByText("Nada declarado. É opcional, e pode ser dado no próximo Ponto de Partida.")).toBeVisible();
  // Focus has to land on the section's heading, so that someone using a keyboard or a screen
  // reader keeps their place after the deletion.
  await expect(page.getByRole("heading", { name: "CONDIÇÃO AUTODECLARADA" })).toBeFocused();
  expect(await page.evaluate(() => window.vexa!.getCondicao())).toBeNull();
  // A null from the bridge shows only that the record is no longer returned. Its text could still
  // sit in the stored bytes, so those are searched as well.
  await expect.poll(() => persistedHolds(page, OWN_WORDS)).toBe(false);
  // The control for the search above: a setting that was kept is still found, so the missing words
  // cannot be put down to an empty or unreadable store.
  expect(await persistedHolds(page, "tourCampoVisto")).toBe(true);
});

test("Refazer o Ponto de Partida opens calibration", async ({ page }) => {
  await openWith(page);
  await toProfile(page);
  // The seeded settings already mark calibration as done, so this also shows that a finished
  // calibration can be opened again.
  await page.getByRole("button", { name: /Refazer o Ponto de Partida/ }).click();
  await expect(page.getByRole("heading", { name: "Oi, eu sou T.O.V.I." })).toBeVisible();
  await expect(page.getByRole("button", { name: "Prefiro fazer isso depois" })).toBeVisible();
});
