/*
 * Runs the browser backup against an in-memory IndexedDB and a real SQLite engine, so exports and
 * imports are judged by the bytes that end up in storage or in a download. browserApp builds an
 * app around a scripted picker and collects what it delivers; fragmentsIn opens any database bytes
 * and lists their texts. One engine serves the whole run, while the IndexedDB factory is replaced
 * before each case, and again inside a case that first makes a donor file. Imports that succeed
 * run with setTimeout faked, because the reload that follows them is scheduled on it.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FreshTapNeeded } from "../platform/webFiles";
import { checkBackup, databaseSizeOf, type ImportStage } from "../store/backup";
import { startEngine } from "../store/engine";
import { openStore } from "../store/open";
import { createWebPersistence, PREVIOUS_DATABASE_KEY, WEB_DATABASE, WEB_STORE } from "../store/persistence/web";
import { createOperations } from "./operations";
import { createWebBackup, type WebBackupDeps } from "./webBackup";

/**
 * Kept as a promise and handed over unawaited; only the case that edits a database by hand awaits
 * it.
 */
const engine = startEngine();

beforeEach(() => {
  // A new factory means empty storage. The database name is the same in every case, so without
  // this one case would open what another saved.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Opens whatever the current IndexedDB holds, so a second call in the same case behaves like a
 * page opened later on the same data. `pick` answers with the chosen file's bytes, or null when
 * nothing was chosen.
 */
async function browserApp(pick: () => Promise<Uint8Array | null>, options: Pick<WebBackupDeps, "room" | "check"> = {}) {
  const persistence = createWebPersistence();
  const store = await openStore(persistence, { engine });
  const delivered: { name: string; bytes: Uint8Array }[] = [];
  const reload = vi.fn();
  const backup = createWebBackup({
    store,
    persistence,
    engine,
    // Both kinds of delivery land in one list; `void` drops the length that push returns, since a
    // delivery resolves to nothing.
    deliver: async (name, bytes) => void delivered.push({ name, bytes }),
    deliverText: async (name, bytes) => void delivered.push({ name, bytes }),
    picker: { pickOne: pick },
    reload,
    ...options,
  });
  return { persistence, store, backup, delivered, reload };
}

/**
 * The bytes are opened as a store of their own whose saves go nowhere, so looking inside never
 * changes what is stored. Texts come newest first, which the expected lists below rely on.
 */
const fragmentsIn = async (bytes: Uint8Array) =>
  (await openStore({ loadBytes: async () => bytes, saveBytes: () => {} }, { engine })).listAllFragments().map((f) => f.text);

describe("backup in a browser", () => {
  it("the readable copy is downloaded as Markdown under today's local date, and writes nothing", async () => {
    const app = await browserApp(async () => null);
    app.store.createFragment("o que eu quero guardar fora do app");
    await app.persistence.idle();
    const saved = app.store.exportBytes();
    await app.backup.exportarTexto!();
    const today = new Date();
    // Built from the local getters, not from an ISO string, which would give the UTC day. getMonth
    // counts from zero, so January is 0 and becomes "01".
    const name = `nivar-${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}.md`;
    expect(app.delivered.map((d) => d.name)).toEqual([name]);
    // The line breaks on both sides require the text to stand on a line of its own, not just to
    // appear somewhere.
    expect(new TextDecoder().decode(app.delivered[0]!.bytes)).toContain("\no que eu quero guardar fora do app\n");
    expect(app.store.exportBytes()).toEqual(saved);
  });

  it("an export downloaded and imported again brings back the same fragments, and the replaced data is kept aside", async () => {
    const first = await browserApp(async () => null);
    first.store.createFragment("antes do backup");
    await first.backup.exportarBackup();
    expect(first.delivered).toHaveLength(1);
    expect(first.delivered[0]!.name).toMatch(/^nivar-backup-\d{4}-\d{2}-\d{2}\.db$/);
    const file = first.delivered[0]!.bytes;

    // Written after the export, so it must be missing from the file yet present in the copy kept
    // aside.
    first.store.createFragment("depois do backup");
    // The next app reads from IndexedDB, not from this store's memory, so the save has to land
    // first.
    await first.persistence.idle();
    // Only setTimeout is faked: the reload waits until the clock is advanced by hand, while other
    // timers go on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const later = await browserApp(async () => file);
      expect(await later.backup.importarBackup()).toEqual({ ok: true });
      // The tick between the write and the reload must not bring the old data back: it is refused.
      expect(() => later.store.createFragment("escrito depois do import")).toThrow(
        "Estou restaurando um backup; isso volta a funcionar em instantes.",
      );
      await vi.advanceTimersByTimeAsync(300);
      expect(later.reload).toHaveBeenCalledOnce();
      await later.persistence.idle();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // cases.
      vi.useRealTimers();
    }
    // A new persistence reads what was really written, not anything the importing app still holds.
    expect(await fragmentsIn((await createWebPersistence().loadBytes())!)).toEqual(["antes do backup"]);
    const previous = await get<Uint8Array>(PREVIOUS_DATABASE_KEY, createStore(WEB_DATABASE, WEB_STORE));
    expect(await fragmentsIn(previous!)).toEqual(["depois do backup", "antes do backup"]);
  });

  // The first row is a file with another format's header, the second the null a picker gives when
  // the dialog is closed without a choice.
  it.each([
    ["a PDF", new TextEncoder().encode("%PDF-1.7\n" + "x".repeat(64)), { ok: false, erro: "Esse arquivo não é um backup do NIVAR." }],
    ["nothing", null, { ok: false, erro: "Nenhum arquivo escolhido." }],
  ])("refuses %s and keeps what was there", async (_case, picked, answer) => {
    const app = await browserApp(async () => picked);
    app.store.createFragment("fica");
    await app.persistence.idle();
    expect(await app.backup.importarBackup()).toEqual(answer);
    // A refused import must not leave the store refusing writes, as an accepted one does until the
    // reload.
    app.store.createFragment("e continua guardando");
    await app.persistence.idle();
    expect(await fragmentsIn((await app.persistence.loadBytes())!)).toEqual(["e continua guardando", "fica"]);
    expect(app.reload).not.toHaveBeenCalled();
  });

  it("asks for one more tap when the file dialog could not open, and fails as such on any other picker failure", async () => {
    // importarBackup turns only FreshTapNeeded into an answer; the plain Error further down is
    // rethrown with its message unchanged.
    const tap = await browserApp(() => Promise.reject(new FreshTapNeeded()));
    expect(await tap.backup.importarBackup()).toEqual({ ok: false, pedeToque: true });
    const broken = await browserApp(() => Promise.reject(new Error("sem leitura")));
    await expect(broken.backup.importarBackup()).rejects.toThrow("sem leitura");
  });

  it("without a delivery or a reload of its own, downloads through the browser and reloads the page itself", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const clicked: { download: string; href: string }[] = [];
    const link = {
      href: "",
      download: "",
      hidden: false,
      // Copies the name and address at the moment of the click, so later changes to the link
      // cannot alter what was recorded.
      click: () => void clicked.push({ download: link.download, href: link.href }),
      remove() {},
    };
    const persistence = createWebPersistence();
    const store = await openStore(persistence, { engine });
    store.createFragment("no arquivo baixado");
    const file = new Uint8Array(store.exportBytes());
    // No `deliver` or `reload` is given, so the defaults run. They look up `document` and
    // `location` when called, which is why stubbing those after this line still works.
    const backup = createWebBackup({ store, persistence, engine, picker: { pickOne: async () => file } });
    // The page's own objects, reached only when the defaults run.
    vi.stubGlobal("document", { createElement: () => link, body: { append() {} } });
    const reload = vi.fn();
    vi.stubGlobal("location", { reload });
    const blobs: Blob[] = [];
    // The comma expression records the blob and then returns the fixed address that the link and
    // the later revoke are compared with.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => (blobs.push(blob as Blob), "blob:backup"));
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    try {
      await backup.exportarBackup();
      expect(clicked).toEqual([{ download: expect.stringMatching(/^nivar-backup-\d{4}-\d{2}-\d{2}\.db$/), href: "blob:backup" }]);
      expect(blobs[0]!.type).toBe("application/vnd.sqlite3");
      expect(await fragmentsIn(new Uint8Array(await blobs[0]!.arrayBuffer()))).toEqual(["no arquivo baixado"]);
      // The address is released on a timer, so the clock moves a full minute before the check.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(revoked).toHaveBeenCalledWith("blob:backup");

      expect(await backup.importarBackup()).toEqual({ ok: true });
      // Pins the delay to the millisecond: nothing at 299, one reload at 300.
      await vi.advanceTimersByTimeAsync(299);
      expect(reload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(reload).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it("refuses a backup that carries code or comes from a newer version, and keeps what was there", async () => {
    const donor = await browserApp(async () => null);
    donor.store.createFragment("do arquivo");
    const SQL = await engine;
    // Edits a copy of the donor's data in plain SQLite, past the store, to get files the app would
    // not write itself. It runs when the picker is called and reads the donor's memory, so
    // replacing IndexedDB in between does not matter.
    const edited = (statements: string) => {
      const db = new SQL.Database(donor.store.exportBytes());
      db.exec(statements);
      const bytes = db.export();
      db.close();
      return bytes;
    };
    // Empties storage so that the donor's fragment cannot be mistaken for data of the app under
    // test.
    globalThis.indexedDB = new IDBFactory();
    const newer = await browserApp(async () => edited("PRAGMA user_version = 7;"));
    newer.store.createFragment("o meu");
    expect(await newer.backup.importarBackup()).toEqual({ ok: false, erro: "Esse backup é de uma versão mais nova do NIVAR." });
    await newer.persistence.idle();
    expect(await fragmentsIn((await newer.persistence.loadBytes())!)).toEqual(["o meu"]);

    globalThis.indexedDB = new IDBFactory();
    const hostile = await browserApp(async () =>
      edited("CREATE TRIGGER apaga AFTER INSERT ON fragments BEGIN DELETE FROM fragments WHERE id <> NEW.id; END;"),
    );
    // The clock is never advanced here, so the scheduled reload does not run.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      expect(await hostile.backup.importarBackup()).toEqual({ ok: true });
    } finally {
      vi.useRealTimers();
    }
    const stored = (await createWebPersistence().loadBytes())!;
    const db = new SQL.Database(stored);
    // exec gives an empty array when a query finds no rows, so this means no trigger reached the
    // stored database.
    expect(db.exec("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);
    db.close();
    const next = await openStore(createWebPersistence(), { engine });
    // An insert is what would fire the trigger. Had it survived, "do arquivo" would be deleted and
    // only "depois" left.
    next.createFragment("depois");
    expect(next.listAllFragments().map((f) => f.text)).toEqual(["depois", "do arquivo"]);
  });

  describe("the room an import needs", () => {
    const RESTORE_SHORT = (mb: string) => `Falta espaço no aparelho para restaurar este backup. Libere cerca de ${mb} MB e tente de novo.`;

    // Each `room` receives the bytes needed and answers with the bytes free. The shortfall is
    // shown in whole megabytes, rounded up: one byte short gives 1, and 1,500,000,001 bytes give
    // 1500.000001, so 1501, written "1.501". An unknown or failed estimate does not block the
    // import.
    it.each<[string, (need: number) => Promise<number | undefined>, { ok: boolean; erro?: string }]>([
      ["no room at all", async () => 0, { ok: false, erro: RESTORE_SHORT("1") }],
      ["one byte short", async (need) => need - 1, { ok: false, erro: RESTORE_SHORT("1") }],
      ["1.5 GB short", async (need) => need - 1_500_000_001, { ok: false, erro: RESTORE_SHORT("1.501") }],
      ["just enough", async (need) => need, { ok: true }],
      ["a browser that cannot say", async () => undefined, { ok: true }],
      ["an estimate that fails", () => Promise.reject(new Error("sem estimativa")), { ok: true }],
    ])("with %s", async (_case, room, answer) => {
      const donor = await browserApp(async () => null);
      donor.store.createFragment("do arquivo");
      const file = donor.store.exportBytes();
      globalThis.indexedDB = new IDBFactory();

      // Known only once the app has its own data, so `room` reads it through a closure at import
      // time, after it has been set.
      let need = 0;
      const app = await browserApp(async () => file, { room: () => room(need) });
      app.store.createFragment("o que eu tinha");
      await app.persistence.idle();
      // Twice the file (the rebuilt database and what storage spends around it) and the copy kept aside.
      need = 2 * file.length + databaseSizeOf(app.store);
      const before = await app.persistence.loadBytes();
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      try {
        expect(await app.backup.importarBackup()).toEqual(answer);
      } finally {
        vi.useRealTimers();
      }
      const kept = await get<Uint8Array>(PREVIOUS_DATABASE_KEY, createStore(WEB_DATABASE, WEB_STORE));
      if (answer.ok) {
        expect(await fragmentsIn((await createWebPersistence().loadBytes())!)).toEqual(["do arquivo"]);
        expect(await fragmentsIn(kept!)).toEqual(["o que eu tinha"]);
      } else {
        // A refusal for lack of room comes before anything is written: the stored bytes are
        // identical and no copy was set aside.
        expect(await createWebPersistence().loadBytes()).toEqual(before);
        expect(kept).toBeUndefined();
        // And the store writes on as before.
        await expect(createOperations(app.store, { durability: app.persistence }).createFragment("segue")).resolves.toBeDefined();
      }
    });
  });

  it("a write answered while an import runs is in the copy kept aside; one the import can no longer keep is refused, never lost", async () => {
    const donor = await browserApp(async () => null);
    donor.store.createFragment("do arquivo");
    const file = donor.store.exportBytes();
    globalThis.indexedDB = new IDBFactory();

    // Lets the case hold the import inside its check for as long as it needs, then release it.
    let letCheckEnd!: () => void;
    const checking = new Promise<void>((resolve) => (letCheckEnd = resolve));
    const app = await browserApp(async () => file, {
      check: async (bytes) => {
        await checking;
        return checkBackup(bytes, engine);
      },
    });
    const vexa = createOperations(app.store, { durability: app.persistence });
    await vexa.createFragment("antes");

    const outcomes: Promise<{ text: string; answered: boolean; erro?: string }>[] = [];
    // Turns a refusal into a value, so no rejection goes unhandled and the outcomes stay in the
    // order the writes were made.
    const write = (text: string) =>
      outcomes.push(
        vexa.createFragment(text).then(
          () => ({ text, answered: true }),
          (error: Error) => ({ text, answered: false, erro: error.message }),
        ),
      );
    const stages: ImportStage[] = [];
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    let result;
    try {
      const importing = app.backup.importarBackup((stage) => {
        stages.push(stage);
        // Writes from inside the stage callback, the very moment the import moves on to that
        // stage.
        write(`ao ${stage}`);
      });
      await vi.waitFor(() => expect(stages).toEqual(["conferindo"]));
      write("durante a conferência");
      // Waits for the answer before the check may end, so this write is certainly finished when
      // the import goes on to replace the data.
      await outcomes.at(-1);
      letCheckEnd();
      result = await importing;
      // The import has answered but the page has not reloaded, so the old store is still reachable
      // and must refuse.
      write("depois de gravado");
    } finally {
      vi.useRealTimers();
    }
    expect(result).toEqual({ ok: true });
    expect(stages).toEqual(["conferindo", "gravando"]);

    const settled = await Promise.all(outcomes);
    const restoring = "Estou restaurando um backup; isso volta a funcionar em instantes.";
    expect(settled).toEqual([
      { text: "ao conferindo", answered: true },
      { text: "durante a conferência", answered: true },
      { text: "ao gravando", answered: false, erro: restoring },
      { text: "depois de gravado", answered: false, erro: restoring },
    ]);
    const imported = await fragmentsIn((await createWebPersistence().loadBytes())!);
    const kept = await fragmentsIn((await get<Uint8Array>(PREVIOUS_DATABASE_KEY, createStore(WEB_DATABASE, WEB_STORE)))!);
    expect(imported).toEqual(["do arquivo"]);
    // Exactly the answered writes, newest first, after the one made before the import; the two
    // refused ones are in neither database.
    expect(kept).toEqual(["durante a conferência", "ao conferindo", "antes"]);
  });
});
