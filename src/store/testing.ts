// Helpers for tests that need a real store without a browser.
import initSqlJs, { type Database } from "sql.js";
import { createMemoryCredentialStore } from "../platform/credentials";
import { openStore, type Store } from "./open";
import type { PersistencePair } from "./persistence/pair";

export interface MemoryPair extends PersistencePair {
  saves: Uint8Array[];
  latest(): Uint8Array | undefined;
}

export function memoryPair(initial?: Uint8Array): MemoryPair {
  const saves: Uint8Array[] = [];
  return {
    saves,
    loadBytes: () => Promise.resolve(initial),
    saveBytes: (bytes) => void saves.push(bytes.slice()),
    latest: () => saves.at(-1) ?? initial,
  };
}

export async function openTestStore(initial?: Uint8Array, secrets: Record<string, string> = {}) {
  const pair = memoryPair(initial);
  const credentials = createMemoryCredentialStore(secrets);
  const store: Store = await openStore(pair, { credentials });
  return { store, pair, credentials };
}

/** Opens bytes with a separate engine, to look at what was persisted. */
export async function inspect(bytes: Uint8Array): Promise<Database> {
  const SQL = await initSqlJs();
  return new SQL.Database(bytes);
}

export function rows(db: Database, sql: string, params: (string | number | null)[] = []) {
  const result = db.exec(sql, params)[0];
  if (!result) return [];
  return result.values.map((values) => Object.fromEntries(result.columns.map((column, i) => [column, values[i]])));
}

export function columnsOf(db: Database, table: string): string[] {
  return rows(db, `PRAGMA table_info(${table})`).map((row) => String(row.name));
}

export function contains(bytes: Uint8Array, text: string): boolean {
  return Buffer.from(bytes).includes(Buffer.from(text, "utf8"));
}
