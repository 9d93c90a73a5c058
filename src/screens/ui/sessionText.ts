// This tab's sessionStorage, for words the person is still writing: they outlive a trip to another view
// and a reload, never enter the database, and go with the tab. No React here: the first frame reads it.
// With the lock on, the words stay in this page's memory only: sessionStorage would keep them in the clear.

/** The keys of words in progress; nothing else of the tab's storage is moved. */
const WORDS_PREFIX = "nivar.";
const memory = new Map<string, string>();
let memoryOnly = false;

function storage(): Storage | null {
  if (memoryOnly) return null;
  try {
    return window.sessionStorage;
  } catch {
    // Storage can be refused (a sandboxed frame, a strict privacy mode); the words then live in memory only.
    return null;
  }
}

/** The text stored under `key`, or null when there is none. */
export function readSessionText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? memory.get(key) ?? null;
  } catch {
    return memory.get(key) ?? null;
  }
}

/** Stores `text` under `key`, or removes the key for null; a full or refused storage keeps the words in memory. */
export function writeSessionText(key: string, text: string | null): void {
  if (text === null) memory.delete(key);
  else memory.set(key, text);
  const s = storage();
  if (!s) return;
  try {
    if (text === null) s.removeItem(key);
    else s.setItem(key, text);
    // Kept by the tab: memory need not hold a second copy.
    memory.delete(key);
  } catch {
    // A full storage keeps the words in memory for this page.
  }
}

/** From now on words in progress live in memory only; what the tab already held moves there and leaves it. */
export function keepSessionTextInMemory(): void {
  if (memoryOnly) return;
  const s = storage();
  memoryOnly = true;
  if (!s) return;
  try {
    for (const key of Object.keys(s)) {
      if (!key.startsWith(WORDS_PREFIX)) continue;
      const text = s.getItem(key);
      if (text !== null && !memory.has(key)) memory.set(key, text);
      s.removeItem(key);
    }
  } catch {
    // A storage that refuses to be read holds nothing we wrote.
  }
}
