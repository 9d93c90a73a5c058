// Whether the stored database holds a text: the manifest and its chunks read in one transaction, joined.
import type { Page } from "@playwright/test";

const storedHolds = (page: Page, text: string) =>
  page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve, reject) => {
        const request = indexedDB.open("nivar");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const store = db.transaction("kv", "readonly").objectStore("kv");
          const head = store.get("quorvel.db");
          head.onerror = () => reject(head.error);
          head.onsuccess = () => {
            const value = head.result as Uint8Array | { length: number; chunkSize: number; chunks: string[] } | undefined;
            // No named functions in here: tsx would wrap them in a helper the page lacks.
            if (value === undefined || value instanceof Uint8Array)
              return (db.close(), resolve(!!value && new TextDecoder().decode(value).includes(wanted)));
            const joined = new Uint8Array(value.length);
            let left = value.chunks.length;
            if (left === 0) return (db.close(), resolve(false));
            value.chunks.forEach((key, index) => {
              const chunk = store.get(key);
              chunk.onerror = () => reject(chunk.error);
              chunk.onsuccess = () => {
                joined.set(chunk.result as Uint8Array, index * value.chunkSize);
                if (--left > 0) return;
                db.close();
                resolve(new TextDecoder().decode(joined).includes(wanted));
              };
            });
          };
        };
      }),
    text,
  );

/** Waits until the stored database holds the text, so a reload opens on it. */
export async function waitUntilStored(page: Page, text: string): Promise<void> {
  const until = Date.now() + 30_000;
  while (!(await storedHolds(page, text))) {
    if (Date.now() > until) throw new Error(`the stored database never held "${text}"`);
    await page.waitForTimeout(100);
  }
}
