/*
 * Opens stores over in-memory persistence pairs and checks two things: what the returned store
 * answers, and what the bytes it saved contain. The starting bytes are absent, hand-built as an
 * old database, or taken from an earlier store's last save, so one test can chain several
 * openings. Saved images are read back through a separate database by `inspect` and `rows`, which
 * keeps the checks independent of the store's own reading. The failure cases also count saves,
 * because an opening that fails must leave the stored bytes as they were.
 */
import initSqlJs from "sql.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryCredentialStore } from "../platform/credentials";
import { openStore, UnreadableDatabase } from "./open";
import { StorageUnreachable } from "./openFailure";
import { SCHEMA_VERSION } from "./schema";
import { columnsOf, contains, inspect, memoryPair, openTestStore, rows } from "./testing";

/**
 * Column order is part of the expectation: each list is compared with `toEqual` against a fresh
 * database and against a migrated one. A column that a migration appends must therefore stand at
 * the same position in a fresh table. The order of the tables here is free, since their names are
 * sorted before comparing.
 */
const EXPECTED_COLUMNS: Record<string, string[]> = {
  vexa_events: ["id", "created_at", "event_type", "trigger", "message_text", "voice_played", "user_response", "metadata"],
  settings: ["key", "value"],
  fragments: ["id", "created_at", "text"],
  readings: ["id", "week_start", "abertura", "cards", "fechamento", "apto", "diretriz", "motivo", "created_at"],
  reminders: [
    "id",
    "created_at",
    "title",
    "scheduled_at",
    "interval_minutes",
    "status",
    "fire_count",
    "last_fired_at",
    "started_at",
    "completed_at",
    "active",
    "recurrence_days",
    "snoozed_until",
    "desfecho",
    "duracao_minutos",
    "estouro_count",
    "ainda_nisso",
    "trava",
    "plan_id",
    "ends_at",
    "trava_solta",
    "chamada",
  ],
  projects: ["id", "created_at", "name", "active"],
  project_decisions: ["id", "project_id", "created_at", "content"],
  calibracao_respostas: ["id", "created_at", "bloco", "pergunta_id", "pergunta", "tipo_dado", "resposta", "tipo_resposta", "texto_livre"],
  condicao_autodeclarada: [
    "id",
    "created_at",
    "condicao",
    "condicao_outra",
    "consentimento_dado",
    "consentimento_versao",
    "consentimento_data",
    "ativo",
  ],
  nucleo_items: [
    "id",
    "created_at",
    "tipo",
    "descricao",
    "status",
    "origem",
    "ocorrencias",
    "primeira_obs",
    "ultima_obs",
    "evidencias",
    "confirmado_por_usuario",
    "ativo",
    "valencia",
  ],
  nucleo_log: ["id", "created_at", "item_id", "evento", "detalhe"],
  cards_guardados: ["id", "created_at", "week_start", "item_id", "territorio", "card"],
  manuais: ["id", "created_at", "content"],
  project_sessions: [
    "id",
    "project_id",
    "created_at",
    "title",
    "work_minutes",
    "energy_level",
    "what_done",
    "what_blocked",
    "how_resolved",
    "learning",
    "result",
  ],
  plans: ["id", "created_at", "title", "description", "ends_at", "status", "conversation_id", "active"],
  tovi_conversations: ["id", "created_at", "mode", "plan_id", "status"],
  tovi_conversation_messages: ["id", "conversation_id", "created_at", "role", "content"],
};

/**
 * Compared in the order the rows come back from a SELECT without ORDER BY, so both the set and the
 * sequence count. The two API keys are absent because they live in the credential store, not in
 * this table.
 */
const DEFAULTS_IN_TABLE = [
  ["userName", ""],
  ["userEmail", ""],
  ["theme", "dark"],
  ["voiceEnabled", "true"],
  ["launchAtLogin", "true"],
  ["notificationsPaused", "false"],
  ["readingDay", "0"],
  ["calibracaoConcluida", "false"],
  ["limiarObservado", "2"],
  ["limiarConfirmado", "3"],
  ["trancarDepois", "1"],
];

/** A database as an older version left it: before the added columns and the plan tables. */
async function olderDatabase(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  // No `user_version` is set, so it stays at SQLite's 0. Tables missing here, such as `plans` or
  // `projects`, have to be created by the opening, while the ones present have to gain their later
  // columns.
  db.exec(`
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE fragments (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, text TEXT NOT NULL);
    CREATE TABLE reminders (
      id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, title TEXT NOT NULL, scheduled_at TEXT NOT NULL,
      interval_minutes INTEGER NOT NULL DEFAULT 0, status TEXT NOT NULL DEFAULT 'pending',
      fire_count INTEGER NOT NULL DEFAULT 0, last_fired_at TEXT, started_at TEXT, completed_at TEXT,
      active INTEGER NOT NULL DEFAULT 1);
    CREATE TABLE calibracao_respostas (
      id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, bloco TEXT NOT NULL, pergunta_id TEXT NOT NULL,
      pergunta TEXT NOT NULL, tipo_dado TEXT NOT NULL, resposta TEXT NOT NULL);
    CREATE TABLE nucleo_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, tipo TEXT NOT NULL, descricao TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'hipotese', origem TEXT NOT NULL DEFAULT 'onboarding',
      ocorrencias INTEGER NOT NULL DEFAULT 1, primeira_obs TEXT NOT NULL, ultima_obs TEXT NOT NULL,
      evidencias TEXT NOT NULL DEFAULT '[]', confirmado_por_usuario INTEGER NOT NULL DEFAULT 0,
      ativo INTEGER NOT NULL DEFAULT 1);
    CREATE TABLE nucleo_log (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, item_id INTEGER,
      evento TEXT NOT NULL, detalhe TEXT);
  `);
  // One value that differs from its default ("3" against "0"), to show that defaults do not
  // overwrite existing rows, and one secret still kept as a plain row, to be moved out.
  db.run("INSERT INTO settings VALUES ('readingDay', '3'), ('anthropicApiKey', 'sk-legado-7f3a91')");
  db.run(
    "INSERT INTO reminders (created_at, title, scheduled_at) VALUES ('2026-01-05T12:00:00.000Z', 'Ligar', '2026-01-06T12:00:00.000Z')",
  );
  // Only the three values that decide promotion vary; the other columns get fillers. Ids follow
  // the order of the calls, which the migration test relies on.
  const item = (status: string, origem: string, ativo: number) =>
    db.run(
      "INSERT INTO nucleo_items (created_at, tipo, descricao, status, origem, primeira_obs, ultima_obs, ativo) VALUES ('t', 'dreno', 'd', ?, ?, 't', 't', ?)",
      [status, origem, ativo],
    );
  // Ids 1 to 3 are active hypotheses from the onboarding and qualify for promotion. Id 4 is
  // inactive and id 5 comes from a fragment, so each of those fails exactly one condition.
  item("hipotese", "onboarding", 1);
  item("hipotese", "onboarding", 1);
  item("hipotese", "onboarding", 1);
  item("hipotese", "onboarding", 0);
  item("hipotese", "fragmento", 1);
  // The export has to come before `close`, which frees the database.
  const bytes = db.export();
  db.close();
  return bytes;
}

// Runs after a failed test too, so a frozen date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("opening a first run", () => {
  it("creates every table and column in order, writes the eleven defaults, no log row, and saves once", async () => {
    const { store, pair } = await openTestStore();
    // The migration runs in a single transaction and `openStore` writes the image once at its end,
    // so a first run gives one save, not one per table or default.
    expect(pair.saves).toHaveLength(1);
    const db = await inspect(pair.saves[0]!);
    // SQLite creates `sqlite_sequence` by itself for AUTOINCREMENT tables, so it is left out of
    // the comparison.
    const tables = rows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'");
    expect(tables.map((t) => t.name).sort()).toEqual(Object.keys(EXPECTED_COLUMNS).sort());
    for (const [table, columns] of Object.entries(EXPECTED_COLUMNS)) {
      expect(columnsOf(db, table), table).toEqual(columns);
    }
    expect(rows(db, "SELECT key, value FROM settings").map((r) => [r.key, r.value])).toEqual(DEFAULTS_IN_TABLE);
    expect(rows(db, "SELECT * FROM nucleo_log")).toEqual([]);
    // Secrets are answered from the cache in front of the credential store, which gives an empty
    // string for a key that has no value.
    expect(store.getSettings()).toMatchObject({ anthropicApiKey: "", elevenLabsApiKey: "" });
  });

  it("turns on secure delete so a deleted row leaves nothing in the persisted bytes", async () => {
    const { store, pair } = await openTestStore();
    const id = store.createFragment("segredo-da-semana-4471");
    // Shows that the search does find the text while the row exists; without this, the `false`
    // results below would prove nothing.
    expect(contains(pair.latest()!, "segredo-da-semana-4471")).toBe(true);
    store.deleteFragment(id);
    // Still on after the exports that earlier writes made.
    const second = store.createFragment("outro-segredo-9921");
    // Secure delete is a setting of the connection, and sql.js closes and reopens the connection
    // when it exports. A setting made only once at opening could be lost by now, which the first
    // deletion alone might not reveal.
    store.deleteFragment(second);
    expect(contains(pair.latest()!, "segredo-da-semana-4471")).toBe(false);
    expect(contains(pair.latest()!, "outro-segredo-9921")).toBe(false);
  });
});

describe("opening an older database", () => {
  it("adds the columns in order, promotes calibration items once, keeps settings, moves the key out", async () => {
    // Only `Date` is faked, so timers keep working for whatever the opening awaits. `openStore`
    // hands the current time to the migration, which makes the log row's `created_at` predictable.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T15:00:00.000Z"));
    // Created here rather than left to the default, so the test can look inside it after the
    // opening.
    const credentials = createMemoryCredentialStore();
    const pair = memoryPair(await olderDatabase());
    const store = await openStore(pair, { credentials });
    const db = await inspect(pair.latest()!);

    for (const [table, columns] of Object.entries(EXPECTED_COLUMNS)) {
      expect(columnsOf(db, table), table).toEqual(columns);
    }
    // The reminder was inserted before these columns existed, so this shows what an old row
    // receives: 0 for the counters and flags, null for the optional values.
    expect(
      rows(
        db,
        "SELECT duracao_minutos, estouro_count, ainda_nisso, trava, recurrence_days, snoozed_until, desfecho, plan_id, ends_at FROM reminders",
      ),
    ).toEqual([
      {
        duracao_minutos: 0,
        estouro_count: 0,
        ainda_nisso: 0,
        trava: 0,
        recurrence_days: null,
        snoozed_until: null,
        desfecho: null,
        plan_id: null,
        ends_at: null,
      },
    ]);
    expect(rows(db, "SELECT id, status, confirmado_por_usuario FROM nucleo_items ORDER BY id")).toEqual([
      { id: 1, status: "confirmado", confirmado_por_usuario: 1 },
      { id: 2, status: "confirmado", confirmado_por_usuario: 1 },
      { id: 3, status: "confirmado", confirmado_por_usuario: 1 },
      { id: 4, status: "hipotese", confirmado_por_usuario: 0 },
      { id: 5, status: "hipotese", confirmado_por_usuario: 0 },
    ]);
    // One row stands for the whole promotion, hence the null `item_id`; the count in its text is
    // the three qualifying items, not the five present.
    expect(rows(db, "SELECT created_at, item_id, evento, detalhe FROM nucleo_log")).toEqual([
      {
        created_at: "2026-03-10T15:00:00.000Z",
        item_id: null,
        evento: "promovido",
        detalhe: "Itens da calibração promovidos a confirmado (3 itens): a escolha na calibração passou a valer como confirmação.",
      },
    ]);
    expect(store.getSettings().readingDay).toBe("3");
    // The row is already deleted at this point. The value is still answered because the move also
    // records it among the known secrets that fill the cache.
    expect(store.getSettings().anthropicApiKey).toBe("sk-legado-7f3a91");
    expect(credentials.values.get("anthropicApiKey")).toBe("sk-legado-7f3a91");
    expect(rows(db, "SELECT key FROM settings WHERE key IN ('anthropicApiKey', 'elevenLabsApiKey')")).toEqual([]);
    // Checks the raw bytes as well as the rows, since a deleted row's content could otherwise
    // linger in a free page. The move happens before the only save, so no image written by this
    // opening holds the key.
    expect(contains(pair.latest()!, "sk-legado-7f3a91")).toBe(false);
    expect(pair.saves).toHaveLength(1);
  });

  it("a restored older copy's secret rows never overwrite the key the credential store holds now, and still leave the database", async () => {
    // The database brings its own `anthropicApiKey` row while the credential store already has
    // another value. The move writes only when no value is known for the key, but deletes the row
    // either way, so "sk-atual-42" survives and the old key goes.
    const { store, pair, credentials } = await openTestStore(await olderDatabase(), { anthropicApiKey: "sk-atual-42" });
    await store.secretsSettled();
    expect(credentials.values.get("anthropicApiKey")).toBe("sk-atual-42");
    expect(store.getSettings().anthropicApiKey).toBe("sk-atual-42");
    expect(rows(await inspect(pair.latest()!), "SELECT key FROM settings WHERE key = 'anthropicApiKey'")).toEqual([]);
  });

  it("changes nothing when opened a second time, and keeps what the person changed in between", async () => {
    const first = await openTestStore(await olderDatabase());
    first.store.setSettings({ readingDay: "5" });
    const bytes = first.pair.latest()!;
    // Secrets are not in the bytes, so the second opening has to be given the first one's
    // credentials to resemble the same installation.
    const second = await openTestStore(bytes, Object.fromEntries(first.credentials.values));
    // Compares contents table by table, so a difference names the table where it occurred.
    const before = await inspect(bytes);
    const after = await inspect(second.pair.latest()!);
    for (const table of Object.keys(EXPECTED_COLUMNS)) {
      expect(rows(after, `SELECT * FROM ${table}`), table).toEqual(rows(before, `SELECT * FROM ${table}`));
      expect(columnsOf(after, table)).toEqual(columnsOf(before, table));
    }
    // The single row is the one the first opening wrote; a second promotion would make it 2.
    expect(rows(after, "SELECT COUNT(*) AS n FROM nucleo_log")).toEqual([{ n: 1 }]);
    expect(second.store.getSettings().readingDay).toBe("5");
  });
});

describe("opening an up-to-date database", () => {
  it("hands back the loaded bytes when nothing changed", async () => {
    const first = await openTestStore();
    first.store.createFragment("já estava aqui");
    const bytes = first.pair.latest()!;
    const second = await openTestStore(bytes);
    // With no migration change and no legacy secret, `openStore` saves the loaded image instead of
    // serialising the database again. There is still one save, and its bytes equal the ones
    // loaded.
    expect(second.pair.saves).toEqual([bytes]);
    expect(second.store.listAllFragments().map((f) => f.text)).toEqual(["já estava aqui"]);
  });

  it("still promotes calibration items and restores a missing default", async () => {
    const first = await openTestStore();
    // This deletion reaches the stored bytes through the `writeAndPersist` that follows, whose
    // save holds both changes.
    first.store.run("DELETE FROM settings WHERE key = 'theme'");
    first.store.writeAndPersist(
      "INSERT INTO nucleo_items (created_at, tipo, descricao, origem, primeira_obs, ultima_obs) VALUES ('t', 'dreno', 'd', 'onboarding', 't', 't')",
    );
    // The database is already at the current schema version, so promotion and missing defaults
    // must not depend on a version step. The log text keeps the plural "itens" even for a count of
    // 1.
    const second = await openTestStore(first.pair.latest()!);
    expect(second.store.getSettings().theme).toBe("dark");
    const db = await inspect(second.pair.latest()!);
    expect(rows(db, "SELECT status, confirmado_por_usuario FROM nucleo_items")).toEqual([
      { status: "confirmado", confirmado_por_usuario: 1 },
    ]);
    expect(rows(db, "SELECT detalhe FROM nucleo_log").map((r) => r.detalhe)).toEqual([
      "Itens da calibração promovidos a confirmado (1 itens): a escolha na calibração passou a valer como confirmação.",
    ]);
  });
});

/** A database that a backup of old could leave stored: marked up to date, yet short of the app's tables. */
async function sqlite(statements: string): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(statements);
  const bytes = db.export();
  db.close();
  return bytes;
}

const TWO_TABLES = `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE fragments (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, text TEXT NOT NULL);`;

/** Every table of a fresh database, one of them moved aside and `replacement` in its place, marked up to date. */
async function upToDateWith(table: string, replacement: string): Promise<Uint8Array> {
  // Renaming first frees the name for the replacement and keeps the original rows and columns
  // reachable as `guardados`, which one of the views selects from. The schema version set by the
  // opening travels along in the export.
  const { store } = await openTestStore();
  store.run(`ALTER TABLE ${table} RENAME TO guardados`);
  store.run(replacement);
  return store.exportBytes();
}

describe("opening failures", () => {
  // Each case gives a label, a function that builds the bytes inside its own test, and the
  // engine's message expected as the cause. The databases claim to be current, so the opening has
  // to notice the broken shape itself rather than trust the version.
  it.each([
    [
      "bytes that are not a database",
      async () => new TextEncoder().encode("isto não é um banco de dados, só texto qualquer ".repeat(40)),
      /not a database|file is encrypted/i,
    ],
    ["two tables marked up to date", () => sqlite(TWO_TABLES + `PRAGMA user_version = ${SCHEMA_VERSION};`), /no such table: nucleo_items/],
    [
      "a view where nucleo_items stands",
      () => upToDateWith("nucleo_items", "CREATE VIEW nucleo_items AS SELECT 1 AS id"),
      /no such column: origem/,
    ],
    // Readable and with every column, but no write could ever land in it.
    [
      "a view with every column of nucleo_items",
      () => upToDateWith("nucleo_items", "CREATE VIEW nucleo_items AS SELECT * FROM guardados"),
      /no table nucleo_items/,
    ],
    [
      "a table short of a column",
      () => upToDateWith("reminders", "CREATE TABLE reminders (id INTEGER PRIMARY KEY, title TEXT)"),
      /no such column: created_at/,
    ],
  ])("refuses %s as unreadable, with the engine's reason, and never saves over them", async (_case, make, reason) => {
    const pair = memoryPair(await make());
    // Turns the rejection into a value to inspect. If the opening succeeded, `failure` would be a
    // store and the class check would fail.
    const failure = await openStore(pair).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableDatabase);
    // The wrapper's own message is fixed; the specific reason is only in `cause`. Wrapping happens
    // only when non-empty bytes were loaded, as they are here.
    expect(String((failure as Error).cause)).toMatch(reason);
    expect(pair.saves).toHaveLength(0);
  });

  it("fails when the bytes cannot be loaded, without saving an empty database, and does not call them unreadable", async () => {
    const saves: Uint8Array[] = [];
    // Written by hand because loading has to reject; `saves` would reveal an empty database
    // written over data that merely could not be read.
    const pair = { loadBytes: () => Promise.reject(new Error("leitura falhou")), saveBytes: (b: Uint8Array) => void saves.push(b) };
    const failure = await openStore(pair).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageUnreachable);
    expect(failure).toHaveProperty("message", "leitura falhou");
    expect(failure).not.toBeInstanceOf(UnreadableDatabase);
    expect(saves).toHaveLength(0);
  });

  it("an engine that does not start leaves good bytes as they are, not called unreadable", async () => {
    const { pair: first } = await openTestStore();
    const pair = memoryPair(first.latest());
    // The engine is awaited together with the load, before the block that wraps errors as
    // unreadable, so its rejection comes out unchanged.
    const failure = await openStore(pair, { engine: Promise.reject(new Error("wasm ausente")) }).catch((error: unknown) => error);
    expect(failure).toEqual(new Error("wasm ausente"));
    expect(failure).not.toBeInstanceOf(UnreadableDatabase);
    expect(pair.saves).toHaveLength(0);
  });
});

describe("the core", () => {
  it("returns the id of an insert even though persisting follows it", async () => {
    const { store, pair } = await openTestStore();
    const first = store.createFragment("um");
    const second = store.createFragment("dois");
    // SQLite keeps the last insert id per connection, so an id read after a step that reopens the
    // database would be 0 instead of 1 and 2.
    expect([first, second]).toEqual([1, 2]);
    // One save from the opening plus one for each insert.
    expect(pair.saves).toHaveLength(3);
  });

  it("rolls a failed batch back and persists nothing; a good batch persists once", async () => {
    const { store, pair } = await openTestStore();
    // The first insert is valid and the second breaks NOT NULL, so an empty list afterwards shows
    // that the valid one was undone too. The count of 1 is the opening's save.
    expect(() =>
      store.batch(() => {
        store.run("INSERT INTO fragments (created_at, text) VALUES ('t', 'dentro')");
        store.run("INSERT INTO fragments (created_at, text) VALUES ('t', NULL)");
      }),
    ).toThrow(/NOT NULL/);
    expect(store.listAllFragments()).toEqual([]);
    expect(pair.saves).toHaveLength(1);

    // The ids start at 1 because the rollback also undid the AUTOINCREMENT counter. Two creations
    // inside one batch add a single save, bringing the total from 1 to 2.
    const ids = store.batch(() => [store.createFragment("a"), store.createFragment("b")]);
    expect(ids).toEqual([1, 2]);
    expect(pair.saves).toHaveLength(2);
    const db = await inspect(pair.latest()!);
    expect(rows(db, "SELECT text FROM fragments ORDER BY id")).toEqual([{ text: "a" }, { text: "b" }]);
  });

  it("binds values, so text that looks like SQL is stored as it is", async () => {
    const { store } = await openTestStore();
    // Spliced into a statement, this would close the string and drop the table; as a bound value
    // it is plain text.
    const text = "'); DROP TABLE fragments; --";
    store.createFragment(text);
    expect(store.listAllFragments().map((f) => f.text)).toEqual([text]);
  });
});

describe("the week's fragments", () => {
  it("are read through an index on their time, which an older database gets at its next opening", async () => {
    const { store } = await openTestStore();
    const SQL = await initSqlJs();
    const older = new SQL.Database(store.exportBytes());
    // Dropping the index leaves the schema version as it was, so the reopening has to restore the
    // index even in a database marked up to date.
    older.exec("DROP INDEX fragments_by_time");
    const { store: reopened } = await openTestStore(older.export());
    older.close();
    // EXPLAIN QUERY PLAN describes the chosen access path without running the query, so the bound
    // "a" and "b" are mere placeholders. Its `detail` column names the index in use.
    const plan = reopened
      .queryAll(
        "EXPLAIN QUERY PLAN SELECT id, created_at, text FROM fragments WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC",
        ["a", "b"],
      )
      .map((row) => String(row.detail))
      .join(" ");
    expect(plan).toContain("fragments_by_time");
  });
});
