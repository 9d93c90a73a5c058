// A backup of a million fragments picked in Perfil: how long until the app reloads into it, and the longest
// task the page's thread ran meanwhile (the check itself runs in a worker).
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import initSqlJs from "sql.js";
import { appSchema } from "../src/store/appSchema";
import { FIRST_TABLES, LATER_TABLES } from "../src/store/schema";

export const IMPORT_FRAGMENTS = 1_000_000;

export interface ImportFigures {
  fileBytes: number;
  /** File chosen → the page reloading into it. */
  totalMs: number;
  /** The longest task on the page's thread from the file chosen to the reload, and how many passed 50 ms. */
  longestTaskMs: number;
  longTasks: number;
}

/** A backup as the app writes one, with `fragments` fragments of about a hundred characters. */
async function largeBackup(fragments: number): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  try {
    for (const [, create] of [...FIRST_TABLES, ...LATER_TABLES]) db.exec(create);
    // Columns the app added later, so the file is at today's schema.
    for (const [table, columns] of appSchema()) {
      const has = new Set((db.exec(`SELECT name FROM pragma_table_info('${table}')`)[0]?.values ?? []).map(([n]) => String(n)));
      for (const column of columns) if (!has.has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
    }
    db.exec(`INSERT INTO settings VALUES ('userName', 'Ana'), ('calibracaoConcluida', 'true'), ('tourCampoVisto', 'true');
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${fragments})
      INSERT INTO fragments (created_at, text) SELECT strftime('%Y-%m-%dT%H:%M:%fZ', 1700000000 + i * 60, 'unixepoch'),
        'fragmento ' || i || ' ' || substr(hex(randomblob(48)), 1, 90) FROM n;
      PRAGMA user_version = 1;`);
    return db.export();
  } finally {
    db.close();
  }
}

export async function benchImportCheck(browser: Browser, base: string): Promise<ImportFigures> {
  const bytes = await largeBackup(IMPORT_FRAGMENTS);
  const dir = await mkdtemp(join(tmpdir(), "nivar-import-"));
  const path = join(dir, "grande.db");
  await writeFile(path, bytes);
  const context = await browser.newContext({ baseURL: base, locale: "pt-BR" });
  try {
    const page = await context.newPage();
    await page.goto("/");
    await page.waitForFunction(() => typeof window.vexa?.getBootstrap === "function");
    await page.evaluate(() => window.vexa!.saveSettings({ userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" }));
    await page.reload();
    await page.waitForFunction(() => typeof window.vexa?.getBootstrap === "function");
    await page.getByRole("button", { name: "Abrir o menu" }).click();
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: /Perfil/ })
      .click();

    await page.evaluate(() => {
      const tasks: number[] = [];
      (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: "longtask" });
    });
    page.once("dialog", (dialog) => void dialog.accept());
    const choosing = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /Restaurar um backup/ }).click();
    const chooser = await choosing;
    // The tasks are read just before the reload takes the page away.
    const tasks = page.waitForEvent("framenavigated", { timeout: 300_000 });
    const began = Date.now();
    let seen: number[] = [];
    const poll = setInterval(() => {
      page
        .evaluate(() => (window as unknown as { benchTasks?: number[] }).benchTasks ?? [])
        .then((found) => found.length >= seen.length && (seen = found))
        .catch(() => {});
    }, 50);
    await chooser.setFiles(path);
    await tasks;
    clearInterval(poll);
    const totalMs = Date.now() - began;
    return {
      fileBytes: bytes.length,
      totalMs,
      longestTaskMs: seen.length > 0 ? Math.max(...seen) : 0,
      longTasks: seen.length,
    };
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}
