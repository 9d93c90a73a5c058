// This tab's sessionStorage, for words the person is still writing: they outlive a trip to another view
// and a reload, never enter the database, and go with the tab. No React here: the first frame reads it.

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    // Storage can be refused (a sandboxed frame, a strict privacy mode); the words then live in memory only.
    return null;
  }
}

/** The text stored under `key`, or null when there is none or storage is refused. */
export function readSessionText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores `text` under `key`, or removes the key for null; a full or refused storage keeps the words in memory. */
export function writeSessionText(key: string, text: string | null): void {
  const s = storage();
  if (!s) return;
  try {
    if (text === null) s.removeItem(key);
    else s.setItem(key, text);
  } catch {
    // A full storage keeps the words in memory for this page.
  }
}
