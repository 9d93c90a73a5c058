// Test fixtures for the chunked stores: databases whose chunks are told apart by their bytes.
import { CHUNK_SIZE } from "./chunks";

/** Bytes of `chunks` chunks, each filled with its own number plus `salt`, the last one `tail` bytes short. */
export function pattern(chunks: number, salt = 0, tail = 100): Uint8Array {
  const bytes = new Uint8Array(chunks * CHUNK_SIZE - tail);
  for (let i = 0; i < chunks; i++) bytes.fill(i + 1 + salt, i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE);
  return bytes;
}

export const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && a.length === b.length && a.every((v, i) => v === b[i]);
