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

/** The chunks of `next` that differ from `base` (every chunk when there is no base). */
export function changedChunks(next: Uint8Array, base: Uint8Array | undefined, chunkSize: number): number[] {
  const changed: number[] = [];
  const count = chunkCount(next.length, chunkSize);
  for (let index = 0; index < count; index++) {
    if (!base || !sameBytes(chunkOf(next, index, chunkSize), chunkOf(base, index, chunkSize))) changed.push(index);
  }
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

const asBytes = (value: unknown): Uint8Array | undefined => {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
};

/** Joins the chunks a manifest names; a chunk missing or of the wrong size means the data cannot be read. */
export function joinChunks(manifest: Manifest, chunks: readonly unknown[]): Uint8Array {
  const out = new Uint8Array(manifest.length);
  manifest.chunks.forEach((key, index) => {
    const bytes = asBytes(chunks[index]);
    const expected = Math.min(manifest.chunkSize, manifest.length - index * manifest.chunkSize);
    if (!bytes || bytes.length !== expected) throw new Error(`The stored database chunk "${key}" is missing or damaged`);
    out.set(bytes, index * manifest.chunkSize);
  });
  return out;
}
