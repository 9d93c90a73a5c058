// The phone's files of one database: the names, and reading what they hold (whole of old, or chunks under a
// manifest, plain or sealed) without changing anything.
import type { AppFiles } from "../../platform/phoneFiles";
import { UnreadableDatabase } from "../openFailure";
import type { LockRecord, UnlockedKeys } from "../seal/keys";
import { openManifest, readSealedManifest } from "../seal/sealed";
import { isSealedFile, openSealedFile } from "../seal/sealedFile";
import { joinChunks, readManifest, type Manifest } from "./chunks";
import { LockedData, openSealedValue, sealedLockOf } from "./sealedLayout";

export const DATABASE_FILE = "nivar.db";
export const PREVIOUS_DATABASE_FILE = "nivar.db.anterior";

// A file that is a database from the start: the old layout, the whole bytes in one file.
export const SQLITE_HEADER = "SQLite format 3\0";
export const encoder = new TextEncoder();
export const decoder = new TextDecoder();

export const isWholeDatabase = (bytes: Uint8Array) => decoder.decode(bytes.subarray(0, SQLITE_HEADER.length)) === SQLITE_HEADER;

/** The files of one database kept in chunks: `name` holds the manifest, written last through a rename. */
export const filesOf = (name: string) => ({
  manifest: name,
  nextManifest: `${name}.novo`,
  snapshot: `${name}.campo`,
  nextSnapshot: `${name}.campo.novo`,
  chunkPrefix: `${name}.p`,
  chunk: (stamp: string, index: number) => `${name}.p${stamp}-${index}`,
});

/** What the files hold once a write has landed: the manifest, and what its chunks are sealed with. */
export interface StoredState {
  manifest: Manifest;
  /** Undefined: the chunks are plain. */
  keys: UnlockedKeys | undefined;
  /** The write that made each sealed chunk. */
  geracoes: readonly number[];
}

export interface StoredFile {
  bytes: Uint8Array | undefined;
  state: StoredState | undefined;
  /** The write number the sealed manifest holds, for the next to count on from. */
  geracao?: number;
}

/** A manifest file's value: parsed JSON, or undefined when the bytes are none (a database of old, a sealed file, damage). */
export function parsed(stored: Uint8Array): unknown {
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
export function keptAt(value: unknown, names: readonly string[]): readonly string[] {
  const kept = (value as { guardadosEm?: unknown } | null)?.guardadosEm;
  return Array.isArray(kept) && kept.length === names.length && kept.every((name) => typeof name === "string" && name !== "")
    ? (kept as string[])
    : names;
}

export async function readStoredFile(files: AppFiles, name: string, keys: UnlockedKeys | undefined): Promise<StoredFile> {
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
