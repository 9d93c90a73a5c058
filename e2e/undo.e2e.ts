/*
 * Drives the field and the travessias in a real browser to check that an action can be taken back
 * while its toast is up, and that it stands once the toast is gone. Both tests act through the
 * page's buttons, then read the stored data through window.vexa, so the screen and the data are
 * checked separately.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { ready, seedAndReload } from "./helpers";

const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };

async function openWith(page: Page, fragments: string[] = []) {
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, SETTLED, fragments);
}

const undo = (page: Page) => page.getByRole("button", { name: "Desfazer" });

test("Apagar offers Desfazer, which puts the point back in its place with the same fragment", async ({ page }) => {
  await openWith(page, ["a obra da vizinha"]);
  // Taken before the deletion and compared deeply at the end, so a restored fragment that differs
  // in any listed field fails.
  const before = await page.evaluate(() => window.vexa!.listAllFragments());
  const point = page.getByRole("button", { name: "a obra da vizinha" });
  // Measured while the point is still on screen; the comparison after the undo is exact, with no
  // pixel tolerance.
  const place = await point.boundingBox();
  await point.click();
  await page.getByRole("button", { name: "Apagar" }).click();
  await expect(point).toBeHidden();
  await expect(page.getByRole("status").filter({ hasText: "Fragmento apagado." })).toBeVisible();
  await expectAccessible(page, "the field with the Desfazer toast");

  await undo(page).click();
  await expect(point).toBeVisible();
  // Back where it was, with no flight from the composer.
  expect(await point.getAttribute("data-launch")).toBeNull();
  expect(await point.boundingBox()).toEqual(place);
  expect(await page.evaluate(() => window.vexa!.listAllFragments())).toEqual(before);
  await expect(undo(page)).toBeHidden();
  await expect(page.getByRole("status")).toHaveText("Desfeito.");
});

test("Atravessei offers Desfazer on the cream look, and its offer ends after five seconds", async ({ page }) => {
  // Installed before the page loads so that its timers run on the fake clock. The reminder at
  // 18:00 is then three hours ahead.
  await page.clock.install({ time: new Date("2026-07-13T15:00:00.000Z") });
  await page.goto("/");
  await ready(page);
  await page.evaluate(() => window.vexa!.createReminder({ title: "Ligar pro banco", scheduledAt: "2026-07-13T18:00:00.000Z" }));
  await seedAndReload(page, SETTLED);
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Travessias" }).click();
  await page.getByRole("button", { name: "Atravessei" }).click();
  await expect(undo(page)).toBeVisible();
  await expectAccessible(page, "the travessias with the Desfazer toast");
  // The pointer is elsewhere: the offer runs out.
  await page.mouse.move(0, 0);
  // Five seconds of offer plus 100 ms of margin, with no real waiting.
  await page.clock.runFor(5_100);
  await expect(undo(page)).toBeHidden();
  // The toast's end must leave the crossing recorded, not revert it.
  expect((await page.evaluate(() => window.vexa!.listReminders()))[0]).toMatchObject({ status: "completed", desfecho: "atravessou" });
});
