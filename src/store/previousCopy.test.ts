/*
 * Exercises the way back from a database that will not open, running the same cases over browser
 * storage and over fake phone files. A typical case stores unreadable bytes as the current
 * database and a good copy as the previous one, gets the real opening error through `openFailure`,
 * and hands it to `restoreOffer`. The function that comes back is then run, and the stored copies
 * are read to see what moved. Clocks are passed in wherever a test must know the name the
 * unreadable bytes are kept under.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import initSqlJs from "sql.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeFiles } from "../platform/phoneFiles";
import { startEngine } from "./engine";
import { openStore, UnreadableDatabase } from "./open";
import { createFilePersistence } from "./persistence/file";
import type { PersistencePair } from "./persistence/pair";
import { createWebPersistence } from "./persistence/web";
import { fileCopies, restoreOffer, webCopies, type DatabaseCopies } from "./previousCopy";
import { SCHEMA_VERSION } from "./schema";

const engine = startEngine();

beforeEach(() => {
  // A new factory means an empty IndexedDB for each test. Browser copies and persistence must
  // therefore be made inside a test, after this has run, which is why `kinds` holds functions and
  // not ready objects.
  globalThis.indexedDB = new IDBFactory();
});

/** What an import used to leave stored: two tables marked up to date, which the store refuses to open. */
async function lockedOut(): Promise<Uint8Array> {
  const db = new (await initSqlJs()).Database();
  db.exec(`CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE fragments (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, text TEXT NOT NULL);
    PRAGMA user_version = ${SCHEMA_VERSION};`);
  // The bytes have to be exported before `close`, which frees the database they come from.
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * Builds the bytes through the real store: nothing is loaded, so it starts empty, and its saves
 * are discarded because `exportBytes` hands over the result.
 */
async function goodDatabase(text: string): Promise<Uint8Array> {
  const store = await openStore({ loadBytes: async () => undefined, saveBytes: () => {} }, { engine });
  store.createFragment(text);
  return store.exportBytes();
}

/** The reason the stored bytes gave when the app tried to open them. */
async function openFailure(copies: DatabaseCopies): Promise<unknown> {
  // The rejection is turned into a returned value, so a test can both inspect it and pass it on.
  // If the bytes did open, the store itself would come back instead.
  return openStore({ loadBytes: () => copies.read(copies.current), saveBytes: () => {} }, { engine }).catch((error: unknown) => error);
}

/** The copies of one platform and the persistence the app opens it with, over the same storage. */
interface Platform {
  copies: DatabaseCopies;
  persistence(): PersistencePair & { whenSaved(): Promise<void> };
}

const kinds: [string, () => Platform][] = [
  ["in a browser", () => ({ copies: webCopies(), persistence: () => createWebPersistence({ mark: null }) })],
  [
    "on a phone",
    () => {
      // One set of files serves both the copies and every persistence made from them, so a second
      // `persistence()` finds what the first one stored.
      const files = createFakeFiles();
      return { copies: fileCopies(files), persistence: () => createFilePersistence(files) };
    },
  ],
];

describe.each(kinds)("the way back to the previous copy, %s", (_kind, platform) => {
  const make = () => platform().copies;

  it("keeps aside a database stored in chunks as it was, so the next opening and save over the copy never take it", async () => {
    const { copies, persistence } = platform();
    const unreadable = await lockedOut();
    const chunked = persistence();
    await chunked.loadBytes();
    chunked.saveBytes(unreadable);
    // `saveBytes` gives nothing to await, so the test waits here until the chunks are stored
    // before reading them.
    await chunked.whenSaved();
    await copies.write(copies.previous, await goodDatabase("de antes do backup"));

    await (await restoreOffer(await openFailure(copies), copies, engine, () => new Date(5)))!();
    // A second persistence over the same storage stands for the app's next start, holding nothing
    // in memory from the first.
    const next = persistence();
    const reopened = await openStore(next, { engine });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["de antes do backup"]);
    reopened.createFragment("depois de voltar");
    await next.whenSaved();
    reopened.close();
    expect(await copies.read(`${copies.current}.ilegivel.5`)).toEqual(unreadable);
  });
  it("restores the copy the last import kept, keeps the unreadable bytes aside, and then the app opens", async () => {
    const copies = make();
    const unreadable = await lockedOut();
    const previous = await goodDatabase("de antes do backup");
    await copies.write(copies.current, unreadable);
    await copies.write(copies.previous, previous);
    const failure = await openFailure(copies);
    expect(failure).toBeInstanceOf(UnreadableDatabase);

    const restore = await restoreOffer(failure, copies, engine, () => new Date(1_700_000_000_000));
    await restore!();
    expect(await copies.read(copies.current)).toEqual(previous);
    expect(await copies.read(`${copies.current}.ilegivel.1700000000000`)).toEqual(unreadable);
    expect(await copies.read(copies.previous)).toEqual(previous);
    const reopened = await openStore({ loadBytes: () => copies.read(copies.current), saveBytes: () => {} }, { engine });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["de antes do backup"]);
  });

  it("a second restore keeps the first unreadable bytes too", async () => {
    const copies = make();
    const previous = await goodDatabase("de antes");
    await copies.write(copies.previous, previous);
    const first = await lockedOut();
    // The text starts with SQLite's file header but no database follows it, so these bytes fail
    // differently from `first`.
    const second = new TextEncoder().encode("SQLite format 3\0 estragado depois");
    await copies.write(copies.current, first);
    await (await restoreOffer(await openFailure(copies), copies, engine, () => new Date(1)))!();
    await copies.write(copies.current, second);
    await (await restoreOffer(await openFailure(copies), copies, engine, () => new Date(2)))!();
    expect(await copies.read(`${copies.current}.ilegivel.1`)).toEqual(first);
    expect(await copies.read(`${copies.current}.ilegivel.2`)).toEqual(second);
  });

  // The last column tells whether the failure comes from opening the stored bytes (true) or is a
  // plain error (false).
  it.each([
    ["there is no previous copy", async () => undefined, true],
    ["the previous copy would not open either", lockedOut, true],
    ["the failure was not the bytes' own", () => goodDatabase("de antes"), false],
  ])("offers nothing when %s", async (_case, previous, unreadable) => {
    // `restoreOffer` logs when the previous copy fails to open, as in the second case; the mock
    // keeps that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const copies = make();
    await copies.write(copies.current, await lockedOut());
    const kept = await previous();
    if (kept) await copies.write(copies.previous, kept);
    // In the third case the previous copy is good, so only the kind of failure can be what
    // withholds the offer.
    const failure = unreadable ? await openFailure(copies) : new Error("o armazenamento não respondeu");
    expect(await restoreOffer(failure, copies, engine)).toBeUndefined();
  });

  it("when keeping the unreadable bytes aside fails, the database stays as it was", async () => {
    const copies = make();
    const unreadable = await lockedOut();
    await copies.write(copies.current, unreadable);
    await copies.write(copies.previous, await goodDatabase("de antes"));
    // Only the keeping aside is replaced; `write` still reaches the real storage. A restore that
    // wrote before keeping the bytes aside would change the current database and fail the last
    // expectation.
    const failing: DatabaseCopies = { ...copies, keepCurrentAside: () => Promise.reject(new Error("disco cheio")) };
    const restore = await restoreOffer(await openFailure(failing), failing, engine);
    await expect(restore!()).rejects.toThrow("disco cheio");
    expect(await copies.read(copies.current)).toEqual(unreadable);
  });
});
