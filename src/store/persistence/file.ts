import type { AppFiles } from "../../platform/phoneFiles";
import { UnreadableDatabase } from "../openFailure";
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
import { savesInto, type ReplaceablePersistence } from "./pair";

export const DATABASE_FILE = "nivar.db";
export const PREVIOUS_DATABASE_FILE = "nivar.db.anterior";

export type FilePersistence = ReplaceablePersistence & {
  /** The field's snapshot of the database stored now, for this week; undefined when there is none to draw. */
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

interface StoredFile {
  bytes: Uint8Array | undefined;
  manifest: Manifest | undefined;
}

async function readStoredFile(files: AppFiles, name: string): Promise<StoredFile> {
  const stored = await files.readData(name);
  if (!stored || stored.length === 0) return { bytes: stored, manifest: undefined };
  if (isWholeDatabase(stored)) return { bytes: stored, manifest: undefined };
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(stored));
  } catch {
    // Neither a database nor a manifest: handed on as it is, for the opening to refuse.
    return { bytes: stored, manifest: undefined };
  }
  const manifest = readManifest(value);
  if (!manifest) return { bytes: stored, manifest: undefined };
  const chunks = await Promise.all(manifest.chunks.map((chunk) => files.readData(chunk)));
  try {
    return { bytes: joinChunks(manifest, chunks), manifest };
  } catch (error) {
    throw new UnreadableDatabase(error);
  }
}

/** The database as the app keeps it in files: whole in one file of old, or in chunks under a manifest. */
export async function readDatabaseFile(files: AppFiles, name = DATABASE_FILE): Promise<Uint8Array | undefined> {
  return (await readStoredFile(files, name)).bytes;
}

/**
 * Copies the database file to `name`, as it is, whether or not it reads: a manifest comes with every chunk
 * it names that is there, under names of its own, so the copy reads as the database did.
 */
export async function keepFileAside(files: AppFiles, name: string, from = DATABASE_FILE): Promise<void> {
  const stored = await files.readData(from);
  if (!stored || stored.length === 0) return;
  let manifest: Manifest | undefined;
  if (!isWholeDatabase(stored)) {
    try {
      manifest = readManifest(JSON.parse(decoder.decode(stored)));
    } catch {
      manifest = undefined;
    }
  }
  if (!manifest) return files.writeData(name, stored);
  const chunks = manifest.chunks.map((_, index) => `${name}.${index}`);
  for (const [index, chunk] of manifest.chunks.entries()) {
    const bytes = await files.readData(chunk);
    if (bytes) await files.writeData(chunks[index]!, bytes);
  }
  await files.writeData(name, encoder.encode(JSON.stringify({ ...manifest, chunks })));
}

let stamps = 0;
const newStamp = () => `${Date.now().toString(36)}${(stamps++).toString(36)}`;

/**
 * The database bytes in the app's data directory, as chunk files under a manifest file. A write puts
 * the chunks it changed under new names, then the snapshot, then the manifest through a rename, and only
 * then removes the chunks no longer named: a crash at any point leaves the old state or the new one.
 */
export function createFilePersistence(files: AppFiles, name = DATABASE_FILE): FilePersistence {
  const names = filesOf(name);
  let manifest: Manifest | undefined;
  let base: DatabaseImage | undefined;

  async function write(bytes: DatabaseBytes, snapshot: FieldSnapshot | null | undefined, fresh = false): Promise<void> {
    const image = asImage(bytes);
    const stamp = newStamp();
    const current = manifest;
    const previous = fresh || current?.chunkSize !== image.chunkSize ? undefined : current;
    const changed = new Set(changedChunks(image, previous && base));
    const next: Manifest = {
      chunkSize: image.chunkSize,
      length: image.length,
      chunks: Array.from({ length: image.chunks.length }, (_, index) => {
        const kept = previous?.chunks[index];
        return kept && !changed.has(index) ? kept : names.chunk(stamp, index);
      }),
      id: fresh || !previous?.id ? crypto.randomUUID() : previous.id,
    };
    try {
      for (const index of changed) await files.writeData(next.chunks[index]!, standalone(image.chunks[index]!));
      // The snapshot names the manifest it goes with, so one left from a write that never finished is never drawn.
      if (snapshot !== undefined) {
        if (snapshot) {
          await files.writeData(names.nextSnapshot, encoder.encode(JSON.stringify({ ...snapshot, db: next.id, stamp })));
          await files.renameData(names.nextSnapshot, names.snapshot);
        } else await files.deleteData(names.snapshot).catch(() => {});
      }
      await files.writeData(names.nextManifest, encoder.encode(JSON.stringify({ ...next, stamp })));
      await files.renameData(names.nextManifest, names.manifest);
    } catch (error) {
      // What the files hold is no longer known for sure: the next write puts every chunk under new names.
      manifest = undefined;
      base = undefined;
      throw error;
    }
    const unnamed = current ? current.chunks.filter((chunk) => !next.chunks.includes(chunk)) : [];
    manifest = next;
    base = image;
    await removeChunks(unnamed);
  }

  async function removeChunks(chunks: readonly string[]): Promise<void> {
    for (const chunk of chunks) {
      // A chunk left behind is only space; the next opening clears it.
      await files.deleteData(chunk).catch((error: unknown) => console.error("Could not remove an old database chunk:", error));
    }
  }

  /** Chunks no manifest names any more (a write cut short, a removal that failed), cleared at the opening. */
  async function clearLeftovers(current: Manifest | undefined): Promise<void> {
    try {
      const all = await files.listData();
      const named = new Set(current?.chunks ?? []);
      await removeChunks(all.filter((file) => file.startsWith(names.chunkPrefix) && !named.has(file)));
    } catch (error) {
      console.error("Could not look for old database chunks:", error);
    }
  }

  const saves = savesInto({
    write,
    keepPrevious: (previous) => files.writeData(PREVIOUS_DATABASE_FILE, previous),
    failureLog: "Failed to persist the database in its file:",
  });
  return {
    async loadBytes() {
      const stored = await readStoredFile(files, name);
      manifest = stored.manifest;
      base = stored.bytes && asImage(stored.bytes);
      // Only once the data has been read whole: an unreadable database keeps every file it has. A manifest
      // file that does not read as one names no chunk, yet every chunk beside it may still be the data's.
      if (stored.manifest || (stored.bytes && isWholeDatabase(stored.bytes))) await clearLeftovers(stored.manifest);
      return stored.bytes;
    },
    ...saves,
    async readSnapshot() {
      const [manifestFile, snapshotFile] = await Promise.all([files.readData(names.manifest), files.readData(names.snapshot)]);
      if (!manifestFile || !snapshotFile || isWholeDatabase(manifestFile)) return undefined;
      try {
        const current = JSON.parse(decoder.decode(manifestFile)) as { id?: unknown; stamp?: unknown };
        const snapshot = JSON.parse(decoder.decode(snapshotFile)) as { db?: unknown; stamp?: unknown };
        if (typeof current.id !== "string" || snapshot.db !== current.id || snapshot.stamp !== current.stamp) return undefined;
        return readFieldSnapshot(snapshot);
      } catch {
        return undefined;
      }
    },
  };
}
