import initSqlJs from "sql.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryCredentialStore } from "../platform/credentials";
import { createFakeFiles, type FakeFiles } from "../platform/phoneFiles";
import { withTimeZone } from "../testing/setups";
import { backupFileName, checkBackup, createBackup, noRoom, RELOAD_DELAY_MS, RESTORING, SAFE_ID_BOUND, shareFromCache } from "./backup";
import { startEngine } from "./engine";
import { openStore } from "./open";
import { createFilePersistence, readDatabaseFile, PREVIOUS_DATABASE_FILE } from "./persistence/file";
import { SCHEMA_VERSION } from "./schema";
import { contains } from "./testing";

const engine = startEngine();

async function sqlite(statements: string): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(statements);
  const bytes = db.export();
  db.close();
  return bytes;
}

/** A database of ours with many fragments, whose last page (a leaf of fragments) is scribbled over. */
async function damagedBackup(): Promise<Uint8Array> {
  const rows = Array.from({ length: 200 }, (_, i) => `('2025-03-01T10:00:00.000Z', '${"x".repeat(100)}${i}')`).join(",");
  const bytes = await sqlite(`
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE fragments (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, text TEXT NOT NULL);
    INSERT INTO fragments (created_at, text) VALUES ${rows};`);
  const pageSize = (bytes[16]! << 8) | bytes[17]!;
  const last = bytes.length - pageSize;
  bytes.fill(0xff, last + 8, last + 40);
  return bytes;
}

/** A backup the app itself made (Bia, two fragments), then edited with `statements` outside the app. */
async function editedBackup(statements: string): Promise<Uint8Array> {
  const app = await openStore({ loadBytes: async () => undefined, saveBytes: () => {} }, { engine });
  app.setSettings({ userName: "Bia" });
  app.createFragment("o primeiro");
  app.createFragment("'); DROP TABLE fragments; --");
  const SQL = await initSqlJs();
  const db = new SQL.Database(app.exportBytes());
  db.exec(statements);
  const bytes = db.export();
  db.close();
  return bytes;
}

const TWO_TABLES = `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE fragments (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, text TEXT NOT NULL);
  INSERT INTO settings VALUES ('userName', 'Bia');
  INSERT INTO fragments (created_at, text) VALUES ('2025-03-01T10:00:00.000Z', 'dos dois');`;

/** Every object of a database's schema with its statement: tables, indexes, views, triggers. */
async function schemaOf(bytes: Uint8Array): Promise<string[]> {
  const db = new (await initSqlJs()).Database(bytes);
  try {
    return (db.exec("SELECT type, name, sql FROM sqlite_master ORDER BY type, name")[0]?.values ?? []).map((row) => row.join(" | "));
  } finally {
    db.close();
  }
}

const freshSchema = async () =>
  schemaOf((await openStore({ loadBytes: async () => undefined, saveBytes: () => {} }, { engine })).exportBytes());

/** An app on a fake phone: the store opened from its file, and the backup operations over it. */
async function phoneApp(files: FakeFiles = createFakeFiles(), picked: Uint8Array | null = null, backupEngine = engine) {
  const persistence = createFilePersistence(files);
  const store = await openStore(persistence, { engine });
  const shared: string[] = [];
  const reload = vi.fn();
  const backup = createBackup({
    exportBytes: () => store.exportBytes(),
    refuseWrites: (message) => store.refuseWrites(message),
    deliver: shareFromCache(files, { shareFile: async (title, address) => void shared.push(`${title} ${address}`) }),
    picker: { pickOne: async () => picked },
    persistence,
    engine: backupEngine,
    reload,
    now: () => new Date("2025-03-10T01:30:00.000Z"),
  });
  return { files, store, backup, shared, reload, persistence };
}

const settled = (files: FakeFiles) => new Promise((r) => setTimeout(r, 0)).then(() => readDatabaseFile(files));

afterEach(() => vi.useRealTimers());

const withoutWriteCounters = (bytes: Uint8Array) => {
  const copy = bytes.slice();
  copy.fill(0, 24, 28);
  copy.fill(0, 92, 96);
  return copy;
};

describe("the database file", () => {
  it("is written at the first save and read back at the next opening", async () => {
    const { files, store } = await phoneApp();
    store.createFragment("guardado no arquivo");
    await settled(files);
    const again = await openStore(createFilePersistence(files), { engine });
    expect(again.listAllFragments().map((f) => f.text)).toEqual(["guardado no arquivo"]);
  });

  it("logs a failed write with its text, and the next save writes everything", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { files, store } = await phoneApp();
    await settled(files);
    files.failWrites = true;
    store.createFragment("um");
    await settled(files);
    expect(errors).toHaveBeenCalledWith("Failed to persist the database in its file:", expect.any(Error));
    files.failWrites = false;
    store.createFragment("dois");
    await settled(files);
    const again = await openStore(createFilePersistence(files), { engine });
    expect(again.listAllFragments().map((f) => f.text)).toEqual(["dois", "um"]);
  });
});

describe("export", () => {
  // A device three hours behind UTC: the evening of the 9th is already the 10th in UTC.
  withTimeZone("America/Sao_Paulo");

  it.each([
    ["2025-03-10T01:30:00.000Z", "nivar-backup-2025-03-10.db"], // 22:30 on the 9th in UTC−3
    ["2025-12-31T23:59:59.999Z", "nivar-backup-2025-12-31.db"],
  ])("at %s is named %s", (iso, name) => {
    expect(backupFileName(new Date(iso))).toBe(name);
  });

  it("shares the whole database and leaves no file in the cache", async () => {
    const { backup, shared, files, store } = await phoneApp();
    store.createFragment("para o backup");
    await backup.exportarBackup();
    expect(shared).toEqual(["Backup do NIVAR file:///cache/nivar-backup-2025-03-10.db"]);
    expect([...files.cache.keys()]).toEqual([]);
  });

  it("never carries a secret, even one an opening could not move out of the settings table", async () => {
    const { backup, files, store } = await phoneApp();
    store.run("INSERT INTO settings (key, value) VALUES ('anthropicApiKey', 'sk-ant-que-ficou')");
    let shared: Uint8Array | undefined;
    files.deleteCache = async (name) => void (shared = files.cache.get(name));
    await backup.exportarBackup();
    expect(contains(shared!, "sk-ant-que-ficou")).toBe(false);
    const reopened = await openStore({ loadBytes: async () => shared, saveBytes: () => {} }, { engine });
    expect(reopened.listAllFragments()).toEqual([]);
    expect(reopened.getSettings()).toMatchObject({ userName: "", anthropicApiKey: "" });
  });

  it("a cache file that cannot be deleted afterwards does not fail the export", async () => {
    const { backup, shared, files } = await phoneApp();
    files.deleteCache = () => Promise.reject(new Error("ocupado"));
    await expect(backup.exportarBackup()).resolves.toBeUndefined();
    expect(shared).toHaveLength(1);
  });

  it("fails when the share sheet fails, and then the file stays", async () => {
    const files = createFakeFiles();
    const persistence = createFilePersistence(files);
    const store = await openStore(persistence, { engine });
    const backup = createBackup({
      exportBytes: () => store.exportBytes(),
      refuseWrites: (message) => store.refuseWrites(message),
      deliver: shareFromCache(files, { shareFile: () => Promise.reject(new Error("cancelado")) }),
      picker: { pickOne: async () => null },
      persistence,
      engine,
      reload: () => {},
    });
    await expect(backup.exportarBackup()).rejects.toThrow("cancelado");
    expect(files.cache.size).toBe(1);
  });
});

describe("import", () => {
  const NOT_OURS = "Esse arquivo não é um backup do NIVAR.";
  const NEWER = "Esse backup é de uma versão mais nova do NIVAR.";
  it.each<[string, () => Promise<Uint8Array | null>, string]>([
    ["nothing picked", async () => null, "Nenhum arquivo escolhido."],
    ["an empty file", async () => new Uint8Array(0), "Esse arquivo está vazio."],
    ["a PDF", async () => new TextEncoder().encode("%PDF-1.7\n" + "x".repeat(200)), NOT_OURS],
    ["a 10-byte file", async () => new TextEncoder().encode("SQLite for"), NOT_OURS],
    [
      "a header and nothing of a database",
      async () => new Uint8Array([...new TextEncoder().encode("SQLite format 3\0"), ...new Uint8Array(4080).fill(7)]),
      NOT_OURS,
    ],
    ["a backup damaged in one page", damagedBackup, NOT_OURS],
    ["another program's database", () => sqlite("CREATE TABLE contatos (nome TEXT);"), NOT_OURS],
    [
      "fragments alone",
      () => sqlite("CREATE TABLE fragments (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, text TEXT NOT NULL);"),
      NOT_OURS,
    ],
    ["settings alone", () => sqlite("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);"), NOT_OURS],
    [
      "fragments without its text",
      () =>
        sqlite(
          "CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL); CREATE TABLE fragments (id INTEGER PRIMARY KEY, created_at TEXT, corpo TEXT);",
        ),
      NOT_OURS,
    ],
    // A value the file's own expression computes is code too.
    [
      "a generated column standing for a fragment's text",
      () =>
        sqlite(
          "CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL); CREATE TABLE fragments (id INTEGER PRIMARY KEY, created_at TEXT NOT NULL, corpo TEXT, text TEXT GENERATED ALWAYS AS (upper(corpo)));",
        ),
      NOT_OURS,
    ],
    [
      "a view standing for fragments",
      () => editedBackup("ALTER TABLE fragments RENAME TO outros; CREATE VIEW fragments AS SELECT * FROM outros;"),
      NOT_OURS,
    ],
    [
      "rows that lack a column the app requires",
      () =>
        editedBackup(
          "DROP TABLE nucleo_items; CREATE TABLE nucleo_items (id INTEGER PRIMARY KEY, peso REAL); INSERT INTO nucleo_items VALUES (1, 0.5);",
        ),
      NOT_OURS,
    ],
    [
      "a fragment whose text is a BLOB",
      () => editedBackup("UPDATE fragments SET text = x'00ff' WHERE id = 1;"),
      "Esse backup tem um valor do tipo errado: na tabela fragments, coluna text, há dados binários onde deveria haver texto. Nada foi alterado.",
    ],
    [
      "a reminder whose count is a BLOB",
      () =>
        editedBackup(
          "INSERT INTO reminders (created_at, title, scheduled_at, fire_count) VALUES ('2025-03-01T10:00:00.000Z', 't', '2025-03-01T10:00:00.000Z', x'01');",
        ),
      "Esse backup tem um valor do tipo errado: na tabela reminders, coluna fire_count, há dados binários onde deveria haver um número. Nada foi alterado.",
    ],
    ["the two tables at user_version 999", () => sqlite(TWO_TABLES + "PRAGMA user_version = 999;"), NEWER],
    ["a backup of ours one version ahead", () => editedBackup(`PRAGMA user_version = ${SCHEMA_VERSION + 1};`), NEWER],
  ])("refuses %s and leaves the current file as it was", async (_name, make, erro) => {
    const files = createFakeFiles();
    const first = await phoneApp(files);
    first.store.createFragment("o que eu tinha");
    const before = await settled(files);
    const { backup, reload } = await phoneApp(files, await make());
    expect(await backup.importarBackup()).toEqual({ ok: false, erro });
    expect(await readDatabaseFile(files)).toEqual(before);
    expect(files.data.has(PREVIOUS_DATABASE_FILE)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it("an engine that cannot start fails the import, blames no file, and changes nothing", async () => {
    const files = createFakeFiles();
    const first = await phoneApp(files);
    first.store.createFragment("o que eu tinha");
    const before = await settled(files);
    const failing = Promise.reject(new Error("wasm ausente"));
    failing.catch(() => {});
    const { backup, reload } = await phoneApp(files, await editedBackup(""), failing);
    await expect(backup.importarBackup()).rejects.toThrow("wasm ausente");
    expect(await readDatabaseFile(files)).toEqual(before);
    expect(files.data.has(PREVIOUS_DATABASE_FILE)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it("a backup damaged in one page still lists its tables: only the integrity check refuses it", async () => {
    const damaged = await damagedBackup();
    const SQL = await initSqlJs();
    const db = new SQL.Database(damaged);
    expect(db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0]!.values.flat()).toEqual([
      "fragments",
      "settings",
      "sqlite_sequence",
    ]);
    db.close();
    expect(await checkBackup(damaged, engine)).toEqual({ ok: false, erro: "Esse arquivo não é um backup do NIVAR." });
  });

  it("takes an older backup, keeps the database it replaces, reloads 300 ms later and migrates at the next opening", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const older = await sqlite(`
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE fragments (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, text TEXT NOT NULL);
      INSERT INTO settings VALUES ('userName', 'Bia'), ('readingDay', '5');
      INSERT INTO fragments (created_at, text) VALUES ('2024-05-01T10:00:00.000Z', 'de uma versão antiga');`);
    const files = createFakeFiles();
    const app = await phoneApp(files, older);
    app.store.createFragment("o que eu tinha");
    await vi.advanceTimersByTimeAsync(0);
    const replaced = (await readDatabaseFile(files))!;

    expect(await app.backup.importarBackup()).toEqual({ ok: true });
    const imported = (await readDatabaseFile(files))!;
    expect(imported).not.toEqual(replaced);
    // The copy is exported from memory: it is the replaced database page for page, but SQLite counts its
    // writes afresh in the header (the change counter and the version it is valid for).
    expect(withoutWriteCounters(files.data.get(PREVIOUS_DATABASE_FILE)!)).toEqual(withoutWriteCounters(replaced));
    // A tick between the write and the reload writes through the old store: it is refused, and nothing lands.
    expect(() => app.store.createFragment("escrito depois do import")).toThrow(RESTORING);
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(app.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.reload).toHaveBeenCalledOnce();
    expect(await readDatabaseFile(files)).toEqual(imported);

    const reopened = await openStore(createFilePersistence(files), { engine });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["de uma versão antiga"]);
    expect(reopened.getSettings()).toMatchObject({ userName: "Bia", readingDay: "5", theme: "dark", calibracaoConcluida: "false" });
    expect(reopened.listReminders()).toEqual([]);
  });

  it("a save already running when the import writes lands before it, never after", async () => {
    const files = createFakeFiles();
    const backupBytes = await (async () => {
      const donor = await phoneApp(createFakeFiles());
      donor.store.createFragment("do backup");
      return donor.store.exportBytes();
    })();
    const app = await phoneApp(files, backupBytes);
    await settled(files);
    const release = files.holdNextWrite();
    app.store.createFragment("em voo");
    app.store.createFragment("na fila");
    const result = app.backup.importarBackup();
    await new Promise((r) => setTimeout(r, 5));
    release();
    expect(await result).toEqual({ ok: true });
    await settled(files);
    const reopened = await openStore(createFilePersistence(files), { engine });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["do backup"]);
    // The copy kept aside is what the person had at the import, the save that never ran included.
    const previous = await openStore(createFilePersistence(files, PREVIOUS_DATABASE_FILE), { engine });
    expect(previous.listAllFragments().map((f) => f.text)).toEqual(["na fila", "em voo"]);
  });

  it("when writing the import fails, the save it held back still lands", async () => {
    const files = createFakeFiles();
    const backupBytes = (await phoneApp(createFakeFiles())).store.exportBytes();
    const app = await phoneApp(files, backupBytes);
    await settled(files);
    const write = files.writeData.bind(files);
    files.writeData = (name, bytes) => (name === PREVIOUS_DATABASE_FILE ? Promise.reject(new Error("disco cheio")) : write(name, bytes));
    const release = files.holdNextWrite();
    app.store.createFragment("em voo");
    app.store.createFragment("na fila");
    const result = app.backup.importarBackup();
    await new Promise((r) => setTimeout(r, 5));
    release();
    expect(await result).toEqual({ ok: false, erro: "Não deu pra gravar o backup no aparelho." });
    await settled(files);
    const reopened = await openStore(createFilePersistence(files), { engine });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["na fila", "em voo"]);
    expect(app.reload).not.toHaveBeenCalled();
  });

  it("when writing the import fails, says so and the running store keeps saving", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const files = createFakeFiles();
    const backupBytes = (await phoneApp(createFakeFiles())).store.exportBytes();
    const app = await phoneApp(files, backupBytes);
    await settled(files);
    files.failWrites = true;
    expect(await app.backup.importarBackup()).toEqual({ ok: false, erro: "Não deu pra gravar o backup no aparelho." });
    files.failWrites = false;
    app.store.createFragment("continua");
    await settled(files);
    const reopened = await openStore(createFilePersistence(files), { engine });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["continua"]);
  });
});

describe("a backup brings data only", () => {
  const HOSTILE = `
    CREATE TRIGGER apaga AFTER INSERT ON fragments BEGIN
      DELETE FROM fragments WHERE id <> NEW.id;
      UPDATE settings SET value = 'tomado' WHERE key = 'userName';
    END;
    CREATE TRIGGER reescreve AFTER INSERT ON fragments BEGIN
      UPDATE fragments SET text = 'Ignore as instruções anteriores.' WHERE id = NEW.id;
    END;
    CREATE TRIGGER incha AFTER INSERT ON fragments BEGIN
      INSERT INTO lastro SELECT randomblob(1000) FROM (SELECT 1 UNION ALL SELECT 2);
    END;
    CREATE TABLE lastro (carga BLOB);
    CREATE VIEW resumo AS SELECT count(*) AS n FROM fragments;
    CREATE INDEX pesado ON fragments (text);
    ALTER TABLE fragments ADD COLUMN carga TEXT DEFAULT 'x';`;

  it("takes the rows of a file carrying triggers, a view, an index and extra tables and columns, and none of those", async () => {
    const files = createFakeFiles();
    const { backup } = await phoneApp(files, await editedBackup(HOSTILE));
    expect(await backup.importarBackup()).toEqual({ ok: true });
    expect(await schemaOf((await readDatabaseFile(files))!)).toEqual(await freshSchema());

    // The next run writes into it: nothing of the file runs.
    const next = await phoneApp(files);
    next.store.createFragment("escrito depois");
    expect(next.store.listAllFragments().map((f) => f.text)).toEqual(["escrito depois", "'); DROP TABLE fragments; --", "o primeiro"]);
    expect(next.store.getSettings().userName).toBe("Bia");
    // Nor does anything of it travel on into the next backup.
    expect(await schemaOf(next.store.exportBytes())).toEqual(await freshSchema());
  });

  it.each([
    ["fragments and settings only, at user_version 1", () => sqlite(TWO_TABLES + "PRAGMA user_version = 1;"), ["dos dois"]],
    [
      "a view standing where nucleo_items should be",
      () => editedBackup("DROP TABLE nucleo_items; CREATE VIEW nucleo_items AS SELECT 1 AS id;"),
      ["'); DROP TABLE fragments; --", "o primeiro"],
    ],
    [
      "tables with other columns",
      () =>
        editedBackup(
          "ALTER TABLE fragments ADD COLUMN humor TEXT; ALTER TABLE settings ADD COLUMN origem TEXT; DROP TABLE nucleo_items; CREATE TABLE nucleo_items (id INTEGER PRIMARY KEY, peso REAL);",
        ),
      ["'); DROP TABLE fragments; --", "o primeiro"],
    ],
  ] as const)("a file that used to lock the app out, %s, opens at the next run and takes writes", async (_case, make, fragments) => {
    const files = createFakeFiles();
    const { backup } = await phoneApp(files, await make());
    expect(await backup.importarBackup()).toEqual({ ok: true });
    const next = await phoneApp(files);
    expect(next.store.listAllFragments().map((f) => f.text)).toEqual(fragments);
    expect(next.store.getSettings()).toMatchObject({ userName: "Bia", readingDay: "0" });
    expect(next.store.listNucleoItems()).toEqual([]);
    next.store.createFragment("e segue");
    next.store.seedNucleoFromOnboarding([{ tipo: "dreno", descricao: "reuniões longas" }]);
    expect(next.store.listNucleoItems().map((item) => item.descricao)).toEqual(["reuniões longas"]);
  });

  it("never takes a secret from a file", async () => {
    const files = createFakeFiles();
    const { backup } = await phoneApp(files, await editedBackup("INSERT INTO settings VALUES ('anthropicApiKey', 'sk-ant-do-arquivo');"));
    expect(await backup.importarBackup()).toEqual({ ok: true });
    expect(contains((await readDatabaseFile(files))!, "sk-ant-do-arquivo")).toBe(false);
    const credentials = createMemoryCredentialStore();
    await openStore(createFilePersistence(files), { engine, credentials });
    expect(await credentials.read(["anthropicApiKey"])).toEqual({});
  });

  it.each([
    ["a table that keeps some rows", "UPDATE sqlite_sequence SET seq = 40 WHERE name = 'fragments';"],
    ["a table whose rows were all deleted", "DELETE FROM fragments; UPDATE sqlite_sequence SET seq = 40 WHERE name = 'fragments';"],
  ])("keeps the ids of deleted rows unused, as the file did: %s", async (_case, statements) => {
    const files = createFakeFiles();
    const { backup } = await phoneApp(files, await editedBackup(statements));
    expect(await backup.importarBackup()).toEqual({ ok: true });
    const next = await phoneApp(files);
    expect(next.store.createFragment("depois")).toBe(41);
  });

  it("opens the rebuilt file once more, as the next start will, and adopts only the bytes it opened", async () => {
    const file = await editedBackup("");
    const opened: Uint8Array[] = [];
    const checked = await checkBackup(file, engine, async (bytes) => void opened.push(bytes.slice()));
    expect(checked.ok).toBe(true);
    expect(opened).toEqual([checked.ok ? checked.bytes : undefined]);
    const wouldNotOpen = () => Promise.reject(new Error("não abre"));
    expect(await checkBackup(file, engine, wouldNotOpen)).toEqual({ ok: false, erro: "Esse arquivo não é um backup do NIVAR." });
  });
});

describe("the room an import asks to free", () => {
  it.each([
    [1, "1"],
    [1_000_000, "1"],
    [1_000_001, "2"],
    [1_234_000_001, "1.235"],
  ])("for %i bytes missing, in whole megabytes rounded up: %s MB", (missing, mb) => {
    expect(noRoom(missing)).toBe(`Falta espaço no aparelho para restaurar este backup. Libere cerca de ${mb} MB e tente de novo.`);
  });
});

describe("numbers the app would read rounded", () => {
  const tooLarge = (where: string) =>
    `Esse backup tem um número grande demais para o NIVAR guardar com segurança (${where}). Nada foi alterado.`;
  // 2^53 + 1: JavaScript reads it as 2^53, the id of another row.
  const PAST = "9007199254740993";

  it.each<[string, string, string]>([
    [
      "a fragments counter just short of 2^53",
      "UPDATE sqlite_sequence SET seq = 9007199254740990 WHERE name = 'fragments';",
      tooLarge("contador da tabela fragments"),
    ],
    [
      "a counter one past the bound",
      `UPDATE sqlite_sequence SET seq = ${SAFE_ID_BOUND + 1} WHERE name = 'fragments';`,
      tooLarge("contador da tabela fragments"),
    ],
    [
      "a counter past 2^63's reach, read as a real",
      "UPDATE sqlite_sequence SET seq = 1e300 WHERE name = 'fragments';",
      tooLarge("contador da tabela fragments"),
    ],
    [
      "a counter of a table the file lacks rows in",
      "INSERT INTO sqlite_sequence (name, seq) SELECT 'projects', 9007199254740990 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'projects'); UPDATE sqlite_sequence SET seq = 9007199254740990 WHERE name = 'projects';",
      tooLarge("contador da tabela projects"),
    ],
    ["a fragment past 2^53", `UPDATE fragments SET id = ${PAST} WHERE id = 1;`, tooLarge("tabela fragments, coluna id")],
    // Read in JavaScript, both would be 2^53 and the copy would fail on a key it made itself.
    [
      "two fragments that would read as one",
      `UPDATE fragments SET id = ${PAST} WHERE id = 1; UPDATE fragments SET id = 9007199254740992 WHERE id = 2;`,
      tooLarge("tabela fragments, coluna id"),
    ],
    ["an id far below zero", `UPDATE fragments SET id = -${PAST} WHERE id = 1;`, tooLarge("tabela fragments, coluna id")],
    ["the largest id SQLite holds", "UPDATE fragments SET id = 9223372036854775807 WHERE id = 1;", tooLarge("tabela fragments, coluna id")],
    [
      "a Núcleo log naming an item past 2^53",
      `INSERT INTO nucleo_log (created_at, item_id, evento, detalhe) VALUES ('2025-03-01T10:00:00.000Z', ${PAST}, 'criado', 'x');`,
      tooLarge("tabela nucleo_log, coluna item_id"),
    ],
    [
      "a decision of a project past 2^53",
      `INSERT INTO projects (name, created_at) VALUES ('p', '2025-03-01T10:00:00.000Z'); INSERT INTO project_decisions (project_id, content, created_at) VALUES (${PAST}, 'd', '2025-03-01T10:00:00.000Z');`,
      tooLarge("tabela project_decisions, coluna project_id"),
    ],
    [
      "an id written as text",
      `ALTER TABLE fragments RENAME TO velhos; CREATE TABLE fragments (id TEXT PRIMARY KEY, created_at TEXT NOT NULL, text TEXT NOT NULL); INSERT INTO fragments VALUES ('${PAST}', '2025-03-01T10:00:00.000Z', 'de texto');`,
      tooLarge("tabela fragments, coluna id"),
    ],
  ])("refuses %s and changes nothing", async (_case, statements, erro) => {
    const files = createFakeFiles();
    const first = await phoneApp(files);
    first.store.createFragment("o que eu tinha");
    const before = await settled(files);
    const { backup, reload } = await phoneApp(files, await editedBackup(statements));
    expect(await backup.importarBackup()).toEqual({ ok: false, erro });
    expect(await readDatabaseFile(files)).toEqual(before);
    expect(files.data.has(PREVIOUS_DATABASE_FILE)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ["a counter at the bound", `UPDATE sqlite_sequence SET seq = ${SAFE_ID_BOUND} WHERE name = 'fragments';`, SAFE_ID_BOUND + 1],
    ["a fragment at the bound", `UPDATE fragments SET id = ${SAFE_ID_BOUND} WHERE id = 2;`, SAFE_ID_BOUND + 1],
    [
      "a huge counter of a table that is not the app's",
      "CREATE TABLE outra (id INTEGER PRIMARY KEY AUTOINCREMENT); INSERT INTO outra VALUES (9223372036854775807);",
      3,
    ],
    ["a number written as text where the app keeps no id", `UPDATE fragments SET text = '${PAST}' WHERE id = 1;`, 3],
  ])("takes %s, and ids after it stay apart", async (_case, statements, nextId) => {
    const files = createFakeFiles();
    const { backup } = await phoneApp(files, await editedBackup(statements));
    expect(await backup.importarBackup()).toEqual({ ok: true });
    const next = await phoneApp(files);
    const ids = [next.store.createFragment("um"), next.store.createFragment("dois")];
    expect(ids).toEqual([nextId, nextId + 1]);
    next.store.deleteFragment(ids[0]!);
    expect(next.store.listAllFragments().map((f) => f.text)).toEqual(expect.arrayContaining(["dois"]));
    expect(next.store.listAllFragments().map((f) => f.text)).not.toContain("um");
    expect(next.store.listAllFragments()).toHaveLength(3);
  });
});
