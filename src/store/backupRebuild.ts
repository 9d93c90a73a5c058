// A picked file made into a backup of ours: refused with a reason, or rebuilt through the app's own
// migrations with its known tables and columns only, and opened once as the next start would.
import type { Database } from "sql.js";
import { appSchema, quoteName, type AppSchema } from "./appSchema";
import { createCore } from "./core";
import type { SqlEngine } from "./engine";
import { buildSchema } from "./migrate";
import { openStore } from "./open";
import { SCHEMA_VERSION } from "./schema";
import { isSecretKey } from "./settings";

const HEADER = "SQLite format 3";

export const NOT_A_BACKUP = "Esse arquivo não é um backup do NIVAR.";
export const NEWER_BACKUP = "Esse backup é de uma versão mais nova do NIVAR.";

/**
 * The largest id or counter a backup may carry. JavaScript reads integers exactly only up to 2^53; the
 * margin leaves a lifetime of new rows after the largest id before any two could read as one.
 */
export const SAFE_ID_BOUND = 2 ** 53 - 2 ** 20;

const tooLarge = (where: string) =>
  `Esse backup tem um número grande demais para o NIVAR guardar com segurança (${where}). Nada foi alterado.`;

const wrongKind = (table: string, column: string, expected: string) =>
  `Esse backup tem um valor do tipo errado: na tabela ${table}, coluna ${column}, há dados binários onde deveria haver ${expected}. Nada foi alterado.`;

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
function copyData(candidate: Database, target: Database, schema: AppSchema, onProgress?: (fraction: number) => void): void {
  const present = tablesIn(candidate, schema);
  for (const table of OUR_MARK) {
    const columns = present.get(table);
    if (!columns || !schema.get(table)!.every((column) => columns.has(column))) throw new Refused(NOT_A_BACKUP);
  }
  refuseUnsafeNumbers(candidate, target, present, schema);
  // Rows to copy, for the progress; counted only when someone listens.
  let total = 0;
  let copied = 0;
  if (onProgress)
    for (const table of present.keys()) total += Number(candidate.exec(`SELECT count(*) FROM ${quoteName(table)}`)[0]?.values[0]?.[0] ?? 0);
  for (const [table, ours] of schema) {
    const found = present.get(table);
    const columns = ours.filter((column) => found?.has(column));
    if (columns.length === 0) continue;
    const names = columns.map(quoteName).join(", ");
    const read = candidate.prepare(`SELECT ${names} FROM ${quoteName(table)}`);
    const write = target.prepare(`INSERT INTO ${quoteName(table)} (${names}) VALUES (${columns.map(() => "?").join(", ")})`);
    const key = table === "settings" ? columns.indexOf("key") : -1;
    const kinds = columnKinds(target, table);
    try {
      while (read.step()) {
        const values = read.get();
        // The app never stores a BLOB: one in a file was put there by something else, and is named.
        const blob = values.findIndex((value) => value instanceof Uint8Array);
        if (blob >= 0) {
          const column = columns[blob]!;
          throw new Refused(wrongKind(table, column, kinds.get(column) === "TEXT" ? "texto" : "um número"));
        }
        if (onProgress && ++copied % 2000 === 0) onProgress(copied / Math.max(total, 1));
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

/** Each column of one of the app's tables, with its declared type, as the app's migrations built it. */
function columnKinds(target: Database, table: string): Map<string, string> {
  const rows = target.exec("SELECT name, upper(type) FROM pragma_table_info(?)", [table])[0]?.values ?? [];
  return new Map(rows.map(([name, type]) => [String(name).toLowerCase(), String(type)]));
}

/**
 * Refuses a file whose ids, references or counters JavaScript would read rounded (two rows would then
 * read as one, and deleting one could remove the other). Compared in SQLite, where the stored integer
 * is exact; as the app's integer columns will hold it, so a number written as text counts too.
 */
function refuseUnsafeNumbers(candidate: Database, target: Database, present: Map<string, Set<string>>, schema: AppSchema): void {
  const bound = String(SAFE_ID_BOUND);
  const outside = (expression: string) => `CAST(${expression} AS INTEGER) NOT BETWEEN -CAST(?1 AS INTEGER) AND CAST(?1 AS INTEGER)`;
  for (const [table, found] of present) {
    const integers = [...columnKinds(target, table)].filter(([column, type]) => type === "INTEGER" && found.has(column)).map(([c]) => c);
    if (integers.length === 0) continue;
    const tests = integers.map((column) => outside(quoteName(column)));
    const hit = candidate.exec(`SELECT ${tests.join(", ")} FROM ${quoteName(table)} WHERE ${tests.join(" OR ")} LIMIT 1`, [bound])[0];
    const flags = hit?.values[0];
    if (flags) throw new Refused(tooLarge(`tabela ${table}, coluna ${integers[flags.findIndex((flag) => flag === 1)] ?? integers[0]}`));
  }
  const hasCounters = candidate.exec("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").length > 0;
  if (!hasCounters) return;
  const counters = candidate.exec(`SELECT name FROM sqlite_sequence WHERE ${outside("seq")}`, [bound])[0]?.values ?? [];
  // Only the app's own tables' counters are carried over; another table's is left behind with it.
  const ours = counters.map(([name]) => String(name).toLowerCase()).find((name) => schema.has(name));
  if (ours) throw new Refused(tooLarge(`contador da tabela ${ours}`));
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
function rebuild(bytes: Uint8Array, SQL: SqlEngine, schema: AppSchema, onProgress?: (fraction: number) => void): Uint8Array {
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
    copyData(candidate, target, schema, onProgress);
    target.exec("COMMIT");
    return target.export();
  } finally {
    candidate.close();
    target.close();
  }
}

/**
 * The backup file made from the live database's bytes: rebuilt like an import, so a file holds data only
 * (no secret row an opening failed to move, nothing else). `onProgress` hears the share of rows copied.
 */
export async function backupFile(bytes: Uint8Array, engine: SqlEngine | Promise<SqlEngine>, onProgress?: (fraction: number) => void) {
  return rebuild(bytes, await engine, appSchema(), onProgress);
}

/** Whether the bytes begin as every SQLite database file does. */
export const hasSqliteHeader = (bytes: Uint8Array): boolean =>
  bytes.length >= HEADER.length && new TextDecoder().decode(bytes.subarray(0, HEADER.length)) === HEADER;

/** Opens rebuilt bytes as the next start will; throws when they would not open. */
export type TrialOpening = (bytes: Uint8Array, SQL: SqlEngine) => Promise<void>;

const openAsTheNextStart: TrialOpening = async (bytes, SQL) => {
  const opened = await openStore({ loadBytes: async () => bytes, saveBytes: () => {} }, { engine: SQL });
  opened.close();
};

/**
 * Checks a picked file and rebuilds it into what the import writes: the SQLite header, a sound
 * database of ours at a version this app knows, whose data, copied into the app's own schema, opens
 * through the store's own opening. A file that passed and then could not open would lock the app out.
 * A failure of the engine itself is no fault of the file and fails the check.
 */
export async function checkBackup(
  bytes: Uint8Array,
  engine: Promise<SqlEngine>,
  tryOpening: TrialOpening = openAsTheNextStart,
): Promise<CheckedBackup> {
  if (!hasSqliteHeader(bytes)) return { ok: false, erro: NOT_A_BACKUP };
  const SQL = await engine;
  let rebuilt: Uint8Array;
  try {
    rebuilt = rebuild(bytes, SQL, appSchema());
    await tryOpening(rebuilt, SQL);
  } catch (error) {
    return { ok: false, erro: error instanceof Refused ? error.message : NOT_A_BACKUP };
  }
  return { ok: true, bytes: rebuilt };
}

/** Where a picked file is checked: in this thread, or away from the screens (a worker). */
export type BackupCheck = (bytes: Uint8Array) => Promise<CheckedBackup>;
