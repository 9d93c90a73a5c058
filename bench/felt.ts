// What a person feels at the start: the field's frame against a floor that draws the same frame from the
// snapshot, and a tapped point's sheet against a floor that opens the database, draws the points and reads it.
import type { Browser, Page } from "@playwright/test";
import { openingSaved, PHONE, putOldLayout, storedAsManifest, watchCommits, watchForField, type Paired } from "./scale";
import { CPU_SLOWDOWN } from "./screens";
import { seedDatabase, type Seed } from "./seed";
import { median } from "./stats";

export const FELT_SIZES = [1_000, 10_000, 100_000];
/** Measured loads of each side at each size and CPU rate, after one warm-up. */
const FELT_LOADS = 8;
const RATES = [1, CPU_SLOWDOWN];

export interface FeltFigures {
  fragments: number;
  rate: number;
  /** Navigation → the end of the frame that shows the tapped point's sheet. */
  tap: Paired;
  /** Navigation → the end of the frame that shows the week's newest and oldest points. */
  field: Paired;
}

/**
 * Taps the point named `label` in the first animation frame it is shown in, then records the end of the
 * frame that shows a dialog holding its words (the frame's layout and paint, then a task).
 * Plain text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
const tapWhenShown = (label: string) => `
  (() => {
    const label = ${JSON.stringify(label)};
    const selector = 'button[aria-label="' + CSS.escape(label) + '"]';
    const point = () => [...document.querySelectorAll(selector)].find((el) => el.getClientRects().length > 0);
    const sheet = () => [...document.querySelectorAll('[role="dialog"]')].some((d) => d.getClientRects().length > 0 && d.textContent.includes(label));
    const frame = () => {
      if (window.__tapped === undefined) {
        const found = document.body && point();
        if (found) {
          window.__tapped = performance.now();
          found.click();
        }
      }
      if (window.__tapped !== undefined && sheet()) return void setTimeout(() => (window.__tapReady = performance.now()));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;

const recorded = async (page: Page, name: "__tapReady" | "__fieldDone"): Promise<number> => {
  await page.waitForFunction((key) => (window as unknown as Record<string, number | undefined>)[key] !== undefined, name, {
    polling: 10,
    timeout: 120_000,
  });
  return page.evaluate((key) => (window as unknown as Record<string, number>)[key]!, name);
};

async function sizeFigures(browser: Browser, base: string, seed: Seed): Promise<FeltFigures[]> {
  const context = await browser.newContext({ serviceWorkers: "block", viewport: PHONE });
  await context.addInitScript({ content: watchCommits });
  await context.addInitScript({ content: watchForField([seed.newestLabel, seed.oldestLabel]) });
  await context.addInitScript({ content: tapWhenShown(seed.newestLabel) });
  const setup = await context.newPage();
  await setup.goto(`${base}/__bench/blank`);
  await putOldLayout(setup);
  const load = async (url: string, rate: number) => {
    const page = await context.newPage();
    if (rate !== 1) await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url);
    return page;
  };
  // The first opening moves the old layout to chunks and stores the snapshot; every measure after it meets both.
  const first = await load(base, 1);
  await openingSaved(first);
  await first.close();
  if (!(await storedAsManifest(setup))) throw new Error("the app's first opening left the database in the old layout");
  await setup.close();

  const since = encodeURIComponent(seed.monday);
  const figures: FeltFigures[] = [];
  for (const rate of RATES) {
    const tap: Paired = { app: [], floor: [] };
    const field: Paired = { app: [], floor: [] };
    for (let i = 0; i <= FELT_LOADS; i++) {
      const app = await load(base, rate);
      const appField = await recorded(app, "__fieldDone");
      const appTap = await recorded(app, "__tapReady");
      await openingSaved(app);
      await app.close();
      const tapFloor = await load(`${base}/__bench/floor.html?since=${since}`, rate);
      const floorTap = await recorded(tapFloor, "__tapReady");
      await tapFloor.close();
      const fieldFloor = await load(`${base}/__bench/floor-snapshot.html`, rate);
      const floorField = await recorded(fieldFloor, "__fieldDone");
      await fieldFloor.waitForFunction(() => performance.getEntriesByName("floor:ready").length > 0, null, { timeout: 120_000 });
      await fieldFloor.close();
      if (i === 0) continue;
      tap.app.push(appTap);
      tap.floor.push(floorTap);
      field.app.push(appField);
      field.floor.push(floorField);
    }
    figures.push({ fragments: seed.fragments, rate, tap, field });
  }
  await context.close();
  return figures;
}

/** Every size, each seeded afresh; `serve` hands the seed's bytes to the bench server. */
export async function benchFelt(browser: Browser, base: string, serve: (bytes: Uint8Array) => void): Promise<FeltFigures[]> {
  const all: FeltFigures[] = [];
  for (const fragments of FELT_SIZES) {
    const seed = await seedDatabase(fragments);
    serve(seed.bytes);
    all.push(...(await sizeFigures(browser, base, seed)));
    console.error(`measured tap-ready and field frame at ${fragments / 1000}k`);
  }
  return all;
}

const cell = (side: Paired) => {
  const app = median(side.app);
  const floor = median(side.floor);
  return { text: `${app.toFixed(1)} / ${floor.toFixed(1)} (${(app / floor).toFixed(2)}×)`, ratio: app / floor };
};

export function printFelt(all: FeltFigures[]): void {
  console.log(`\nWhat is felt at the start. Medians of ${FELT_LOADS} loads; each cell is app / floor (ratio).`);
  console.log("| fragments | CPU | tap-ready (ms) | target ≤ 1.2× | field frame (ms) | target ≤ 1.1× at 10k |");
  console.log("|---|---|---|---|---|---|");
  for (const f of all) {
    const tap = cell(f.tap);
    const field = cell(f.field);
    const fieldVerdict = f.fragments === 10_000 ? (field.ratio <= 1.1 ? "met" : "NOT met") : "";
    console.log(
      `| ${f.fragments / 1000}k | ${f.rate}× | ${tap.text} | ${tap.ratio <= 1.2 ? "met" : "NOT met"} | ${field.text} | ${fieldVerdict} |`,
    );
  }
  console.log(
    "\ntap-ready: navigation → the end of the frame that shows the sheet of the newest point, tapped in the first frame it is shown in;" +
      " floor: the chunks read while sql.js starts, the database opened, the week's points drawn from it, the tapped sheet read from it." +
      "\nfield frame: navigation → the end of the frame that shows the week's newest and oldest points;" +
      " floor: the header, the orb, the points and the composer drawn in plain DOM from the stored snapshot while the database opens beside it.",
  );
}
