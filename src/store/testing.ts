// Helpers for tests that need a real store without a browser.
import initSqlJs, { type Database } from "sql.js";
import { createMemoryCredentialStore } from "../platform/credentials";
import type { ToviCard } from "./cards";
import { openStore, type Store } from "./open";
import { asImage, joinImage } from "./persistence/chunks";
import type { PersistencePair } from "./persistence/pair";
import type { Reading } from "./readingTypes";
import type { ReminderRow } from "./rules";
import type { FieldSnapshot } from "./snapshot";

export interface MemoryPair extends PersistencePair {
  saves: Uint8Array[];
  latest(): Uint8Array | undefined;
}

export function memoryPair(initial?: Uint8Array, onSnapshot?: (snapshot: FieldSnapshot | null | undefined) => void): MemoryPair {
  const saves: Uint8Array[] = [];
  return {
    saves,
    loadBytes: () => Promise.resolve(initial),
    saveBytes: (bytes, snapshot) => {
      saves.push(joinImage(asImage(bytes)));
      onSnapshot?.(snapshot);
    },
    latest: () => saves.at(-1) ?? initial,
  };
}

export async function openTestStore(
  initial?: Uint8Array,
  secrets: Record<string, string> = {},
  onSnapshot?: (snapshot: FieldSnapshot | null | undefined) => void,
) {
  const pair = memoryPair(initial, onSnapshot);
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

/** A reminder row with every column at its stored default: a pending one-off travessia for Monday 2026-07-13, 09:00 in São Paulo. */
export function reminderRow(overrides: Partial<ReminderRow> = {}): ReminderRow {
  return {
    id: 1,
    created_at: "2026-07-01T12:00:00.000Z",
    title: "Ligar pro dentista",
    scheduled_at: "2026-07-13T12:00:00.000Z",
    interval_minutes: 0,
    status: "pending",
    fire_count: 0,
    last_fired_at: null,
    started_at: null,
    completed_at: null,
    active: 1,
    recurrence_days: null,
    snoozed_until: null,
    desfecho: null,
    duracao_minutos: 0,
    estouro_count: 0,
    ainda_nisso: 0,
    trava: 0,
    plan_id: null,
    ends_at: null,
    trava_solta: 0,
    ...overrides,
  };
}

/** A reading card with every text empty, no fragments and no item: tests set only what they look at. */
export function toviCard(overrides: Partial<ToviCard> = {}): ToviCard {
  return { titulo: "", invisivel: "", vida: "", experiencia: "", nome: "", agora: "", fragmentos: [], itemId: null, ...overrides };
}

/** A stored reading, not apt and without cards, of the week of Monday 2026-07-06, made that day at 12:00 in São Paulo. */
export function readingRecord(overrides: Partial<Reading> = {}): Reading {
  return {
    id: 1,
    week_start: "2026-07-06",
    abertura: "",
    cards: [],
    fechamento: "",
    apto: false,
    diretriz: null,
    motivo: null,
    created_at: "2026-07-06T15:00:00.000Z",
    ...overrides,
  };
}
