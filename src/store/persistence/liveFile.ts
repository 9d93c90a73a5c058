import type { Database } from "sql.js";
import type { SqlEngine } from "../engine";
import { chunkCount, CHUNK_SIZE, imageOf, type DatabaseImage } from "./chunks";

/** What SQLite's own state says the file's header holds; a watched file that disagrees was lost from sight. */
export interface HeaderFacts {
  pageCount: number;
  pageSize: number;
  freelistCount: number;
  schemaVersion: number;
  userVersion: number;
}

/**
 * The database file as SQLite writes it, followed so a save copies only the chunks that were written.
 * sql.js keeps the file in a typed array copied from the bytes it opens (with `slice`); opened from a
 * subclass, that copy is made by us, with room to grow, and every page SQLite writes passes through its
 * `set`. When the file outgrows the room or shrinks, the file system moves it to a plain array: that
 * shows as a length or header that no longer agrees, and the caller starts again from a whole export.
 */
export interface LiveFile {
  /** The next image: chunks written since the last one are copied, the rest shared with it; undefined when the file was lost from sight. */
  nextImage(facts: HeaderFacts): DatabaseImage | undefined;
}

export interface WatchedDatabase {
  db: Database;
  /** Undefined for a database that was not opened from bytes (a new one): its first save exports it whole. */
  file: LiveFile | undefined;
  /** The image of the bytes it was opened from. */
  image: DatabaseImage | undefined;
}

// Growth room past the opened length: a new page lands in it without the file system moving the file.
const roomFor = (length: number) => Math.max(256 * 1024, Math.ceil(length / 16 / CHUNK_SIZE) * CHUNK_SIZE);

const plainView = (bytes: Uint8Array, start = 0, end = bytes.length): Uint8Array<ArrayBuffer> =>
  new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset + start, end - start);

function headerAgrees(file: Uint8Array, facts: HeaderFacts): boolean {
  if (file.length < 100) return false;
  const view = new DataView(file.buffer, file.byteOffset, 100);
  const pageSize = view.getUint16(16);
  return (
    (pageSize === 1 ? 65536 : pageSize) === facts.pageSize &&
    view.getUint32(28) === facts.pageCount &&
    view.getUint32(36) === facts.freelistCount &&
    view.getUint32(40) === facts.schemaVersion &&
    view.getUint32(60) === facts.userVersion
  );
}

/** Opens `bytes` as a database whose file is followed; the bytes are only read, never changed. */
export function openWatched(SQL: SqlEngine, bytes: Uint8Array | undefined): WatchedDatabase {
  if (!bytes || bytes.length === 0) return { db: new SQL.Database(), file: undefined, image: undefined };
  let storage: Uint8Array | undefined;
  const written = new Set<number>();
  let end = bytes.length;
  let last = imageOf(bytes);

  class FollowedBytes extends Uint8Array {
    override slice(start?: number, stop?: number): Uint8Array<ArrayBuffer> {
      if (this !== opening || storage) return plainView(this).slice(start, stop);
      const source = plainView(this).subarray(start, stop);
      const roomy = new FollowedBytes(source.length + roomFor(source.length));
      Uint8Array.prototype.set.call(roomy, source);
      storage = roomy;
      return roomy;
    }

    override set(source: ArrayLike<number>, offset = 0): void {
      if (this === storage && source.length > 0) {
        const first = Math.floor(offset / CHUNK_SIZE);
        const lastChunk = Math.floor((offset + source.length - 1) / CHUNK_SIZE);
        for (let index = first; index <= lastChunk; index++) written.add(index);
        end = Math.max(end, offset + source.length);
      }
      super.set(source, offset);
    }
  }

  // A view, not a copy: the file system's own copy is the only one made.
  const opening = new FollowedBytes(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length);
  const db = new SQL.Database(opening);

  const file: LiveFile = {
    nextImage(facts) {
      const length = facts.pageCount * facts.pageSize;
      // Every commit rewrites the header, which lives in the first chunk.
      if (!storage || end !== length || (written.size > 0 && !written.has(0)) || !headerAgrees(storage, facts)) return undefined;
      const count = chunkCount(length, CHUNK_SIZE);
      const chunks: Uint8Array[] = [];
      for (let index = 0; index < count; index++) {
        const start = index * CHUNK_SIZE;
        const stop = Math.min(length, start + CHUNK_SIZE);
        const kept = last.chunks[index];
        if (!written.has(index) && kept && kept.length === stop - start) chunks.push(kept);
        else if (!written.has(index)) return undefined;
        else chunks.push(plainView(storage, start, stop).slice());
      }
      written.clear();
      last = { length, chunkSize: CHUNK_SIZE, chunks };
      return last;
    },
  };
  return { db, file: storage ? file : undefined, image: last };
}
