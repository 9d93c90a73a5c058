// What a person waits for on the screens: the field's first points, and the next paint after a press or a key.
import type { BrowserContext, Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";

export const CPU_SLOWDOWN = 4;
const LOAD_SAMPLES = 12;
const INTERACTION_SAMPLES = 15;

export interface ScreenFigures {
  fieldShown: number[];
  soltar: number[];
  searchKey: number[];
  initialJsGzip: number;
}

/**
 * Records, from the page's first moment, the first frame in which a button with the given label exists.
 * Plain text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
const watchForPoint = (wanted: string) => `
  (() => {
    const wanted = ${JSON.stringify(wanted)};
    const frame = () => {
      if ([...document.querySelectorAll("button")].some((b) => b.getAttribute("aria-label") === wanted)) {
        window.__pointShown = performance.now();
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** The longest event of the interactions since the last call: what the next paint waited for. */
export async function startInteractionLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __events: PerformanceEventTiming[] };
    w.__events = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) if (entry.interactionId) w.__events.push(entry);
    }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

export async function takeInteraction(page: Page): Promise<number> {
  // Event timing entries arrive after the next paint.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 60))));
  return page.evaluate(() => {
    const w = window as unknown as { __events: PerformanceEventTiming[] };
    const longest = w.__events.reduce((max, e) => Math.max(max, e.duration), 0);
    w.__events = [];
    // Below the observer's threshold nothing is recorded: the interaction took at most 16 ms.
    return longest || 16;
  });
}

async function initialJavaScript(page: Page, distDir: string): Promise<number> {
  const paths: string[] = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith(".js")),
  );
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(await readFile(resolve(distDir, `.${path}`))).length;
  return total;
}

/** Runs in the context that already holds the seeded database (IndexedDB belongs to one context). */
export async function benchScreens(context: BrowserContext, base: string, distDir: string): Promise<ScreenFigures> {
  const phone = { width: 390, height: 844 };
  const probe = await context.newPage();
  await probe.goto(base);
  await probe.waitForFunction(() => typeof window.vexa?.listFragments === "function");
  // The label of the week's newest point, as the field names it.
  const newestLabel = await probe.evaluate(async () => (await window.vexa!.listFragments())[0]!.text.slice(0, 40));
  await probe.close();
  {
    const fieldShown: number[] = [];
    let initialJsGzip = 0;
    for (let i = 0; i <= LOAD_SAMPLES; i++) {
      const page = await context.newPage();
      await page.setViewportSize(phone);
      await page.addInitScript({ content: watchForPoint(newestLabel) });
      await page.goto(base);
      await page.waitForFunction(() => (window as unknown as { __pointShown?: number }).__pointShown !== undefined, null, {
        timeout: 60_000,
      });
      if (i > 0) fieldShown.push(await page.evaluate(() => (window as unknown as { __pointShown: number }).__pointShown));
      if (i === LOAD_SAMPLES) initialJsGzip = await initialJavaScript(page, distDir);
      await page.close();
    }

    const page = await context.newPage();
    await page.setViewportSize(phone);
    await page.goto(base);
    await page.getByRole("button", { name: newestLabel }).first().waitFor();
    await throttle(page);
    await startInteractionLog(page);
    const composer = page.getByPlaceholder("Escreve do jeito que vier...");
    const soltar = page.getByRole("button", { name: "Soltar ↑" });
    const soltarTimes: number[] = [];
    for (let i = 0; i <= INTERACTION_SAMPLES; i++) {
      await composer.fill(`medição ${i}: o dia passou devagar`);
      await takeInteraction(page);
      await soltar.click();
      const time = await takeInteraction(page);
      if (i > 0) soltarTimes.push(time);
    }

    await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
    await page.getByRole("button", { name: "Ver tudo que você soltou" }).click();
    const search = page.getByPlaceholder("Procurar no que você escreveu");
    await search.waitFor();
    await search.focus();
    await takeInteraction(page);
    const keyTimes: number[] = [];
    for (let i = 0; i <= INTERACTION_SAMPLES; i++) {
      await page.keyboard.press("abcdefghijklmnopq"[i]!);
      const time = await takeInteraction(page);
      if (i > 0) keyTimes.push(time);
      await search.fill("");
      await takeInteraction(page);
    }
    await page.close();
    return { fieldShown, soltar: soltarTimes, searchKey: keyTimes, initialJsGzip };
  }
}
