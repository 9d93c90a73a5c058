// The database's stored form while the lock is on: the same chunks and manifest, each chunk sealed,
// the manifest sealed but for the database's name, the lock and the chunks' names.

import type { LockRecord, UnlockedKeys } from "../seal/keys";
import {
  chunkContext,
  openBytes,
  openChunks,
  openManifest,
  readSealedManifest,
  sealBytes,
  sealManifest,
  snapshotContext,
  type ManifestBody,
  type SealedManifest,
} from "../seal/sealed";
import { isSealedFile, openSealedFile, sealedFileLock } from "../seal/sealedFile";
import { joinChunks, standalone, storedBytes, type DatabaseImage } from "./chunks";

/** The data is sealed and no key is in hand: the lock screen comes first. */
export class LockedData extends Error {
  constructor(readonly record: LockRecord) {
    super("The stored data is sealed");
    this.name = "LockedData";
  }
}

/** What the stored sealed chunks were written with: a write that follows seals only what changed. */
export interface SealedState {
  keys: UnlockedKeys;
  /** The write that made each chunk. */
  geracoes: number[];
  geracao: number;
}

const asBytes = storedBytes;

/** The names of the chunks a sealed manifest names, or undefined when the value is not one. */
export const sealedChunkNames = (value: unknown): string[] | undefined => readSealedManifest(value)?.chunks;

/** The lock the stored value is sealed with (a manifest, or a whole sealed file), or undefined when it is plain. */
export function sealedLockOf(value: unknown): LockRecord | undefined {
  const manifest = readSealedManifest(value);
  if (manifest) return manifest.tranca;
  const bytes = asBytes(value);
  if (bytes && isSealedFile(bytes)) {
    try {
      return sealedFileLock(bytes);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export interface OpenedSealed {
  bytes: Uint8Array;
  chunked: boolean;
  id?: string;
  /** The size the sealed manifest cut the chunks at. */
  chunkSize?: number;
  sealed?: SealedState;
}

/**
 * A sealed stored value opened: a sealed manifest with its chunks, or a whole sealed file. Undefined when
 * the value is neither; `LockedData` without keys; a seal that does not open throws (the opening calls it unreadable).
 */
export async function openSealedValue(
  value: unknown,
  chunks: readonly (Uint8Array | undefined)[],
  keys: UnlockedKeys | undefined,
): Promise<OpenedSealed | undefined> {
  const manifest = readSealedManifest(value);
  const bytes = asBytes(value);
  const file = !manifest && bytes && isSealedFile(bytes) ? bytes : undefined;
  if (!manifest && !file) return undefined;
  if (!keys) throw new LockedData(manifest ? manifest.tranca : sealedFileLock(file!));
  if (file) return { bytes: await openSealedFile(file, { keys }), chunked: false };
  const body = await openManifest(keys, manifest!);
  const plain = await openChunks(keys, manifest!.id, body, chunks);
  return {
    bytes: joinChunks(body, plain),
    chunked: true,
    id: manifest!.id,
    chunkSize: body.chunkSize,
    sealed: { keys, geracoes: body.geracoes, geracao: body.geracao },
  };
}

/** One write's sealed pieces: the changed chunks sealed at this generation, and the manifest naming each chunk's. */
export async function sealWrite(
  keys: UnlockedKeys,
  id: string,
  plain: Omit<ManifestBody, "geracoes" | "geracao">,
  changed: ReadonlyMap<number, Uint8Array>,
  geracoes: readonly number[],
  geracao: number,
): Promise<{ chunks: Map<number, Uint8Array>; manifest: SealedManifest }> {
  const sealed = new Map<number, Uint8Array>();
  // All at once: each seal is a trip to the crypto thread, and none waits for another.
  const [manifest] = await Promise.all([
    sealManifest(keys, id, { ...plain, geracoes: [...geracoes], geracao }),
    ...[...changed].map(async ([index, bytes]) =>
      sealed.set(index, await sealBytes(keys.dataKey, bytes, chunkContext(id, index, geracao))),
    ),
  ]);
  return { chunks: sealed, manifest };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The field's snapshot text, sealed to its database. */
export const sealSnapshot = (keys: UnlockedKeys, id: string, text: string): Promise<Uint8Array> =>
  sealBytes(keys.dataKey, encoder.encode(text), snapshotContext(id));

/** The snapshot's text, or undefined when it does not open: a snapshot is only ever a first frame. */
export async function openSealedSnapshot(keys: UnlockedKeys, id: string, sealed: Uint8Array): Promise<string | undefined> {
  try {
    return decoder.decode(await openBytes(keys.dataKey, sealed, snapshotContext(id), "snapshot"));
  } catch {
    return undefined;
  }
}

/**
 * One write's pieces as they are stored: the chunks it changed, sealed at this generation while the lock is on
 * (else each copied out of the image's buffer), and the manifest that names them, sealed or plain.
 */
export async function storedPieces(
  image: DatabaseImage,
  changed: Iterable<number>,
  manifest: Omit<ManifestBody, "geracoes" | "geracao">,
  sealing: { keys: UnlockedKeys; id: string; geracoes: readonly number[]; geracao: number } | undefined,
): Promise<{ chunks: Map<number, Uint8Array>; manifest: object }> {
  const indexes = [...changed];
  if (!sealing) return { chunks: new Map(indexes.map((index) => [index, standalone(image.chunks[index]!)])), manifest };
  const plain = new Map(indexes.map((index) => [index, image.chunks[index]!]));
  return sealWrite(sealing.keys, sealing.id, manifest, plain, sealing.geracoes, sealing.geracao);
}
