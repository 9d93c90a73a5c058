// The browser's own text size: a person who sets larger text gets it everywhere, and at 200 % zoom on a
// 390 px phone (195 CSS px) nothing runs off the right edge.
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { nothingPastTheRightEdge, ready, seedAndReload } from "./helpers";

// Wednesday 23 December 2026, 10:00 in São Paulo.
const NOW = new Date("2026-12-23T13:00:00.000Z");
/**
 * The name is read back on screen: the greeting must say "Oi, Iara" and Perfil's heading "Iara",
 * so changing it here means changing those expectations too.
 */
const SETTLED = { userName: "Iara", calibracaoConcluida: "true", tourCampoVisto: "true" };

/**
 * Leaves the page loaded with two reminders, the settled settings and two fragments. The clock is
 * fixed before the first navigation, so the page's own scripts read NOW from their first line, and
 * the reminders go in through the bridge once the app is ready.
 */
async function open(page: Page) {
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
  await page.evaluate(async () => {
    // Far ahead, so no call comes while the screens are looked at.
    await window.vexa!.createReminder({ title: "Ligar pro dentista", scheduledAt: "2027-01-20T13:00:00.000Z" });
    await window.vexa!.createReminder({ title: "Separar a roupa de amanhã", scheduledAt: "2027-01-21T13:00:00.000Z" });
  });
  await seedAndReload(page, SETTLED, ["o barulho da obra", "fone no ônibus"]);
}

/** The browser's own default text size, as a person sets it in its settings. */
async function setBrowserTextSize(page: Page, px: number) {
  // Playwright has no option for the default font size, so this goes through a DevTools session,
  // which works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // The fixed-width size keeps the 13 to 16 ratio of Chromium's defaults: a standard size of 32
  // gives 32 * 13 / 16 = 26.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

/**
 * The computed size comes back in pixels with its unit, such as "16px", and parseFloat drops the
 * unit so the tests can do sums with it.
 */
const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * Expects the menu to be closed when called. The entry is looked for inside the navigation, so a
 * button with the same name on the screen behind cannot be clicked by mistake.
 */
async function toMenuEntry(page: Page, entry: string) {
  await page.getByRole("button", { name: "Abrir o menu" }).first().click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
}

test.use({ timezoneId: "America/Sao_Paulo" });

test.describe("with the browser's text size doubled", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the composer's and the greeting's text double, and the field and the travessias still fit", async ({ page }) => {
    await open(page);
    const composer = '[aria-label="Escrever um fragmento"]';
    const greeting = "h1";
    await expect(page.getByRole("heading", { level: 1, name: "Oi, Iara" })).toBeVisible();
    // Both sizes are read before the change, because the test compares proportions and not fixed
    // pixel values.
    const before = { composer: await fontSize(page, composer), greeting: await fontSize(page, greeting) };
    // A box is null for an element that isn't visible. The greeting awaited above shows that the
    // screen has been drawn by now.
    const boxBefore = (await page.locator(composer).boundingBox())!;

    await setBrowserTextSize(page, 32);
    // Proves that the setting reached the page and that the root takes its size from the browser.
    // With a root size fixed in px, the checks below would fail for a reason harder to read.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
    // One decimal of precision accepts a difference under 0.05 px, so 16 px before must be 32 px
    // now, give or take rounding.
    expect(await fontSize(page, composer)).toBeCloseTo(before.composer * 2, 1);
    expect(await fontSize(page, greeting)).toBeCloseTo(before.greeting * 2, 1);
    // The box holds its doubled line: it grows with the text instead of cutting it.
    const box = page.getByRole("textbox", { name: "Escrever um fragmento" });
    await box.fill("uma linha");
    const boxAfter = (await page.locator(composer).boundingBox())!;
    // One pixel is allowed for rounding: a box 48 px high before must be at least 95 px high now.
    expect(boxAfter.height).toBeGreaterThanOrEqual(boxBefore.height * 2 - 1);
    // A scrollHeight above clientHeight means that part of the text is hidden inside the field.
    // The extra pixel absorbs the rounding of both values to whole numbers.
    expect(await box.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    await nothingPastTheRightEdge(page, "the field with doubled text");
    await expectAccessible(page, "the field with doubled text");

    await toMenuEntry(page, "Travessias");
    await expect(page.getByRole("heading", { level: 1, name: "TRAVESSIAS" })).toBeVisible();
    await nothingPastTheRightEdge(page, "the travessias with doubled text");
    await expectAccessible(page, "the travessias with doubled text");

    await toMenuEntry(page, "Manual");
    await expect(page.getByRole("heading", { name: "Onze regiões de você." })).toBeVisible();
    await nothingPastTheRightEdge(page, "the Manual with doubled text");

    await toMenuEntry(page, "Conexões Nivadas");
    await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
    // A ratio of 1 asks for the whole heading inside the viewport; the default would accept a
    // sliver of it.
    await expect(page.getByRole("heading", { level: 1, name: "T.O.V.I." })).toBeInViewport({ ratio: 1 });
    await nothingPastTheRightEdge(page, "T.O.V.I.'s screen with doubled text");
    await expectAccessible(page, "T.O.V.I.'s screen with doubled text");
  });
});

test.describe("at 200 % zoom on a 390 px phone", () => {
  // Zoom is reproduced by its effect on layout: 390 / 2 = 195 and 844 / 2 = 422 CSS px, with two
  // device pixels to each, which is the same phone as above at 200 %.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test("the travessias, their menu, the list and T.O.V.I.'s screen stay inside the right edge", async ({ page }) => {
    await open(page);

    await toMenuEntry(page, "Travessias");
    await expect(page.getByRole("heading", { level: 1, name: "TRAVESSIAS" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Abrir o menu" })).toBeInViewport({ ratio: 1 });
    await nothingPastTheRightEdge(page, "the travessias");
    await expectAccessible(page, "the travessias at 200 %");

    await page.getByRole("button", { name: "Abrir o menu" }).click();
    await nothingPastTheRightEdge(page, "the menu over the travessias");
    await expectAccessible(page, "the menu over the travessias at 200 %");
    // The menu must be gone before the next step, which clicks a button on the screen that it was
    // covering.
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Pedir a T.O.V.I." }).click();
    await expect(page.getByRole("textbox", { name: "Sua mensagem para T.O.V.I." })).toBeFocused();
    await nothingPastTheRightEdge(page, "the conversation screen");
    await expectAccessible(page, "the conversation screen at 200 %");
    // Closes the conversation so that the menu button can be reached again by the next step.
    await page.getByRole("button", { name: "Fechar ×" }).click();

    await toMenuEntry(page, "Soltar fragmentos");
    await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
    await page.getByRole("button", { name: "Ver tudo que você soltou" }).click();
    await expect(page.getByText("o barulho da obra")).toBeVisible();
    await nothingPastTheRightEdge(page, "the list");
    await expectAccessible(page, "the list at 200 %");

    // The order matters at the end: the last entry leaves the page on Conexões Nivadas, where the
    // button that opens T.O.V.I.'s screen is clicked right after the loop.
    for (const [entry, heading] of [
      ["Manual", "Onze regiões de você."],
      ["Perfil", "Iara"],
      ["Conexões Nivadas", "CONEXÕES NIVADAS"],
    ] as const) {
      await toMenuEntry(page, entry);
      await expect(page.getByRole("heading", { name: heading })).toBeVisible();
      await nothingPastTheRightEdge(page, entry);
      await expectAccessible(page, `${entry} at 200 %`);
    }

    await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
    await expect(page.getByRole("tab", { name: "Conversar" })).toHaveAttribute("aria-selected", "true");
    await nothingPastTheRightEdge(page, "T.O.V.I.'s screen");
    await expect(page.getByRole("heading", { level: 1, name: "T.O.V.I." })).toBeInViewport({ ratio: 1 });
    await expectAccessible(page, "T.O.V.I.'s screen at 200 %");
  });
});
