/*
 * Exercises the browser persistence without a lock, from the names and shapes it stores to how it
 * behaves when IndexedDB refuses a read, an open or a put. A typical test loads, saves, waits, and
 * then reads through a new instance, so the result comes from the store and not from the writer's
 * memory. Failures are injected by spying on IndexedDB's methods. `idle` is awaited where a save
 * may fail unheeded, `whenSaved` where the failure itself is expected or success must be certain.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get, keys, set } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openStore } from "../open";
import type { FieldSnapshot } from "../snapshot";
import { weekWindow } from "../week";
import { pattern, same } from "./chunkFixtures";
import { CHUNK_SIZE } from "./chunks";
import { chunkKey, createWebPersistence, DATABASE_KEY, PREVIOUS_DATABASE_KEY, SNAPSHOT_KEY, WEB_DATABASE, WEB_STORE } from "./web";

beforeEach(() => {
  // Empties the store between tests. Spies on `IDBObjectStore.prototype` outlive this, since the
  // class is shared by all factories, so the tests that set them restore them.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Called anew each time so that it reaches the current test's factory, through the same database
 * and store names the persistence uses.
 */
const kv = () => createStore(WEB_DATABASE, WEB_STORE);

describe("web persistence", () => {
  it("stores a manifest under the key of database nivar, version 1, store kv, and the bytes in its chunks", async () => {
    const persistence = createWebPersistence();
    expect(await persistence.loadBytes()).toBeUndefined();
    persistence.saveBytes(new Uint8Array([1, 2, 3]));
    await persistence.idle();
    // The chunk's key is spelled out rather than built with `chunkKey`, so a change to the naming,
    // which would lose track of data already stored, fails here. Three bytes make one chunk; the
    // id is generated, so just its type is checked.
    expect(await get(DATABASE_KEY, kv())).toEqual({ chunkSize: CHUNK_SIZE, length: 3, chunks: ["quorvel.db#0"], id: expect.any(String) });
    expect(Array.from((await get<Uint8Array>("quorvel.db#0", kv()))!)).toEqual([1, 2, 3]);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is asked for, so the request opens the database at the version it already has,
      // which is the one checked below.
      const request = indexedDB.open(WEB_DATABASE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(db.version).toBe(1);
    expect(Array.from(db.objectStoreNames)).toEqual([WEB_STORE]);
    // An open connection would block a later upgrade or deletion of the database.
    db.close();
  });

  it("an opening takes the database read ahead, once; a read started again replaces it", async () => {
    const writer = createWebPersistence();
    writer.saveBytes(new Uint8Array([1]));
    await writer.idle();

    const reader = createWebPersistence();
    // Not awaited: the read starts here, and its result is kept for the `loadBytes` that takes it.
    reader.readAhead();
    // Written after the first read began (another page's last save, say): the read started again sees it.
    writer.saveBytes(new Uint8Array([2]));
    await writer.idle();
    // Replaces the first read, which may have seen [1]. Without that, the opening could work from
    // bytes older than the last save.
    reader.readAhead();
    expect(Array.from((await reader.loadBytes())!)).toEqual([2]);
    writer.saveBytes(new Uint8Array([3]));
    await writer.idle();
    // The read ahead was taken: the next load reads afresh.
    expect(Array.from((await reader.loadBytes())!)).toEqual([3]);
  });

  it("a read ahead that failed is told by the opening that takes it, and the next load reads afresh", async () => {
    const writer = createWebPersistence();
    writer.saveBytes(new Uint8Array([4]));
    await writer.idle();
    // Just the first `get` throws, so the read ahead fails and the later load finds a working
    // store. The name hides the imported `get` inside this test.
    const get = vi.spyOn(IDBObjectStore.prototype, "get").mockImplementationOnce(() => {
      throw new DOMException("não deu para ler", "UnknownError");
    });
    const reader = createWebPersistence();
    reader.readAhead();
    // The failure of the read ahead comes out here, where a caller is waiting for the bytes.
    await expect(reader.loadBytes()).rejects.toThrow("não deu para ler");
    get.mockRestore();
    // The failed result was used up by the load above; were it kept, each later load would fail
    // the same way.
    expect(Array.from((await reader.loadBytes())!)).toEqual([4]);
  });

  it("copies the bytes at the moment of the save", async () => {
    const persistence = createWebPersistence();
    const bytes = new Uint8Array([7, 7]);
    persistence.saveBytes(bytes);
    // Changed right after `saveBytes` returns, while the write is still to come. A save that kept
    // a reference instead of a copy could store [0, 7].
    bytes[0] = 0;
    await persistence.idle();
    expect(Array.from((await persistence.loadBytes())!)).toEqual([7, 7]);
  });

  it("a failed open logs once and later writes still land", async () => {
    const errors: unknown[][] = [];
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args));
    // An open request that fails the way a browser's does: later, through its error handler.
    vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      const request = { error: new DOMException("bloqueado", "UnknownError") } as unknown as IDBOpenDBRequest & {
        onerror: () => void;
      };
      // The delay lets the caller attach its `onerror` first; called at once, there would be no
      // handler to run.
      setTimeout(() => request.onerror(), 0);
      return request;
    });
    const persistence = createWebPersistence();
    // Loading is bypassed so that the save at the end of opening is the first to open the key-value store.
    const store = await openStore({ loadBytes: () => Promise.resolve(undefined), saveBytes: persistence.saveBytes });
    // Resolves although the save failed, since `idle` waits for saves to land or fail.
    await persistence.idle();
    expect(errors).toHaveLength(1);
    expect(String(errors[0]![0])).toContain("Failed to persist the database in the key-value store");

    // This change issues a save of its own. It lands only if the failed open was not kept as the
    // connection for good.
    store.createFragment("depois da falha");
    await persistence.idle();
    expect(errors).toHaveLength(1);
    const reopened = await openStore(createWebPersistence());
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["depois da falha"]);
  });

  it("never overwrites stored bytes that are not a database", async () => {
    // Bytes of a plausible size that do not form a database, stored where an unchunked one would
    // be.
    const garbage = new TextEncoder().encode("x".repeat(4096));
    await set(DATABASE_KEY, garbage, kv());
    const persistence = createWebPersistence();
    await expect(openStore(persistence)).rejects.toThrow();
    // Waits for any save the failed opening might have issued; without it, an overwrite still on
    // its way would go unseen.
    await persistence.idle();
    expect(await get<Uint8Array>(DATABASE_KEY, kv())).toEqual(garbage);
  });
});

/** Counts the values put per key while it runs. */
function countPuts() {
  const puts: string[] = [];
  // Taken before the spy is set, since the replacement calls it; looked up later, it would call
  // itself.
  const put = IDBObjectStore.prototype.put;
  const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // Noted before the real put runs, so the list keeps the order of the calls, including puts
    // whose transaction later fails.
    puts.push(String(key));
    return put.call(this, value, key);
  });
  return { puts, restore: () => spy.mockRestore() };
}

describe("the database kept in chunks", () => {
  it("a write that changes one page stores that one chunk and the manifest", async () => {
    const persistence = createWebPersistence();
    // The load tells this instance what the store holds, here nothing, before its first save.
    await persistence.loadBytes();
    const first = pattern(6);
    persistence.saveBytes(first);
    await persistence.idle();

    const counter = countPuts();
    // A copy, so that `first` stays as it was saved and the two differ in one byte.
    const next = first.slice();
    next[3 * CHUNK_SIZE + 17] = 0xee; // one page of the fourth chunk
    persistence.saveBytes(next);
    await persistence.whenSaved();
    // Restored before the expectations, so that a failing one does not leave the spy on for later
    // tests.
    counter.restore();
    // The order counts as well as the keys: the manifest goes in after the chunk it names.
    expect(counter.puts).toEqual([chunkKey(3), DATABASE_KEY]);
    expect(same(await createWebPersistence().loadBytes(), next)).toBe(true);
  });

  it("at the opening, saving the bytes just read stores nothing but the manifest", async () => {
    const writer = createWebPersistence();
    writer.saveBytes(pattern(4));
    await writer.idle();
    const persistence = createWebPersistence();
    // This instance has written nothing itself, so it can know which chunks are stored only from
    // this load.
    const loaded = (await persistence.loadBytes())!;
    const counter = countPuts();
    persistence.saveBytes(loaded);
    await persistence.whenSaved();
    counter.restore();
    expect(counter.puts).toEqual([DATABASE_KEY]);
  });

  it("a transaction that fails half-way leaves the old database whole", async () => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    const old = pattern(5);
    persistence.saveBytes(old);
    await persistence.idle();

    vi.spyOn(console, "error").mockImplementation(() => {});
    const put = IDBObjectStore.prototype.put;
    // The chunks go in; the manifest is refused.
    const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (key === DATABASE_KEY) throw new DOMException("cheio", "QuotaExceededError");
      return put.call(this, value, key);
    });
    // All new content, so chunk puts come before the refused manifest. The throw aborts their
    // shared transaction and undoes them; otherwise new chunks would lie under the old manifest.
    persistence.saveBytes(pattern(7, 40));
    await expect(persistence.whenSaved()).rejects.toThrow();
    spy.mockRestore();
    expect(same(await createWebPersistence().loadBytes(), old)).toBe(true);
  });

  it("reads the old single value, and replaces it with the manifest only in the transaction that writes the chunks", async () => {
    const old = pattern(3, 9, 7);
    // The older form: the whole database as one value under the key where the manifest goes now.
    await set(DATABASE_KEY, old, kv());
    const persistence = createWebPersistence();
    expect(same(await persistence.loadBytes(), old)).toBe(true);
    const counter = countPuts();
    // The same bytes as were read, yet unlike a database read from chunks there are no stored
    // chunks to compare with or to leave alone.
    persistence.saveBytes(old);
    await persistence.whenSaved();
    counter.restore();
    // Every chunk is written, since none was stored as one.
    expect(counter.puts).toEqual([chunkKey(0), chunkKey(1), chunkKey(2), DATABASE_KEY]);
    expect(await get(DATABASE_KEY, kv())).toMatchObject({ length: old.length, chunks: [chunkKey(0), chunkKey(1), chunkKey(2)] });
    expect(same(await createWebPersistence().loadBytes(), old)).toBe(true);
  });

  it.each([
    ["known to this writer", false],
    ["after a failed write, when the store's contents are not known", true],
  ])("a database that shrank leaves no chunk past its end (%s)", async (_, afterFailure) => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    // Six chunks, so the later save of two has four keys, for indexes 2 to 5, to remove.
    persistence.saveBytes(pattern(6));
    await persistence.idle();
    if (afterFailure) {
      vi.spyOn(console, "error").mockImplementation(() => {});
      // Refuses a single put, which is enough to fail the whole save; the writer then cannot go by
      // its own account of what is stored.
      const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
        throw new DOMException("cheio", "QuotaExceededError");
      });
      persistence.saveBytes(pattern(6, 1));
      await expect(persistence.whenSaved()).rejects.toThrow();
      spy.mockRestore();
    }
    const smaller = pattern(2, 5);
    persistence.saveBytes(smaller);
    await persistence.whenSaved();
    // Compares the full list of keys, so a single leftover chunk fails the test even though the
    // database would still load. Both sides are sorted because their order does not matter.
    expect((await keys(kv())).sort()).toEqual([DATABASE_KEY, chunkKey(0), chunkKey(1)].sort());
    expect(same(await createWebPersistence().loadBytes(), smaller)).toBe(true);
  });

  it("a save started beside a running one that then fails still leaves a whole database", async () => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    persistence.saveBytes(pattern(4));
    await persistence.idle();

    vi.spyOn(console, "error").mockImplementation(() => {});
    const put = IDBObjectStore.prototype.put;
    let manifests = 0;
    const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // The write of `a`, which changes chunk 1, is refused at its manifest.
      if (key === DATABASE_KEY && ++manifests === 2) throw new DOMException("cheio", "QuotaExceededError");
      return put.call(this, value, key);
    });
    const a = pattern(4);
    a.fill(0x55, CHUNK_SIZE, CHUNK_SIZE + 10);
    // Built from `a`, so `b` carries the change in chunk 1 and adds one in chunk 2. If its write
    // took chunk 1 as stored by `a`, the refusal of `a` would leave that chunk wrong.
    const b = a.slice();
    b.fill(0x66, 2 * CHUNK_SIZE, 2 * CHUNK_SIZE + 10);
    persistence.saveBytes(new Uint8Array(10)); // runs; a and b queue behind it
    persistence.saveBytes(a);
    // Starts `a` beside the running save, so that it is a write of its own before `b` is handed
    // over.
    persistence.startWaitingNow();
    persistence.saveBytes(b);
    persistence.startWaitingNow();
    // Not `whenSaved`: one of these saves is meant to fail, and the test goes on to what the store
    // holds at the end.
    await persistence.idle();
    spy.mockRestore();
    // Three manifests for three saves: none was merged with another, so the refused one was indeed
    // `a`.
    expect(manifests).toBe(3);
    expect(same(await createWebPersistence().loadBytes(), b)).toBe(true);
  });

  it("after a save refused at its manifest, the next save writes again the chunks the refused one changed", async () => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    const first = pattern(3);
    persistence.saveBytes(first);
    await persistence.idle();

    vi.spyOn(console, "error").mockImplementation(() => {});
    const put = IDBObjectStore.prototype.put;
    let refuse = true;
    const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (key === DATABASE_KEY && refuse) {
        // Cleared before the throw, so just the first manifest is refused and the save after it
        // can land.
        refuse = false;
        throw new DOMException("cheio", "QuotaExceededError");
      }
      return put.call(this, value, key);
    });
    const refused = first.slice();
    refused.fill(0x55, CHUNK_SIZE, CHUNK_SIZE + 10);
    persistence.saveBytes(refused);
    await expect(persistence.whenSaved()).rejects.toThrow();
    // The same second chunk as the refused save, and a third of its own: the store still holds the first one's.
    const next = refused.slice();
    next.fill(0x66, 2 * CHUNK_SIZE, 2 * CHUNK_SIZE + 10);
    // Compared with the refused save, only chunk 2 differs; compared with the store, chunks 1 and
    // 2 do. Going by the refused save would leave chunk 1 with the bytes of `first`.
    persistence.saveBytes(next);
    await persistence.whenSaved();
    spy.mockRestore();
    expect(same(await createWebPersistence().loadBytes(), next)).toBe(true);
  });

  it("a stored chunk holds its own bytes, not the whole database it was cut from", async () => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    persistence.saveBytes(pattern(3));
    await persistence.idle();
    for (const index of [0, 1, 2]) {
      const stored = (await get<Uint8Array>(chunkKey(index), kv()))!;
      // Storing a typed array clones its whole underlying buffer, so a mere view into the image
      // would store all three chunks' bytes under each key.
      expect(stored.buffer.byteLength).toBe(stored.length);
    }
  });

  it("refuses a manifest whose chunk is missing, and never writes over it", async () => {
    const writer = createWebPersistence();
    writer.saveBytes(pattern(3));
    await writer.idle();
    // Leaves the key in place with no value, which reads the same as a chunk that is not there.
    await set(chunkKey(1), undefined, kv());
    const persistence = createWebPersistence();
    await expect(openStore(persistence)).rejects.toThrow();
    await persistence.idle();
    // The manifest still gives the three-chunk length after the refused opening and any save it
    // might have issued.
    expect(await get(DATABASE_KEY, kv())).toMatchObject({ length: pattern(3).length });
  });

  it("keeps the copy set aside on import whole, under its own key", async () => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    persistence.saveBytes(pattern(2));
    await persistence.idle();
    // The first argument becomes the database, the second is the copy set aside. The copy is read
    // back below as one value, not as chunks.
    await persistence.replaceAndClose(pattern(3, 2), pattern(2));
    expect(same(await get<Uint8Array>(PREVIOUS_DATABASE_KEY, kv()), pattern(2))).toBe(true);
    expect(same(await createWebPersistence().loadBytes(), pattern(3, 2))).toBe(true);
  });
});

describe("the field's snapshot beside the database", () => {
  // The points follow the order of `ids`: [2, 1] gives "nota 2" and then "nota 1", and `toEqual`
  // checks that order too.
  const snapshot = (name: string, ids: number[]): FieldSnapshot => ({
    week: weekWindow().monday,
    name,
    readingDay: "0",
    theme: "dark",
    everDropped: true,
    points: ids.map((id) => ({ id, label: `nota ${id}`, level: "sem" })),
  });

  it("is kept with the save that carries it, read back for this week, and dropped when the app would open elsewhere", async () => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    persistence.saveBytes(pattern(2), snapshot("Ana", [2, 1]));
    await persistence.whenSaved();
    // A new instance reads it, so the snapshot comes from the store and not from the one that
    // saved it.
    expect(await createWebPersistence().readSnapshot()).toEqual(snapshot("Ana", [2, 1]));

    // A save that does not say leaves it as it is; null takes it away.
    persistence.saveBytes(pattern(2, 1));
    await persistence.whenSaved();
    expect(await createWebPersistence().readSnapshot()).toEqual(snapshot("Ana", [2, 1]));
    persistence.saveBytes(pattern(2, 2), null);
    await persistence.whenSaved();
    expect(await createWebPersistence().readSnapshot()).toBeUndefined();
  });

  // Each row gives the title, a function that turns the parsed snapshot into the value to store,
  // and whether that value should be read back as a snapshot.
  it.each([
    ["as its text", (stored: object) => JSON.stringify(stored), true],
    ["as an object, as an earlier version kept it", (stored: object) => stored, true],
    ["as text that is not JSON", () => '{"db": "', false],
  ])("is read back stored %s", async (_, form, drawn) => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    persistence.saveBytes(pattern(2), snapshot("Ana", [2, 1]));
    await persistence.whenSaved();
    const stored = await get<string>(SNAPSHOT_KEY, kv());
    expect(typeof stored).toBe("string");
    // Replaces the snapshot alone; the manifest stays as saved, so the outcome depends on the form
    // of this value.
    await set(SNAPSHOT_KEY, form(JSON.parse(stored!) as object), kv());
    // Text that cannot be parsed counts as no snapshot: the read resolves to undefined and does
    // not reject.
    expect(await createWebPersistence().readSnapshot()).toEqual(drawn ? snapshot("Ana", [2, 1]) : undefined);
  });

  it("refused with its save, is put by the next save that carries the same one", async () => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    persistence.saveBytes(pattern(1), snapshot("Ana", [1]));
    await persistence.whenSaved();

    vi.spyOn(console, "error").mockImplementation(() => {});
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Only the snapshot's put is refused, yet the save as a whole must fail with it, leaving the
      // earlier snapshot in place.
      if (key === SNAPSHOT_KEY) throw new DOMException("cheio", "QuotaExceededError");
      return put.call(this, value, key);
    });
    // Kept in a variable because the second save must pass the very same object. A writer that had
    // noted it as stored despite the refusal would skip it then, and the older snapshot would
    // remain.
    const later = snapshot("Ana", [2, 1]);
    persistence.saveBytes(pattern(2), later);
    await expect(persistence.whenSaved()).rejects.toThrow();
    spy.mockRestore();
    expect(await createWebPersistence().readSnapshot()).toEqual(snapshot("Ana", [1]));

    // The same object again, as the store hands it over when nothing changed since.
    persistence.saveBytes(pattern(2), later);
    await persistence.whenSaved();
    expect(await createWebPersistence().readSnapshot()).toEqual(later);
  });

  it("is never drawn for another week", async () => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    // Only the week differs from a snapshot that would be read back, so the week alone accounts
    // for the refusal.
    persistence.saveBytes(pattern(1), { ...snapshot("Ana", [1]), week: "2020-01-06T03:00:00.000Z" });
    await persistence.whenSaved();
    expect(await createWebPersistence().readSnapshot()).toBeUndefined();
  });

  // The first replacement has no id at all, the second has an id other than the one the snapshot
  // was saved with. Neither touches the snapshot itself.
  it.each([
    ["the old single value put in its place", async () => void (await set(DATABASE_KEY, pattern(1), kv()))],
    [
      "a manifest of another database",
      async () => void (await set(DATABASE_KEY, { ...(await get(DATABASE_KEY, kv())), id: "outro-banco" }, kv())),
    ],
  ])("is never drawn over %s", async (_, replace) => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    persistence.saveBytes(pattern(1), snapshot("Ana", [1]));
    await persistence.whenSaved();
    await replace();
    // The snapshot is still stored, so the undefined below comes from the reader turning it down,
    // not from its having been removed.
    expect(await get(SNAPSHOT_KEY, kv())).toBeDefined();
    expect(await createWebPersistence().readSnapshot()).toBeUndefined();
  });

  it("an imported database gets a name of its own and no snapshot until it opens", async () => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    persistence.saveBytes(pattern(1), snapshot("Ana", [1]));
    await persistence.whenSaved();
    // Read before the import, which writes its new manifest under the same key.
    const before = (await get<{ id: string }>(DATABASE_KEY, kv()))!.id;
    await persistence.replaceAndClose(pattern(2, 3), pattern(1));
    expect((await get<{ id: string }>(DATABASE_KEY, kv()))!.id).not.toBe(before);
    // The import's write passes null for the snapshot, so the old database's picture goes in the
    // same step that brings the new bytes.
    expect(await get(SNAPSHOT_KEY, kv())).toBeUndefined();

    // The next opening's save draws it again.
    const next = createWebPersistence();
    const bytes = (await next.loadBytes())!;
    // Saves the imported bytes unchanged, now with a snapshot, which is then read back as
    // belonging to the imported database's id.
    next.saveBytes(bytes, snapshot("Bia", [5]));
    await next.whenSaved();
    expect(await createWebPersistence().readSnapshot()).toEqual(snapshot("Bia", [5]));
  });
});
