import { createStore, get, set, type UseStore } from "idb-keyval";
import type { ReplaceablePersistence } from "./pair";
import { createClosableSaves, type ClosableSaves } from "./writeChain";

export const WEB_DATABASE = "nivar";
export const WEB_STORE = "kv";
export const DATABASE_KEY = "quorvel.db";
export const PREVIOUS_DATABASE_KEY = "quorvel.db.anterior";

export function toBytes(value: unknown): Uint8Array | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
  throw new Error("The stored database is not a byte array");
}

export type WebPersistence = ReplaceablePersistence;

/**
 * A page being hidden may be frozen or closed before a waiting save gets its turn; IndexedDB lands
 * writes in the order they start, so the waiting one can start at once.
 */
export function startWaitingWhenHidden(saves: Pick<ClosableSaves, "startWaitingNow">, doc: Document, win: Window): void {
  doc.addEventListener("visibilitychange", () => doc.visibilityState === "hidden" && saves.startWaitingNow());
  win.addEventListener("pagehide", () => saves.startWaitingNow());
}

/** The database bytes in the browser's key-value store, under one key. */
export function createWebPersistence(): WebPersistence {
  // idb-keyval forgets a connection that failed to open, so the next save opens it again.
  const kv: UseStore = createStore(WEB_DATABASE, WEB_STORE);
  const saves = createClosableSaves(
    (bytes) => set(DATABASE_KEY, bytes, kv),
    (error) => console.error("Failed to persist the database in the key-value store:", error),
  );
  const loadBytes = async () => toBytes(await get<unknown>(DATABASE_KEY, kv));
  if (typeof document !== "undefined") startWaitingWhenHidden(saves, document, window);
  return {
    loadBytes,
    saveBytes: saves.save,
    idle: saves.idle,
    replaceAndClose: (bytes, previous) => saves.replaceAndClose(bytes, () => set(PREVIOUS_DATABASE_KEY, previous, kv)),
  };
}
