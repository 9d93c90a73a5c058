import initSqlJs from "sql.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeFiles, type FakeFiles } from "../platform/phoneFiles";
import { backupFileName, createBackup, isNivarBackup, RELOAD_DELAY_MS, shareFromCache } from "./backup";
import { startEngine } from "./engine";
import { openStore } from "./open";
import { createFilePersistence, DATABASE_FILE, PREVIOUS_DATABASE_FILE } from "./persistence/file";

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

/** An app on a fake phone: the store opened from its file, and the backup operations over it. */
async function phoneApp(files: FakeFiles = createFakeFiles(), picked: Uint8Array | null = null) {
  const persistence = createFilePersistence(files);
  const store = await openStore(persistence, { engine });
  const shared: string[] = [];
  const reload = vi.fn();
  const backup = createBackup({
    exportBytes: () => store.exportBytes(),
    deliver: shareFromCache(files, { shareFile: async (title, address) => void shared.push(`${title} ${address}`) }),
    picker: { pickOne: async () => picked },
    persistence,
    engine,
    reload,
    now: () => new Date("2025-03-10T01:30:00.000Z"),
  });
  return { files, store, backup, shared, reload, persistence };
}

const settled = (files: FakeFiles) => new Promise((r) => setTimeout(r, 0)).then(() => files.data.get(DATABASE_FILE));

afterEach(() => vi.useRealTimers());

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
    expect(errors).toHaveBeenCalledWith("Falha ao persistir o banco em arquivo:", expect.any(Error));
    files.failWrites = false;
    store.createFragment("dois");
    await settled(files);
    const again = await openStore(createFilePersistence(files), { engine });
    expect(again.listAllFragments().map((f) => f.text)).toEqual(["dois", "um"]);
  });
});

describe("export", () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // A device three hours behind UTC: the evening of the 9th is already the 10th in UTC.
    process.env.TZ = "America/Sao_Paulo";
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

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
  it.each([
    ["nothing picked", null, "Nenhum arquivo escolhido."],
    ["an empty file", new Uint8Array(0), "Nenhum arquivo escolhido."],
    ["a PDF", new TextEncoder().encode("%PDF-1.7\n" + "x".repeat(200)), "Esse arquivo não é um backup do NIVAR."],
    ["a 10-byte file", new TextEncoder().encode("SQLite for"), "Esse arquivo não é um backup do NIVAR."],
    ["a header and nothing of a database", new Uint8Array([...new TextEncoder().encode("SQLite format 3\0"), ...new Uint8Array(4080).fill(7)]), "Esse arquivo não é um backup do NIVAR."],
    ["a backup damaged in one page", "damaged", "Esse arquivo não é um backup do NIVAR."],
    ["another program's database", "foreign", "Esse arquivo não é um backup do NIVAR."],
  ] as const)("refuses %s and leaves the current file as it was", async (_name, given, erro) => {
    const picked = given === "damaged" ? await damagedBackup() : given === "foreign" ? await sqlite("CREATE TABLE contatos (nome TEXT);") : given;
    const files = createFakeFiles();
    const first = await phoneApp(files);
    first.store.createFragment("o que eu tinha");
    const before = await settled(files);
    const { backup, reload } = await phoneApp(files, picked);
    expect(await backup.importarBackup()).toEqual({ ok: false, erro });
    expect(files.data.get(DATABASE_FILE)).toEqual(before);
    expect(files.data.has(PREVIOUS_DATABASE_FILE)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it("a backup damaged in one page still lists its tables: only the integrity check refuses it", async () => {
    const damaged = await damagedBackup();
    const SQL = await initSqlJs();
    const db = new SQL.Database(damaged);
    expect(db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0]!.values.flat()).toEqual(["fragments", "settings", "sqlite_sequence"]);
    db.close();
    expect(await isNivarBackup(damaged, engine)).toBe(false);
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
    const replaced = files.data.get(DATABASE_FILE)!;

    expect(await app.backup.importarBackup()).toEqual({ ok: true });
    expect(files.data.get(DATABASE_FILE)).toEqual(older);
    expect(files.data.get(PREVIOUS_DATABASE_FILE)).toEqual(replaced);
    // A tick between the write and the reload writes through the old store: it must not land.
    app.store.createFragment("escrito depois do import");
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(app.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.reload).toHaveBeenCalledOnce();
    expect(files.data.get(DATABASE_FILE)).toEqual(older);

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
