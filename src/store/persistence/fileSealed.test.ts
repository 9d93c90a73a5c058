// The phone's files with the lock on: the same chunks and manifest, each sealed, and refused when tampered with.
import { beforeAll, describe, expect, it } from "vitest";
import { createFakeFiles, type FakeFiles } from "../../platform/phoneFiles";
import { startEngine } from "../engine";
import { openStore } from "../open";
import { openFailureKind, UnreadableDatabase } from "../openFailure";
import { fileCopies, restoreOffer } from "../previousCopy";
import { createLock, type LockRecord, type UnlockedKeys } from "../seal/keys";
import { isSealedFile, openSealedFile } from "../seal/sealedFile";
import type { FieldSnapshot } from "../snapshot";
import { weekWindow } from "../week";
import { pattern, same } from "./chunkFixtures";
import { CHUNK_SIZE } from "./chunks";
import { createFilePersistence, DATABASE_FILE, keepFileAside, PREVIOUS_DATABASE_FILE, readDatabaseFile, readFileLock } from "./file";
import { LockedData } from "./sealedLayout";

const FAST = { iterations: 1000 };
const CODE = "246810";
const RECOVERY = "ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789";
const decoder = new TextDecoder();

/**
 * The week is taken at call time because readSnapshot is meant to give back only a snapshot for
 * the current week. The name passed in and the word "segredo" in the label are the texts the round
 * trip looks for in the stored bytes.
 */
const snapshot = (name: string): FieldSnapshot => ({
  week: weekWindow().monday,
  name,
  readingDay: "0",
  theme: "dark",
  everDropped: true,
  points: [{ id: 1, label: "segredo do campo", level: "sem" }],
});
/**
 * The prefix matches what filesOf gives chunks, and leaves out the manifest, the snapshot and the
 * copies kept aside. The names come in the map's insertion order, so use chunkAt when the index
 * matters.
 */
const chunkFiles = (files: FakeFiles) => [...files.data.keys()].filter((name) => name.startsWith(`${DATABASE_FILE}.p`));
/**
 * Works on a sealed database too, because its manifest is still JSON with only one field sealed. A
 * database sealed whole in one file would make JSON.parse throw.
 */
const manifestOf = (files: FakeFiles) => JSON.parse(decoder.decode(files.data.get(DATABASE_FILE)!)) as Record<string, unknown>;
/**
 * Decoding sealed bytes does not throw: invalid sequences become replacement characters, and plain
 * ASCII text among them would still be found.
 */
const holds = (bytes: Uint8Array, text: string) => decoder.decode(bytes).includes(text);

let keys: UnlockedKeys;
// One lock serves every test, and it exists only once this hook has run. The it.each tables are
// built before that, so they hold words or functions in place of the keys.
beforeAll(async () => {
  keys = await createLock(CODE, "digitos", RECOVERY, FAST);
});

/**
 * The keys go in after the empty opening and before the save, because a write seals with the keys
 * in hand when it starts. saveBytes returns without a promise to wait on, so whenSaved is what
 * guarantees the files are there.
 */
async function sealedStore(files: FakeFiles, bytes: Uint8Array, with_?: FieldSnapshot) {
  const persistence = createFilePersistence(files);
  await persistence.loadBytes();
  persistence.useKeys(keys);
  persistence.saveBytes(bytes, with_);
  await persistence.whenSaved();
  return persistence;
}

/**
 * A new persistence shares no stored state, base or keys with the one that wrote, so what it
 * returns comes from the files. An explicit undefined also takes the default keys; to open with
 * none, call createFilePersistence directly, as the locked test does.
 */
const reopened = (files: FakeFiles, with_: UnlockedKeys | undefined = keys) => {
  const persistence = createFilePersistence(files);
  persistence.useKeys(with_);
  return persistence;
};

describe("the database file sealed", () => {
  it("round trip: the chunks, the manifest and the snapshot are sealed, and open with the keys", async () => {
    const files = createFakeFiles();
    await sealedStore(files, pattern(3), snapshot("Ana"));

    expect(await readFileLock(files)).toEqual(keys.record);
    const manifest = manifestOf(files);
    // Only the database's name, the lock and the chunks' names in the clear.
    expect(Object.keys(manifest).sort()).toEqual(["chunks", "id", "selado", "stamp", "tranca"]);
    // The bound is 65,436 bytes, so each chunk file must carry about a full chunk of data; an
    // empty or cut one would fail here.
    for (const name of chunkFiles(files)) expect(files.data.get(name)!.length).toBeGreaterThan(CHUNK_SIZE - 100);
    for (const [name, bytes] of files.data) {
      expect(holds(bytes, "Ana"), name).toBe(false);
      expect(holds(bytes, "segredo"), name).toBe(false);
    }
    // A plain chunk would be one byte repeated; a sealed one is not.
    for (const name of chunkFiles(files)) expect(new Set(files.data.get(name)!.subarray(0, 64)).size).toBeGreaterThan(1);

    const persistence = reopened(files);
    expect(same(await persistence.loadBytes(), pattern(3))).toBe(true);
    // readSnapshot reads the manifest and snapshot files itself and returns a value only if the id
    // and stamp in both agree.
    expect((await persistence.readSnapshot())?.name).toBe("Ana");
    expect(same(await readDatabaseFile(files, DATABASE_FILE, keys), pattern(3))).toBe(true);
  });

  it("without keys the opening is told the data is locked, and no snapshot is drawn", async () => {
    const files = createFakeFiles();
    await sealedStore(files, pattern(2), snapshot("Ana"));
    const persistence = createFilePersistence(files);
    // The rejection is turned into a value so its class and its lock record can both be checked.
    // If the opening succeeded, the bytes would land here and fail the class check.
    const failure = await persistence.loadBytes().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LockedData);
    expect((failure as LockedData).record).toEqual(keys.record);
    expect(await persistence.readSnapshot()).toBeUndefined();
    await expect(readDatabaseFile(files)).rejects.toBeInstanceOf(LockedData);
  });

  it("a later write seals and writes only the chunk it changed, then the manifest", async () => {
    const files = createFakeFiles();
    const persistence = await sealedStore(files, pattern(4));
    const next = pattern(4);
    // Byte 65,541 is offset 5 of chunk 1. The array is not the one saved first, so its chunks are
    // new views and changedChunks has to compare bytes to find the other three equal.
    next[CHUNK_SIZE + 5] = 0xee;
    const written: string[] = [];
    const write = files.writeData.bind(files);
    // The recorder goes in after the first save, so it sees only the second one. The persistence
    // looks up writeData on the object at each call, which is why replacing it here takes effect.
    files.writeData = (name, bytes) => (written.push(name), write(name, bytes));
    persistence.saveBytes(next);
    await persistence.whenSaved();
    // The order matters: the chunk has to be stored before a manifest that names it. Renames are
    // not recorded, and no snapshot is written because none was given and the keys did not change.
    expect(written).toEqual([expect.stringMatching(/^nivar\.db\.p.+-1$/), "nivar.db.novo"]);
    // Three chunks keep their old files and one is new; the replaced file is removed after the
    // manifest's rename.
    expect(chunkFiles(files)).toHaveLength(4);
    expect(same(await reopened(files).loadBytes(), next)).toBe(true);
  });

  it.each([
    ["turned on", undefined, "with"],
    ["turned off", "with", undefined],
  ] as const)("the lock %s writes every chunk under new names and removes the old ones", async (_what, from, to) => {
    const files = createFakeFiles();
    const persistence = createFilePersistence(files);
    await persistence.loadBytes();
    persistence.useKeys(from && keys);
    persistence.saveBytes(pattern(3), snapshot("Ana"));
    await persistence.whenSaved();
    const before = chunkFiles(files);
    persistence.useKeys(to && keys);
    // The same content is saved with no snapshot. Only the keys differ, so write drops the
    // previous manifest, counts all three chunks as changed and writes lastSnapshot again in the
    // new form.
    persistence.saveBytes(pattern(3));
    await persistence.whenSaved();
    const after = chunkFiles(files);
    expect(after).toHaveLength(3);
    expect(after.filter((name) => before.includes(name))).toEqual([]);
    expect(await readFileLock(files)).toEqual(to && keys.record);
    // The snapshot follows in the new form.
    expect((await reopened(files, to && keys).readSnapshot())?.name).toBe("Ana");
    expect(holds(files.data.get(`${DATABASE_FILE}.campo`)!, "Ana")).toBe(to === undefined);
  });

  it("the copy an import keeps aside is sealed, and opens with the code", async () => {
    const files = createFakeFiles();
    const persistence = await sealedStore(files, pattern(2));
    // The first argument becomes the database and the second is the copy kept aside. That copy is
    // sealed whole in one file, not in chunks.
    await persistence.replaceAndClose(pattern(3, 1), pattern(2));
    const kept = files.data.get(PREVIOUS_DATABASE_FILE)!;
    expect(isSealedFile(kept)).toBe(true);
    expect(same(await openSealedFile(kept, { codigo: CODE }), pattern(2))).toBe(true);
    expect(same(await readDatabaseFile(files, PREVIOUS_DATABASE_FILE, keys), pattern(2))).toBe(true);
    // The imported database is sealed too.
    expect(await readFileLock(files)).toEqual(keys.record);
    expect(same(await reopened(files).loadBytes(), pattern(3, 1))).toBe(true);
  });

  it("a sealed database kept aside reads as the database did", async () => {
    const files = createFakeFiles();
    await sealedStore(files, pattern(3));
    // The chunks are copied to names ending in .0, .1 and .2. The manifest copy still lists the
    // original names, which its seal covers, and guardadosEm says where to read instead.
    await keepFileAside(files, "nivar.db.ilegivel.1");
    // Even with the database's own chunks gone.
    for (const name of chunkFiles(files)) files.data.delete(name);
    expect(same(await readDatabaseFile(files, "nivar.db.ilegivel.1", keys), pattern(3))).toBe(true);
  });

  it("a plain snapshot left beside sealed data is removed at the opening", async () => {
    const files = createFakeFiles();
    await sealedStore(files, pattern(2), snapshot("Ana"));
    files.data.set(`${DATABASE_FILE}.campo`, new TextEncoder().encode(JSON.stringify(snapshot("Ana"))));
    // This file goes by another path than the one above: clearLeftovers removes it by name, while
    // dropPlainSnapshot removes the other because it parses as JSON.
    files.data.set(`${DATABASE_FILE}.campo.novo`, new TextEncoder().encode(JSON.stringify(snapshot("Ana"))));
    await reopened(files).loadBytes();
    expect(files.data.has(`${DATABASE_FILE}.campo`)).toBe(false);
    expect(files.data.has(`${DATABASE_FILE}.campo.novo`)).toBe(false);
  });
});

type Tampering = (files: FakeFiles, again: (bytes: Uint8Array) => Promise<void>) => Promise<void>;
/**
 * The manifest is read at each call, so after another save the same index gives the new file's
 * name.
 */
const chunkAt = (files: FakeFiles, index: number) => (manifestOf(files).chunks as string[])[index]!;

const tamperings: [string, Tampering][] = [
  [
    "a flipped bit in a chunk",
    async (files) => {
      const bytes = files.data.get(chunkAt(files, 1))!;
      bytes[500] = bytes[500]! ^ 0x01;
    },
  ],
  [
    "two chunk files swapped",
    async (files) => {
      // Both files remain intact sealed chunks of one write, so their contents alone show no
      // damage; only their places are wrong.
      const [a, b] = [chunkAt(files, 0), chunkAt(files, 1)];
      const first = files.data.get(a)!;
      files.data.set(a, files.data.get(b)!);
      files.data.set(b, first);
    },
  ],
  [
    "an old chunk file replayed over the one that replaced it",
    async (files, again) => {
      // Copied before the second save, which changes byte 7 of chunk 1 and so gives that chunk a
      // new file. The old bytes then go under the new name.
      const old = files.data.get(chunkAt(files, 1))!.slice();
      const next = pattern(3);
      next[CHUNK_SIZE + 7] = 0x77;
      await again(next);
      files.data.set(chunkAt(files, 1), old);
    },
  ],
  [
    "the manifest's seal cut short",
    async (files) => {
      // The outer JSON stays valid, so the value is still read as a sealed manifest and the
      // refusal comes from opening its seal.
      const manifest = manifestOf(files);
      files.data.set(
        DATABASE_FILE,
        new TextEncoder().encode(JSON.stringify({ ...manifest, selado: (manifest.selado as string).slice(0, 40) })),
      );
    },
  ],
  [
    "the manifest naming one chunk fewer",
    async (files) => {
      const manifest = manifestOf(files);
      files.data.set(
        DATABASE_FILE,
        new TextEncoder().encode(JSON.stringify({ ...manifest, chunks: (manifest.chunks as string[]).slice(0, 2) })),
      );
    },
  ],
  ["a chunk file missing", async (files) => void files.data.delete(chunkAt(files, 2))],
];

describe("a sealed database tampered with", () => {
  it.each(tamperings)("%s: refused as unreadable, every file kept", async (_what, tamper) => {
    const files = createFakeFiles();
    const persistence = await sealedStore(files, pattern(3));
    await tamper(files, async (bytes) => {
      persistence.saveBytes(bytes);
      await persistence.whenSaved();
    });
    // Taken after the tampering and copied array by array, so a later change in place would show
    // as well as a file added or removed.
    const before = new Map([...files.data].map(([name, bytes]) => [name, bytes.slice()]));
    const failure = await reopened(files)
      .loadBytes()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableDatabase);
    // Reading throws before loadBytes reaches its clearing step. With one chunk fewer named, the
    // third file would otherwise count as a leftover and be deleted.
    expect(files.data).toEqual(before);
  });
});

describe("readFileLock", () => {
  it.each<[string, (files: FakeFiles) => Promise<void>, (record: LockRecord) => unknown]>([
    ["nothing stored", async () => {}, () => undefined],
    [
      "a plain database",
      async (files) => {
        const persistence = createFilePersistence(files);
        persistence.saveBytes(pattern(1));
        await persistence.whenSaved();
      },
      () => undefined,
    ],
    ["a sealed database", async (files) => void (await sealedStore(files, pattern(1))), (record) => record],
  ])("%s", async (_what, store, expected) => {
    const files = createFakeFiles();
    await store(files);
    expect(await readFileLock(files)).toEqual(expected(keys.record));
  });
});

describe("the way back to the copy kept aside, with the lock on", () => {
  const engine = startEngine();

  it("the sealed copy is offered with the keys in hand, put back sealed, and opens as the database", async () => {
    const files = createFakeFiles();
    // This store lives only in memory: it opens on nothing and its saves are discarded, so
    // exportBytes is the one way its database gets out.
    const earlier = await openStore({ loadBytes: async () => undefined, saveBytes: () => {} }, { engine });
    earlier.createFragment("de antes do backup");
    const copy = earlier.exportBytes();
    earlier.close();
    const persistence = await sealedStore(files, pattern(2));
    // The copy kept aside is the array handed in, not what the files held, so a real database can
    // stand there while the stored one is a pattern.
    await persistence.replaceAndClose(pattern(3), copy);
    const failure = new UnreadableDatabase(new Error("a page went bad"));

    // Without keys the sealed copy cannot be opened, so nothing is offered.
    expect(await restoreOffer(failure, fileCopies(files), engine)).toBeUndefined();
    const restore = await restoreOffer(
      failure,
      fileCopies(files, () => keys),
      engine,
    );
    await restore!();
    const stored = files.data.get(DATABASE_FILE)!;
    expect(isSealedFile(stored)).toBe(true);
    expect(holds(stored, "de antes do backup")).toBe(false);
    expect(await readFileLock(files)).toEqual(keys.record);
    const store = await openStore(reopened(files), { engine });
    expect(store.listAllFragments().map((f) => f.text)).toEqual(["de antes do backup"]);
    store.close();
  });
});

describe("a sealed manifest file cut in half", () => {
  it("is refused as unreadable at the opening, and every file is kept", async () => {
    const files = createFakeFiles();
    await sealedStore(files, pattern(3));
    const manifest = files.data.get(DATABASE_FILE)!;
    // Half the JSON no longer parses, so readStoredFile hands the bytes on as they are instead of
    // throwing. The refusal comes from openStore, which is why this test opens through it.
    files.data.set(DATABASE_FILE, manifest.slice(0, manifest.length >> 1));
    const before = new Map([...files.data].map(([name, bytes]) => [name, bytes.slice()]));
    const persistence = reopened(files);
    const failure = await openStore(persistence, { engine: startEngine() }).catch((error: unknown) => error);
    // Waits for the persistence to settle before the files are compared, so that a late write
    // could not go unseen.
    await persistence.idle();
    expect(openFailureKind(failure)).toBe("unreadable");
    expect(files.data).toEqual(before);
  });
});
