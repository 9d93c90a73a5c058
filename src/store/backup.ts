import type { Database } from "sql.js";
import type { AppFiles, FilePicker, ShareSheet } from "../platform/phoneFiles";
import { appSchema, quoteName, type AppSchema } from "./appSchema";
import { createCore } from "./core";
import type { SqlEngine } from "./engine";
import { buildSchema } from "./migrate";
import { openStore } from "./open";
import type { ReplaceablePersistence } from "./persistence/pair";
import { SCHEMA_VERSION } from "./schema";
import { isSecretKey } from "./settings";

export const RELOAD_DELAY_MS = 300;
const HEADER = "SQLite format 3";

export type ImportResult = { ok: true } | { ok: false; erro: string };

/** «nivar-backup-2025-03-10.db»: the UTC date, whatever the device's zone. */
export const backupFileName = (now: Date): string => `nivar-backup-${now.toISOString().slice(0, 10)}.db`;

export const NOT_A_BACKUP = "Esse arquivo não é um backup do NIVAR.";
export const NEWER_BACKUP = "Esse backup é de uma versão mais nova do NIVAR.";

/** The backup as it will be written, rebuilt from its data; or why it is refused. */
export type CheckedBackup = { ok: true; bytes: Uint8Array } | { ok: false; erro: string };

/** Refusals worded for the person; anything else a candidate throws means it is not a backup of ours. */
class Refused extends Error {}

/** The tables every version of the app has, with every column they ever had: what makes a file ours. */
const OUR_MARK = ["fragments", "settings"];

/** Tables of the app that the candidate holds as plain tables, each with its ordinary (not generated) columns. */
function tablesIn(candidate: Database, schema: AppSchema): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const names = candidate.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'")[0]?.values ?? [];
  for (const [name] of names) {
    const table = String(name).toLowerCase();
    if (!schema.has(table)) continue;
    const columns = candidate.exec("SELECT name FROM pragma_table_xinfo(?) WHERE hidden = 0", [String(name)])[0]?.values ?? [];
    found.set(table, new Set(columns.map(([column]) => String(column).toLowerCase())));
  }
  return found;
}

/**
 * Copies the rows of the app's tables, by the app's own column names, into a database its migrations
 * built. Only values cross over, bound as parameters: whatever else the file holds (triggers, views,
 * other tables and columns) stays behind. Secrets never come from a file.
 */
function copyData(candidate: Database, target: Database, schema: AppSchema): void {
  const present = tablesIn(candidate, schema);
  for (const table of OUR_MARK) {
    const columns = present.get(table);
    if (!columns || !schema.get(table)!.every((column) => columns.has(column))) throw new Refused(NOT_A_BACKUP);
  }
  for (const [table, ours] of schema) {
    const found = present.get(table);
    const columns = ours.filter((column) => found?.has(column));
    if (columns.length === 0) continue;
    const names = columns.map(quoteName).join(", ");
    const read = candidate.prepare(`SELECT ${names} FROM ${quoteName(table)}`);
    const write = target.prepare(`INSERT INTO ${quoteName(table)} (${names}) VALUES (${columns.map(() => "?").join(", ")})`);
    const key = table === "settings" ? columns.indexOf("key") : -1;
    try {
      while (read.step()) {
        // The app never stores a BLOB; one in a file reads as nothing, and a required column refuses it.
        const values = read.get().map((value) => (value instanceof Uint8Array ? null : value));
        if (key >= 0 && isSecretKey(String(values[key]))) continue;
        write.run(values);
      }
    } finally {
      read.free();
      write.free();
    }
  }
  keepIdCounters(candidate, target, schema);
}

/** Ids of deleted rows stay unused after the import too: evidence and cards still name them. */
function keepIdCounters(candidate: Database, target: Database, schema: AppSchema): void {
  const hasCounters = candidate.exec("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").length > 0;
  if (!hasCounters) return;
  const counters = candidate.exec("SELECT name, seq FROM sqlite_sequence")[0]?.values ?? [];
  for (const [name, seq] of counters) {
    const table = String(name).toLowerCase();
    if (!schema.has(table) || typeof seq !== "number" || !Number.isSafeInteger(seq) || seq <= 0) continue;
    target.run("UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?", [seq, table, seq]);
    target.run("INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)", [
      table,
      seq,
      table,
    ]);
  }
}

/** The candidate's data in a database built afresh by the app's own migrations, as bytes. */
function rebuild(bytes: Uint8Array, SQL: SqlEngine, schema: AppSchema): Uint8Array {
  // The candidate lives in a scratch copy of its own and is only read.
  const candidate = new SQL.Database(bytes);
  const target = new SQL.Database();
  try {
    candidate.exec("PRAGMA query_only = ON");
    if (candidate.exec("PRAGMA integrity_check")[0]?.values[0]?.[0] !== "ok") throw new Refused(NOT_A_BACKUP);
    const version = Number(candidate.exec("PRAGMA user_version")[0]?.values[0]?.[0] ?? 0);
    if (version > SCHEMA_VERSION) throw new Refused(NEWER_BACKUP);
    const core = createCore(target, () => {});
    target.exec("BEGIN");
    buildSchema(core);
    copyData(candidate, target, schema);
    target.exec("COMMIT");
    return target.export();
  } finally {
    candidate.close();
    target.close();
  }
}

/**
 * Checks a picked file and rebuilds it into what the import writes: the SQLite header, a sound
 * database of ours at a version this app knows, whose data, copied into the app's own schema, opens
 * through the store's own opening. A file that passed and then could not open would lock the app out.
 * A failure of the engine itself is no fault of the file and fails the check.
 */
export async function checkBackup(bytes: Uint8Array, engine: Promise<SqlEngine>): Promise<CheckedBackup> {
  if (bytes.length < HEADER.length || new TextDecoder().decode(bytes.subarray(0, HEADER.length)) !== HEADER) {
    return { ok: false, erro: NOT_A_BACKUP };
  }
  const SQL = await engine;
  let rebuilt: Uint8Array;
  try {
    rebuilt = rebuild(bytes, SQL, appSchema());
    const opened = await openStore({ loadBytes: async () => rebuilt, saveBytes: () => {} }, { engine: SQL });
    opened.close();
  } catch (error) {
    return { ok: false, erro: error instanceof Refused ? error.message : NOT_A_BACKUP };
  }
  return { ok: true, bytes: rebuilt };
}

/** Hands a backup file to the person: the share sheet on a phone, a download in a browser. */
export type DeliverBackup = (name: string, bytes: Uint8Array) => Promise<void>;

/** The phone's way: a cache file offered through the share sheet, removed once the sheet is dealt with. */
export function shareFromCache(files: AppFiles, share: ShareSheet, title = "Backup do NIVAR"): DeliverBackup {
  return async (name, bytes) => {
    const address = await files.writeCache(name, bytes);
    await share.shareFile(title, address);
    await files.deleteCache(name).catch(() => {});
  };
}

export interface BackupDeps {
  exportBytes(): Uint8Array;
  deliver: DeliverBackup;
  picker: FilePicker;
  persistence: ReplaceablePersistence;
  engine: Promise<SqlEngine>;
  reload(): void;
  now?: () => Date;
}

export function createBackup({ exportBytes, deliver, picker, persistence, engine, reload, now = () => new Date() }: BackupDeps) {
  return {
    async exportarBackup(): Promise<void> {
      // Rebuilt like an import, so a file holds data only: no secret row an opening failed to move, nothing else.
      const SQL = await engine;
      await deliver(backupFileName(now()), rebuild(exportBytes(), SQL, appSchema()));
    },

    async importarBackup(): Promise<ImportResult> {
      const bytes = await picker.pickOne();
      if (!bytes || bytes.length === 0) return { ok: false, erro: "Nenhum arquivo escolhido." };
      const checked = await checkBackup(bytes, engine);
      if (!checked.ok) return checked;
      try {
        // The database as it is now stays beside the import, so a wrong choice can be undone.
        await persistence.replaceAndClose(checked.bytes, exportBytes());
      } catch (error) {
        console.error("NIVAR could not write the backup over its database:", error);
        // The save held back for the import, or a half-written file: the database as it is now goes back.
        persistence.saveBytes(exportBytes());
        return { ok: false, erro: "Não deu pra gravar o backup no aparelho." };
      }
      setTimeout(reload, RELOAD_DELAY_MS);
      return { ok: true };
    },
  };
}
