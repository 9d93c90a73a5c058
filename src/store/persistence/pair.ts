import type { FieldSnapshot } from "../snapshot";
import type { DatabaseBytes } from "./chunks";
import type { Durability } from "./writeChain";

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
