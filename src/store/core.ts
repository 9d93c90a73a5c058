import type { Database, SqlValue, Statement } from "sql.js";
import { contem } from "./busca";
import { imageOf, type DatabaseImage } from "./persistence/chunks";
import type { HeaderFacts, LiveFile, WatchedDatabase } from "./persistence/liveFile";

export type Row = Record<string, number | string | null>;
export type Params = readonly (number | string | null | undefined)[];

export interface StoreCore {
  queryAll(sql: string, params?: Params): Row[];
  queryFirst(sql: string, params?: Params): Row | undefined;
  /** Runs one statement, reads the last inserted id, persists, returns the id. */
  writeAndPersist(sql: string, params?: Params): number;
  /** Runs one statement without persisting; for use inside a batch. */
  run(sql: string, params?: Params): void;
  /** Rows changed by the last statement. */
  changes(): number;
  /** Counts the statements run that may have written; a reading kept at one count is still right at the same count. */
  writeCount(): number;
  lastInsertId(): number;
  persist(): void;
  /** Runs `work` as one transaction and persists once after it commits. */
  batch<T>(work: () => T): T;
  exportBytes(): Uint8Array;
  /**
   * The database as it is now, without exporting it when it can be helped: the image the last save
   * took, as long as no statement has run since, so it is the live database to the byte; else a whole export.
   */
  imageNow(): DatabaseImage;
  /** Saves an image known to be the live database (the bytes an opening read and left as they were). */
  saveImage(image: DatabaseImage): void;
  /**
   * From now on every statement that may write fails with this message before it runs, so nothing
   * changes in memory that could not be saved; null lets them run again.
   */
  refuseWrites(message: string | null): void;
  /** Frees the database; only for a store opened to be looked at and dropped. */
  close(): void;
}

// Deleted rows are overwritten, so a revoked record leaves nothing in the persisted bytes. The file lives in
// memory and is made durable by each save of its pages, so the rollback journal stays in memory too (a
// transaction still rolls back) and there is no disk for SQLite to sync.
const CONNECTION_PRAGMAS = "PRAGMA secure_delete = ON; PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF;";

/** What every connection gets before its first statement: the pragmas, and the search form the list's query calls. */
function prepareConnection(db: Database): void {
  db.exec(CONNECTION_PRAGMAS);
  // 1 or 0, as SQLite takes a truth; anything but two texts matches nothing.
  db.create_function("nivar_contem", (text: unknown, wanted: unknown) =>
    typeof text === "string" && typeof wanted === "string" && contem(text, wanted) ? 1 : 0,
  );
}

// A missing value is bound as NULL, so the schema's own constraints answer for it.
const bindable = (params: Params): SqlValue[] => params.map((value) => (value === undefined ? null : value));

function toRowValue(value: SqlValue): number | string | null {
  if (value === null || typeof value === "number" || typeof value === "string") return value;
  // BLOBs are never stored by this app; a foreign one reads as null rather than leaking a byte array.
  return null;
}

/** Enough for every statement the app runs; past it they are compiled afresh. */
const MAX_COMPILED = 200;

const HEADER_FACTS =
  "SELECT page_count, page_size, freelist_count, schema_version, user_version " +
  "FROM pragma_page_count(), pragma_page_size(), pragma_freelist_count(), pragma_schema_version(), pragma_user_version()";

/**
 * `opened` is the database, with its followed file when it has one; `reopen` opens exported bytes the
 * same way, for when the file can no longer be followed (it outgrew its room, or shrank). Without it,
 * every save exports the whole database.
 */
export function createCore(
  opened: Database | WatchedDatabase,
  saveBytes: (image: DatabaseImage) => void,
  reopen?: (bytes: Uint8Array) => WatchedDatabase,
): StoreCore {
  let inBatch = false;
  let writes = 0;
  let refusal: string | null = null;
  // The image the last save took, and the statements run by then.
  let saved: { image: DatabaseImage; writes: number } | undefined;
  // A sql.js Database has a `db` field of its own: tell them apart by `file`.
  let { db, file } = "file" in opened ? opened : { db: opened, file: undefined as LiveFile | undefined };

  prepareConnection(db);

  // Statements stay compiled between calls: a write runs the same few again and again. Each is reset
  // after use, so none holds the database, and all go with the connection they were compiled on.
  const compiled = new Map<string, Statement>();
  function statementFor(sql: string): Statement {
    let statement = compiled.get(sql);
    if (!statement) {
      if (compiled.size >= MAX_COMPILED) forgetCompiled();
      statement = db.prepare(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }
  function forgetCompiled(): void {
    for (const statement of compiled.values()) statement.free();
    compiled.clear();
  }

  function queryAll(sql: string, params: Params = []): Row[] {
    const statement = statementFor(sql);
    try {
      statement.bind(bindable(params));
      const rows: Row[] = [];
      // The names once per statement, not once per row: a week of fragments is hundreds of rows.
      let columns: string[] | undefined;
      while (statement.step()) {
        columns ??= statement.getColumnNames();
        const values = statement.get();
        const row: Row = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]!] = toRowValue(values[i] ?? null);
        rows.push(row);
      }
      return rows;
    } finally {
      statement.reset();
    }
  }

  function run(sql: string, params: Params = []): void {
    if (refusal !== null) throw new Error(refusal);
    writes += 1;
    const statement = statementFor(sql);
    try {
      statement.run(bindable(params));
    } finally {
      statement.reset();
    }
  }

  function scalar(sql: string): number {
    const value = queryAll(sql)[0];
    return Number(value ? Object.values(value)[0] : 0);
  }

  function exportBytes(): Uint8Array {
    if (inBatch) throw new Error("exportBytes called inside a batch");
    return db.export();
  }

  function headerFacts(): HeaderFacts {
    const [pageCount, pageSize, freelistCount, schemaVersion, userVersion] = Object.values(queryAll(HEADER_FACTS)[0] ?? {}).map(Number);
    return {
      pageCount: pageCount!,
      pageSize: pageSize!,
      freelistCount: freelistCount!,
      schemaVersion: schemaVersion!,
      userVersion: userVersion!,
    };
  }

  /** The whole database exported, and the connection opened again over those bytes so the next save is followed. */
  function exportAndFollow(): DatabaseImage {
    const bytes = exportBytes();
    const image = imageOf(bytes);
    if (!reopen) return image;
    let next: WatchedDatabase | undefined;
    try {
      next = reopen(bytes);
      prepareConnection(next.db);
      forgetCompiled();
      db.close();
      ({ db, file } = next);
    } catch (error) {
      if (next && next.db !== db) next.db.close();
      // The open connection is still right; only the next save exports whole again.
      file = undefined;
      console.error("Could not open the database again to follow its writes:", error);
    }
    return image;
  }

  function saveImage(image: DatabaseImage): void {
    saved = { image, writes };
    saveBytes(image);
  }

  function persist(): void {
    if (inBatch) return;
    saveImage(file?.nextImage(headerFacts()) ?? exportAndFollow());
  }

  function lastInsertId(): number {
    return scalar("SELECT last_insert_rowid()");
  }

  return {
    queryAll,
    queryFirst: (sql, params) => queryAll(sql, params)[0],
    run,
    changes: () => db.getRowsModified(),
    writeCount: () => writes,
    lastInsertId,
    writeAndPersist(sql, params) {
      run(sql, params);
      const id = lastInsertId();
      persist();
      return id;
    },
    persist,
    batch<T>(work: () => T): T {
      if (inBatch) return work();
      db.exec("BEGIN");
      inBatch = true;
      let result: T;
      try {
        result = work();
        inBatch = false;
        db.exec("COMMIT");
      } catch (error) {
        inBatch = false;
        try {
          db.exec("ROLLBACK");
        } catch {
          // A failed COMMIT may already have ended the transaction.
        }
        // What was read inside the batch may be gone with it.
        writes += 1;
        throw error;
      }
      persist();
      return result;
    },
    exportBytes,
    imageNow() {
      if (inBatch) throw new Error("imageNow called inside a batch");
      return saved && saved.writes === writes ? saved.image : imageOf(exportBytes());
    },
    saveImage,
    refuseWrites: (message) => void (refusal = message),
    close: () => {
      forgetCompiled();
      db.close();
    },
  };
}
