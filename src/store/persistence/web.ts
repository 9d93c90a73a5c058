import { createStore, promisifyRequest, set, type UseStore } from "idb-keyval";
import { isRecord, parseJson } from "../json";
import { DataGone, UnreadableDatabase } from "../openFailure";
import { readFieldSnapshot, storedSnapshotText, type FieldSnapshot } from "../snapshot";
import {
  asImage,
  changedChunks,
  joinChunks,
  readManifest,
  standalone,
  storedBytes,
  type DatabaseBytes,
  type DatabaseImage,
  type Manifest,
} from "./chunks";
import { pageStorage, readMark, writeMark } from "./mark";
import { savesInto, type ReplaceablePersistence } from "./pair";
import type { ClosableSaves, Durability } from "./writeChain";

export const WEB_DATABASE = "nivar";
export const WEB_STORE = "kv";
export const DATABASE_KEY = "quorvel.db";
export const PREVIOUS_DATABASE_KEY = "quorvel.db.anterior";
/** What the field's first frame shows, beside the database it was taken from. */
export const SNAPSHOT_KEY = "quorvel.campo";

/** The key of one chunk of the database, beside its manifest in the same store. */
export const chunkKey = (index: number) => `${DATABASE_KEY}#${index}`;
const CHUNK_KEY = /^quorvel\.db#(\d+)$/;

export interface StoredDatabase {
  bytes: Uint8Array | undefined;
  /** Whether they were kept as chunks under a manifest (else as one value, or not at all). */
  chunked: boolean;
  /** The database's name in its manifest. */
  id?: string;
}

/** What is stored under the database's key (or another kept the same way): nothing, the old single value, or a manifest and its chunks. */
export async function readStoredDatabase(kv: UseStore, key = DATABASE_KEY): Promise<StoredDatabase> {
  return kv("readonly", async (store) => {
    const value: unknown = await promisifyRequest(store.get(key));
    if (value === undefined || value === null) return { bytes: undefined, chunked: false };
    const whole = storedBytes(value);
    if (whole) return { bytes: whole, chunked: false };
    const manifest = readManifest(value);
    if (!manifest) throw new UnreadableDatabase(new Error("The stored database is neither bytes nor a manifest"));
    // One transaction: the chunks read belong to this manifest.
    const chunks = await Promise.all(manifest.chunks.map((key) => promisifyRequest<unknown>(store.get(key))));
    try {
      return { bytes: joinChunks(manifest, chunks), chunked: true, id: manifest.id };
    } catch (error) {
      throw new UnreadableDatabase(error);
    }
  });
}

/** The field's snapshot, if it belongs to the database stored now and to this week: read in one small transaction. */
export async function readStoredSnapshot(kv: UseStore, now: Date = new Date()): Promise<FieldSnapshot | undefined> {
  return kv("readonly", async (store) => {
    const [value, snapshot] = await Promise.all([
      promisifyRequest<unknown>(store.get(DATABASE_KEY)),
      promisifyRequest<unknown>(store.get(SNAPSHOT_KEY)),
    ]);
    const id = readManifest(value)?.id;
    // Kept as its text; an earlier version kept the object itself. A text that is not JSON is no snapshot.
    const stored = typeof snapshot === "string" ? parseJson(snapshot) : snapshot;
    if (!id || !isRecord(stored) || stored.db !== id) return undefined;
    return readFieldSnapshot(stored, now);
  });
}

/**
 * Copies what is stored under the database's key to `name`, as it is, whether or not it reads: a manifest
 * comes with every chunk it names that is there, under keys of its own, so the copy reads as the database did.
 */
export async function keepStoredAside(kv: UseStore, name: string): Promise<void> {
  const { value, chunks } = await kv("readonly", async (store) => {
    const value: unknown = await promisifyRequest(store.get(DATABASE_KEY));
    const manifest = storedBytes(value) ? undefined : readManifest(value);
    const chunks = manifest ? await Promise.all(manifest.chunks.map((key) => promisifyRequest<unknown>(store.get(key)))) : [];
    return { value, chunks };
  });
  if (value === undefined || value === null) return;
  const manifest = storedBytes(value) ? undefined : readManifest(value);
  await kv("readwrite", (store) => {
    if (manifest) {
      const keys = manifest.chunks.map((_, index) => `${name}#${index}`);
      chunks.forEach((chunk, index) => chunk !== undefined && store.put(chunk, keys[index]!));
      store.put({ ...manifest, chunks: keys }, name);
    } else store.put(value, name);
    return promisifyRequest(store.transaction);
  });
}

const newDatabaseId = () => crypto.randomUUID();

/**
 * Writes only the chunks that differ from what the store holds, the manifest and the field's snapshot,
 * in one transaction: it lands whole or not at all, so a reader sees the old database or the new one,
 * never a mix, and the snapshot always belongs to the database beside it.
 */
function createChunkWriter(kv: UseStore, landed: (id: string) => void) {
  // What the store holds once every write already started has landed; unknown after a failure.
  let base: DatabaseImage | undefined;
  let known = false;
  let id: string | undefined;
  // The snapshot as last put, so an unchanged one is not put again (nor written out again when it is the same one).
  let snapshotPut: { snapshot: FieldSnapshot | null; text: string } | undefined;
  // Chunks that writes still on their way put: a write started beside them puts them too, so it is
  // right whatever becomes of theirs.
  const inFlight = new Set<Set<number>>();

  async function write(bytes: DatabaseBytes, snapshot: FieldSnapshot | null | undefined, fresh = false): Promise<void> {
    const image = asImage(bytes);
    const count = image.chunks.length;
    const compareWith = known && !fresh && base?.chunkSize === image.chunkSize ? base : undefined;
    const changed = new Set(changedChunks(image, compareWith));
    for (const chunks of inFlight) for (const index of chunks) if (index < count) changed.add(index);
    const previousCount = compareWith?.chunks.length;
    if (fresh || !id) id = newDatabaseId();
    const manifest: Manifest = {
      chunkSize: image.chunkSize,
      length: image.length,
      chunks: Array.from({ length: count }, (_, index) => chunkKey(index)),
      id,
    };
    const text =
      snapshot === undefined
        ? undefined
        : !fresh && snapshot === snapshotPut?.snapshot
          ? snapshotPut.text
          : storedSnapshotText(id, snapshot);
    const putSnapshot = text !== undefined && (text !== snapshotPut?.text || fresh);
    inFlight.add(changed);
    base = image;
    known = true;
    try {
      await kv("readwrite", (store) => {
        try {
          for (const index of changed) store.put(standalone(image.chunks[index]!), chunkKey(index));
          if (previousCount === undefined) {
            // What the store held is not known here (the old layout, a failed write): clear any chunk past the end.
            const keys = store.getAllKeys();
            keys.onsuccess = () => {
              for (const key of keys.result) {
                const match = typeof key === "string" ? CHUNK_KEY.exec(key) : null;
                if (match && Number(match[1]) >= count) store.delete(key);
              }
            };
          } else {
            for (let index = count; index < previousCount; index++) store.delete(chunkKey(index));
          }
          // The manifest takes the old single value's place in this same transaction.
          store.put(manifest, DATABASE_KEY);
          if (putSnapshot) {
            // As its text: one string is cheaper to store than hundreds of points.
            if (snapshot) store.put(text, SNAPSHOT_KEY);
            else store.delete(SNAPSHOT_KEY);
          }
        } catch (error) {
          // Nothing of a write that failed half-way may land.
          store.transaction.abort();
          throw error;
        }
        return promisifyRequest(store.transaction);
      });
      if (text !== undefined) snapshotPut = { snapshot: snapshot!, text };
      landed(id);
    } catch (error) {
      known = false;
      snapshotPut = undefined;
      throw error;
    } finally {
      inFlight.delete(changed);
    }
  }

  return {
    write,
    /** What the store held at the opening, before any write: the base the first write compares with. */
    loaded(stored: StoredDatabase) {
      if (inFlight.size > 0 || known) return;
      base = stored.bytes && asImage(stored.bytes);
      known = stored.chunked;
      id = stored.id;
    },
  };
}

export type WebPersistence = ReplaceablePersistence &
  Pick<ClosableSaves, "startWaitingNow"> & {
    /** The field's snapshot of the database stored now, for this week; undefined when there is none to draw. */
    readSnapshot(): Promise<FieldSnapshot | undefined>;
    /** Starts reading the database now, for the opening's `loadBytes` to take; a later call starts again. */
    readAhead(): void;
    /** How many fragments the database holds, for the mark each landed save leaves. */
    followMark(fragmentos: () => number): void;
  };

export interface WebPersistenceOptions {
  /** Where the mark of the data is kept; the page's localStorage by default, null for none. */
  mark?: Storage | null;
  now?: () => Date;
}

/**
 * A page being hidden may be frozen or closed before a waiting save gets its turn; IndexedDB lands
 * writes in the order they start, so the waiting one can start at once.
 */
export function startWaitingWhenHidden(saves: Pick<ClosableSaves, "startWaitingNow">, doc: Document, win: Window): void {
  doc.addEventListener("visibilitychange", () => doc.visibilityState === "hidden" && saves.startWaitingNow());
  win.addEventListener("pagehide", () => saves.startWaitingNow());
}

/** Leaving while a save is on its way asks first: the browser may close the page before it lands. */
export function askBeforeLeavingUnsaved(saves: Pick<Durability, "pending">, win: Window): void {
  win.addEventListener("beforeunload", (event) => {
    if (!saves.pending()) return;
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = "";
  });
}

/** The database in the browser's key-value store: a manifest under its key, its chunks beside it, and the field's snapshot. */
export function createWebPersistence({ mark = pageStorage(), now = () => new Date() }: WebPersistenceOptions = {}): WebPersistence {
  // idb-keyval forgets a connection that failed to open, so the next save opens it again.
  const kv: UseStore = createStore(WEB_DATABASE, WEB_STORE);
  let fragmentos: (() => number) | undefined;
  const chunks = createChunkWriter(kv, (db) => {
    // Before the store counts (the opening's own save), the count the last mark held stands.
    let count = readMark(mark)?.fragmentos ?? 0;
    try {
      if (fragmentos) count = fragmentos();
    } catch (error) {
      console.error("NIVAR could not count its fragments for the mark:", error);
    }
    writeMark(mark, { db, fragmentos: count, salvoEm: now().toISOString() });
  });
  const saves = savesInto({
    write: chunks.write,
    keepPrevious: (previous) => set(PREVIOUS_DATABASE_KEY, previous, kv),
    failureLog: "Failed to persist the database in the key-value store:",
  });
  let ahead: Promise<StoredDatabase> | undefined;
  const loadBytes = async () => {
    const read = ahead ?? readStoredDatabase(kv);
    ahead = undefined;
    const stored = await read;
    // Nothing where data was saved before: a full or cleared browser storage took it. Opening empty
    // would greet a first run and write a new database over the place.
    const found = readMark(mark);
    if ((!stored.bytes || stored.bytes.length === 0) && found) throw new DataGone(found);
    chunks.loaded(stored);
    return stored.bytes;
  };
  if (typeof document !== "undefined") {
    startWaitingWhenHidden(saves, document, window);
    askBeforeLeavingUnsaved(saves, window);
  }
  return {
    loadBytes,
    ...saves,
    readSnapshot: () => readStoredSnapshot(kv),
    followMark(count) {
      fragmentos = count;
    },
    readAhead() {
      ahead = readStoredDatabase(kv);
      // Its failure is the opening's to tell, when it takes the read.
      ahead.catch(() => {});
    },
  };
}
