import { createStore, set } from "idb-keyval";
import type { AppFiles } from "../platform/phoneFiles";
import type { SqlEngine } from "./engine";
import { openStore } from "./open";
import { openFailureKind } from "./openFailure";
import { DATABASE_FILE, keepFileAside, PREVIOUS_DATABASE_FILE, readDatabaseFile } from "./persistence/file";
import { DATABASE_KEY, keepStoredAside, PREVIOUS_DATABASE_KEY, readStoredDatabase, WEB_DATABASE, WEB_STORE } from "./persistence/web";
import type { UnlockedKeys } from "./seal/keys";
import { sealFile } from "./seal/sealedFile";

/** The database's bytes and the copies beside it: keys of the browser's key-value store, or files. */
export interface DatabaseCopies {
  readonly current: string;
  readonly previous: string;
  /** What is kept under `name`, read as the app keeps the database; rejects when it does not read whole. */
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Copies what the database's place holds to `name` as it is, readable or not; nothing when it holds nothing. */
  keepCurrentAside(name: string): Promise<void>;
}

/**
 * The database itself is read as the app keeps it (chunks under a manifest, or one value of old); it is
 * written back as one value, which the app reads and replaces with chunks at its next save. With the lock
 * on (`keys` gives the keys in hand) both are sealed.
 */
export function webCopies(keys: () => UnlockedKeys | undefined = () => undefined): DatabaseCopies {
  const kv = createStore(WEB_DATABASE, WEB_STORE);
  return {
    current: DATABASE_KEY,
    previous: PREVIOUS_DATABASE_KEY,
    read: async (name) => (await readStoredDatabase(kv, name, keys())).bytes,
    write: async (name, bytes) => {
      const sealing = keys();
      await set(name, sealing ? await sealFile(sealing, bytes) : bytes.slice(), kv);
    },
    keepCurrentAside: (name) => keepStoredAside(kv, name),
  };
}

/** `keys`: those in hand, for copies kept sealed while the lock is on. */
export function fileCopies(files: AppFiles, keys: () => UnlockedKeys | undefined = () => undefined): DatabaseCopies {
  return {
    current: DATABASE_FILE,
    previous: PREVIOUS_DATABASE_FILE,
    // Kept as the app keeps the database (chunks under a manifest, or whole; sealed or plain).
    read: (name) => readDatabaseFile(files, name, keys()),
    // While the lock is on, a copy put back is sealed too: nothing lands in the clear.
    write: async (name, bytes) => {
      const sealWith = keys();
      await files.writeData(name, sealWith && bytes.length > 0 ? await sealFile(sealWith, bytes) : bytes);
    },
    keepCurrentAside: (name) => keepFileAside(files, name),
  };
}

/** Bytes that would not open are kept under a name of their own for each time, so none replaces another. */
export const unreadableName = (current: string, now: Date): string => `${current}.ilegivel.${now.getTime()}`;

/** Puts the copy back in the database's place; resolves once both writes have landed. */
export type RestorePrevious = () => Promise<void>;

/**
 * The way back when the stored database would not open at start: the copy an import kept aside, when
 * there is one and it opens itself. A failure that is not the bytes' own (the engine, the storage) offers nothing.
 * Restoring first keeps the unreadable bytes aside, then writes the copy over them: nothing is ever deleted.
 */
export async function restoreOffer(
  failure: unknown,
  copies: DatabaseCopies,
  engine: Promise<SqlEngine>,
  now: () => Date = () => new Date(),
): Promise<RestorePrevious | undefined> {
  // Only when the bytes are the trouble (or gone): a storage that did not answer may well answer next time.
  const kind = openFailureKind(failure);
  if (kind !== "unreadable" && kind !== "gone") return undefined;
  let previous: Uint8Array | undefined;
  try {
    previous = await copies.read(copies.previous);
    if (!previous || previous.length === 0) return undefined;
    const copy = previous;
    (await openStore({ loadBytes: async () => copy, saveBytes: () => {} }, { engine })).close();
  } catch (error) {
    console.error("NIVAR found no previous copy that opens:", error);
    return undefined;
  }
  const copy = previous;
  return async () => {
    await copies.keepCurrentAside(unreadableName(copies.current, now()));
    await copies.write(copies.current, copy);
  };
}

/**
 * Leaves the database's place empty, so the next opening is a first run; what it held (bytes that would
 * not open) is kept aside first, under a name of its own, and nothing is deleted.
 */
export async function emptyPlace(copies: DatabaseCopies, now: () => Date = () => new Date()): Promise<void> {
  await copies.keepCurrentAside(unreadableName(copies.current, now()));
  await copies.write(copies.current, new Uint8Array(0));
}
