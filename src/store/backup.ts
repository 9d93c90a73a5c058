import type { Database } from "sql.js";
import type { AppFiles, FilePicker, ShareSheet } from "../platform/phoneFiles";
import { appSchema, quoteName, type AppSchema } from "./appSchema";
import { createCore, type StoreCore } from "./core";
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
export const NOTHING_PICKED = "Nenhum arquivo escolhido.";
export const EMPTY_FILE = "Esse arquivo está vazio.";
export const NOT_WRITTEN = "Não deu pra gravar o backup no aparelho.";
/** What a write is answered with once the import has closed the saves, until the reload. */
export const RESTORING = "Estou restaurando um backup; isso volta a funcionar em instantes.";

/**
 * The largest id or counter a backup may carry. JavaScript reads integers exactly only up to 2^53; the
 * margin leaves a lifetime of new rows after the largest id before any two could read as one.
 */
export const SAFE_ID_BOUND = 2 ** 53 - 2 ** 20;

const tooLarge = (where: string) =>
  `Esse backup tem um número grande demais para o NIVAR guardar com segurança (${where}). Nada foi alterado.`;

const wrongKind = (table: string, column: string, expected: string) =>
  `Esse backup tem um valor do tipo errado: na tabela ${table}, coluna ${column}, há dados binários onde deveria haver ${expected}. Nada foi alterado.`;

/** Whole megabytes, rounded up and never zero, as the person reads numbers: «1.234». */
const megabytes = (bytes: number) => new Intl.NumberFormat("pt-BR").format(Math.max(1, Math.ceil(bytes / 1_000_000)));

export const noRoom = (missing: number) =>
  `Falta espaço no aparelho para restaurar este backup. Libere cerca de ${megabytes(missing)} MB e tente de novo.`;

/**
 * Room an import takes while it runs: the copy of the current database kept aside, and the rebuilt
 * database (about the picked file's size) written in one transaction over the old one, which the storage
 * keeps until that commits; the file's size counted twice, for what the storage spends around a write
 * that large. With the current database about the file's size, that is three times the file.
 */
export const roomNeeded = (fileSize: number, databaseSize: number) => 2 * fileSize + databaseSize;

/** How an import is getting on, for the screen to show while it runs. */
export type ImportStage = "conferindo" | "gravando";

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

/** Bytes the store's database takes now, read from SQLite without exporting it. */
export const databaseSizeOf = (store: StoreCore): number =>
  Number(store.queryFirst("SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()")?.size ?? 0);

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
  /**
   * Every write of the running store refused with this message from now on, before it changes anything;
   * null lets writes through again.
   */
  refuseWrites(message: string | null): void;
  /** The check of a picked file; in this thread by default. */
  check?: BackupCheck;
  /** The room left for the app's data, in bytes; undefined when the platform cannot say, and then it is not checked. */
  room?: () => Promise<number | undefined>;
  /** Bytes the database takes now; the picked file's size when not given. */
  databaseSize?: () => number;
  deliver: DeliverBackup;
  picker: FilePicker;
  persistence: ReplaceablePersistence;
  engine: Promise<SqlEngine>;
  reload(): void;
  now?: () => Date;
}

export function createBackup({
  exportBytes,
  refuseWrites,
  check,
  room,
  databaseSize,
  deliver,
  picker,
  persistence,
  engine,
  reload,
  now = () => new Date(),
}: BackupDeps) {
  const checkHere: BackupCheck = check ?? ((bytes) => checkBackup(bytes, engine));

  /** Bytes missing for the import to run whole; 0 when there is room or no way to tell. */
  async function missingRoom(fileSize: number): Promise<number> {
    let free: number | undefined;
    try {
      free = await room?.();
    } catch {
      free = undefined;
    }
    if (free === undefined) return 0;
    return Math.max(0, roomNeeded(fileSize, databaseSize?.() ?? fileSize) - free);
  }

  return {
    async exportarBackup(): Promise<void> {
      await deliver(backupFileName(now()), await backupFile(exportBytes(), engine));
    },

    async importarBackup(onStage?: (stage: ImportStage) => void): Promise<ImportResult> {
      const bytes = await picker.pickOne();
      if (!bytes) return { ok: false, erro: NOTHING_PICKED };
      if (bytes.length === 0) return { ok: false, erro: EMPTY_FILE };
      if (!hasSqliteHeader(bytes)) return { ok: false, erro: NOT_A_BACKUP };
      // A write that runs out of room half way can cost the person both databases: refuse before any.
      const missing = await missingRoom(bytes.length);
      if (missing > 0) return { ok: false, erro: noRoom(missing) };
      onStage?.("conferindo");
      const checked = await checkHere(bytes);
      if (!checked.ok) return checked;
      try {
        // From the moment the database as it is now is taken for the copy kept aside, no write gets into
        // memory: a write answered after it would be in neither database.
        refuseWrites(RESTORING);
        onStage?.("gravando");
        // The database as it is now stays beside the import, so a wrong choice can be undone.
        await persistence.replaceAndClose(checked.bytes, exportBytes());
      } catch (error) {
        console.error("NIVAR could not write the backup over its database:", error);
        refuseWrites(null);
        // The save held back for the import, or a half-written file: the database as it is now goes back.
        persistence.saveBytes(exportBytes());
        return { ok: false, erro: NOT_WRITTEN };
      }
      setTimeout(reload, RELOAD_DELAY_MS);
      return { ok: true };
    },
  };
}
