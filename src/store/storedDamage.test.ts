// Stored bytes damaged in each way a full disk, a browser or a crash leaves them: the opening refuses
// them as the bytes' own fault, writes nothing over them, and offers the copy kept aside when it opens.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, del, entries, get, set } from "idb-keyval";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFakeFiles, type FakeFiles } from "../platform/phoneFiles";
import { startEngine } from "./engine";
import { openStore } from "./open";
import { openFailureKind } from "./openFailure";
import { CHUNK_SIZE, type Manifest } from "./persistence/chunks";
import { createFilePersistence, DATABASE_FILE } from "./persistence/file";
import { createWebPersistence, DATABASE_KEY, WEB_DATABASE, WEB_STORE } from "./persistence/web";
import { fileCopies, restoreOffer, webCopies, type DatabaseCopies } from "./previousCopy";
import { createLock, type UnlockedKeys } from "./seal/keys";
import type { SealedManifest } from "./seal/sealed";
import { memoryPair } from "./testing";

/**
 * One engine serves every opening in these tests, and restoreOffer as well.
 */
const engine = startEngine();
/**
 * SQLite's page size, the unit some damages are measured in. changePage and the last-page index
 * hold only while the database really uses pages of this size.
 */
const PAGE = 4096;

/** A database of three chunks whose field reads its week's fragments at the opening: they stand in its last pages. */
async function personsDatabase(): Promise<Uint8Array> {
  const store = await openStore(memoryPair(), { engine });
  store.setSettings({ userName: "Iara", calibracaoConcluida: "true", tourCampoVisto: "true" });
  store.batch(() => {
    // 300 texts padded to at least 600 characters come to 180,000 bytes or more, which is what
    // carries the database past the length check below.
    for (let i = 0; i < 300; i++) store.createFragment(`fragmento ${i} `.padEnd(600, "x"));
  });
  const bytes = store.exportBytes();
  store.close();
  // The damages reach for chunks[1] and chunks[2], and count on chunk 1 being a full one. A
  // database of two chunks or fewer would leave them without a target, so the setup fails here
  // instead.
  expect(bytes.length).toBeGreaterThan(2 * CHUNK_SIZE);
  return bytes;
}

async function earlierCopy(): Promise<Uint8Array> {
  const store = await openStore(memoryPair(), { engine });
  store.createFragment("de antes do backup");
  const bytes = store.exportBytes();
  store.close();
  return bytes;
}

/** The stored layout of one platform, reached below the app, as damage reaches it. */
interface Place {
  /**
   * Each call makes a new persistence over the same stored bytes, as a restarted app would have,
   * so nothing the saving one still holds in memory can hide the damage.
   */
  persistence(): ReturnType<typeof createWebPersistence> | ReturnType<typeof createFilePersistence>;
  copies(): DatabaseCopies;
  manifest(): Promise<Manifest>;
  putManifest(value: unknown): Promise<void>;
  chunk(key: string): Promise<Uint8Array | undefined>;
  putChunk(key: string, bytes: Uint8Array | undefined): Promise<void>;
  /** Everything stored, to compare before and after. */
  everything(): Promise<unknown>;
}

function browser(): Place {
  // The handle belongs to the IndexedDB in force, so browser() has to run inside a test, after
  // beforeEach has put a new factory in place.
  const kv = createStore(WEB_DATABASE, WEB_STORE);
  return {
    persistence: () => createWebPersistence({ mark: null }),
    copies: () => webCopies(),
    manifest: async () => (await get<Manifest>(DATABASE_KEY, kv))!,
    putManifest: (value) => set(DATABASE_KEY, value, kv),
    chunk: (key) => get<Uint8Array>(key, kv),
    // Undefined means delete: storing undefined would leave the key present, which is another
    // damage than a missing chunk.
    putChunk: (key, bytes) => (bytes ? set(key, bytes, kv) : del(key, kv)),
    everything: async () => new Map(await entries(kv)),
  };
}

function phone(files: FakeFiles): Place {
  const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  return {
    persistence: () => createFilePersistence(files),
    copies: () => fileCopies(files),
    manifest: async () => JSON.parse(new TextDecoder().decode(files.data.get(DATABASE_FILE))) as Manifest,
    putManifest: async (value) => void files.data.set(DATABASE_FILE, json(value)),
    chunk: async (key) => files.data.get(key),
    putChunk: async (key, bytes) => void (bytes ? files.data.set(key, bytes) : files.data.delete(key)),
    // Copies the arrays, since the map holds them by reference: a write into one in place would
    // otherwise change the snapshot along with it, and the comparison would still pass.
    everything: async () => new Map([...files.data].map(([name, bytes]) => [name, bytes.slice()])),
  };
}

/** Changes a page inside the chunk that holds it. */
async function changePage(place: Place, page: number, fill: number) {
  const manifest = await place.manifest();
  const at = page * PAGE;
  // The quotient picks the chunk and the remainder the offset inside it: page 0 gives chunks[0] at
  // offset 0. fill stops at the chunk's end, so a page has to lie whole within one chunk.
  const key = manifest.chunks[Math.floor(at / CHUNK_SIZE)]!;
  // On the phone `chunk` returns the stored array itself, so the change is made on a copy and then
  // put back, the same way for both places.
  const chunk = (await place.chunk(key))!.slice();
  chunk.fill(fill, at % CHUNK_SIZE, (at % CHUNK_SIZE) + PAGE);
  await place.putChunk(key, chunk);
}

type Damage = (place: Place, lastPage: number) => Promise<void>;

const damages: [string, Damage][] = [
  ["a chunk deleted", async (place) => place.putChunk((await place.manifest()).chunks[1]!, undefined)],
  [
    "a chunk cut short",
    async (place) => {
      const key = (await place.manifest()).chunks[1]!;
      await place.putChunk(key, (await place.chunk(key))!.slice(0, 1000));
    },
  ],
  ["a page overwritten", (place, last) => changePage(place, last, 0xa5)],
  ["a page zeroed", (place, last) => changePage(place, last, 0)],
  ["the header broken", (place) => changePage(place, 0, 0x20)],
  [
    "the manifest naming a missing chunk",
    async (place) => {
      const manifest = await place.manifest();
      await place.putManifest({ ...manifest, chunks: manifest.chunks.map((key, index) => (index === 1 ? `${key}-perdido` : key)) });
    },
  ],
  [
    "the manifest's length one short",
    async (place) => place.putManifest({ ...(await place.manifest()), length: (await place.manifest()).length - 1 }),
  ],
  [
    "the manifest's length one chunk long",
    async (place) => place.putManifest({ ...(await place.manifest()), length: (await place.manifest()).length + CHUNK_SIZE }),
  ],
  ["a manifest that is a string", (place) => place.putManifest("quorvel.db#0")],
  ["a manifest that is an array", async (place) => place.putManifest((await place.manifest()).chunks)],
];

/**
 * Built once and shared by the tests of both describes, so a case that needs other bytes works on
 * a slice.
 */
let database: Uint8Array;
let previous: Uint8Array;
beforeAll(async () => {
  [database, previous] = await Promise.all([personsDatabase(), earlierCopy()]);
});

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const places: [string, () => Place][] = [
  ["in a browser", browser],
  ["on a phone", () => phone(createFakeFiles())],
];

describe.each(places)("stored bytes damaged, %s", (_where, make) => {
  async function stored(): Promise<Place> {
    const place = make();
    const persistence = place.persistence();
    await persistence.loadBytes();
    persistence.saveBytes(database);
    // saveBytes is not awaited; whenSaved is, so the damage is done to a finished save.
    await persistence.whenSaved();
    const copies = place.copies();
    await copies.write(copies.previous, previous);
    return place;
  }

  it("the undamaged bytes open, and the field's week is read from their last page", async () => {
    const place = await stored();
    // The counterpart of the refusals below: the same setup without damage opens, so a refusal
    // there comes from the damage.
    const store = await openStore(place.persistence(), { engine });
    expect(store.listWeekFragments()).toHaveLength(300);
    store.close();
  });

  it.each(damages)("%s: refused as the bytes' own, nothing written over them, the copy aside offered", async (_damage, damage) => {
    const place = await stored();
    // Index of the last page: 819,200 bytes would be 200 pages, so 199.
    await damage(place, database.length / PAGE - 1);
    // Taken after the damage and with the copy aside included, so any repair, cleanup or rewrite
    // during the opening shows.
    const before = await place.everything();

    const persistence = place.persistence();
    // A rejection becomes a plain value to examine. Should the opening succeed, `failure` is the
    // store and the Error check fails.
    const failure = await openStore(persistence, { engine }).catch((error: unknown) => error);
    // Lets a write still under way finish first, or it could land after the comparison and go
    // unseen.
    await persistence.idle();

    expect(failure).toBeInstanceOf(Error);
    expect(openFailureKind(failure)).toBe("unreadable");
    expect(await place.everything()).toEqual(before);
    expect(await restoreOffer(failure, place.copies(), engine)).toBeTypeOf("function");
  });
});

/** What can happen to the sealed pieces: `again` first saves other bytes over them, under the same keys. */
type SealedDamage = (place: Place, again: (bytes: Uint8Array) => Promise<void>) => Promise<void>;
const sealedManifest = async (place: Place) => (await place.manifest()) as unknown as SealedManifest;

const sealedDamages: [string, SealedDamage][] = [
  [
    "a flipped bit in a chunk",
    async (place) => {
      const key = (await sealedManifest(place)).chunks[1]!;
      const chunk = (await place.chunk(key))!.slice();
      chunk[700] = chunk[700]! ^ 0x10;
      await place.putChunk(key, chunk);
    },
  ],
  [
    "two chunks swapped",
    async (place) => {
      const [a, b] = (await sealedManifest(place)).chunks;
      // Both are read before either is written; reading the second after the first write would
      // leave the same chunk under both keys.
      const [first, second] = [await place.chunk(a!), await place.chunk(b!)];
      await place.putChunk(a!, second);
      await place.putChunk(b!, first);
    },
  ],
  [
    "an old chunk replayed over the one a later write made",
    async (place, again) => {
      // Copied before `again` runs, since the second save reuses the keys and replaces what is
      // stored under them.
      const old = (await place.chunk((await sealedManifest(place)).chunks[1]!))!.slice();
      const later = database.slice();
      // Offset CHUNK_SIZE + 9 is byte 9 of chunk 1, and inverting all its bits guarantees that
      // this chunk's data differs between the two saves.
      later[CHUNK_SIZE + 9] = later[CHUNK_SIZE + 9]! ^ 0xff;
      await again(later);
      // The chunk of before is the data's own bytes: only its seal says it is not this write's.
      await place.putChunk((await sealedManifest(place)).chunks[1]!, old);
    },
  ],
  [
    "the manifest's seal cut short",
    async (place) => {
      const manifest = await sealedManifest(place);
      await place.putManifest({ ...manifest, selado: manifest.selado.slice(0, manifest.selado.length >> 1) });
    },
  ],
  [
    "the manifest naming one chunk fewer",
    async (place) => {
      const manifest = await sealedManifest(place);
      await place.putManifest({ ...manifest, chunks: manifest.chunks.slice(0, -1) });
    },
  ],
  ["a sealed chunk deleted", async (place) => place.putChunk((await sealedManifest(place)).chunks[2]!, undefined)],
];

describe.each(places)("sealed stored bytes damaged, %s", (_where, make) => {
  let keys: UnlockedKeys;
  beforeAll(async () => {
    keys = await createLock("246810", "digitos", "ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789", { iterations: 1000 });
  });

  const sealed = (place: Place) => {
    const persistence = place.persistence();
    // The keys go in before any load or save, so no call through this persistence runs without
    // them.
    persistence.useKeys(keys);
    return persistence;
  };

  async function save(place: Place, bytes: Uint8Array) {
    // A new persistence for each save, which first loads what is stored. The replay case saves
    // twice to one place, so its second save follows the first as a later session's would.
    const persistence = sealed(place);
    await persistence.loadBytes();
    persistence.saveBytes(bytes);
    await persistence.whenSaved();
  }

  async function stored(): Promise<Place> {
    const place = make();
    await save(place, database);
    const copies = place.copies();
    // Neither this write nor the restoreOffer call below is given the keys.
    await copies.write(copies.previous, previous);
    return place;
  }

  it("the undamaged sealed bytes open with the keys", async () => {
    const place = await stored();
    const store = await openStore(sealed(place), { engine });
    expect(store.listWeekFragments()).toHaveLength(300);
    store.close();
  });

  it.each(sealedDamages)("%s: refused as unreadable, nothing written over it, the copy aside offered", async (_damage, damage) => {
    const place = await stored();
    await damage(place, (bytes) => save(place, bytes));
    const before = await place.everything();

    const persistence = sealed(place);
    const failure = await openStore(persistence, { engine }).catch((error: unknown) => error);
    await persistence.idle();

    expect(openFailureKind(failure)).toBe("unreadable");
    expect(await place.everything()).toEqual(before);
    expect(await restoreOffer(failure, place.copies(), engine)).toBeTypeOf("function");
  });
});
