/*
 * Checks that images saved from a followed SQLite file read back as the live database and copy
 * only the chunks that were written. Databases are built in memory, opened through openWatched and
 * driven through a core whose images are collected, then joined into bytes and read in a fresh
 * connection. The count of reopenings tells which saves fell back to a whole export. The last
 * group leaves the core out and asks nextImage directly, to see when it refuses to give an image.
 */
import initSqlJs from "sql.js";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createCore, type StoreCore } from "../core";
import type { SqlEngine } from "../engine";
import { CHUNK_SIZE, joinImage, type DatabaseImage } from "./chunks";
import { openWatched, type HeaderFacts } from "./liveFile";

/**
 * Filled in by beforeAll, so databases can be made only inside running tests, not while the
 * describe bodies are being collected.
 */
let SQL: SqlEngine;
beforeAll(async () => {
  SQL = await initSqlJs();
});

/** A database of about `rows` × 1 KiB, as bytes. */
function databaseOf(rows: number): Uint8Array {
  const db = new SQL.Database();
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL); CREATE INDEX notes_text ON notes(text)");
  db.exec("BEGIN");
  for (let i = 0; i < rows; i++) db.run("INSERT INTO notes (text) VALUES (?)", [`${i} ${"x".repeat(1000)}`]);
  db.exec("COMMIT");
  const bytes = db.export();
  db.close();
  return bytes;
}

/** A core over followed bytes that keeps every image it saves and counts the whole exports. */
function followedCore(bytes: Uint8Array | undefined) {
  const images: DatabaseImage[] = [];
  let reopened = 0;
  const core: StoreCore = createCore(
    openWatched(SQL, bytes),
    (image) => images.push(image),
    (next) => {
      // The core calls this with the bytes of a whole export, so the counter rises once for each
      // save that could not be followed.
      reopened += 1;
      return openWatched(SQL, next);
    },
  );
  return { core, images, reopened: () => reopened };
}

/** The database's rows and schema as read from saved bytes: what a reload would find. */
function contentOf(bytes: Uint8Array) {
  const db = new SQL.Database(bytes);
  try {
    // The counts below could agree even if an old chunk were joined among new ones; the integrity
    // check also reads the page structure and the index against the table.
    expect(db.exec("PRAGMA integrity_check")[0]!.values).toEqual([["ok"]]);
    return {
      schema: db.exec("SELECT type, name, sql FROM sqlite_master ORDER BY name")[0]?.values,
      notes: db.exec("SELECT count(*), coalesce(sum(length(text)), 0), coalesce(max(id), 0) FROM notes")[0]?.values,
      userVersion: db.exec("PRAGMA user_version")[0]!.values,
    };
  } finally {
    db.close();
  }
}

describe("a database whose file is followed", () => {
  it("saves images that always read back as the live database, through growth, shrinking, schema changes and rollbacks", () => {
    const { core, images, reopened } = followedCore(databaseOf(200));
    const exportedWhole: string[] = [];
    const steps: [string, () => void][] = [
      ["one row", () => core.writeAndPersist("INSERT INTO notes (text) VALUES (?)", ["uma linha"])],
      ["a change of nothing", () => core.writeAndPersist("UPDATE notes SET text = 'nada' WHERE id = -1")],
      ["a header field", () => (core.run("PRAGMA user_version = 9"), core.persist())],
      ["a new table", () => (core.run("CREATE TABLE extra (x)"), core.persist())],
      [
        "growth past the room",
        () =>
          core.batch(() => {
            // 600 rows of over 1500 characters add more than 900,000 bytes to the table alone,
            // past the least growth room of 256 × 1024 = 262,144 bytes. The file system then moves
            // the file out of the followed array.
            for (let i = 0; i < 600; i++) core.run("INSERT INTO notes (text) VALUES (?)", [`grande ${i} ${"y".repeat(1500)}`]);
          }),
      ],
      [
        "a rolled back batch",
        () => {
          expect(() =>
            core.batch(() => {
              core.run("DELETE FROM notes");
              throw new Error("desfeito");
            }),
          ).toThrow("desfeito");
          // The growth step leaves saving to the batch; here the save is asked for outright, so
          // the image compared is one taken after the batch failed.
          core.persist();
        },
      ],
      ["deleting most rows", () => core.writeAndPersist("DELETE FROM notes WHERE id % 4 <> 0")],
      ["shrinking the file", () => (core.run("VACUUM"), core.persist())],
      ["one row after shrinking", () => core.writeAndPersist("INSERT INTO notes (text) VALUES (?)", ["depois"])],
    ];
    // The steps share one core and each starts from the file the step before left, so their order
    // matters. The delete leaves free pages inside the file without shortening it, which gives
    // VACUUM something to shrink; the last insert then shows that following works again after the
    // whole export.
    for (const [step, run] of steps) {
      const before = reopened();
      run();
      if (reopened() > before) exportedWhole.push(step);
      const saved = joinImage(images.at(-1)!);
      // Content is compared rather than raw bytes, and the step's name is passed along so a
      // failure says which change broke the image.
      expect(contentOf(saved), step).toEqual(contentOf(core.exportBytes()));
    }
    // Only a file that moved is exported whole; every other save copies what was written.
    expect(exportedWhole).toEqual(["growth past the room", "shrinking the file"]);
  });

  it("a spilled cache inside a long transaction still saves every page it wrote", () => {
    const { core, images } = followedCore(databaseOf(50));
    // With a cache of two pages SQLite has to write changed pages to the file while the
    // transaction is still open, instead of holding them all until the commit.
    core.run("PRAGMA cache_size = 2");
    core.batch(() => {
      for (let i = 0; i < 300; i++) core.run("INSERT INTO notes (text) VALUES (?)", [`${i} ${"z".repeat(2000)}`]);
    });
    expect(contentOf(joinImage(images.at(-1)!))).toEqual(contentOf(core.exportBytes()));
  });

  it("a one-row write makes new chunks only where it wrote, and shares the rest with the image before", () => {
    const { core, images, reopened } = followedCore(databaseOf(2000));
    core.writeAndPersist("INSERT INTO notes (text) VALUES (?)", ["a"]);
    core.writeAndPersist("INSERT INTO notes (text) VALUES (?)", ["b"]);
    const [before, after] = images.slice(-2) as [DatabaseImage, DatabaseImage];
    // Chunks are compared by identity, not by content: nextImage passes an unwritten chunk on as
    // the same array, so a different array means a fresh copy.
    const fresh = after.chunks.filter((chunk, index) => chunk !== before.chunks[index]).length;
    // There must be many chunks for the limit of three fresh ones to show that most were shared.
    expect(after.chunks.length).toBeGreaterThan(30);
    // The header's chunk, the table's last leaf and the index's leaf at most.
    expect(fresh).toBeGreaterThanOrEqual(1);
    expect(fresh).toBeLessThanOrEqual(3);
    expect(reopened()).toBe(0);
    // Every chunk is full except perhaps the last, which holds what is left: a length of two and a
    // half chunks gives two full ones and a half.
    expect(after.chunks.every((chunk, index) => chunk.length === Math.min(CHUNK_SIZE, after.length - index * CHUNK_SIZE))).toBe(true);
  });

  it("a new database is exported whole once, then followed", () => {
    const { core, images, reopened } = followedCore(undefined);
    core.writeAndPersist("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)");
    // Opened without bytes, the database has no file to follow, so its first save goes through the
    // reopening. The two inserts after it leave the count at 1, which shows they were followed.
    expect(reopened()).toBe(1);
    core.writeAndPersist("INSERT INTO notes (text) VALUES ('primeira')");
    core.writeAndPersist("INSERT INTO notes (text) VALUES ('segunda')");
    expect(reopened()).toBe(1);
    // Two rows, 8 + 7 = 15 characters for "primeira" and "segunda", and a highest id of 2.
    expect(contentOf(joinImage(images.at(-1)!)).notes).toEqual([[2, 15, 2]]);
  });

  it("when the file cannot be opened again after a whole export, every save still holds the live database", () => {
    // A failed reopening is logged and not thrown to the writer, so both writes below return
    // normally; the spy keeps the log quiet and counts it.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const images: DatabaseImage[] = [];
    let tries = 0;
    const core = createCore(
      openWatched(SQL, undefined),
      (image) => images.push(image),
      () => {
        tries += 1;
        throw new Error("sem memória");
      },
    );
    core.writeAndPersist("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)");
    core.writeAndPersist("INSERT INTO notes (text) VALUES ('ainda guardada')");
    expect(contentOf(joinImage(images.at(-1)!)).notes).toEqual([[1, 14, 1]]);
    // Each save exports whole and tries again; the connection it kept is the one still written to.
    expect(tries).toBe(2);
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it("the bytes it was opened from are never changed", () => {
    const bytes = databaseOf(20);
    // openWatched gives SQL.Database a view over the same buffer as these bytes, so a write that
    // got past the followed copy would show up against this separate one.
    const copy = bytes.slice();
    const { core } = followedCore(bytes);
    core.writeAndPersist("DELETE FROM notes");
    expect(bytes).toEqual(copy);
  });
});

// No image is the store's cue to export the database whole and follow it afresh.
describe("a followed file that no longer agrees with SQLite", () => {
  /** What SQLite's own state says of the file's header, as the store asks before each save. */
  function factsOf(db: { exec: (sql: string) => { values: unknown[][] }[] }): HeaderFacts {
    const [pageCount, pageSize, freelistCount, schemaVersion, userVersion] = db
      .exec(
        "SELECT page_count, page_size, freelist_count, schema_version, user_version " +
          "FROM pragma_page_count(), pragma_page_size(), pragma_freelist_count(), pragma_schema_version(), pragma_user_version()",
      )[0]!
      .values[0]!.map(Number);
    return {
      pageCount: pageCount!,
      pageSize: pageSize!,
      freelistCount: freelistCount!,
      schemaVersion: schemaVersion!,
      userVersion: userVersion!,
    };
  }

  // The file's length agrees in each case: only the header tells the file was lost from sight.
  it.each<[string, (facts: HeaderFacts) => Partial<HeaderFacts>]>([
    ["its free page count", (facts) => ({ freelistCount: facts.freelistCount + 1 })],
    ["its schema version", (facts) => ({ schemaVersion: facts.schemaVersion + 1 })],
    ["its user version", (facts) => ({ userVersion: facts.userVersion + 1 })],
  ])("a header that disagrees on %s forces a whole export", (_, disagree) => {
    const { db, file } = openWatched(SQL, databaseOf(20));
    db.run("INSERT INTO notes (text) VALUES ('uma')");
    const facts = factsOf(db);
    // A refusal returns before the set of written chunks is cleared and before the last image is
    // replaced. That is why the same file can still give a correct image when it is asked again
    // with the true facts.
    expect(file!.nextImage({ ...facts, ...disagree(facts) })).toBeUndefined();
    // The same file, asked with what SQLite says, is followed.
    expect(contentOf(joinImage(file!.nextImage(facts)!))).toEqual(contentOf(db.export()));
    db.close();
  });

  it("pages written without the header's chunk force a whole export", () => {
    const { db, file } = openWatched(SQL, databaseOf(200));
    // A cache of two pages spills the changed leaves to the file before the commit rewrites the header.
    db.exec("PRAGMA cache_size = 2");
    db.exec("BEGIN");
    db.run("UPDATE notes SET text = upper(text) WHERE id > 150");
    // Asked while the transaction is open: changed pages are already in the file, but the commit
    // has not rewritten the header. An image taken now would hold uncommitted pages, so none is
    // given.
    expect(file!.nextImage(factsOf(db))).toBeUndefined();
    db.exec("COMMIT");
    db.close();
  });
});
