/*
 * Runs the browser persistence with a lock's keys in use against an in-memory IndexedDB, and
 * checks what ends up stored. Writes go through the persistence, while inspection and damage go
 * straight to the key-value store, so the tests see the sealed values as they lie there. Reading
 * back is done by a new instance that knows nothing but the store and the keys it is handed. Keys
 * are set before the load, and a save is awaited before the store is looked at or changed.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get, keys as storedKeys, set } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UnreadableDatabase } from "../openFailure";
import { createLock, newRecoveryKey, unlockWithCode, type UnlockedKeys } from "../seal/keys";
import { isSealedFile, openSealedFile } from "../seal/sealedFile";
import type { FieldSnapshot } from "../snapshot";
import { weekWindow } from "../week";
import { pattern, same } from "./chunkFixtures";
import { LockedData } from "./sealedLayout";
import { chunkKey, createWebPersistence, DATABASE_KEY, PREVIOUS_DATABASE_KEY, SNAPSHOT_KEY, WEB_DATABASE, WEB_STORE } from "./web";

beforeEach(() => {
  // A new factory gives each test an empty store, so chunks, locks and snapshots of one test
  // cannot reach the next.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * A function, not a constant: a handle kept between tests would stay with a factory that
 * `beforeEach` has since replaced.
 */
const kv = () => createStore(WEB_DATABASE, WEB_STORE);
// Few rounds: the derivation's cost is the bench's, not these tests'.
const FAST = { iterations: 1000 };
/**
 * Shared by the tests that open sealed data from the code alone, without the keys held in memory.
 */
const CODE = "246810";
const newKeys = () => createLock(CODE, "digitos", newRecoveryKey(), FAST);

/**
 * The week is the current one because a snapshot of another week is not read back, whatever its
 * seal.
 */
const snapshotOf = (name: string): FieldSnapshot => ({
  week: weekWindow().monday,
  name,
  readingDay: "0",
  theme: "dark",
  everDropped: true,
  points: [{ id: 1, label: `nota de ${name}`, level: "sem" }],
});

/** Every stored value as one byte sequence each, to look for plain bytes in. */
async function everyStoredValue(): Promise<Uint8Array[]> {
  const all: Uint8Array[] = [];
  const encoder = new TextEncoder();
  for (const key of await storedKeys(kv())) {
    const value: unknown = await get(key, kv());
    // Objects and strings go through JSON so that readable text in a manifest or a snapshot is
    // searched too, not just the chunks.
    all.push(value instanceof Uint8Array ? value : encoder.encode(JSON.stringify(value)));
  }
  return all;
}

/** Whether `needle` appears anywhere in `haystack`. */
function holds(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps each comparison inside the haystack: a 7-byte needle in 10 bytes is tried at
  // starts 0 to 3. A needle longer than the haystack gives false, an empty one true.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

// A database whose chunks each carry a readable word, so plain bytes are found if any are left.
function wordy(chunks: number, word = "segredo"): Uint8Array {
  const bytes = pattern(chunks);
  const encoded = new TextEncoder().encode(word);
  // Offset 10 keeps the word whole inside its chunk: with three chunks it lands at 10, 65546 and
  // 131082.
  for (let i = 0; i < chunks; i++) bytes.set(encoded, i * 65536 + 10);
  return bytes;
}

async function sealedPersistence(bytes: Uint8Array, keys?: UnlockedKeys) {
  const sealing = keys ?? (await newKeys());
  const persistence = createWebPersistence({ mark: null });
  // Set before the load, which opens with these keys; the save that follows seals with them.
  persistence.useKeys(sealing);
  await persistence.loadBytes();
  persistence.saveBytes(bytes);
  await persistence.whenSaved();
  return { persistence, keys: sealing };
}

async function reopen(keys: UnlockedKeys | undefined) {
  const persistence = createWebPersistence({ mark: null });
  persistence.useKeys(keys);
  return persistence.loadBytes();
}

describe("the sealed layout in the browser's store", () => {
  it("round trips, with nothing of the plain bytes left in any stored value, and the lock read before opening", async () => {
    const bytes = wordy(3);
    const { keys } = await sealedPersistence(bytes);
    for (const value of await everyStoredValue()) expect(holds(value, new TextEncoder().encode("segredo"))).toBe(false);
    const reader = createWebPersistence({ mark: null });
    expect(await reader.readLock()).toEqual(keys.record);
    // This reader was never given keys: the lock could be read without them, but the bytes cannot.
    await expect(reader.loadBytes()).rejects.toBeInstanceOf(LockedData);
    // The code opens the record in the manifest: a new page's key, not the one in memory.
    expect(same(await reopen(await unlockWithCode(keys.record, CODE)), bytes)).toBe(true);
  });

  it("a later write seals only the chunks it changed, and still opens whole", async () => {
    const bytes = wordy(4);
    const { persistence, keys } = await sealedPersistence(bytes);
    const before = await Promise.all([0, 1, 2, 3].map((i) => get<Uint8Array>(chunkKey(i), kv())));
    const next = bytes.slice();
    // Offset 500 of the third chunk, so index 2 is the one whose stored bytes may differ
    // afterwards.
    next[2 * 65536 + 500] = 0xee;
    persistence.saveBytes(next);
    await persistence.whenSaved();
    const after = await Promise.all([0, 1, 2, 3].map((i) => get<Uint8Array>(chunkKey(i), kv())));
    expect(after.map((chunk, i) => same(chunk, before[i]!))).toEqual([true, true, false, true]);
    expect(same(await reopen(keys), next)).toBe(true);
  });

  // Each damage edits the stored form of a three-chunk database behind the persistence's back; its
  // name completes the test's title.
  const damages: [string, () => Promise<void>][] = [
    [
      "a flipped bit in a chunk",
      async () => {
        const chunk = (await get<Uint8Array>(chunkKey(1), kv()))!.slice();
        // Flips the lowest bit of one byte and keeps the length, so nothing but the content gives
        // the damage away.
        chunk[40]! ^= 1;
        await set(chunkKey(1), chunk, kv());
      },
    ],
    [
      "two chunks swapped",
      async () => {
        const [a, b] = await Promise.all([get(chunkKey(0), kv()), get(chunkKey(1), kv())]);
        // Both chunks are still intact seals. Each was sealed with its index in its context, so
        // neither opens in the other's place.
        await set(chunkKey(0), b, kv());
        await set(chunkKey(1), a, kv());
      },
    ],
    [
      "the manifest cut to fewer chunks",
      async () => {
        const manifest = (await get<{ chunks: string[] }>(DATABASE_KEY, kv()))!;
        // The chunk names lie outside the sealed part, so the list can be cut while the sealed
        // body still describes three chunks.
        await set(DATABASE_KEY, { ...manifest, chunks: manifest.chunks.slice(0, 1) }, kv());
      },
    ],
    [
      "the sealed manifest's bytes changed",
      async () => {
        const manifest = (await get<{ selado: string }>(DATABASE_KEY, kv()))!;
        // Swaps the first character for A, or for B when it is A already, so the text is sure to
        // change while its length stays.
        const flipped = manifest.selado.startsWith("A") ? `B${manifest.selado.slice(1)}` : `A${manifest.selado.slice(1)}`;
        await set(DATABASE_KEY, { ...manifest, selado: flipped }, kv());
      },
    ],
    [
      "a chunk missing",
      async () => {
        await set(chunkKey(2), undefined, kv());
      },
    ],
  ];

  it.each(damages)("%s: the opening refuses it as unreadable bytes", async (_, damage) => {
    const { keys } = await sealedPersistence(wordy(3));
    await damage();
    await expect(reopen(keys)).rejects.toBeInstanceOf(UnreadableDatabase);
  });

  it("an old chunk put back where a later write changed it is refused", async () => {
    const bytes = wordy(3);
    const { persistence, keys } = await sealedPersistence(bytes);
    // A genuine seal, made with the same keys for the same index. What tells it apart is the
    // generation: the later manifest records another write for chunk 1, and the context includes
    // that number.
    const old = await get<Uint8Array>(chunkKey(1), kv());
    const next = bytes.slice();
    next[65536 + 7] = 0x42;
    persistence.saveBytes(next);
    await persistence.whenSaved();
    await set(chunkKey(1), old, kv());
    await expect(reopen(keys)).rejects.toBeInstanceOf(UnreadableDatabase);
  });

  it("the field's snapshot is sealed, and read back only with the keys", async () => {
    const keys = await newKeys();
    const persistence = createWebPersistence({ mark: null });
    persistence.useKeys(keys);
    await persistence.loadBytes();
    const snapshot = snapshotOf("Ana secreta");
    persistence.saveBytes(wordy(1), snapshot);
    await persistence.whenSaved();
    const stored = await get<unknown>(SNAPSHOT_KEY, kv());
    expect(stored).toBeInstanceOf(Uint8Array);
    expect(holds(stored as Uint8Array, new TextEncoder().encode("Ana secreta"))).toBe(false);
    const locked = createWebPersistence({ mark: null });
    // Without keys a sealed snapshot counts as none, where `loadBytes` would reject with
    // `LockedData`.
    expect(await locked.readSnapshot()).toBeUndefined();
    locked.useKeys(keys);
    expect((await locked.readSnapshot())?.name).toBe("Ana secreta");
  });

  it("turning the lock on and off rewrites every chunk in the new form, and the snapshot left in the old one goes", async () => {
    const bytes = wordy(3);
    const persistence = createWebPersistence({ mark: null });
    await persistence.loadBytes();
    const snapshot = snapshotOf("Ana");
    persistence.saveBytes(bytes, snapshot);
    await persistence.whenSaved();
    expect(typeof (await get(SNAPSHOT_KEY, kv()))).toBe("string");

    const keys = await newKeys();
    persistence.useKeys(keys);
    // The bytes are the same as those stored, so comparing content alone would find no chunk to
    // write; the change of keys has to force all three.
    persistence.saveBytes(bytes);
    await persistence.whenSaved();
    for (const value of await everyStoredValue()) expect(holds(value, new TextEncoder().encode("segredo"))).toBe(false);
    // The save passed no snapshot, yet the stored one must not stay as plain text once the lock is
    // on.
    expect(await get(SNAPSHOT_KEY, kv())).toBeInstanceOf(Uint8Array);

    persistence.useKeys(undefined);
    persistence.saveBytes(bytes);
    await persistence.whenSaved();
    expect(await createWebPersistence({ mark: null }).readLock()).toBeUndefined();
    expect(same(await reopen(undefined), bytes)).toBe(true);
  });

  it("a write under new keys refused by the store leaves the old form whole, and the retry in the old form lands", async () => {
    const bytes = wordy(2);
    const persistence = createWebPersistence({ mark: null });
    await persistence.loadBytes();
    persistence.saveBytes(bytes);
    await persistence.whenSaved();
    // Each put throws until the spy is restored, so no part of the sealed form can be stored.
    const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("cheio", "QuotaExceededError");
    });
    persistence.useKeys(await newKeys());
    persistence.saveBytes(bytes);
    await expect(persistence.whenSaved()).rejects.toThrow();
    put.mockRestore();
    // The lock is read from the stored manifest, so undefined here means the plain manifest is
    // still in place.
    expect(await createWebPersistence({ mark: null }).readLock()).toBeUndefined();
    expect(same(await reopen(undefined), bytes)).toBe(true);
  });

  it("the copy an import keeps aside is sealed with the lock on, and follows the lock when it turns", async () => {
    const keys = await newKeys();
    const { persistence } = await sealedPersistence(wordy(1), keys);
    const previous = wordy(1, "anterior");
    await persistence.replaceAndClose(wordy(1, "novo"), previous);
    const kept = (await get<Uint8Array>(PREVIOUS_DATABASE_KEY, kv()))!;
    expect(isSealedFile(kept)).toBe(true);
    expect(holds(kept, new TextEncoder().encode("anterior"))).toBe(false);
    // The code is enough because a sealed file carries its own lock record.
    expect(same(await openSealedFile(kept, { codigo: CODE }), previous)).toBe(true);

    const other = createWebPersistence({ mark: null });
    // The keys in use decide the form written, here plain; the keys passed to `resealPrevious`
    // just open the copy as it is stored.
    other.useKeys(undefined);
    await other.resealPrevious(keys);
    expect(same(await get<Uint8Array>(PREVIOUS_DATABASE_KEY, kv()), previous)).toBe(true);
  });
});
