// Write and start-up cost in Chromium on the built app, each against its floor in the same run.
import { serve } from "@hono/node-server";
import { chromium, type Page } from "@playwright/test";
import { Hono } from "hono";
import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { chromiumArgs } from "../playwright.config";
import { findChromium } from "../scripts/chromium.mjs";
import { createLocalServer } from "../server/localServer";
import { createMemoryCredentialStore } from "../src/platform/credentials";
import { openStore } from "../src/store/open";
import { weekWindow } from "../src/store/week";
import { benchConnections } from "./connections";
import { benchConversation } from "./conversation";
import { benchScreens, CPU_SLOWDOWN } from "./screens";
import { median } from "./stats";

const FRAGMENTS = 10_000;
const WEEK_FRAGMENTS = 300;
const WRITE_SAMPLES = 40;
const START_SAMPLES = 25;

const WORDS = (
  "hoje acordei cansada mas fui mesmo assim reunião longa drenou tudo o barulho do escritório voltei para casa " +
  "e fiquei no sofá sem conseguir começar nada depois de caminhar melhorou um pouco esqueci de almoçar de novo " +
  "a lista ajudou consegui terminar o relatório quando ninguém estava por perto a música alta no ônibus cansou " +
  "dormi tarde pensando na conversa com minha irmã amanhã preciso ligar para o médico e não quero"
).split(" ");

function fragmentText(seed: number): string {
  let x = seed * 2654435761 % 4294967296;
  const next = () => (x = (x * 1103515245 + 12345) % 2147483648);
  const length = 40 + (next() % 360);
  let text = "";
  while (text.length < length) text += (text ? " " : "") + WORDS[next() % WORDS.length];
  return text;
}

/** Ten thousand fragments over the past year, the last 300 in the current week; a person past the first run. */
async function seedDatabase(): Promise<Uint8Array> {
  let bytes: Uint8Array | undefined;
  const store = await openStore(
    { loadBytes: async () => undefined, saveBytes: (b) => (bytes = b) },
    { credentials: createMemoryCredentialStore() },
  );
  const monday = Date.parse(weekWindow(new Date()).monday);
  const weekSpan = Math.max(60_000, Date.now() - monday - 60_000);
  const olderStep = (365 * 86_400_000) / (FRAGMENTS - WEEK_FRAGMENTS);
  store.batch(() => {
    for (let i = 0; i < FRAGMENTS; i++) {
      const inWeek = i >= FRAGMENTS - WEEK_FRAGMENTS;
      const at = inWeek
        ? monday + ((i - (FRAGMENTS - WEEK_FRAGMENTS) + 1) / WEEK_FRAGMENTS) * weekSpan
        : monday - (FRAGMENTS - WEEK_FRAGMENTS - i) * olderStep;
      store.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [new Date(at).toISOString(), fragmentText(i + 1)]);
    }
    store.setSettings({ userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" });
  });
  if (!bytes) throw new Error("the seeded database was not saved");
  return bytes;
}

function benchServer(distDir: string): Hono {
  const app = new Hono();
  const files: Record<string, [string, string]> = {
    "floor.html": [resolve("bench/floor.html"), "text/html; charset=utf-8"],
    "floor.js": [resolve("bench/floor.js"), "text/javascript"],
    "sql-wasm-browser.js": [resolve("node_modules/sql.js/dist/sql-wasm-browser.js"), "text/javascript"],
    "sql-wasm-browser.wasm": [resolve("node_modules/sql.js/dist/sql-wasm-browser.wasm"), "application/wasm"],
  };
  app.get("/__bench/blank", (c) => c.html("<!doctype html><title>blank</title>"));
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

async function putDatabase(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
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
  }, Buffer.from(bytes).toString("base64"));
}

async function markTime(page: Page, name: string): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { polling: 5 });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0]!.startTime, name);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found (set CHROMIUM_PATH).");
  const bytes = await seedDatabase();
  const server = serve({ fetch: benchServer(resolve("dist")).fetch, hostname: "127.0.0.1", port: 0 });
  await new Promise((r) => server.once("listening", r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    // Without the service worker: it would answer the floor page with the app, and both sides load alike.
    const context = await browser.newContext({ serviceWorkers: "block" });
    // Records when each transaction that writes the database commits.
    await context.addInitScript(() => {
      const commits: number[] = [];
      (window as unknown as { __commits: number[] }).__commits = commits;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const request = put.call(this, value, key);
        if (key === "quorvel.db") this.transaction.addEventListener("complete", () => commits.push(performance.now()));
        return request;
      };
    });

    const setup = await context.newPage();
    // A blank page of the origin: the floor page would read the database before it exists.
    await setup.goto(`${base}/__bench/blank`);
    await putDatabase(setup, bytes);
    await setup.close();

    // Start-up, alternating app and floor so both see the same machine state.
    const appStart: number[] = [];
    const floorStart: number[] = [];
    for (let i = 0; i <= START_SAMPLES; i++) {
      const app = await context.newPage();
      await app.goto(base);
      const appTime = await markTime(app, "nivar:vexa-ready");
      await app.waitForFunction(() => (window as unknown as { __commits: number[] }).__commits.length > 0);
      await app.close();
      const floor = await context.newPage();
      await floor.goto(`${base}/__bench/floor.html`);
      const floorTime = await markTime(floor, "floor:ready");
      await floor.close();
      if (i > 0) {
        appStart.push(appTime);
        floorStart.push(floorTime);
      }
    }

    // Writes: a createFragment from the call until its bytes are committed.
    const app = await context.newPage();
    await app.goto(base);
    await markTime(app, "nivar:vexa-ready");
    await app.waitForFunction(() => (window as unknown as { __commits: number[] }).__commits.length > 0);
    const appWrite: number[] = await app.evaluate(async (samples) => {
      const commits = (window as unknown as { __commits: number[] }).__commits;
      const times: number[] = [];
      for (let i = 0; i <= samples; i++) {
        const before = commits.length;
        const start = performance.now();
        await window.vexa!.createFragment!(`medição ${i}: dia comum, um pouco de cansaço depois do almoço`);
        while (commits.length === before) await new Promise((r) => setTimeout(r, 0));
        if (i > 0) times.push(commits[before]! - start);
      }
      return times;
    }, WRITE_SAMPLES);
    await app.close();

    const floor = await context.newPage();
    await floor.goto(`${base}/__bench/floor.html`);
    await markTime(floor, "floor:ready");
    const floorWrite: number[] = await floor.evaluate(async (samples) => {
      const write = (window as unknown as { floorWrite: () => Promise<number> }).floorWrite;
      const times: number[] = [];
      for (let i = 0; i <= samples; i++) {
        const t = await write();
        if (i > 0) times.push(t);
      }
      return times;
    }, WRITE_SAMPLES);
    await floor.close();

    const screens = await benchScreens(context, base, resolve("dist"));
    const connections = await benchConnections(browser, base);
    const conversation = await benchConversation(browser, base);

    const rows = [
      ["write (createFragment → committed)", median(appWrite), median(floorWrite), 1.5],
      ["start (page load → vexa ready)", median(appStart), median(floorStart), 1.3],
      ["field (page load → the week's points shown)", median(screens.fieldShown), median(floorStart), 1.5],
    ] as const;
    console.log(`database: ${FRAGMENTS} fragments, ${(bytes.length / 1024 / 1024).toFixed(2)} MiB`);
    console.log("| measure | app median (ms) | floor median (ms) | ratio | target |");
    console.log("|---|---|---|---|---|");
    for (const [name, appMs, floorMs, target] of rows) {
      const ratio = appMs / floorMs;
      console.log(
        `| ${name} | ${appMs.toFixed(1)} | ${floorMs.toFixed(1)} | ${ratio.toFixed(2)} | ≤ ${target} ${ratio <= target ? "met" : "NOT met"} |`,
      );
    }
    console.log("");
    console.log(`| interaction, CPU ${CPU_SLOWDOWN}× slower | median (ms) | worst (ms) | target |`);
    console.log("|---|---|---|---|");
    for (const [name, times] of [
      ["press \"Soltar ↑\" → next paint", screens.soltar],
      ["one key in the list's search (10,000 fragments) → next paint", screens.searchKey],
      ["menu \"Conexões Nivadas\" on a reading of 12 cards → next paint", connections],
      ["open a conversation of 500 messages → next paint", conversation.open],
      ["open a conversation of 500 messages → its newest line shown", conversation.newestShown],
    ] as const) {
      const m = median(times);
      console.log(`| ${name} | ${m.toFixed(0)} | ${Math.max(...times).toFixed(0)} | ≤ 200 ${m <= 200 ? "met" : "NOT met"} |`);
    }
    const kb = screens.initialJsGzip / 1024;
    console.log(`\ninitial JavaScript (gzip, without the SQLite wasm): ${kb.toFixed(1)} KB (target ≤ 160 KB ${kb <= 160 ? "met" : "NOT met"})`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
