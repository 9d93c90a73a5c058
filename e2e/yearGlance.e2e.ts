// The year at a glance over the fragment list: on the narrowest phones and at double text size, by keyboard.
import type { Page } from "@playwright/test";
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import type { FakeMessagesApi } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { nothingPastTheRightEdge, persistedHolds, ready } from "./helpers";

// Wednesday 23 December 2026, 10:00 in São Paulo.
const NOW = new Date("2026-12-23T13:00:00.000Z");
const SETTLED = { userName: "Iara", calibracaoConcluida: "true", tourCampoVisto: "true" };

/** A year of weeks: two fragments a year ago, three in late November with a reading in VEXA's voice, one in December. */
async function openList(page: Page, api: FakeMessagesApi) {
  // The clock is set before the first load, so the app never starts on the machine's real date.
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
  await page.evaluate((settings) => window.vexa!.saveSettings(settings), SETTLED);
  // Leaves the clock on the date it was given: the askTovi call below relies on that to read the
  // November week. Fragments are awaited one by one, which keeps their order.
  const write = async (iso: string, texts: string[]) => {
    await page.clock.setFixedTime(new Date(iso));
    await page.evaluate(async (texts) => {
      for (const text of texts) await window.vexa!.createFragment(text);
    }, texts);
  };
  // Each date is a Wednesday, so the weeks begin on 15/12/2025, 23/11/2026 and, for the last
  // write, 07/12/2026.
  await write("2025-12-17T13:00:00.000Z", ["o primeiro dezembro", "ainda dezembro"]);
  await write("2026-11-25T13:00:00.000Z", ["obra às sete", "de novo a obra", "fone no ônibus"]);
  // Queued ahead of askTovi; apto true is what later gives the week its "leitura com VEXA" label.
  api.reply(
    jsonAnswer({
      abertura: "uma semana de pé.",
      cards: [],
      fechamento: "agora é atravessar.",
      padroes: [],
      prontidao: { apto: true, motivo: "de pé" },
    }),
  );
  await page.evaluate(() => window.vexa!.askTovi());
  await write("2026-12-09T13:00:00.000Z", ["um dia calmo"]);
  await page.clock.setFixedTime(NOW);
  // A marker saved after all the rest. Reloading before it reaches storage could lose what was
  // just written, so the poll waits for it.
  await page.evaluate(() => window.vexa!.saveSettings({ e2eSemente: "semanas" } as Record<string, string>));
  await expect.poll(() => persistedHolds(page, "semanas")).toBe(true);
  await page.reload();
  await ready(page);
  // Nothing this week: the field offers everything written before.
  await page.getByRole("link", { name: "Ver tudo que você soltou" }).click();
  // Focus on the title is also the starting point that tabIntoPicture counts its tabs from.
  await expect(page.getByRole("heading", { level: 1, name: "TUDO QUE VOCÊ SOLTOU" })).toBeFocused();
}

const picture = (page: Page) => page.getByRole("region", { name: "SUAS SEMANAS" });

/** Tabs from the list's title to the picture's one stop. */
async function tabIntoPicture(page: Page) {
  // Stops at the first Tab that lands on a button of the picture. Six presses are the limit, so a
  // picture out of the keyboard's reach fails here with its own message.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Tab");
    if (await picture(page).locator("button:focus").count()) return;
  }
  throw new Error("the picture took no focus");
}

// Zoom at 200 % halves the layout width, 390 to 195, while each CSS pixel takes two device pixels.
for (const [name, viewport, scale] of [
  ["on a 320 px phone", { width: 320, height: 640 }, 1],
  ["at 200 % zoom on a 390 px phone", { width: 195, height: 422 }, 2],
] as const) {
  test.describe(name, () => {
    test.use({ viewport, deviceScaleFactor: scale, timezoneId: "America/Sao_Paulo" });

    test("the weeks fit, the keyboard walks them, and a week opens with its fragments and its reading", async ({ page, api }) => {
      await openList(page, api);
      const years = picture(page).getByRole("group");
      await expect(years).toHaveCount(2);
      // From 15/12/2025 to 21/12/2026 there are 54 Mondays. The week of 29/12/2025 holds 1 January
      // and counts to 2026, which gives 52 there and leaves the 15th and 22nd to 2025.
      await expect(years.nth(0).getByRole("button")).toHaveCount(52);
      await expect(years.nth(1).getByRole("button")).toHaveCount(2);
      await expect(picture(page).getByRole("button", { name: "Semana de 15/12/2025: 2 fragmentos" })).toBeVisible();
      await nothingPastTheRightEdge(page, "the picture");
      await expectAccessible(page, `the picture ${name}`);

      // One tab stop, this week's; the arrows walk back to the week of the reading.
      await tabIntoPicture(page);
      await expect(page.locator(":focus")).toHaveAccessibleName("Semana de 21/12/2026: nenhum fragmento");
      // Four steps back from 21/12: 14/12, 07/12, 30/11, 23/11.
      for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowLeft");
      const read = picture(page).getByRole("button", { name: "Semana de 23/11/2026: 3 fragmentos, leitura com VEXA" });
      await expect(read).toBeFocused();
      // Focus alone is not enough on a narrow screen: the week must also have been scrolled into
      // sight.
      await expect(read).toBeInViewport();
      // Down to the year before (its nearest week), and up to the same week of this year.
      await page.keyboard.press("ArrowDown");
      // 2025 has no week in late November, so the focus lands on its earliest one. Going up then
      // keeps that week's place in the year, 14/12/2026, and does not return to 23/11; three steps
      // left are needed from there.
      await expect(page.locator(":focus")).toHaveAccessibleName("Semana de 15/12/2025: 2 fragmentos");
      await page.keyboard.press("ArrowUp");
      await expect(page.locator(":focus")).toHaveAccessibleName("Semana de 14/12/2026: nenhum fragmento");
      for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowLeft");
      await expect(read).toBeFocused();
      await page.keyboard.press("Enter");

      const opened = page.getByRole("region", { name: "Semana de 23/11/2026" });
      await expect(opened.getByText("Leitura com VEXA")).toBeVisible();
      await expect(opened.getByText("uma semana de pé.")).toBeVisible();
      // The pattern matches words from all six fragments and from no week's label, so the count
      // tells whether the list is narrowed: 3 for the open week, 6 once all weeks are back.
      await expect(page.getByRole("button", { name: /obra|ônibus|dezembro|calmo/ })).toHaveCount(3);
      await expect(page.getByRole("button", { name: /fone no ônibus/ })).toBeVisible();
      await nothingPastTheRightEdge(page, "an open week");
      await expectAccessible(page, `an open week ${name}`);

      await opened.getByRole("button", { name: "Ver todas as semanas" }).click();
      // Closing the week must hand the focus back to its button, or a keyboard user would lose
      // their place.
      await expect(read).toBeFocused();
      await expect(page.getByRole("button", { name: /obra|ônibus|dezembro|calmo/ })).toHaveCount(6);
    });
  });
}

test("the picture reads on the cream look too", async ({ page, api }) => {
  // This test sits outside the loop above, so it sets its own narrow size, before the page is
  // first drawn.
  await page.setViewportSize({ width: 320, height: 640 });
  await openList(page, api);
  await picture(page).getByRole("button", { name: "Semana de 23/11/2026: 3 fragmentos, leitura com VEXA" }).click();
  // The look is switched straight on the element once the week is open, so the check sees the same
  // content under the other colours.
  await page
    .locator("[data-look]")
    .first()
    .evaluate((root) => root.setAttribute("data-look", "cream"));
  await expectAccessible(page, "the picture and an open week on cream");
});
