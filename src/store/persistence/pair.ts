import type { LockRecord, UnlockedKeys } from "../seal/keys";
import type { FieldSnapshot } from "../snapshot";
import type { DatabaseBytes } from "./chunks";
import { createClosableSaves, type ClosableSaves, type Durability } from "./writeChain";

/** How the store reads and writes its bytes. */
export interface PersistencePair {
  /** The persisted database bytes, or undefined when there are none. */
  loadBytes(): Promise<Uint8Array | undefined>;
  /**
   * Hands over the whole database, as bytes or as an image of chunks; returns at once. The field's snapshot, when given, is
   * kept with them (null: there is none to draw); a pair that keeps none ignores it.
   */
  saveBytes(bytes: DatabaseBytes, snapshot?: FieldSnapshot | null): void;
}

/** A pair that a backup import can replace whole, and that says when a save has committed. */
export interface ReplaceablePersistence extends PersistencePair, Durability {
  /** Resolves when every save issued so far has landed or failed. */
  idle(): Promise<void>;
  /**
   * Once the saves already running have landed, keeps `previous` aside as the previous copy (so an import
   * can be undone) and writes `bytes` over the database; no later save lands.
   */
  replaceAndClose(bytes: Uint8Array, previous: Uint8Array): Promise<void>;
}

/** Where one database is kept (the browser's key-value store, the phone's files): what the one wrapper writes through. */
export interface DatabasePlace {
  /**
   * Writes the bytes and the field's snapshot beside them (undefined: leave the stored one; null: none to
   * draw). `fresh` bytes are another database: they get a name of their own.
   */
  write(bytes: DatabaseBytes, snapshot: FieldSnapshot | null | undefined, fresh?: boolean): Promise<void>;
  /** Keeps the database an import replaces aside, as the previous copy. */
  keepPrevious(previous: Uint8Array): Promise<void>;
  /** The line a failed save logs, before its error. */
  failureLog: string;
}

export type PlaceSaves = Omit<ReplaceablePersistence, "loadBytes"> & Pick<ClosableSaves, "startWaitingNow">;

/** The saves of a place: in order through the write chain, and closed by an import that replaces the database. */
export function savesInto(place: DatabasePlace): PlaceSaves {
  // An import's bytes are another database: a name of their own, and no snapshot until they open.
  let importing = false;
  const saves = createClosableSaves<FieldSnapshot | null>(
    (bytes, snapshot) => (importing ? place.write(bytes, null, true) : place.write(bytes, snapshot)),
    (error) => console.error(place.failureLog, error),
  );
  return {
    saveBytes: saves.save,
    idle: saves.idle,
    startWaitingNow: saves.startWaitingNow,
    issued: saves.issued,
    whenSaved: saves.whenSaved,
    pending: saves.pending,
    onState: saves.onState,
    replaceAndClose: (bytes, previous) =>
      saves
        .replaceAndClose(bytes, async () => {
          await place.keepPrevious(previous);
          importing = true;
        })
        .finally(() => (importing = false)),
  };
}

/** A place whose bytes can be sealed: the lock read before opening, and the keys every write seals with. */
export interface LockablePersistence {
  /** The lock the stored database is sealed with; undefined when it is plain or there is none. */
  readLock(): Promise<LockRecord | undefined>;
  /** The keys the opening reads with and every later write seals with; undefined writes plain. */
  useKeys(keys: UnlockedKeys | undefined): void;
  keys(): UnlockedKeys | undefined;
  /**
   * Puts the copy an import kept aside in the form the keys now in use write (sealed, or plain); `from`
   * opens it as it is stored. Nothing kept aside: nothing to do.
   */
  resealPrevious(from: UnlockedKeys | undefined): Promise<void>;
}
