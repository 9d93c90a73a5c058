// What a person waits for on the screens: the next paint after a press or a key.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "@playwright/test";

export const CPU_SLOWDOWN = 4;
const INTERACTION_SAMPLES = 15;

export interface ScreenFigures {
  soltar: number[];
  searchKey: number[];
}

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

/** The gzip size of the JavaScript files a load fetched, as built. */
export async function initialJavaScript(paths: string[], distDir: string): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(await readFile(resolve(distDir, `.${path}`))).length;
  return total;
}

/** Runs in the context that already holds the seeded database (IndexedDB belongs to one context). */
export async function benchScreens(context: BrowserContext, base: string, newestLabel: string): Promise<ScreenFigures> {
  const page = await context.newPage();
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
  return { soltar: soltarTimes, searchKey: keyTimes };
}
