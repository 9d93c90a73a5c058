/*
 * Cuts a patterned database into chunks and checks both directions: joining restores the exact
 * bytes or throws, and a chunk made for storing owns its memory. Each chunk is filled with its own
 * number, so misplaced or shared bytes show up.
 */
import { describe, expect, it } from "vitest";
import { pattern, same } from "./chunkFixtures";
import { chunkOf, CHUNK_SIZE, joinChunks, readManifest, standalone } from "./chunks";

describe("joining the stored chunks", () => {
  // Three chunks of 65,536 bytes less a tail of 100 make 196,508 bytes, so the last chunk holds
  // 65,436 and has its own exact length to check.
  const bytes = pattern(3);
  const manifest = readManifest({ chunkSize: CHUNK_SIZE, length: bytes.length, chunks: ["a", "b", "c"] })!;
  const stored = () => [0, 1, 2].map((index) => chunkOf(bytes, index, CHUNK_SIZE).slice());

  it("gives back the bytes the chunks were cut from", () => {
    expect(same(joinChunks(manifest, stored()), bytes)).toBe(true);
  });

  it.each<[string, number, (chunk: Uint8Array) => Uint8Array | undefined]>([
    ["a middle chunk missing", 1, () => undefined],
    ["a middle chunk one byte short", 1, (chunk) => chunk.subarray(1)],
    ["a middle chunk one byte long", 1, (chunk) => new Uint8Array([...chunk, 9])],
    ["the last chunk one byte short", 2, (chunk) => chunk.subarray(1)],
    ["the last chunk one byte long", 2, (chunk) => new Uint8Array([...chunk, 9])],
    ["the last chunk empty", 2, () => new Uint8Array(0)],
  ])("refuses %s, never padding the database with zeros", (_, index, damage) => {
    const chunks: unknown[] = stored();
    chunks[index] = damage(chunks[index] as Uint8Array);
    expect(() => joinChunks(manifest, chunks)).toThrow(`The stored database chunk "${"abc"[index]}" is missing or damaged`);
  });
});

describe("a chunk as it is stored", () => {
  // The first chunk starts where the buffer does, the middle one ends before it: neither is the whole buffer.
  it.each([0, 1])(
    "holds its own 65,536 bytes, not a view of the whole database, and a later change of the source leaves it (chunk %i)",
    (index) => {
      const bytes = pattern(3);
      const chunk = standalone(chunkOf(bytes, index, CHUNK_SIZE));
      expect(chunk.byteOffset).toBe(0);
      expect(chunk.buffer.byteLength).toBe(CHUNK_SIZE);
      // Overwrites the source after the copy; a chunk that were still a view would now read 0xee
      // instead of `index + 1`.
      bytes.fill(0xee);
      expect(chunk.every((byte) => byte === index + 1)).toBe(true);
    },
  );
});
