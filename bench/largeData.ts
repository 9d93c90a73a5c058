// Large data as a person meets it: the whole-history list opened and searched, the two exports, each
// timed to what shows on screen (or the file handed over), with the page's longest task meanwhile.
import type { BrowserContext, Page } from "@playwright/test";
import { pointLabel } from "../src/store/snapshot";
import { CPU_SLOWDOWN, throttle } from "./screens";
import { median } from "./stats";

const LIST_SAMPLES = 6;
const SEARCH_WORDS = [
  "médico",
  "irmã",
  "relatório",
  "ônibus",
  "música",
  "almoçar",
  "escritório",
  "reunião",
  "caminhar",
  "sofá",
  "cansada",
  "barulho",
  "conversa",
  "lista",
  "dormi",
  "voltei",
  "esqueci",
  "ninguém",
  "melhorou",
  "começar",
];

export interface LargeDataFigures {
  fragments: number;
  /** Orb card's "Ver tudo que você soltou" pressed → the first rows on screen, CPU slowed; longest task meanwhile. */
  listOpen: { times: number[]; longestTask: number };
  /** A key in the search → the rows of the new query on screen (or its empty text), CPU slowed. */
  searchKey: number[];
  /** "Soltar ↑" pressed → the new point on screen, CPU slowed. */
  soltar: number[];
  /** The row pressed → the file handed to the browser; the longest task meanwhile; whether a progress bar showed. */
  backup: ExportFigure;
  texto: ExportFigure;
  /** The least an export must do: the manifest and its chunks read in one transaction and joined. */
  readFile: number;
}

export interface ExportFigure {
  total: number;
  longestTask: number;
  progressShown: boolean;
}

/** Long tasks from now on, kept on the page (entries of 50 ms or more; none means every task was shorter). */
const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: "longtask" });
  });
const takeLongest = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    const longest = w.__longest;
    w.__longest = 0;
    return longest;
  });

/**
 * Times from the next trusted press (pointer or key) to the end of the first frame in which `done` holds:
 * that animation frame, its layout and paint, then a task. `done` is a function's source, run in the page.
 */
const armOnScreen = (page: Page, done: string) =>
  // As text: the page's policy allows no code made from strings, and DevTools' evaluation is not held to it.
  page.evaluate(`(() => {
    const check = ${done};
    window.__onScreen = new Promise((resolve) => {
      const start = (event) => {
        removeEventListener("pointerdown", start, true);
        removeEventListener("keydown", start, true);
        const began = event.timeStamp;
        const frame = () => {
          if (check()) setTimeout(() => resolve(performance.now() - began));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      };
      addEventListener("pointerdown", start, true);
      addEventListener("keydown", start, true);
    });
  })()`);
const onScreen = (page: Page) => page.evaluate(() => (window as unknown as { __onScreen: Promise<number> }).__onScreen);

const rowsMatch = (query: string) => `() => {
  const wanted = ${JSON.stringify(query)}.normalize("NFD").replace(/[\\u0300-\\u036f]/g, "").toLowerCase();
  const rows = [...document.querySelectorAll("main li button")].filter((b) => b.getClientRects().length > 0);
  return rows.length > 0 && rows.every((b) => b.textContent.normalize("NFD").replace(/[\\u0300-\\u036f]/g, "").toLowerCase().includes(wanted));
}`;
const nothingFound = `() => [...document.querySelectorAll("main p")].some((p) => p.textContent === "Nada com essas palavras." && p.getClientRects().length > 0)`;

async function timeExport(page: Page, row: RegExp, bar: string): Promise<ExportFigure> {
  await takeLongest(page);
  await page.evaluate(`(() => {
    window.__barSeen = false;
    const look = () => {
      if (document.querySelector('progress[aria-label="${bar}"]')) window.__barSeen = true;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  const downloading = page.waitForEvent("download", { timeout: 300_000 });
  const started = await page.evaluate(() => performance.now() + performance.timeOrigin);
  await page.getByRole("button", { name: row }).click();
  const download = await downloading;
  const total = Date.now() - started;
  await download.delete();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  return {
    total,
    longestTask: await takeLongest(page),
    progressShown: await page.evaluate(() => (window as unknown as { __barSeen: boolean }).__barSeen),
  };
}

/** The floor of an export: the stored file read and joined, as the start floor reads it. */
const readStoredFile = (page: Page): Promise<number> =>
  page.evaluate(`new Promise((resolve, reject) => {
    const began = performance.now();
    const request = indexedDB.open("nivar");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const store = db.transaction("kv", "readonly").objectStore("kv");
      const head = store.get("quorvel.db");
      head.onsuccess = () => {
        const manifest = head.result;
        const out = new Uint8Array(manifest.length);
        let left = manifest.chunks.length;
        manifest.chunks.forEach((key, index) => {
          const chunk = store.get(key);
          chunk.onsuccess = () => {
            out.set(chunk.result, index * manifest.chunkSize);
            if (--left === 0) {
              db.close();
              resolve(performance.now() - began);
            }
          };
        });
      };
    };
  })`);

/** Runs in the context that holds the seeded database. */
export async function benchLargeData(
  context: BrowserContext,
  base: string,
  fragments: number,
  newestLabel: string,
): Promise<LargeDataFigures> {
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole("button", { name: newestLabel }).first().waitFor();
  await watchLongTasks(page);

  // Exports at full speed: their floor is a read of the stored file.
  const reads: number[] = [];
  for (let i = 0; i < 3; i++) reads.push(await readStoredFile(page));
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: /Perfil/ })
    .click();
  await page.getByText("PERFIL", { exact: true }).waitFor();
  const backup = await timeExport(page, /Backup dos seus dados/, "Preparando o backup");
  console.error(`  ${k(fragments)}: backup exported`);
  const texto = await timeExport(page, /Exportar em texto/, "Preparando o texto");
  await page.goto(base);
  await page.getByRole("button", { name: newestLabel }).first().waitFor();
  await watchLongTasks(page);

  await throttle(page);
  const composer = page.getByPlaceholder("Escreve do jeito que vier...");
  const soltar: number[] = [];
  for (let i = 0; i <= 10; i++) {
    const text = `na tela ${i}: o dia passou devagar ${Math.random().toString(36).slice(2, 8)}`;
    await composer.fill(text);
    const label = pointLabel(text);
    await armOnScreen(
      page,
      `() => [...document.querySelectorAll('[aria-label="${label.replace(/"/g, '\\"')}"]')].some((el) => el.getClientRects().length > 0)`,
    );
    await page.getByRole("button", { name: "Soltar ↑" }).click();
    const time = await onScreen(page);
    if (i > 0) soltar.push(time);
  }

  console.error(`  ${k(fragments)}: "Soltar ↑" timed`);
  const listOpen: number[] = [];
  let listLongest = 0;
  for (let i = 0; i <= LIST_SAMPLES; i++) {
    await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
    await takeLongest(page);
    await armOnScreen(page, `() => [...document.querySelectorAll("main li button")].some((b) => b.getClientRects().length > 0)`);
    await page.getByRole("button", { name: "Ver tudo que você soltou" }).click();
    const time = await onScreen(page);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const longest = await takeLongest(page);
    if (i > 0) {
      listOpen.push(time);
      listLongest = Math.max(listLongest, longest);
    }
    if (i < LIST_SAMPLES) {
      await page.getByRole("button", { name: "Voltar para o campo" }).click();
      await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).waitFor();
    }
  }

  console.error(`  ${k(fragments)}: the list's opening timed`);
  // Each word: from nothing found ("{word}z"), Backspace brings its rows; then "z" says nothing is found again.
  const search = page.getByPlaceholder("Procurar no que você escreveu");
  const searchKey: number[] = [];
  // Only words the history holds: a word found nowhere would leave the empty text standing, with nothing to time.
  const words = await page.evaluate(async (candidates) => {
    const found: string[] = [];
    const all = (await window.vexa!.listAllFragments()).map((f) =>
      f.text
        .normalize("NFD")
        .replace(/[\u0300-\u036f]/g, "")
        .toLowerCase(),
    );
    for (const word of candidates) {
      const wanted = word
        .normalize("NFD")
        .replace(/[\u0300-\u036f]/g, "")
        .toLowerCase();
      if (all.some((text) => text.includes(wanted))) found.push(word);
    }
    return found;
  }, SEARCH_WORDS);
  for (const [i, word] of words.entries()) {
    await search.fill(`${word}z`);
    await page.waitForFunction(`(${nothingFound})()`);
    await armOnScreen(page, rowsMatch(word));
    await page.keyboard.press("Backspace");
    const back = await onScreen(page);
    await armOnScreen(page, nothingFound);
    await page.keyboard.press("z");
    const none = await onScreen(page);
    if (i > 0) searchKey.push(back, none);
  }
  await page.close();
  return {
    fragments,
    listOpen: { times: listOpen, longestTask: listLongest },
    searchKey,
    soltar,
    backup,
    texto,
    readFile: reads.sort((a, b) => a - b)[1]!,
  };
}

export const LARGE_DATA_CPU = CPU_SLOWDOWN;

const k = (n: number) => `${n / 1000}k`;
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const verdict = (met: boolean) => (met ? "met" : "NOT met");

export function printLargeData(
  large: LargeDataFigures[],
  sizes: { fragments: number; databaseBytes: number; buffers: { app: number }; wasm: number }[],
): void {
  console.log(
    `\nLarge data, CPU ${LARGE_DATA_CPU}× slower for the list, the search and "Soltar ↑"; the exports at full speed. Medians and worst, in ms.`,
  );
  console.log(
    '| fragments | list open → rows on screen (median / worst; longest task) | search key → rows on screen | "Soltar ↑" → the new point on screen |',
  );
  console.log("|---|---|---|---|");
  for (const l of large) {
    const cell = (t: number[]) => `${median(t).toFixed(0)} / ${Math.max(...t).toFixed(0)}`;
    console.log(
      `| ${k(l.fragments)} | ${cell(l.listOpen.times)}; ${l.listOpen.longestTask ? l.listOpen.longestTask.toFixed(0) : "< 50"} | ${cell(l.searchKey)} | ${cell(l.soltar)} |`,
    );
  }
  console.log(
    "\n| fragments | read the stored file (floor, ms) | backup: done (ms, × floor); longest task; progress shown | text: done (ms, × floor); longest task; progress shown |",
  );
  console.log("|---|---|---|---|");
  const exportCell = (e: ExportFigure, floor: number) =>
    `${e.total.toFixed(0)} (${(e.total / floor).toFixed(2)}×); ${e.longestTask ? e.longestTask.toFixed(0) : "< 50"}; ${e.progressShown ? "yes" : "no"}`;
  for (const l of large)
    console.log(
      `| ${k(l.fragments)} | ${l.readFile.toFixed(0)} | ${exportCell(l.backup, l.readFile)} | ${exportCell(l.texto, l.readFile)} |`,
    );

  console.log(
    "\nMemory after a collection: array buffers outside the wasm memory against the database, and SQLite's wasm memory beside them.",
  );
  console.log("| fragments | database (MiB) | array buffers without wasm (MiB) | × database | wasm memory (MiB) |");
  console.log("|---|---|---|---|---|");
  for (const s of sizes) {
    const outside = s.buffers.app - s.wasm;
    console.log(
      `| ${k(s.fragments)} | ${mib(s.databaseBytes)} | ${mib(outside)} | ${(outside / s.databaseBytes).toFixed(2)}× | ${mib(s.wasm)} |`,
    );
  }

  const rows: [string, string, boolean][] = [];
  for (const l of large) {
    const m = median(l.listOpen.times);
    rows.push([
      `list open at ${k(l.fragments)}: median ${m.toFixed(0)} ms, longest task ${l.listOpen.longestTask.toFixed(0)} ms`,
      "≤ 100 ms, no task over 50 ms",
      m <= 100 && l.listOpen.longestTask <= 50,
    ]);
    for (const [name, times] of [
      ["search key → rows", l.searchKey],
      ['"Soltar ↑" → new point', l.soltar],
    ] as const) {
      const med = median(times);
      const worst = Math.max(...times);
      rows.push([
        `${name} at ${k(l.fragments)}: median ${med.toFixed(0)} ms, worst ${worst.toFixed(0)} ms`,
        "median ≤ 100 ms, worst ≤ 200 ms",
        med <= 100 && worst <= 200,
      ]);
    }
  }
  const at100 = large.find((l) => l.fragments === 100_000);
  if (at100)
    for (const [name, e] of [
      ["backup", at100.backup],
      ["text export", at100.texto],
    ] as const) {
      const ratio = e.total / at100.readFile;
      rows.push([
        `${name} at 100k: ${ratio.toFixed(2)}× the file's read, longest task ${e.longestTask.toFixed(0)} ms, progress ${e.progressShown ? "shown" : "not shown"}`,
        "≤ 1.5×, no task over 50 ms, progress shown",
        ratio <= 1.5 && e.longestTask <= 50 && e.progressShown,
      ]);
    }
  for (const s of sizes) {
    const outside = (s.buffers.app - s.wasm) / s.databaseBytes;
    rows.push([
      `array buffers at ${k(s.fragments)}: ${outside.toFixed(2)}× the database, plus ${mib(s.wasm)} MiB of SQLite's wasm memory`,
      "≤ 1.1× the database",
      outside <= 1.1,
    ]);
  }
  console.log("\n| large-data target | figure | goal | |");
  console.log("|---|---|---|---|");
  rows.forEach(([figure, goal, met], i) => console.log(`| ${i + 1} | ${figure} | ${goal} | ${verdict(met)} |`));
}
