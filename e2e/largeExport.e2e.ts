import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import initSqlJs from "sql.js";
import { seedDatabase } from "../bench/seed";
import { expect, test } from "./fixtures";
import { ready, toProfile } from "./helpers";

const FRAGMENTS = 100_000;

/** Puts a database built in Node under the app's key, as a person who used the app before chunks has it, and opens the page on it. */
async function openOn(page: Page, bytes: Uint8Array): Promise<void> {
  await page.route("**/__e2e/seed.db", (route) => route.fulfill({ body: Buffer.from(bytes), contentType: "application/octet-stream" }));
  await page.goto("/");
  await ready(page);
  await page.evaluate(async () => {
    const data = new Uint8Array(await (await fetch("/__e2e/seed.db")).arrayBuffer());
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open("nivar");
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction("kv", "readwrite");
        tx.objectStore("kv").put(data, "quorvel.db");
        tx.oncomplete = () => (db.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
  });
  await page.reload();
  await ready(page);
}

/** Every fragment, newest first, as one digest: what the file must hold to match. */
const digest = (rows: { id: number; created_at: string; text: string }[]) =>
  createHash("sha256")
    .update(rows.map((f) => `${f.id}\u0000${f.created_at}\u0000${f.text}`).join("\u0001"))
    .digest("hex");

test("a backup at 100k fragments shows how far it got, the page answers a key meanwhile, and the file is the live database", async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  const seed = await seedDatabase(FRAGMENTS);
  await openOn(page, seed.bytes);
  // A change after the opening: the file must carry the database as it is now, not as it was read.
  await page.evaluate(() => window.vexa!.createFragment("escrito logo antes do backup"));
  await toProfile(page);

  await page.evaluate(() => {
    // What the page showed when it took the key: the export still being made, and how far it had got.
    const w = window as unknown as { __keys: [string, boolean, number][] };
    w.__keys = [];
    // And the furthest the bar showed, looked at every frame.
    const seen = window as unknown as { __bar: number };
    seen.__bar = -1;
    const look = () => {
      const shown = document.querySelector<HTMLProgressElement>('progress[aria-label="Preparando o backup"]');
      if (shown) seen.__bar = Math.max(seen.__bar, shown.value);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    document.addEventListener("keydown", (event) => {
      const bar = document.querySelector<HTMLProgressElement>('progress[aria-label="Preparando o backup"]');
      w.__keys.push([event.key, document.body.textContent!.includes("Preparando o backup…"), bar?.value ?? -1]);
    });
  });
  // A slower phone's pace (the worker's too), so the export lasts past the half second after which its bar shows.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  const downloading = page.waitForEvent("download", { timeout: 120_000 });
  await page.getByRole("button", { name: /Backup dos seus dados/ }).click();
  const line = page.getByText("Preparando o backup…");
  await expect(line).toBeVisible();
  await page.keyboard.press("x");
  const download = await downloading;
  const [taken] = await page.evaluate(() => (window as unknown as { __keys: [string, boolean, number][] }).__keys);
  expect(taken?.slice(0, 2)).toEqual(["x", true]);
  expect(await page.evaluate(() => (window as unknown as { __bar: number }).__bar)).toBeGreaterThan(0);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const file = testInfo.outputPath("backup.db");
  await download.saveAs(file);
  await expect(line).toBeHidden();

  const live = await page.evaluate(async () => ({
    fragments: await window.vexa!.listAllFragments(),
    settings: (await window.vexa!.getBootstrap()).settings,
  }));
  expect(live.fragments).toHaveLength(FRAGMENTS + 1);
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array(await readFile(file)));
  try {
    expect(db.exec("PRAGMA integrity_check")[0]!.values).toEqual([["ok"]]);
    const rows = db
      .exec("SELECT id, created_at, text FROM fragments ORDER BY created_at DESC, id DESC")[0]!
      .values.map(([id, created_at, text]) => ({
        id: Number(id),
        created_at: String(created_at),
        text: String(text),
      }));
    expect(rows).toHaveLength(live.fragments.length);
    expect(rows[0]!.text).toBe("escrito logo antes do backup");
    expect(digest(rows)).toBe(digest(live.fragments));
    const settings = Object.fromEntries(db.exec("SELECT key, value FROM settings")[0]!.values.map(([key, value]) => [key, value]));
    const { anthropicApiKey: _a, elevenLabsApiKey: _e, ...stored } = live.settings;
    expect(settings).toEqual(stored);
  } finally {
    db.close();
  }
});
