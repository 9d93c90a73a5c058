import type { AppFiles } from "../../platform/phoneFiles";
import type { UnlockedKeys } from "../seal/keys";
import { readSealedManifest } from "../seal/sealed";
import { isSealedFile, openSealedFile, sealFile } from "../seal/sealedFile";
import { readFieldSnapshot, type FieldSnapshot } from "../snapshot";
import { asImage, changedChunks, type DatabaseBytes, type DatabaseImage, type Manifest } from "./chunks";
import type { StoredState } from "./fileLayout";
import {
  DATABASE_FILE,
  PREVIOUS_DATABASE_FILE,
  decoder,
  encoder,
  filesOf,
  isWholeDatabase,
  parsed,
  readFileLock,
  readStoredFile,
} from "./fileLayout";
import { savesInto, type LockablePersistence, type ReplaceablePersistence } from "./pair";
import { openSealedSnapshot, sealSnapshot, storedPieces } from "./sealedLayout";

export { DATABASE_FILE, PREVIOUS_DATABASE_FILE, readDatabaseFile, readFileLock, fileOpensWith, keepFileAside } from "./fileLayout";

export type FilePersistence = ReplaceablePersistence &
  LockablePersistence & {
    /** The field's snapshot of the database stored now, for this week; undefined when there is none to draw (or it is sealed and no key is in hand). */
    readSnapshot(): Promise<FieldSnapshot | undefined>;
  };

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
      const sealing = sealWith && { keys: sealWith, id, geracoes, geracao: thisGeneration };
      const { chunks: pieces, manifest: manifestValue } = await storedPieces(image, changed, next, sealing);
      let snapshotBytes: Uint8Array | undefined;
      if (snapshot) {
        // The snapshot names the manifest it goes with, so one left from a write that never finished is never drawn.
        const text = JSON.stringify({ ...snapshot, db: id, stamp });
        snapshotBytes = sealWith ? await sealSnapshot(sealWith, id, text) : encoder.encode(text);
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
