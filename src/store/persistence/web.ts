import { createStore, get, promisifyRequest, set, type UseStore } from "idb-keyval";
import { isRecord, parseJson } from "../json";
import { DataGone, UnreadableDatabase } from "../openFailure";
import type { LockRecord, UnlockedKeys } from "../seal/keys";
import { isSealedFile, openSealedFile, sealFile } from "../seal/sealedFile";
import { readFieldSnapshot, type FieldSnapshot } from "../snapshot";
import { joinChunks, readManifest, storedBytes } from "./chunks";
import { pageStorage, readMark, writeMark } from "./mark";
import { savesInto, type LockablePersistence, type ReplaceablePersistence } from "./pair";
import { LockedData, openSealedSnapshot, openSealedValue, sealedChunkNames, sealedLockOf } from "./sealedLayout";
import { createChunkWriter } from "./webChunkWriter";
import { DATABASE_KEY, PREVIOUS_DATABASE_KEY, SNAPSHOT_KEY, WEB_DATABASE, WEB_STORE, type StoredDatabase } from "./webLayout";
import type { ClosableSaves, Durability } from "./writeChain";

export { chunkKey, DATABASE_KEY, PREVIOUS_DATABASE_KEY, SNAPSHOT_KEY, WEB_DATABASE, WEB_STORE, type StoredDatabase } from "./webLayout";

/**
 * What is stored under the database's key (or another kept the same way): nothing, the old single value, a
 * manifest and its chunks, or either of those sealed (opened with `keys`; without them, `LockedData`).
 */
export async function readStoredDatabase(kv: UseStore, key = DATABASE_KEY, keys?: UnlockedKeys): Promise<StoredDatabase> {
  const { value, chunks } = await kv("readonly", async (store) => {
    const value: unknown = await promisifyRequest(store.get(key));
    const manifest = readManifest(value);
    // Sealed chunks are not read without the keys to open them: the lock screen comes first.
    const names = manifest?.chunks ?? (keys ? sealedChunkNames(value) : undefined);
    // One transaction: the chunks read belong to this manifest.
    const chunks = names ? await Promise.all(names.map((name) => promisifyRequest<unknown>(store.get(name)))) : [];
    return { value, chunks };
  });
  if (value === undefined || value === null) return { bytes: undefined, chunked: false };
  try {
    const whole = storedBytes(value);
    if (whole && !isSealedFile(whole)) return { bytes: whole, chunked: false };
    const manifest = readManifest(value);
    if (manifest) return { bytes: joinChunks(manifest, chunks), chunked: true, id: manifest.id };
    const opened = await openSealedValue(value, chunks.map(storedBytes), keys);
    if (opened) return opened;
  } catch (error) {
    if (error instanceof LockedData) throw error;
    throw new UnreadableDatabase(error);
  }
  throw new UnreadableDatabase(new Error("The stored database is neither bytes nor a manifest"));
}

/**
 * The field's snapshot, if it belongs to the database stored now and to this week: read in one small transaction.
 * A sealed one opens only with the keys in hand.
 */
export async function readStoredSnapshot(kv: UseStore, now: Date = new Date(), keys?: UnlockedKeys): Promise<FieldSnapshot | undefined> {
  const { value, snapshot } = await kv("readonly", async (store) => {
    const [value, snapshot] = await Promise.all([
      promisifyRequest<unknown>(store.get(DATABASE_KEY)),
      promisifyRequest<unknown>(store.get(SNAPSHOT_KEY)),
    ]);
    return { value, snapshot };
  });
  const lock = sealedLockOf(value);
  const id = lock ? (value as { id: string }).id : readManifest(value)?.id;
  if (!id) return undefined;
  let text: unknown = snapshot;
  if (lock) {
    const sealed = storedBytes(snapshot);
    if (!keys || !sealed) return undefined;
    text = await openSealedSnapshot(keys, id, sealed);
  }
  // Kept as its text; an earlier version kept the object itself. A text that is not JSON is no snapshot.
  const stored = typeof text === "string" ? parseJson(text) : lock ? undefined : text;
  if (!isRecord(stored) || stored.db !== id) return undefined;
  return readFieldSnapshot(stored, now);
}

/** The lock the stored database is sealed with, or undefined when it is plain (or there is none). */
export async function readStoredLock(kv: UseStore): Promise<LockRecord | undefined> {
  return sealedLockOf(await kv("readonly", (store) => promisifyRequest<unknown>(store.get(DATABASE_KEY))));
}

/**
 * Copies what is stored under the database's key to `name`, as it is, whether or not it reads: a manifest
 * comes with every chunk it names that is there, under keys of its own, so the copy reads as the database did.
 */
export async function keepStoredAside(kv: UseStore, name: string): Promise<void> {
  const { value, chunks } = await kv("readonly", async (store) => {
    const value: unknown = await promisifyRequest(store.get(DATABASE_KEY));
    const names = storedBytes(value) ? undefined : (readManifest(value)?.chunks ?? sealedChunkNames(value));
    const chunks = names ? await Promise.all(names.map((key) => promisifyRequest<unknown>(store.get(key)))) : [];
    return { value, chunks };
  });
  if (value === undefined || value === null) return;
  const names = storedBytes(value) ? undefined : (readManifest(value)?.chunks ?? sealedChunkNames(value));
  await kv("readwrite", (store) => {
    if (names) {
      const keys = names.map((_, index) => `${name}#${index}`);
      chunks.forEach((chunk, index) => chunk !== undefined && store.put(chunk, keys[index]!));
      // A sealed manifest's names are under its seal: the copy says where its chunks went beside them.
      const plain = readManifest(value);
      store.put(plain ? { ...plain, chunks: keys } : { ...(value as object), guardadosEm: keys }, name);
    } else store.put(value, name);
    return promisifyRequest(store.transaction);
  });
}

export type WebPersistence = ReplaceablePersistence &
  LockablePersistence &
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
  let keys: UnlockedKeys | undefined;
  const chunks = createChunkWriter(
    kv,
    () => keys,
    (db) => {
      // Before the store counts (the opening's own save), the count the last mark held stands.
      let count = readMark(mark)?.fragmentos ?? 0;
      try {
        if (fragmentos) count = fragmentos();
      } catch (error) {
        console.error("NIVAR could not count its fragments for the mark:", error);
      }
      writeMark(mark, { db, fragmentos: count, salvoEm: now().toISOString() });
    },
  );
  // The copy an import keeps aside is sealed like the database while the lock is on.
  const inForm = async (bytes: Uint8Array) => (keys ? sealFile(keys, bytes) : bytes);
  const saves = savesInto({
    write: chunks.write,
    keepPrevious: async (previous) => set(PREVIOUS_DATABASE_KEY, await inForm(previous), kv),
    failureLog: "Failed to persist the database in the key-value store:",
  });
  let ahead: Promise<StoredDatabase> | undefined;
  const loadBytes = async () => {
    const read = ahead ?? readStoredDatabase(kv, DATABASE_KEY, keys);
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
    readSnapshot: () => readStoredSnapshot(kv, now(), keys),
    followMark(count) {
      fragmentos = count;
    },
    readAhead() {
      ahead = readStoredDatabase(kv, DATABASE_KEY, keys);
      // Its failure is the opening's to tell, when it takes the read.
      ahead.catch(() => {});
    },
    readLock: () => readStoredLock(kv),
    useKeys(next) {
      keys = next;
    },
    keys: () => keys,
    async resealPrevious(from) {
      const stored = storedBytes(await get(PREVIOUS_DATABASE_KEY, kv));
      if (!stored) return;
      const plain = isSealedFile(stored) ? (from ? await openSealedFile(stored, { keys: from }) : undefined) : stored;
      // A copy the old keys do not open is left as it is: it still opens with the code it was sealed under.
      if (plain) await set(PREVIOUS_DATABASE_KEY, await inForm(plain), kv);
    },
  };
}
