// The built app in Chromium against its floors in the same run: start, the field's frame, writes, memory and
// storage at four sizes, then the screens' interactions under a CPU slowdown and the initial JavaScript.
import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { chromium } from "@playwright/test";
import { Hono } from "hono";
import { chromiumArgs } from "../playwright.config";
import { findChromium } from "../scripts/chromium.mjs";
import { createLocalServer } from "../server/localServer";
import { benchConnections } from "./connections";
import { benchConversation } from "./conversation";
import { benchFelt, printFelt } from "./felt";
import { benchImportCheck, IMPORT_FRAGMENTS } from "./importCheck";
import { benchLargeData, printLargeData, type LargeDataFigures } from "./largeData";
import { benchLock, printLock } from "./lock";
import { benchSize, type SizeFigures, type SizePlan } from "./scale";
import { benchScreens, CPU_SLOWDOWN, initialJavaScript } from "./screens";
import { seedDatabase, WEEK_FRAGMENTS } from "./seed";
import { median } from "./stats";
import { benchWeeksBehind, HISTORY_FRAGMENTS, HISTORY_READINGS, seedHistory } from "./weeksBehind";

/** Fewer samples where each costs more; 10k is where the ratios are judged. */
const PLANS: SizePlan[] = [
  { fragments: 1_000, loads: 10, writes: 25 },
  { fragments: 10_000, loads: 15, writes: 60 },
  { fragments: 36_000, loads: 8, writes: 15 },
  { fragments: 100_000, loads: 5, writes: 10 },
];
const JUDGED = 10_000;
const YEARS_TEXT = "ten years";

function benchServer(distDir: string, seed: () => Uint8Array, history: () => Uint8Array = () => new Uint8Array()): Hono {
  const app = new Hono();
  const files: Record<string, [string, string]> = {
    "floor.html": [resolve("bench/floor.html"), "text/html; charset=utf-8"],
    "floor-read.js": [resolve("bench/floor-read.js"), "text/javascript"],
    "floor.js": [resolve("bench/floor.js"), "text/javascript"],
    "floor-snapshot.html": [resolve("bench/floor-snapshot.html"), "text/html; charset=utf-8"],
    "floor-snapshot.js": [resolve("bench/floor-snapshot.js"), "text/javascript"],
    "sql-wasm-browser.js": [resolve("node_modules/sql.js/dist/sql-wasm-browser.js"), "text/javascript"],
    "sql-wasm-browser.wasm": [resolve("node_modules/sql.js/dist/sql-wasm-browser.wasm"), "application/wasm"],
  };
  app.get("/__bench/blank", (c) => c.html("<!doctype html><title>blank</title>"));
  app.get("/__bench/seed.db", (c) =>
    c.body(seed().slice(), 200, { "content-type": "application/octet-stream", "cache-control": "no-store" }),
  );
  app.get("/__bench/history.db", (c) =>
    c.body(history().slice(), 200, { "content-type": "application/octet-stream", "cache-control": "no-store" }),
  );
  app.get("/__bench/:file", async (c) => {
    const entry = files[c.req.param("file")];
    if (!entry) return c.notFound();
    return c.body(await readFile(entry[0]), 200, {
      "content-type": entry[1],
      // Cached like the app's hashed assets, so both sides start warm.
      "cache-control": "public, max-age=31536000, immutable",
    });
  });
  app.route("/", createLocalServer({ distDir }));
  return app;
}

const ms = (value: number) => value.toFixed(1);
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const k = (n: number) => `${n / 1000}k`;
const verdict = (met: boolean) => (met ? "met" : "NOT met");
/**
 * One table cell: an app time of 12 against a floor of 10, formatted by ms, reads "12.0 / 10.0
 * (1.20×)". The ratio comes from the raw values, not the rounded ones.
 */
const pair = (app: number, floor: number, format: (n: number) => string) =>
  `${format(app)} / ${format(floor)} (${(app / floor).toFixed(2)}×)`;

/**
 * Times are arrays and go through median; heap, buffers and stored are a single reading for each
 * side. The samples column counts the app's arrays only, which benchSize fills in step with the
 * floor's.
 */
function printScale(sizes: SizeFigures[]): void {
  console.log(`\nScale: ${WEEK_FRAGMENTS} fragments in the week at every size. Medians; each cell is app / floor (ratio).`);
  console.log(
    "| fragments | database (MiB) | write (ms) | start (ms) | field frame done (ms) | JS heap (MiB) | array buffers + wasm memory (MiB) | stored (MiB) | samples (loads, writes) |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|");
  for (const s of sizes) {
    console.log(
      `| ${k(s.fragments)} | ${mib(s.databaseBytes)} | ${pair(median(s.write.app), median(s.write.floor), ms)} | ` +
        `${pair(median(s.start.app), median(s.start.floor), ms)} | ${pair(median(s.field.app), median(s.field.floor), ms)} | ` +
        `${pair(s.heap.app, s.heap.floor, mib)} | ${pair(s.buffers.app, s.buffers.floor, mib)} | ${pair(s.stored.app, s.stored.floor, mib)} | ` +
        `${s.start.app.length}, ${s.write.app.length} |`,
    );
  }
  console.log(
    "\nwrite: createFragment → its transaction completed; floor: the same INSERT in sql.js, then the chunks it changed and the manifest in one transaction over a kept connection" +
      ` (64 KiB chunks a write: ${sizes.map((s) => `${s.floorChunksPerWrite.toFixed(1)} at ${k(s.fragments)}`).join(", ")}).` +
      "\nstart: page load → the store ready; floor: the manifest and chunks read in one transaction while sql.js starts, joined, opened." +
      "\nfield frame done: page load → the end of the frame that shows the week's points (their animation frame, its layout and paint, a task); floor: the start floor, then the week's points in plain DOM." +
      "\nJS heap: V8 heap in use after a collection; array buffers + wasm memory: what lies outside it (the file in memory and its copies, SQLite's own memory). stored: what IndexedDB holds (app: every value of its store; floor: its chunks and manifest).",
  );
}

function printTargets(sizes: SizeFigures[], screens: { soltar: number[]; searchKey: number[] }, initialJsKb: number): void {
  // The assertion holds only while PLANS includes 1k, 10k, 36k and 100k, the sizes asked for
  // below.
  const at = (n: number) => sizes.find((s) => s.fragments === n)!;
  const judged = at(JUDGED);
  const rows: [string, string, boolean][] = [];
  // Divides the two medians rather than taking the median of paired ratios. The goal is tested on
  // the unrounded result, so a write at 1.302× its floor prints as 1.30× and is still not met.
  const ratio = (name: string, side: { app: number[]; floor: number[] }, target: number) => {
    const r = median(side.app) / median(side.floor);
    rows.push([`${name} at ${k(JUDGED)}: ${r.toFixed(2)}× its floor`, `≤ ${target.toFixed(1)}×`, r <= target]);
  };
  ratio("field frame done", judged.field, 1.0);
  ratio("start", judged.start, 1.2);
  ratio("write", judged.write, 1.3);
  const write36 = median(at(36_000).write.app);
  rows.push([`write at 36k: ${ms(write36)} ms`, "≤ 30 ms", write36 <= 30]);
  // The app against itself, with no floor involved: 12 ms at 100k over 10 ms at 1k is 1.20×, which
  // meets the goal.
  const growth = median(at(100_000).write.app) / median(at(1_000).write.app);
  rows.push([`write at 100k: ${growth.toFixed(2)}× the write at 1k`, "≤ 1.5×", growth <= 1.5]);
  for (const [name, times] of [
    ['"Soltar ↑" → next paint', screens.soltar],
    [`one key in the list's search (${k(JUDGED)} fragments) → next paint`, screens.searchKey],
  ] as const) {
    // Both limits must hold: a median of 90 ms with one sample of 210 ms is not met.
    const m = median(times);
    const worst = Math.max(...times);
    rows.push([
      `${name}, CPU ${CPU_SLOWDOWN}× slower: median ${m.toFixed(0)} ms, worst ${worst.toFixed(0)} ms`,
      "median ≤ 100 ms, worst ≤ 200 ms",
      m <= 100 && worst <= 200,
    ]);
  }
  rows.push([`initial JavaScript (gzip, without the SQLite wasm): ${initialJsKb.toFixed(1)} KB`, "≤ 160 KB", initialJsKb <= 160]);
  console.log("\n| target | figure | goal | |");
  console.log("|---|---|---|---|");
  // The numbers follow the order of the pushes above, so a row inserted in the middle renumbers
  // those after it.
  rows.forEach(([figure, goal, met], i) => console.log(`| ${i + 1} | ${figure} | ${goal} | ${verdict(met)} |`));
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found (set CHROMIUM_PATH).");
  let seedBytes: Uint8Array = new Uint8Array();
  let historyBytes: Uint8Array = new Uint8Array();
  const server = serve({
    fetch: benchServer(
      resolve("dist"),
      () => seedBytes,
      () => historyBytes,
    ).fetch,
    hostname: "127.0.0.1",
    port: 0,
  });
  await new Promise((r) => server.once("listening", r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const began = Date.now();
  // These set up their own data through the model's stand-in; one that fails or stalls is reported, not fatal.
  const within = async <T>(name: string, run: () => Promise<T>): Promise<T | string> => {
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        run(),
        new Promise<string>((resolve) => (timer = setTimeout(() => resolve("did not finish in 90 s"), 90_000))),
      ]);
    } catch (error) {
      return error instanceof Error ? error.message.split("\n")[0]! : String(error);
    } finally {
      clearTimeout(timer);
      console.error(`measured ${name} (${((Date.now() - began) / 1000).toFixed(0)} s)`);
    }
  };
  const feltPhase = async () => printFelt(await benchFelt(browser, base, (bytes) => (seedBytes = bytes)));
  // `BENCH_ONLY=weeks npm run bench`: only looking back over the long history.
  const weeksPhase = async () => {
    historyBytes = await seedHistory();
    const behind = await within("the weeks behind", () => benchWeeksBehind(browser, base));
    console.log(
      `\n| looking back over ${YEARS_TEXT}, ${k(HISTORY_FRAGMENTS)} fragments and ${HISTORY_READINGS} readings, CPU ${CPU_SLOWDOWN}× slower | median (ms) | worst (ms) | target |`,
    );
    console.log("|---|---|---|---|");
    if (typeof behind === "string") console.log(`| not measured: ${behind} | | | |`);
    else
      for (const [name, times] of [
        ['"Ver tudo que você soltou" → the weeks at a glance on screen', behind.glance],
        ["… the same, right after a fragment is written (the weeks counted afresh)", behind.glanceAfterWrite],
        ['menu "Conexões Nivadas" → every earlier reading listed', behind.earlier],
      ] as const) {
        const m = median(times);
        console.log(`| ${name} | ${m.toFixed(0)} | ${Math.max(...times).toFixed(0)} | median ≤ 100 ${verdict(m <= 100)} |`);
      }
  };
  try {
    // `BENCH_ONLY=felt npm run bench`: only the start as it is felt (tap-ready and the field frame).
    if (process.env.BENCH_ONLY === "felt") return await feltPhase();
    // The lock with a code at 10k and 100k: its first frame, the unlock and a sealed write.
    const lockPhase = async () => {
      const figures = [];
      for (const fragments of [10_000, 100_000]) {
        const seed = await seedDatabase(fragments);
        seedBytes = seed.bytes;
        figures.push(await benchLock(browser, base, seed));
        console.error(`measured the lock at ${k(fragments)} (${((Date.now() - began) / 1000).toFixed(0)} s)`);
      }
      printLock(figures);
    };
    // `BENCH_ONLY=lock npm run bench`: only the lock.
    if (process.env.BENCH_ONLY === "lock") return await lockPhase();
    if (process.env.BENCH_ONLY === "weeks") return await weeksPhase();
    const sizes: SizeFigures[] = [];
    let screens: { soltar: number[]; searchKey: number[] } | undefined;
    let initialJsKb = Number.NaN;
    const large: LargeDataFigures[] = [];
    for (const plan of PLANS) {
      const seed = await seedDatabase(plan.fragments);
      seedBytes = seed.bytes;
      const run = await benchSize(browser, base, plan, seed);
      sizes.push(run.figures);
      if (plan.fragments === JUDGED) {
        initialJsKb = (await initialJavaScript(run.scripts, resolve("dist"))) / 1024;
        screens = await benchScreens(run.context, base, seed.newestLabel);
      }
      if (plan.fragments >= JUDGED) large.push(await benchLargeData(run.context, base, plan.fragments, seed.newestLabel));
      await run.context.close();
      console.error(`measured ${k(plan.fragments)} fragments (${((Date.now() - began) / 1000).toFixed(0)} s)`);
    }
    printScale(sizes);
    printTargets(sizes, screens!, initialJsKb);
    await feltPhase();
    printLargeData(large, sizes);
    await lockPhase();

    const connections = await within("connections", () => benchConnections(browser, base));
    const conversation = await within("conversation", () => benchConversation(browser, base));
    console.log(`\n| other interactions, CPU ${CPU_SLOWDOWN}× slower | median (ms) | worst (ms) | target |`);
    console.log("|---|---|---|---|");
    for (const [name, times] of [
      ['menu "Conexões Nivadas" on a reading of 12 cards → next paint', connections],
      ["open a conversation of 500 messages → next paint", typeof conversation === "string" ? conversation : conversation.open],
      [
        "open a conversation of 500 messages → its newest line shown",
        typeof conversation === "string" ? conversation : conversation.newestShown,
      ],
    ] as const) {
      if (typeof times === "string") {
        console.log(`| ${name} | not measured: ${times} | | |`);
        continue;
      }
      const m = median(times);
      console.log(`| ${name} | ${m.toFixed(0)} | ${Math.max(...times).toFixed(0)} | median ≤ 200 ${verdict(m <= 200)} |`);
    }
    const imported = await within("import of a large backup", () => benchImportCheck(browser, base));
    console.log(
      `\n| import of a backup of ${k(IMPORT_FRAGMENTS)} fragments | file (MiB) | chosen → reload (ms) | longest task (ms) | tasks past 50 ms |`,
    );
    console.log("|---|---|---|---|---|");
    if (typeof imported === "string") console.log(`| not measured: ${imported} | | | | |`);
    else
      console.log(
        `| picked in Perfil | ${mib(imported.fileBytes)} | ${imported.totalMs} | ${imported.longestTaskMs.toFixed(0)} | ${imported.longTasks} |`,
      );
    await weeksPhase();
    console.log(`\nwhole run: ${((Date.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
