// Large text and small phones: 200 % zoom on a 390 px phone leaves 195 CSS px, and 320 px is the
// narrowest phone still in use. What the person needs first is on the first screen, and nothing runs off it.
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { nothingPastTheRightEdge, ready, seedAndReload } from "./helpers";

// Wednesday 23 December 2026, 10:00 in São Paulo.
const NOW = new Date("2026-12-23T13:00:00.000Z");
const SETTLED = { userName: "Iara", calibracaoConcluida: "true", tourCampoVisto: "true" };

/**
 * The clock is set before the page loads, so the app's notion of the current week comes from NOW
 * from the start.
 */
async function open(page: Page, settings: Record<string, string>, fragments: string[] = []) {
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, settings, fragments);
}

/**
 * A string is matched whole and a pattern as it stands. Width and height are copied into a plain
 * object because a DOMRect keeps them in getters, which do not survive the trip from the browser
 * to the test.
 */
const size = (page: Page, name: RegExp | string) =>
  page.getByRole("button", { name, exact: typeof name === "string" }).evaluate((el) => {
    const rect = el.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  });

test.describe("at 200 % zoom on a 390 px phone", () => {
  // 195 × 2 = 390, so the layout has half the phone's width at the phone's own pixel count.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test("a lock whose words fill the screen scrolls its focused answer into view", async ({ page, api }) => {
    api.otherwise({ kind: "status", status: 500, body: "" });
    // Installed rather than fixed, because this test needs time to pass and timers to fire. It
    // comes before the navigation so the app's own timers run on it.
    await page.clock.install({ time: NOW });
    await page.goto("/");
    await ready(page);
    await seedAndReload(page, SETTLED);
    const title = "Sair de casa com a mochila pronta, a chave, o fone, a garrafa d'água e o remédio da manhã";
    // Date.now() is read inside the page, on the installed clock, so the reminder falls due ten
    // seconds after the page's present. The long title makes the lock taller than the small
    // screen.
    await page.evaluate(
      (title) => window.vexa!.createReminder({ title, scheduledAt: new Date(Date.now() + 10_000).toISOString(), trava: true }),
      title,
    );
    // Thirty seconds pass the ten-second due time without the test waiting for them.
    await page.clock.fastForward(30_000);
    const lock = page.getByRole("dialog", { name: /APP TRAVADO/ });
    const start = lock.getByRole("button", { name: "Feito, comecei" });
    await expect(start).toBeFocused();
    // Focus does not prove that a button can be seen. A ratio of 1 asks for the whole button
    // inside the viewport, not just an edge.
    await expect(start).toBeInViewport({ ratio: 1 });
    await nothingPastTheRightEdge(page, "the lock");
    await expectAccessible(page, "the lock at 200 %");
  });

  test("the field shows its composer on the first screen, and the open menu fits inside the viewport", async ({ page }) => {
    await open(page, SETTLED, ["o barulho da obra", "fone no ônibus"]);
    const composer = page.getByRole("textbox", { name: "Escrever um fragmento" });
    await expect(composer).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("button", { name: "Soltar ↑" })).toBeInViewport({ ratio: 1 });
    // With the page still at the top, the composer was in view without any scrolling.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await nothingPastTheRightEdge(page, "the field");
    await expectAccessible(page, "the field at 200 %");

    await page.getByRole("button", { name: "Abrir o menu" }).click();
    const panel = page.getByRole("dialog", { name: "Menu" });
    // boundingBox gives null for an element that is not visible, and the assertion here relies on
    // the panel being open.
    const box = (await panel.boundingBox())!;
    // The panel keeps 12 px free on each side: its left edge is at 12 or more and its right edge
    // at 183 or less, which leaves it at most 171 px wide.
    expect(box.x).toBeGreaterThanOrEqual(12);
    expect(box.x + box.width).toBeLessThanOrEqual(195 - 12);
    for (const entry of ["Soltar fragmentos", "Conexões Nivadas", "Manual", "Travessias", "Perfil"]) {
      await expect(panel.getByRole("button", { name: entry })).toBeInViewport({ ratio: 1 });
    }
    // The active entry's dot stays inside the panel.
    const dot = (await panel.getByRole("button", { name: "Soltar fragmentos" }).locator("[aria-hidden=true]").boundingBox())!;
    expect(dot.x + dot.width).toBeLessThanOrEqual(box.x + box.width);
    await nothingPastTheRightEdge(page, "the open menu");
    await expectAccessible(page, "the open menu at 200 %");
  });

  test("on the reading day, with its button over the composer, the composer still shows on the first screen", async ({ page }) => {
    // 23 December 2026 is a Wednesday.
    await open(page, { ...SETTLED, readingDay: "3" }, ["o barulho da obra"]);
    // The button takes room above the composer, so all three controls are checked whole on the
    // same screen.
    await expect(page.getByRole("button", { name: "Nivar Conexões" })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("textbox", { name: "Escrever um fragmento" })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("button", { name: "Soltar ↑" })).toBeInViewport({ ratio: 1 });
    await nothingPastTheRightEdge(page, "the field on the reading day");
  });

  test("a new week after earlier ones keeps its composer on the first screen, and its words scroll in their place", async ({ page }) => {
    // Written a week before, then the field opened on the new, empty week.
    await page.clock.setFixedTime(new Date("2026-12-16T13:00:00.000Z"));
    await page.goto("/");
    await ready(page);
    await seedAndReload(page, SETTLED, ["escrito na semana passada"]);
    // Seven days later is the same weekday in the next week. The reload makes the app open on that
    // week, where last week's fragment no longer fills the field.
    await page.clock.setFixedTime(NOW);
    await page.reload();
    await ready(page);

    // No ratio is asked for here: these words may be partly scrolled away in their own area, while
    // the composer below must show whole.
    await expect(page.getByText("O campo recomeça a cada semana, porque é a semana que eu leio.")).toBeInViewport();
    const composer = page.getByRole("textbox", { name: "Escrever um fragmento" });
    await expect(composer).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("button", { name: "Soltar ↑" })).toBeInViewport({ ratio: 1 });
    const all = page.getByRole("link", { name: "Ver tudo que você soltou" });
    // Focusing the link makes the browser scroll it into view. The composer still showing whole
    // and scrollY still 0 mean that the inner area moved and not the page.
    await all.focus();
    await expect(all).toBeInViewport({ ratio: 1 });
    await expect(composer).toBeInViewport({ ratio: 1 });
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await nothingPastTheRightEdge(page, "the empty week");
    await expectAccessible(page, "the empty week at 200 %");
  });
});

test.describe("on a 320 px phone", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("a short greeting stays beside the orb, and a long one takes its own line", async ({ page }) => {
    await open(page, { ...SETTLED, userName: "Zé" });
    const orb = (await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).boundingBox())!;
    const greeting = (await page.getByRole("heading", { level: 1, name: "Oi, Zé" }).boundingBox())!;
    // Beside means two things: the greeting starts past the orb's right edge, and its top is above
    // the orb's bottom. The first alone would also accept a line lower down.
    expect(greeting.x).toBeGreaterThan(orb.x + orb.width);
    expect(greeting.y).toBeLessThan(orb.y + orb.height);

    await seedAndReload(page, { userName: "Maria Eduarda dos Santos" });
    const long = (await page.getByRole("heading", { level: 1, name: "Oi, Maria Eduarda dos Santos" }).boundingBox())!;
    // The long greeting must start at or below the orb's bottom edge. The orb's box was measured
    // before the reload, so this relies on the orb keeping its height on the page.
    expect(long.y).toBeGreaterThanOrEqual(orb.y + orb.height);
    await nothingPastTheRightEdge(page, "the field with a long name");
  });

  test("the profile's name button for a short name is 44 px each way", async ({ page }) => {
    await open(page, { ...SETTLED, userName: "Zé" });
    await page.getByRole("button", { name: "Abrir o menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Perfil" }).click();
    // A two-letter name gives the button very little text, so its width has to come from a minimum
    // size and not from the words.
    const button = await size(page, "Editar nome: Zé");
    expect(button.width).toBeGreaterThanOrEqual(44);
    expect(button.height).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, "the profile with a short name at 320 px");
  });

  test("calibration's scale buttons are 44 px each way", async ({ page }) => {
    // Only the name is set: with calibration not marked as done, the button that starts it is
    // there to tap.
    await open(page, { userName: "Ana" });
    await page.getByRole("button", { name: /Responder algumas perguntas/ }).click();
    await page.getByRole("button", { name: "Começar →" }).click();
    await expect(page.getByRole("heading", { name: "Energia" })).toBeVisible();
    for (const n of ["1", "2", "3", "4", "5"]) {
      // An exact name keeps "1" from matching a longer label. toJSON turns the DOMRect into a
      // plain object that can be returned to the test.
      const radio = await page
        .getByRole("radio", { name: n, exact: true })
        .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      // The message names the button, since the same check runs for five of them.
      expect(radio.width, `scale button ${n}`).toBeGreaterThanOrEqual(44);
      expect(radio.height, `scale button ${n}`).toBeGreaterThanOrEqual(44);
    }
    await nothingPastTheRightEdge(page, "calibration's first block");
    await expectAccessible(page, "calibration's first block at 320 px");
  });
});
