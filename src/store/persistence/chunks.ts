// The database bytes kept as fixed-size chunks under a small manifest, so a write stores only
// the chunks it changed instead of the whole history.

/** 64 KiB: sixteen SQLite pages, few keys even at a hundred thousand fragments. */
export const CHUNK_SIZE = 64 * 1024;

export interface Manifest {
  chunkSize: number;
  /** The database's length in bytes; the joined chunks are cut there. */
  length: number;
  /** The key (or file name) of each chunk, in order. */
  chunks: string[];
  /** Names this database, kept across its writes and new for an imported one: what the field's snapshot belongs to. */
  id?: string;
}

export const chunkCount = (length: number, chunkSize: number) => Math.ceil(length / chunkSize);

/** The slice of `bytes` that chunk `index` holds. */
export const chunkOf = (bytes: Uint8Array, index: number, chunkSize: number) =>
  bytes.subarray(index * chunkSize, Math.min(bytes.length, (index + 1) * chunkSize));

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  // Four bytes at a time where both views allow it: a write compares megabytes.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false;
    for (let i = words << 2; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The database as fixed-size chunks that are never changed once made: a later image shares every chunk
 * it did not write, so what changed between two images is found by identity before any byte is compared.
 */
export interface DatabaseImage {
  readonly length: number;
  readonly chunkSize: number;
  readonly chunks: readonly Uint8Array[];
}

/** Whole bytes, or an image of them. */
export type DatabaseBytes = Uint8Array | DatabaseImage;

// One image per array: the bytes an opening read are the base its first save is compared with, and the
// database it follows; the same chunks on both sides are found equal without comparing megabytes.
const images = new WeakMap<Uint8Array, DatabaseImage>();

/** An image whose chunks are views of `bytes`: the caller no longer changes them. */
export function imageOf(bytes: Uint8Array, chunkSize = CHUNK_SIZE): DatabaseImage {
  const known = images.get(bytes);
  if (known && known.chunkSize === chunkSize) return known;
  const image = {
    length: bytes.length,
    chunkSize,
    chunks: Array.from({ length: chunkCount(bytes.length, chunkSize) }, (_, index) => chunkOf(bytes, index, chunkSize)),
  };
  if (chunkSize === CHUNK_SIZE) images.set(bytes, image);
  return image;
}

export const asImage = (value: DatabaseBytes): DatabaseImage => (value instanceof Uint8Array ? imageOf(value) : value);

/** The image's bytes, joined into one array. */
export function joinImage(image: DatabaseImage): Uint8Array {
  const out = new Uint8Array(image.length);
  image.chunks.forEach((chunk, index) => out.set(chunk, index * image.chunkSize));
  return out;
}

/** A chunk as its own array: a view would carry its whole buffer into the store. */
export const standalone = (chunk: Uint8Array): Uint8Array =>
  chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();

/** The chunks of `next` that differ from `base` (every chunk when there is no base, or it is cut otherwise). */
export function changedChunks(next: DatabaseImage, base: DatabaseImage | undefined): number[] {
  const changed: number[] = [];
  const comparable = base && base.chunkSize === next.chunkSize;
  next.chunks.forEach((chunk, index) => {
    const before = comparable ? base.chunks[index] : undefined;
    if (before !== chunk && (!before || !sameBytes(chunk, before))) changed.push(index);
  });
  return changed;
}

const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 0;

/** A stored manifest, checked whole; anything else is not one. */
export function readManifest(value: unknown): Manifest | undefined {
  if (typeof value !== "object" || value === null || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return undefined;
  const { chunkSize, length, chunks, id } = value as Record<string, unknown>;
  if (!isWhole(chunkSize) || chunkSize === 0 || !isWhole(length) || !Array.isArray(chunks)) return undefined;
  if (!chunks.every((key) => typeof key === "string" && key !== "")) return undefined;
  if (chunks.length !== chunkCount(length, chunkSize)) return undefined;
  const manifest: Manifest = { chunkSize, length, chunks: chunks as string[] };
  if (typeof id === "string" && id !== "") manifest.id = id;
  return manifest;
}

/** A stored value read as bytes (as a view, never a copy: what a store hands back is already its own); undefined when it holds none. */
export function storedBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

/** Joins the chunks a manifest names; a chunk missing or of the wrong size means the data cannot be read. */
export function joinChunks(manifest: Manifest, chunks: readonly unknown[]): Uint8Array {
  const out = new Uint8Array(manifest.length);
  manifest.chunks.forEach((key, index) => {
    const bytes = storedBytes(chunks[index]);
    const expected = Math.min(manifest.chunkSize, manifest.length - index * manifest.chunkSize);
    if (!bytes || bytes.length !== expected) throw new Error(`The stored database chunk "${key}" is missing or damaged`);
    out.set(bytes, index * manifest.chunkSize);
  });
  return out;
}
