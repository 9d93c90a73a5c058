/*
 * Checks that the mark in localStorage lets an opening tell lost data from a first run. Each
 * opening test joins a map-backed storage with a fake IndexedDB that starts empty, opens a store
 * over both, and looks at the failure, the stored keys or the mark. A mark written by hand with no
 * database behind it plays the part of evicted data. The last group drives the fragment counter
 * with a clock it sets itself.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, entries, get, set } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startEngine } from "../engine";
import { openStore } from "../open";
import { DataGone, openFailureKind } from "../openFailure";
import { restoreOffer, webCopies } from "../previousCopy";
import { memoryPair } from "../testing";
import { followCount, MARK_KEY, readMark } from "./mark";
import { createWebPersistence, DATABASE_KEY, PREVIOUS_DATABASE_KEY, WEB_DATABASE, WEB_STORE } from "./web";

const engine = startEngine();
/**
 * Made at each use, because beforeEach swaps the IndexedDB factory and a store made once would
 * stay tied to an earlier one.
 */
const kv = () => createStore(WEB_DATABASE, WEB_STORE);

/** localStorage as a map. */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

beforeEach(() => {
  // A new factory drops the databases of the test before, and also puts a working IndexedDB back
  // after the test that assigns one that cannot open.
  globalThis.indexedDB = new IDBFactory();
});

describe("the mark of the data kept beside the browser's store", () => {
  it("each landed save leaves the database's name, its fragment count and when it landed", async () => {
    const mark = memoryStorage();
    const persistence = createWebPersistence({ mark, now: () => new Date("2026-03-10T15:00:00.000Z") });
    const store = await openStore(persistence, { engine });
    // The count is read from the store, which exists only once the opening has finished, so it is
    // attached afterwards.
    persistence.followMark(() => store.listAllFragments().length);
    store.createFragment("um");
    store.createFragment("dois");
    await persistence.whenSaved();
    const manifest = await get<{ id: string }>(DATABASE_KEY, kv());
    expect(readMark(mark)).toEqual({ db: manifest!.id, fragmentos: 2, salvoEm: "2026-03-10T15:00:00.000Z" });
  });

  it("a save that fails leaves the mark as it was", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const mark = memoryStorage();
    mark.setItem(MARK_KEY, JSON.stringify({ db: "antes", fragmentos: 7, salvoEm: "2026-03-01T00:00:00.000Z" }));
    const persistence = createWebPersistence({ mark });
    // The method is replaced on the prototype, which every object store shares. The finally block
    // must put it back even when an expectation fails, or later tests could not write.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = () => {
      throw new DOMException("cheio", "QuotaExceededError");
    };
    try {
      persistence.saveBytes(new Uint8Array([1, 2, 3]));
      await expect(persistence.whenSaved()).rejects.toThrow();
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    expect(readMark(mark)).toEqual({ db: "antes", fragmentos: 7, salvoEm: "2026-03-01T00:00:00.000Z" });
  });

  it("an empty store where the mark says data was saved is told as gone, and nothing is written there", async () => {
    const mark = memoryStorage();
    mark.setItem(MARK_KEY, JSON.stringify({ db: "d1", fragmentos: 273, salvoEm: "2026-03-10T15:00:00.000Z" }));
    const persistence = createWebPersistence({ mark });
    const failure = await openStore(persistence, { engine }).catch((error: unknown) => error);
    // Waits for any write the failed opening may have started; without it the empty store below
    // could just mean that the write had not landed yet.
    await persistence.idle();
    expect(failure).toBeInstanceOf(DataGone);
    expect((failure as DataGone).mark.fragmentos).toBe(273);
    expect(openFailureKind(failure)).toBe("gone");
    expect(await entries(kv())).toEqual([]);
    // The mark outlives the failure, so the next opening can still tell that data was lost.
    expect(readMark(mark)?.db).toBe("d1");
  });

  it("an IndexedDB that does not open is the storage not answering, never data gone, and offers no way back", async () => {
    const mark = memoryStorage();
    // With a mark present, taking the failed open for an empty store would give "gone"; this makes
    // the expected "unreachable" a real distinction.
    mark.setItem(MARK_KEY, JSON.stringify({ db: "d1", fragmentos: 3, salvoEm: "" }));
    globalThis.indexedDB = {
      open() {
        const request = { error: new DOMException("The disk is full", "UnknownError") } as { error: DOMException; onerror?: () => void };
        // The error is raised on a later turn, because the caller can set onerror only after open
        // has returned the request.
        setTimeout(() => request.onerror?.(), 0);
        return request;
      },
    } as unknown as IDBFactory;
    const failure = await openStore(createWebPersistence({ mark }), { engine }).catch((error: unknown) => error);
    expect(openFailureKind(failure)).toBe("unreachable");
    expect(failure).toHaveProperty("message", "The disk is full");
    expect(await restoreOffer(failure, webCopies(), engine)).toBeUndefined();
  });

  it.each([
    ["there is no mark", null],
    ["the mark does not read", "{não é json"],
    ["the mark names no database", JSON.stringify({ fragmentos: 3 })],
  ])("an empty store opens as a first run when %s", async (_case, text) => {
    const mark = memoryStorage();
    if (text !== null) mark.setItem(MARK_KEY, text);
    const persistence = createWebPersistence({ mark });
    const store = await openStore(persistence, { engine });
    await persistence.whenSaved();
    expect(store.listAllFragments()).toEqual([]);
    // The first run's own save leaves a mark with the new database's id, in place of none or of
    // one that could not be read.
    expect(readMark(mark)?.db).toBe((await get<{ id: string }>(DATABASE_KEY, kv()))!.id);
  });

  it("when the data is gone but the copy aside is still there and opens, the way back is offered", async () => {
    const mark = memoryStorage();
    mark.setItem(MARK_KEY, JSON.stringify({ db: "d1", fragmentos: 1, salvoEm: "" }));
    const earlier = await openStore(memoryPair(), { engine });
    earlier.createFragment("de antes");
    // Only the previous copy is stored and the current key stays empty, so the opening fails as
    // gone while there is still something to restore.
    await set(PREVIOUS_DATABASE_KEY, earlier.exportBytes(), kv());
    const failure = await openStore(createWebPersistence({ mark }), { engine }).catch((error: unknown) => error);
    const restore = await restoreOffer(failure, webCopies(), engine);
    await restore!();
    // Opened with the same mark storage, so this also shows that restored data is no longer
    // reported as gone.
    const reopened = await openStore(createWebPersistence({ mark }), { engine });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["de antes"]);
  });
});

describe("the fragment count the mark follows", () => {
  it("counts again only once its interval has passed", () => {
    let now = 0;
    let count = 0;
    // Each real count returns a higher number, so the value shows whether it was counted again.
    // Counted at 0, it is kept at 29,999 because less than 30,000 ms have passed, and becomes 2 at
    // exactly 30,000.
    const counts = vi.fn(() => ++count);
    const follow = followCount(counts, 30_000, () => now);
    expect([follow(), follow()]).toEqual([1, 1]);
    now = 29_999;
    expect(follow()).toBe(1);
    now = 30_000;
    expect(follow()).toBe(2);
    expect(counts).toHaveBeenCalledTimes(2);
  });
});
