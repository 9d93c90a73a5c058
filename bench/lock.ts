// The lock with a code at one database size: the lock screen's first frame beside the field's, the unlock
// (the code's derivation, the unsealing, the opening) at 1× and 4× CPU, and a write sealed beside the same
// write plain.
import type { Browser, Page } from "@playwright/test";
import { PHONE, putOldLayout, watchForField } from "./scale";
import { CPU_SLOWDOWN, throttle } from "./screens";
import type { Seed } from "./seed";
import { median } from "./stats";

const CODE = "246810";
const LOADS = 5;
const WRITES = 60;

export interface LockFigures {
  fragments: number;
  fieldFrame: number[];
  lockFrame: number[];
  unlock: { normal: number[]; slow: number[] };
  derivation: { normal: number[]; slow: number[] };
  write: { sealed: number[]; plain: number[] };
}

/** Records when the lock screen is first on screen: found in an animation frame, then its paint, then a task. */
const watchForLock = `
  (() => {
    const frame = () => {
      const lock = document.querySelector('[data-tela="trava"]');
      if (lock && lock.getClientRects().length > 0) setTimeout(() => (window.__lockDone = performance.now()));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;

/** "Abrir" pressed with the code typed → the store open (the app's ready mark), timed inside the page. */
function unlockTime(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const input = document.getElementById("trava-codigo");
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Abrir");
    if (!input || !button) return reject(new Error("no lock screen"));
    input.value = ${JSON.stringify(CODE)};
    const began = performance.now();
    const look = () => {
      const mark = performance.getEntriesByName("nivar:vexa-ready")[0];
      if (mark) resolve(mark.startTime - began);
      else setTimeout(look, 5);
    };
    button.click();
    look();
    setTimeout(() => reject(new Error("the lock never opened")), 60000);
  })`);
}

/** The code's derivation alone, as the lock does it. */
function derivationTime(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(${JSON.stringify(CODE)}), "PBKDF2", false, ["deriveKey"]);
    const began = performance.now();
    await crypto.subtle.deriveKey(
      { name: "PBKDF2", hash: "SHA-256", salt: crypto.getRandomValues(new Uint8Array(16)), iterations: 600000 },
      material,
      { name: "AES-KW", length: 256 },
      false,
      ["wrapKey", "unwrapKey"],
    );
    return performance.now() - began;
  })()`);
}

/** `count` fragments written one after another, each timed to its answer (which comes once its save landed). */
function writeTimes(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const times: number[] = [];
    for (let i = 0; i < count + 1; i++) {
      const began = performance.now();
      await window.vexa!.createFragment(`uma nota do banco ${i}`);
      if (i > 0) times.push(performance.now() - began);
    }
    return times;
  }, count);
}

const ready = (page: Page) => page.waitForFunction(() => typeof window.vexa?.getBootstrap === "function", null, { timeout: 60_000 });

export async function benchLock(browser: Browser, base: string, seed: Seed): Promise<LockFigures> {
  const context = await browser.newContext({ viewport: PHONE, baseURL: base });
  try {
    const page = await context.newPage();
    await page.goto("/");
    await putOldLayout(page);
    await page.reload();
    await ready(page);
    const figures: LockFigures = {
      fragments: seed.fragments,
      fieldFrame: [],
      lockFrame: [],
      unlock: { normal: [], slow: [] },
      derivation: { normal: [], slow: [] },
      write: { sealed: [], plain: [] },
    };
    await context.addInitScript(watchForField([seed.newestLabel, seed.oldestLabel]));
    await context.addInitScript(watchForLock);
    // Today's field frame, the lock off.
    for (let i = 0; i <= LOADS; i++) {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __fieldDone?: number }).__fieldDone !== undefined, null, {
        timeout: 60_000,
      });
      if (i > 0) figures.fieldFrame.push(await page.evaluate(() => (window as unknown as { __fieldDone: number }).__fieldDone));
      await ready(page);
    }
    figures.write.plain = await writeTimes(page, WRITES);
    await page.evaluate(async (codigo) => {
      const recuperacao = await window.vexa!.gerarChaveDeRecuperacao!();
      await window.vexa!.ligarTranca!({ codigo, tipo: "digitos", recuperacao });
    }, CODE);
    figures.write.sealed = await writeTimes(page, WRITES);
    // Plain again after the sealed ones, so neither side has the warmer page.
    await page.evaluate((codigo) => window.vexa!.desligarTranca!({ codigo }), CODE);
    figures.write.plain.push(...(await writeTimes(page, WRITES)));
    await page.evaluate(async (codigo) => {
      const recuperacao = await window.vexa!.gerarChaveDeRecuperacao!();
      await window.vexa!.ligarTranca!({ codigo, tipo: "digitos", recuperacao });
    }, CODE);
    for (const slow of [false, true]) {
      for (let i = 0; i <= LOADS; i++) {
        const fresh = await context.newPage();
        if (slow) await throttle(fresh);
        await page.close().catch(() => {});
        await fresh.goto("/");
        await fresh.waitForFunction(() => (window as unknown as { __lockDone?: number }).__lockDone !== undefined, null, {
          timeout: 60_000,
        });
        if (!slow && i > 0) figures.lockFrame.push(await fresh.evaluate(() => (window as unknown as { __lockDone: number }).__lockDone));
        const unlocked = await unlockTime(fresh);
        if (i > 0) (slow ? figures.unlock.slow : figures.unlock.normal).push(unlocked);
        if (i > 0) (slow ? figures.derivation.slow : figures.derivation.normal).push(await derivationTime(fresh));
        await ready(fresh);
        await fresh.close();
      }
    }
    return figures;
  } finally {
    await context.close();
  }
}

export function printLock(all: LockFigures[]): void {
  const k = (n: number) => `${n / 1000}k`;
  const ms = (times: number[], digits = 0) => `${median(times).toFixed(digits)} (worst ${Math.max(...times).toFixed(digits)})`;
  const verdict = (met: boolean) => (met ? "met" : "NOT met");
  console.log(
    `\nThe lock with a code. Medians in ms (worst). Unlock: "Abrir" → the store open; the derivation is PBKDF2-SHA-256, 600,000 rounds.`,
  );
  console.log(
    `| fragments | lock screen frame | field frame, lock off | unlock 1× | unlock ${CPU_SLOWDOWN}× | derivation 1× | derivation ${CPU_SLOWDOWN}× | write sealed | write plain | targets |`,
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|");
  for (const f of all) {
    const ratio = median(f.write.sealed) / median(f.write.plain);
    const targets = [
      `frame ${verdict(median(f.lockFrame) <= median(f.fieldFrame))}`,
      `write ${ratio.toFixed(2)}× ${verdict(ratio <= 1.3)}`,
      ...(f.fragments === 10_000 ? [`unlock ${CPU_SLOWDOWN}× ≤ 1 s ${verdict(median(f.unlock.slow) <= 1000)}`] : []),
    ].join("; ");
    console.log(
      `| ${k(f.fragments)} | ${ms(f.lockFrame)} | ${ms(f.fieldFrame)} | ${ms(f.unlock.normal)} | ${ms(f.unlock.slow)} | ` +
        `${ms(f.derivation.normal)} | ${ms(f.derivation.slow)} | ${ms(f.write.sealed, 1)} | ${ms(f.write.plain, 1)} | ${targets} |`,
    );
  }
}
