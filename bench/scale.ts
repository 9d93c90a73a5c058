// One database size: start, the field's frame, writes, JS heap and stored size, each beside its floor.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { Seed } from "./seed";

export const PHONE = { width: 390, height: 844 };

export interface SizePlan {
  fragments: number;
  /** Measured page loads of each side, after one warm-up of each. */
  loads: number;
  /** Measured writes of each side, after one warm-up of each. */
  writes: number;
}

export interface Paired {
  app: number[];
  floor: number[];
}

export interface SizeFigures {
  fragments: number;
  databaseBytes: number;
  /** Page load → the store ready (the app's mark), and → the floor's database open. */
  start: Paired;
  /** Page load → the end of the frame that shows the week's points. */
  field: Paired;
  /** The call → the write's transaction completed. */
  write: Paired;
  /** V8 heap in use after a collection; array buffers outside it (the file in memory, its copies) and the wasm memory. */
  heap: { app: number; floor: number };
  buffers: { app: number; floor: number };
  /** Of the app's buffers, the wasm memory: SQLite's own (its heap, page cache and the file it follows are outside it). */
  wasm: number;
  /** What IndexedDB holds for the side, in bytes: every value of the app's store; the floor's chunks. */
  stored: { app: number; floor: number };
  /** How many chunks the floor's writes stored, on average, beside the manifest. */
  floorChunksPerWrite: number;
}

/**
 * Records, from the page's first moment, the end of the first frame that shows both the week's newest and
 * oldest points (elements with those accessible names and a box): the animation frame in which they are
 * found, that frame's layout and paint, then a task. Any element counts, so a first frame drawn before the
 * app's screens is measured as well as theirs.
 * Plain text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
export const watchForField = (labels: string[]) => `
  (() => {
    const wanted = ${JSON.stringify(labels)}.map((label) => '[aria-label="' + CSS.escape(label) + '"]');
    const shown = (selector) => [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0);
    const frame = () => {
      if (document.body && wanted.every(shown)) setTimeout(() => (window.__fieldDone = performance.now()));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;

/** Records when each transaction that writes the database's manifest (or its old single value) commits. */
export const watchCommits = `
  (() => {
    const commits = [];
    window.__commits = commits;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      const request = put.call(this, value, key);
      if (key === "quorvel.db") this.transaction.addEventListener("complete", () => commits.push(performance.now()));
      return request;
    };
  })();`;

/** Keeps each wasm memory the page instantiates, to count it beside the heap. */
const watchWasm = `
  (() => {
    const memories = [];
    window.__wasmMemories = memories;
    for (const name of ["instantiate", "instantiateStreaming"]) {
      const original = WebAssembly[name];
      WebAssembly[name] = async (...args) => {
        const result = await original.apply(WebAssembly, args);
        for (const value of Object.values((result.instance ?? result).exports)) if (value instanceof WebAssembly.Memory) memories.push(value);
        return result;
      };
    }
  })();`;

async function markTime(page: Page, name: string): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { polling: 5, timeout: 120_000 });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0]!.startTime, name);
}

async function fieldDone(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __fieldDone?: number }).__fieldDone !== undefined, null, {
    polling: 10,
    timeout: 120_000,
  });
  return page.evaluate(() => (window as unknown as { __fieldDone: number }).__fieldDone);
}

/** The opening save, so the next page does not find it on its way (nor the lock held). */
export async function openingSaved(page: Page): Promise<void> {
  await page
    .waitForFunction(() => (window as unknown as { __commits: number[] }).__commits.length > 0, null, { timeout: 30_000 })
    .catch(() => {
      throw new Error("the app's opening save never committed");
    });
}

async function heapAfterCollection(page: Page): Promise<{ used: number; buffers: number; wasm: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; backingStorageSize?: number };
  await cdp.detach();
  const wasm = await page.evaluate(() =>
    (window as unknown as { __wasmMemories: WebAssembly.Memory[] }).__wasmMemories.reduce((sum, m) => sum + m.buffer.byteLength, 0),
  );
  return { used: usage.usedSize, buffers: (usage.backingStorageSize ?? Number.NaN) + wasm, wasm };
}

/** Every value of the app's key-value store, in bytes (binary as is, anything else as its JSON). */
const appStored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open("nivar");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const cursor = db.transaction("kv", "readonly").objectStore("kv").openCursor();
          let total = 0;
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return (db.close(), resolve(total));
            const value: unknown = at.value;
            total += String(at.key).length;
            if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) total += value.byteLength;
            else total += JSON.stringify(value ?? null).length;
            at.continue();
          };
        };
      }),
  );

/** The old layout, the database whole under its key, as a person who used the app before chunks has it. */
export async function putOldLayout(page: Page, from = "/__bench/seed.db"): Promise<void> {
  await page.evaluate(async (from) => {
    const data = new Uint8Array(await (await fetch(from)).arrayBuffer());
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open("nivar", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("kv");
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction("kv", "readwrite");
        tx.objectStore("kv").put(data, "quorvel.db");
        tx.oncomplete = () => (db.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
  }, from);
}

export const storedAsManifest = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const request = indexedDB.open("nivar");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction("kv", "readonly").objectStore("kv").get("quorvel.db");
          read.onsuccess = () => {
            db.close();
            const value: unknown = read.result;
            resolve(typeof value === "object" && value !== null && !ArrayBuffer.isView(value) && "chunks" in value);
          };
        };
      }),
  );

export interface SizeRun {
  figures: SizeFigures;
  /** The context holding this size's database, for measures that need it; the caller closes it. */
  context: BrowserContext;
  /** The JavaScript files the app's last field load fetched, by path. */
  scripts: string[];
}

const scriptPaths = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith(".js")),
  );

export async function benchSize(browser: Browser, base: string, plan: SizePlan, seed: Seed): Promise<SizeRun> {
  // Without the service worker: it would answer the floor page with the app, and both sides load alike.
  const context = await browser.newContext({ serviceWorkers: "block", viewport: PHONE });
  await context.addInitScript({ content: watchCommits });
  await context.addInitScript({ content: watchWasm });
  await context.addInitScript({ content: watchForField([seed.newestLabel, seed.oldestLabel]) });
  const floorUrl = `${base}/__bench/floor.html?since=${encodeURIComponent(seed.monday)}`;

  const setup = await context.newPage();
  // A blank page of the origin: the app would open the database before it exists.
  await setup.goto(`${base}/__bench/blank`);
  await putOldLayout(setup);

  const openApp = async () => {
    const page = await context.newPage();
    await page.goto(base);
    const start = await markTime(page, "nivar:vexa-ready");
    const field = await fieldDone(page);
    await openingSaved(page);
    return { page, start, field };
  };
  const openFloor = async (write = false) => {
    const page = await context.newPage();
    await page.goto(write ? `${floorUrl}&write` : floorUrl);
    const start = await markTime(page, "floor:ready");
    const field = await fieldDone(page);
    if (write) await markTime(page, "floor:write-ready");
    return { page, start, field };
  };

  // The first opening moves the old layout to chunks; every measure after it meets the chunks.
  await (await openApp()).page.close();
  if (!(await storedAsManifest(setup))) throw new Error("the app's first opening left the database in the old layout");
  await setup.close();

  // Start and the field's frame: one phase, alternating pages, the same viewport.
  const start: Paired = { app: [], floor: [] };
  const field: Paired = { app: [], floor: [] };
  let scripts: string[] = [];
  for (let i = 0; i <= plan.loads; i++) {
    const app = await openApp();
    if (i === plan.loads) scripts = await scriptPaths(app.page);
    await app.page.close();
    const floor = await openFloor();
    await floor.page.close();
    if (i > 0) {
      start.app.push(app.start);
      field.app.push(app.field);
      start.floor.push(floor.start);
      field.floor.push(floor.field);
    }
  }

  // Writes: both pages open, one write each in turn.
  const app = await openApp();
  const floor = await openFloor(true);
  const appHeap = await heapAfterCollection(app.page);
  const floorHeap = await heapAfterCollection(floor.page);
  const write: Paired = { app: [], floor: [] };
  for (let i = 0; i <= plan.writes; i++) {
    const text = `medição ${i}: dia comum, um pouco de cansaço depois do almoço`;
    const appTime = await app.page.evaluate(async (fragment) => {
      const commits = (window as unknown as { __commits: number[] }).__commits;
      const before = commits.length;
      const started = performance.now();
      await window.vexa!.createFragment(fragment);
      const time = performance.now() - started;
      if (commits.length === before) throw new Error("createFragment answered before its write committed");
      return time;
    }, text);
    const floorTime = await floor.page.evaluate(
      (fragment) => (window as unknown as { floorWrite: (t: string) => Promise<number> }).floorWrite(fragment),
      text,
    );
    if (i > 0) {
      write.app.push(appTime);
      write.floor.push(floorTime);
    }
  }
  const stored = {
    app: await appStored(app.page),
    floor: await floor.page.evaluate(() => (window as unknown as { floorStored: () => number }).floorStored()),
  };
  const floorChunksPerWrite = await floor.page.evaluate(() =>
    (window as unknown as { floorChunksPerWrite: () => number }).floorChunksPerWrite(),
  );
  await app.page.close();
  await floor.page.close();

  return {
    figures: {
      fragments: plan.fragments,
      databaseBytes: seed.bytes.length,
      start,
      field,
      write,
      heap: { app: appHeap.used, floor: floorHeap.used },
      buffers: { app: appHeap.buffers, floor: floorHeap.buffers },
      wasm: appHeap.wasm,
      stored,
      floorChunksPerWrite,
    },
    context,
    scripts,
  };
}
