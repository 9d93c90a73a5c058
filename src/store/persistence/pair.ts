/** How the store reads and writes its bytes. */
export interface PersistencePair {
  /** The persisted database bytes, or undefined when there are none. */
  loadBytes(): Promise<Uint8Array | undefined>;
  /** Hands over the bytes of the whole database; returns at once. */
  saveBytes(bytes: Uint8Array): void;
}
