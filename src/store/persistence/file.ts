import type { AppFiles } from "../../platform/phoneFiles";
import { UnreadableDatabase } from "../openFailure";
import type { LockRecord, UnlockedKeys } from "../seal/keys";
import { openManifest, readSealedManifest } from "../seal/sealed";
import { isSealedFile, openSealedFile, sealFile } from "../seal/sealedFile";
import { readFieldSnapshot, type FieldSnapshot } from "../snapshot";
import {
  asImage,
  changedChunks,
  joinChunks,
  readManifest,
  standalone,
  type DatabaseBytes,
  type DatabaseImage,
  type Manifest,
} from "./chunks";
import { savesInto, type LockablePersistence, type ReplaceablePersistence } from "./pair";
import { LockedData, openSealedSnapshot, openSealedValue, sealedLockOf, sealSnapshot, sealWrite } from "./sealedLayout";

export const DATABASE_FILE = "nivar.db";
export const PREVIOUS_DATABASE_FILE = "nivar.db.anterior";

export type FilePersistence = ReplaceablePersistence &
  LockablePersistence & {
    /** The field's snapshot of the database stored now, for this week; undefined when there is none to draw (or it is sealed and no key is in hand). */
    readSnapshot(): Promise<FieldSnapshot | undefined>;
  };

// A file that is a database from the start: the old layout, the whole bytes in one file.
const SQLITE_HEADER = "SQLite format 3\0";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

const isWholeDatabase = (bytes: Uint8Array) => decoder.decode(bytes.subarray(0, SQLITE_HEADER.length)) === SQLITE_HEADER;

/** The files of one database kept in chunks: `name` holds the manifest, written last through a rename. */
const filesOf = (name: string) => ({
  manifest: name,
  nextManifest: `${name}.novo`,
  snapshot: `${name}.campo`,
  nextSnapshot: `${name}.campo.novo`,
  chunkPrefix: `${name}.p`,
  chunk: (stamp: string, index: number) => `${name}.p${stamp}-${index}`,
});

/** What the files hold once a write has landed: the manifest, and what its chunks are sealed with. */
interface StoredState {
  manifest: Manifest;
  /** Undefined: the chunks are plain. */
  keys: UnlockedKeys | undefined;
  /** The write that made each sealed chunk. */
  geracoes: readonly number[];
}

interface StoredFile {
  bytes: Uint8Array | undefined;
  state: StoredState | undefined;
  /** The write number the sealed manifest holds, for the next to count on from. */
  geracao?: number;
}

/** A manifest file's value: parsed JSON, or undefined when the bytes are none (a database of old, a sealed file, damage). */
function parsed(stored: Uint8Array): unknown {
  if (isWholeDatabase(stored) || isSealedFile(stored)) return undefined;
  try {
    return JSON.parse(decoder.decode(stored)) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A sealed manifest kept aside names its chunks as the database did (its seal holds those names); where
 * the copies went stands beside it.
 */
function keptAt(value: unknown, names: readonly string[]): readonly string[] {
  const kept = (value as { guardadosEm?: unknown } | null)?.guardadosEm;
  return Array.isArray(kept) && kept.length === names.length && kept.every((name) => typeof name === "string" && name !== "")
    ? (kept as string[])
    : names;
}

async function readStoredFile(files: AppFiles, name: string, keys: UnlockedKeys | undefined): Promise<StoredFile> {
  const stored = await files.readData(name);
  if (!stored || stored.length === 0 || isWholeDatabase(stored)) return { bytes: stored, state: undefined };
  const value = parsed(stored);
  const manifest = readManifest(value);
  if (manifest) {
    const chunks = await Promise.all(manifest.chunks.map((chunk) => files.readData(chunk)));
    try {
      return { bytes: joinChunks(manifest, chunks), state: { manifest, keys: undefined, geracoes: [] } };
    } catch (error) {
      throw new UnreadableDatabase(error);
    }
  }
  const sealed = readSealedManifest(value);
  if (!sealed && !isSealedFile(stored)) {
    // Neither a database nor a manifest: handed on as it is, for the opening to refuse.
    return { bytes: stored, state: undefined };
  }
  const chunks = sealed ? await Promise.all(keptAt(value, sealed.chunks).map((chunk) => files.readData(chunk))) : [];
  try {
    const opened = (await openSealedValue(sealed ? value : stored, chunks, keys))!;
    if (!opened.sealed || !sealed) return { bytes: opened.bytes, state: undefined };
    const chunkSize = opened.chunkSize!;
    return {
      bytes: opened.bytes,
      state: { manifest: { chunkSize, length: opened.bytes.length, chunks: sealed.chunks, id: sealed.id }, ...opened.sealed },
      geracao: opened.sealed.geracao,
    };
  } catch (error) {
    if (error instanceof LockedData) throw error;
    // A seal that does not open is bytes that do not read: damaged, moved, replayed or cut.
    throw new UnreadableDatabase(error);
  }
}

/**
 * The database as the app keeps it in files: whole in one file of old, in chunks under a manifest, or either
 * sealed (opened with `keys`; without them, `LockedData`).
 */
export async function readDatabaseFile(files: AppFiles, name = DATABASE_FILE, keys?: UnlockedKeys): Promise<Uint8Array | undefined> {
  return (await readStoredFile(files, name, keys)).bytes;
}

/** The lock the database file is sealed with; undefined when it is plain, or there is none. */
export async function readFileLock(files: AppFiles, name = DATABASE_FILE): Promise<LockRecord | undefined> {
  const stored = await files.readData(name);
  if (!stored || stored.length === 0) return undefined;
  return isSealedFile(stored) ? sealedLockOf(stored) : sealedLockOf(parsed(stored));
}

/** Whether these keys open the database file's seal (its manifest, or the whole sealed file), without reading its chunks. */
export async function fileOpensWith(files: AppFiles, keys: UnlockedKeys, name = DATABASE_FILE): Promise<boolean> {
  const stored = await files.readData(name);
  if (!stored || stored.length === 0) return false;
  try {
    if (isSealedFile(stored)) {
      await openSealedFile(stored, { keys });
      return true;
    }
    const manifest = readSealedManifest(parsed(stored));
    if (!manifest) return false;
    await openManifest(keys, manifest);
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies the database file to `name`, as it is, whether or not it reads: a manifest comes with every chunk
 * it names that is there, under names of its own, so the copy reads as the database did.
 */
export async function keepFileAside(files: AppFiles, name: string, from = DATABASE_FILE): Promise<void> {
  const stored = await files.readData(from);
  if (!stored || stored.length === 0) return;
  const value = parsed(stored);
  const manifest = readManifest(value);
  const sealed = manifest ? undefined : readSealedManifest(value);
  const names = manifest?.chunks ?? (sealed && keptAt(value, sealed.chunks));
  if (!names) return files.writeData(name, stored);
  const chunks = names.map((_, index) => `${name}.${index}`);
  for (const [index, chunk] of names.entries()) {
    const bytes = await files.readData(chunk);
    if (bytes) await files.writeData(chunks[index]!, bytes);
  }
  // A sealed manifest's names are under its seal: the copy says where its chunks went beside them.
  const copy = manifest ? { ...manifest, chunks } : { ...(value as object), guardadosEm: chunks };
  await files.writeData(name, encoder.encode(JSON.stringify(copy)));
}

let stamps = 0;
const newStamp = () => `${Date.now().toString(36)}${(stamps++).toString(36)}`;

/**
 * The database bytes in the app's data directory, as chunk files under a manifest file. A write puts
 * the chunks it changed under new names, then the snapshot, then the manifest through a rename, and only
 * then removes the chunks no longer named: a crash at any point leaves the old state or the new one.
 * With keys in use every chunk, the manifest and the snapshot are sealed; a write under other keys than
 * the stored ones (the lock turned on or off) writes every chunk under new names, so the rename stays the one step.
 */
export function createFilePersistence(files: AppFiles, name = DATABASE_FILE): FilePersistence {
  const names = filesOf(name);
  let stored: StoredState | undefined;
  let base: DatabaseImage | undefined;
  let keys: UnlockedKeys | undefined;
  // Counts every write, so no two sealed writes of one database name the same generation.
  let geracao = 0;
  // The snapshot last written, so one left as it is can be written again in the form new keys call for.
  let lastSnapshot: FieldSnapshot | null | undefined;

  const sameKeys = (a: UnlockedKeys | undefined, b: UnlockedKeys | undefined) => a?.dataKey === b?.dataKey;

  async function write(bytes: DatabaseBytes, snapshot: FieldSnapshot | null | undefined, fresh = false): Promise<void> {
    const image = asImage(bytes);
    const sealWith = keys;
    const stamp = newStamp();
    const current = stored;
    const previous =
      fresh || !current || !sameKeys(current.keys, sealWith) || current.manifest.chunkSize !== image.chunkSize
        ? undefined
        : current.manifest;
    // A snapshot left behind would stay in the old form (in the clear with the lock turned on): written again, or removed.
    if (snapshot === undefined && (!current || !sameKeys(current.keys, sealWith))) snapshot = lastSnapshot ?? null;
    const changed = new Set(changedChunks(image, previous && base));
    const thisGeneration = ++geracao;
    const next: Manifest = {
      chunkSize: image.chunkSize,
      length: image.length,
      chunks: Array.from({ length: image.chunks.length }, (_, index) => {
        const kept = previous?.chunks[index];
        return kept && !changed.has(index) ? kept : names.chunk(stamp, index);
      }),
      id: fresh || !previous?.id ? crypto.randomUUID() : previous.id,
    };
    const id = next.id!;
    const geracoes = next.chunks.map((_, index) =>
      previous && !changed.has(index) ? (current!.geracoes[index] ?? thisGeneration) : thisGeneration,
    );
    try {
      const pieces = new Map([...changed].map((index) => [index, standalone(image.chunks[index]!)]));
      let manifestValue: object = next;
      let snapshotBytes: Uint8Array | undefined;
      if (snapshot) {
        // The snapshot names the manifest it goes with, so one left from a write that never finished is never drawn.
        const text = JSON.stringify({ ...snapshot, db: id, stamp });
        snapshotBytes = sealWith ? await sealSnapshot(sealWith, id, text) : encoder.encode(text);
      }
      if (sealWith) {
        const sealed = await sealWrite(sealWith, id, next, pieces, geracoes, thisGeneration);
        for (const [index, chunk] of sealed.chunks) pieces.set(index, chunk);
        manifestValue = sealed.manifest;
      }
      for (const [index, chunk] of pieces) await files.writeData(next.chunks[index]!, chunk);
      if (snapshot !== undefined) {
        if (snapshotBytes) {
          await files.writeData(names.nextSnapshot, snapshotBytes);
          await files.renameData(names.nextSnapshot, names.snapshot);
        } else await files.deleteData(names.snapshot).catch(() => {});
      }
      await files.writeData(names.nextManifest, encoder.encode(JSON.stringify({ ...manifestValue, stamp })));
      await files.renameData(names.nextManifest, names.manifest);
    } catch (error) {
      // What the files hold is no longer known for sure: the next write puts every chunk under new names.
      stored = undefined;
      base = undefined;
      throw error;
    }
    const unnamed = current ? current.manifest.chunks.filter((chunk) => !next.chunks.includes(chunk)) : [];
    stored = { manifest: next, keys: sealWith, geracoes };
    base = image;
    if (snapshot !== undefined) lastSnapshot = snapshot;
    await removeChunks(unnamed);
  }

  async function removeChunks(chunks: readonly string[]): Promise<void> {
    for (const chunk of chunks) {
      // A chunk left behind is only space; the next opening clears it.
      await files.deleteData(chunk).catch((error: unknown) => console.error("Could not remove an old database chunk:", error));
    }
  }

  /**
   * Chunks no manifest names any more (a write cut short, a removal that failed), and the files of a write
   * that never reached its rename (which may hold a snapshot in an older form), cleared at the opening.
   */
  async function clearLeftovers(current: Manifest | undefined): Promise<void> {
    try {
      const all = await files.listData();
      const named = new Set(current?.chunks ?? []);
      const unfinished = [names.nextManifest, names.nextSnapshot];
      await removeChunks(all.filter((file) => (file.startsWith(names.chunkPrefix) && !named.has(file)) || unfinished.includes(file)));
    } catch (error) {
      console.error("Could not look for old database chunks:", error);
    }
  }

  /** A snapshot in the clear beside sealed data (left by a turning off that never reached its rename) goes. */
  async function dropPlainSnapshot(): Promise<void> {
    try {
      const snapshot = await files.readData(names.snapshot);
      if (snapshot && parsed(snapshot) !== undefined) await files.deleteData(names.snapshot);
    } catch (error) {
      console.error("Could not remove a snapshot left in the clear:", error);
    }
  }

  // The copy an import keeps aside is sealed like the database while the lock is on.
  const inForm = async (bytes: Uint8Array) => (keys ? sealFile(keys, bytes) : bytes);
  const saves = savesInto({
    write,
    keepPrevious: async (previous) => files.writeData(PREVIOUS_DATABASE_FILE, await inForm(previous)),
    failureLog: "Failed to persist the database in its file:",
  });
  return {
    async loadBytes() {
      const read = await readStoredFile(files, name, keys);
      stored = read.state;
      base = read.bytes && asImage(read.bytes);
      geracao = Math.max(geracao, read.geracao ?? 0);
      // Only once the data has been read whole: an unreadable database keeps every file it has. A manifest
      // file that does not read as one names no chunk, yet every chunk beside it may still be the data's.
      if (read.state || (read.bytes && isWholeDatabase(read.bytes))) await clearLeftovers(read.state?.manifest);
      if (read.state?.keys) await dropPlainSnapshot();
      return read.bytes;
    },
    ...saves,
    async readSnapshot() {
      const [manifestFile, snapshotFile] = await Promise.all([files.readData(names.manifest), files.readData(names.snapshot)]);
      if (!manifestFile || !snapshotFile) return undefined;
      const value = parsed(manifestFile);
      const current = value as { id?: unknown; stamp?: unknown } | undefined;
      if (typeof current?.id !== "string") return undefined;
      const sealed = readSealedManifest(value);
      let text: string | undefined = decoder.decode(snapshotFile);
      if (sealed) {
        if (!keys) return undefined;
        text = await openSealedSnapshot(keys, sealed.id, snapshotFile);
        if (text === undefined) return undefined;
      }
      try {
        const snapshot = JSON.parse(text) as { db?: unknown; stamp?: unknown };
        if (snapshot.db !== current.id || snapshot.stamp !== current.stamp) return undefined;
        return readFieldSnapshot(snapshot);
      } catch {
        return undefined;
      }
    },
    readLock: () => readFileLock(files, name),
    useKeys(next) {
      keys = next;
    },
    keys: () => keys,
    async resealPrevious(from) {
      const kept = await files.readData(PREVIOUS_DATABASE_FILE);
      if (!kept || kept.length === 0) return;
      const plain = isSealedFile(kept) ? (from ? await openSealedFile(kept, { keys: from }) : undefined) : kept;
      // A copy the old keys do not open is left as it is: it still opens with the code it was sealed under.
      if (!plain) return;
      // Through a rename: the copy is never half written.
      await files.writeData(`${PREVIOUS_DATABASE_FILE}.novo`, await inForm(plain));
      await files.renameData(`${PREVIOUS_DATABASE_FILE}.novo`, PREVIOUS_DATABASE_FILE);
    },
  };
}
