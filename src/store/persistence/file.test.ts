/*
 * Runs the file persistence against a fake in-memory directory and looks at the files left behind
 * as well as the bytes read back. The database file holds a manifest naming the chunk files, with
 * an optional snapshot beside it. A write stores changed chunks first and the manifest after them,
 * so the manifest decides which state stands. Reopening is imitated by creating a second
 * persistence over the same files, which knows only what they contain.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeFiles, type FakeFiles } from "../../platform/phoneFiles";
import { openStore } from "../open";
import type { FieldSnapshot } from "../snapshot";
import { weekWindow } from "../week";
import { pattern, same } from "./chunkFixtures";
import { CHUNK_SIZE } from "./chunks";
import { createFilePersistence, DATABASE_FILE, readDatabaseFile } from "./file";

/**
 * Uses the current week's Monday, and only the name varies, so the name tells which save a
 * snapshot came from.
 */
const snapshot = (name: string): FieldSnapshot => ({
  week: weekWindow().monday,
  name,
  readingDay: "0",
  theme: "dark",
  everDropped: true,
  points: [{ id: 1, label: "um", level: "sem" }],
});
/**
 * Matches chunk files only; the manifest, its temporary file and the snapshot have other endings.
 */
const chunkFiles = (files: FakeFiles) => [...files.data.keys()].filter((name) => name.startsWith(`${DATABASE_FILE}.p`));

async function stored(files: FakeFiles, bytes: Uint8Array, with_?: FieldSnapshot) {
  const persistence = createFilePersistence(files);
  // Loads before saving, in the order `openStore` uses.
  await persistence.loadBytes();
  persistence.saveBytes(bytes, with_);
  await persistence.whenSaved();
  return persistence;
}

describe("the database file kept in chunks", () => {
  it("a write that changes one page writes that one chunk, then the manifest, and removes the chunk it replaced", async () => {
    const files = createFakeFiles();
    const persistence = await stored(files, pattern(5));
    const before = chunkFiles(files);
    expect(before).toHaveLength(5);

    // A new array, so no chunk is the same object as before and the four unchanged ones have to be
    // recognised by their bytes.
    const next = pattern(5);
    // Offset 131081 falls in chunk 2, counted from 0, which is filled with 3, so the byte really
    // changes.
    next[2 * CHUNK_SIZE + 9] = 0xaa;
    const written: string[] = [];
    const write = files.writeData.bind(files);
    // Records the name, then passes the call on to the original, so the list keeps the order of
    // the writes.
    files.writeData = (name, bytes) => (written.push(name), write(name, bytes));
    persistence.saveBytes(next);
    await persistence.whenSaved();
    expect(written).toEqual([expect.stringMatching(/^nivar\.db\.p.+-2$/), "nivar.db.novo"]);
    const after = chunkFiles(files);
    expect(after).toHaveLength(5);
    // Still five files with exactly one new name, so the replaced chunk's old file is gone and the
    // other four kept theirs.
    expect(after.filter((name) => !before.includes(name))).toHaveLength(1);
    expect(same(await readDatabaseFile(files), next)).toBe(true);
  });

  it("reads the old file holding the whole database, and writes the manifest over it only after every chunk", async () => {
    const files = createFakeFiles();
    // A real SQLite database, made by opening with nothing stored and ignoring the save.
    const whole = (await openStore({ loadBytes: async () => undefined, saveBytes: () => {} })).exportBytes();
    files.data.set(DATABASE_FILE, whole);
    const persistence = createFilePersistence(files);
    expect(same(await persistence.loadBytes(), whole)).toBe(true);
    persistence.saveBytes(whole);
    await persistence.whenSaved();
    // The manifest is JSON and starts with a brace, while a SQLite file starts with the letter S.
    expect(new TextDecoder().decode(files.data.get(DATABASE_FILE)!.subarray(0, 1))).toBe("{");
    expect(same(await readDatabaseFile(files), whole)).toBe(true);
  });

  describe("a crash between any two file operations leaves the old database or the new one", () => {
    // Counted once: how many changes of the directory one write from `old` to `next` makes.
    const old = pattern(4);
    // Filled with 8 to 12 where `old` has 1 to 4, so no chunk of one can pass for a chunk of the
    // other. The length also grows, from 262044 to 327580 bytes.
    const next = pattern(5, 7);
    next.set(old.subarray(0, CHUNK_SIZE)); // the first chunk unchanged, so it is kept under its name

    async function operationsOfOneWrite() {
      const files = createFakeFiles();
      const persistence = await stored(files, old, snapshot("Ana"));
      const start = files.operations;
      persistence.saveBytes(next, snapshot("Bia"));
      await persistence.whenSaved();
      return files.operations - start;
    }

    it("at every point", async () => {
      const total = await operationsOfOneWrite();
      // Four chunks, a snapshot and a manifest already make six writes; putting the manifest in
      // place and clearing old files come on top. A lower total would mean the loop below misses
      // steps.
      expect(total).toBeGreaterThan(6);
      vi.spyOn(console, "error").mockImplementation(() => {});
      // Includes `total` itself, where every operation of the save gets through.
      for (let crashAt = 0; crashAt <= total; crashAt++) {
        const files = createFakeFiles();
        const persistence = await stored(files, old, snapshot("Ana"));
        // The limit counts from the creation of the fake files, so the operations of the first
        // save are added.
        files.crashAfter = files.operations + crashAt;
        persistence.saveBytes(next, snapshot("Bia"));
        await persistence.whenSaved().catch(() => {});
        await persistence.idle();
        // The app starts again.
        files.crashAfter = undefined;
        const reopened = createFilePersistence(files);
        const bytes = await reopened.loadBytes();
        // Anything equal to neither database counts as mixed, including no bytes at all.
        const state = same(bytes, old) ? "old" : same(bytes, next) ? "new" : "mixed";
        expect(state, `crash after ${crashAt} of ${total} operations`).not.toBe("mixed");
        // The snapshot drawn is the one of the state that stands, or none.
        const drawn = await reopened.readSnapshot();
        if (drawn) expect(drawn.name, `snapshot after ${crashAt}`).toBe(state === "old" ? "Ana" : "Bia");
        // Chunks of the write that did not finish are cleared at the opening.
        const named = JSON.parse(new TextDecoder().decode(files.data.get(DATABASE_FILE)!)).chunks as string[];
        // Equality in both directions: no leftover chunk remains, and none that the manifest names
        // is missing.
        expect(chunkFiles(files).sort()).toEqual([...named].sort());
      }
    });
  });

  it("draws the snapshot only with the manifest it was written with", async () => {
    const files = createFakeFiles();
    const persistence = await stored(files, pattern(2), snapshot("Ana"));
    expect((await createFilePersistence(files).readSnapshot())?.name).toBe("Ana");
    // A save that brings no snapshot leaves the old one behind the new manifest: not drawn.
    persistence.saveBytes(pattern(2, 1));
    await persistence.whenSaved();
    expect(await createFilePersistence(files).readSnapshot()).toBeUndefined();
    // Passing null removes the snapshot file, whereas leaving the argument out, as above, only
    // keeps it from being drawn.
    persistence.saveBytes(pattern(2, 2), null);
    await persistence.whenSaved();
    expect(files.data.has(`${DATABASE_FILE}.campo`)).toBe(false);
  });

  it("an imported database is written under new names, with a name of its own and no snapshot", async () => {
    const files = createFakeFiles();
    const persistence = await stored(files, pattern(2), snapshot("Ana"));
    const id = JSON.parse(new TextDecoder().decode(files.data.get(DATABASE_FILE)!)).id;
    await persistence.replaceAndClose(pattern(3, 4), pattern(2));
    expect(JSON.parse(new TextDecoder().decode(files.data.get(DATABASE_FILE)!)).id).not.toBe(id);
    expect(await createFilePersistence(files).readSnapshot()).toBeUndefined();
    expect(same(await readDatabaseFile(files), pattern(3, 4))).toBe(true);
    // Only the three imported chunks remain; the two of the replaced database were removed.
    expect(chunkFiles(files)).toHaveLength(3);
  });

  it("an unreadable manifest keeps every file it has", async () => {
    const files = createFakeFiles();
    await stored(files, pattern(3));
    const chunks = chunkFiles(files);
    // The manifest still names this chunk, so joining the database has to fail.
    files.data.delete(chunks[1]!);
    await expect(createFilePersistence(files).loadBytes()).rejects.toThrow();
    // The clearing of unnamed chunks must not run after a failed load: the two files left may be
    // all that remains of the data.
    expect(chunkFiles(files)).toEqual(chunks.filter((_, i) => i !== 1));
  });

  it("a database file that is there but will not read is never opened as a first run, nor written over", async () => {
    const files = createFakeFiles();
    await stored(files, pattern(2));
    const before = new Map(files.data);
    // The files still exist but each read fails, which must not be confused with a directory that
    // has no database yet.
    files.readData = async () => {
      throw new Error("I/O error");
    };
    const persistence = createFilePersistence(files);
    await expect(openStore(persistence)).rejects.toThrow("I/O error");
    // Waits for any work still queued, so that a late write would be seen by the comparison below.
    await persistence.idle();
    expect(files.data).toEqual(before);
  });
});
