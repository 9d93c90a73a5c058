// Where the browser keeps the database: the IndexedDB database and store, and the keys in it.
import type { SealedState } from "./sealedLayout";

export const WEB_DATABASE = "nivar";
export const WEB_STORE = "kv";
export const DATABASE_KEY = "quorvel.db";
export const PREVIOUS_DATABASE_KEY = "quorvel.db.anterior";
/** What the field's first frame shows, beside the database it was taken from. */
export const SNAPSHOT_KEY = "quorvel.campo";

/** The key of one chunk of the database, beside its manifest in the same store. */
export const chunkKey = (index: number) => `${DATABASE_KEY}#${index}`;
export const CHUNK_KEY = /^quorvel\.db#(\d+)$/;

export interface StoredDatabase {
  bytes: Uint8Array | undefined;
  /** Whether they were kept as chunks under a manifest (else as one value, or not at all). */
  chunked: boolean;
  /** The database's name in its manifest. */
  id?: string;
  /** What the sealed chunks were written with, when they were sealed. */
  sealed?: SealedState;
}
