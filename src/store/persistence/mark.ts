// A few bytes about the database kept outside its IndexedDB store, in localStorage: when a browser
// short of room evicts the IndexedDB data, localStorage is kept, so the next opening can tell "this
// browser held data and it is gone" from a first run, and never greet one over the other.
import { isRecord, parseJson } from "../json";
import type { DataMark } from "../openFailure";

export const MARK_KEY = "nivar:dados";

/** The page's localStorage, or null where it is not there or refuses (some privacy settings throw on access). */
export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The mark as kept, checked whole; anything else is no mark. */
export function readMark(storage: Storage | null): DataMark | undefined {
  let text: string | null;
  try {
    text = storage?.getItem(MARK_KEY) ?? null;
  } catch {
    return undefined;
  }
  const value = text === null ? undefined : parseJson(text);
  if (!isRecord(value)) return undefined;
  const { db, fragmentos, salvoEm } = value;
  if (typeof db !== "string" || db === "") return undefined;
  return {
    db,
    fragmentos: Number.isSafeInteger(fragmentos) && (fragmentos as number) >= 0 ? (fragmentos as number) : 0,
    salvoEm: typeof salvoEm === "string" ? salvoEm : "",
  };
}

/** Keeps the mark; a storage that refuses only loses the mark, never the save it follows. */
export function writeMark(storage: Storage | null, mark: DataMark): void {
  try {
    storage?.setItem(MARK_KEY, JSON.stringify(mark));
  } catch (error) {
    console.error("NIVAR could not keep the mark of its data:", error);
  }
}

export function clearMark(storage: Storage | null): void {
  try {
    storage?.removeItem(MARK_KEY);
  } catch (error) {
    console.error("NIVAR could not clear the mark of its data:", error);
  }
}

/**
 * The fragment count for the mark after each save, counted again at most once every `every` ms: a count
 * walks the whole table (about 16 ms at a million fragments), and the mark only needs to be about right.
 */
export function followCount(count: () => number, every = 30_000, clock: () => number = Date.now): () => number {
  let last: { at: number; value: number } | undefined;
  return () => {
    const at = clock();
    if (!last || at - last.at >= every) last = { at, value: count() };
    return last.value;
  };
}
