import { expect, type JSHandle, type Page } from "@playwright/test";
import type { ReminderPayload } from "../src/bridge/types";
import { DATABASE_KEY, WEB_DATABASE, WEB_STORE } from "../src/store/persistence/web";

/** Waits until boot has defined the bridge object. */
export async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.vexa?.getBootstrap === "function");
}

/** Every value of every IndexedDB database of the page's origin, as text that a secret could show up in. */
export function dumpIndexedDb(page: Page): Promise<{ databases: string[]; text: string; dbBytes: number[] | null }> {
  return page.evaluate(async () => {
    const decoder = new TextDecoder("utf-8", { fatal: false });
    const asText = (value: unknown): string => {
      if (value instanceof Uint8Array) return decoder.decode(value) + " " + Array.from(value).join(",");
      if (value instanceof ArrayBuffer) return asText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return asText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof value === "object" && value !== null) {
        return Object.entries(value)
          .map(([k, v]) => `${k}:${asText(v)}`)
          .join(" ");
      }
      return String(value);
    };
    const infos = await indexedDB.databases();
    let text = "";
    let dbBytes: number[] | null = null;
    for (const info of infos) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const entries = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const tx = db.transaction(storeName, "readonly");
          const keys = tx.objectStore(storeName).getAllKeys();
          const values = tx.objectStore(storeName).getAll();
          tx.oncomplete = () => resolve([keys.result, values.result]);
          tx.onerror = () => reject(tx.error);
        });
        entries[0].forEach((key, i) => {
          const value = entries[1][i];
          text += `${info.name}/${storeName}/${String(key)}=${asText(value)}\n`;
          if (info.name === "nivar" && key === "quorvel.db" && value instanceof Uint8Array) dbBytes = Array.from(value);
        });
        // The database kept in chunks: joined as the app reads it, so text across two chunks shows too.
        const manifestAt = entries[0].indexOf("quorvel.db");
        const manifest = entries[1][manifestAt] as { length?: number; chunks?: string[] } | undefined;
        // A sealed manifest carries no length in the clear: its chunks stand alone above.
        if (info.name === "nivar" && manifestAt >= 0 && Array.isArray(manifest?.chunks) && typeof manifest.length === "number") {
          const joined = new Uint8Array(manifest.length ?? 0);
          let at = 0;
          for (const chunk of manifest.chunks) {
            const bytes = entries[1][entries[0].indexOf(chunk)];
            if (!(bytes instanceof Uint8Array)) break;
            joined.set(bytes.subarray(0, joined.length - at), at);
            at += bytes.length;
          }
          dbBytes = Array.from(joined);
          text += `nivar/kv/quorvel.db (joined)=${asText(joined)}\n`;
        }
      }
      db.close();
    }
    return { databases: infos.map((i) => i.name ?? ""), text, dbBytes };
  });
}

/** The persisted database bytes, once the latest save has landed. */
export async function storedDatabase(page: Page): Promise<Uint8Array | null> {
  const { dbBytes } = await dumpIndexedDb(page);
  return dbBytes ? new Uint8Array(dbBytes) : null;
}

/** Collects every reminder payload the page's bridge hands out from now on. */
export function recordPayloads(page: Page): Promise<JSHandle<ReminderPayload[]>> {
  return page.evaluateHandle(() => {
    const payloads: ReminderPayload[] = [];
    window.vexa!.onReminder!((payload) => payloads.push(payload));
    return payloads;
  });
}

/** The persisted database as text, read straight from the key the app saves into and its chunks ("" when there is none). */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise<string>((done) => {
        const open = indexedDB.open(database);
        open.onerror = () => done("");
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) return (db.close(), done(""));
          const kv = db.transaction(store, "readonly").objectStore(store);
          // A decoder, not a named function: tsx would name one through a helper the page lacks.
          const decoder = new TextDecoder("utf-8", { fatal: false });
          const get = kv.get(key);
          get.onsuccess = () => {
            const value: unknown = get.result;
            const manifest = value as { length?: number; chunks?: string[] } | undefined;
            if (value instanceof Uint8Array || !Array.isArray(manifest?.chunks)) {
              db.close();
              return done(value instanceof Uint8Array ? decoder.decode(value) : "");
            }
            // Chunks under a manifest, read in the same transaction and joined.
            const parts: Uint8Array[] = [];
            manifest.chunks.forEach((chunk, i) => {
              const part = kv.get(chunk);
              part.onsuccess = () => {
                parts[i] = part.result instanceof Uint8Array ? part.result : new Uint8Array();
                if (parts.filter(Boolean).length < manifest.chunks!.length) return;
                db.close();
                const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
                parts.reduce((at, p) => (joined.set(p, at), at + p.length), 0);
                done(decoder.decode(joined.subarray(0, manifest.length)));
              };
            });
            if (manifest.chunks.length === 0) {
              db.close();
              done("");
            }
          };
          get.onerror = () => (db.close(), done(""));
        };
      }),
    { database: WEB_DATABASE, store: WEB_STORE, key: DATABASE_KEY },
  );
}

/** Whether the persisted database holds the text, once the latest save has landed. */
export async function persistedHolds(page: Page, text: string): Promise<boolean> {
  return (await storedText(page)).includes(text);
}

/** Waits until the persisted database holds the text. */
export async function waitUntilPersisted(page: Page, text: string): Promise<void> {
  await expect.poll(() => persistedHolds(page, text), { intervals: [100], timeout: 30_000 }).toBe(true);
}

/**
 * Writes settings and fragments through the bridge, waits until the last of them is in the stored
 * bytes (saves land in order, so everything before it is too), and opens the page afresh on them.
 */
export async function seedAndReload(page: Page, settings: Record<string, string>, fragments: string[] = []): Promise<void> {
  const mark = `semeado-${Math.random().toString(36).slice(2)}`;
  // A key the app does not know, so it changes nothing on screen.
  const seed: Record<string, string> = { e2eSemente: mark };
  await page.evaluate(
    async ({ settings, fragments, seed }) => {
      await window.vexa!.saveSettings(settings);
      for (const text of fragments) await window.vexa!.createFragment(text);
      await window.vexa!.saveSettings(seed);
    },
    { settings, fragments, seed },
  );
  await expect.poll(() => persistedHolds(page, mark)).toBe(true);
  await page.reload();
  await ready(page);
}

/** Opens Perfil from the menu. */
export async function toProfile(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: /Perfil/ })
    .click();
  await expect(page.getByText("PERFIL", { exact: true })).toBeVisible();
}

/** Nothing reaches past the right edge: the page does not scroll sideways and no element sticks out. */
export async function nothingPastTheRightEdge(page: Page, state: string) {
  const past = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // What a box with its overflow clipped cuts off does not show past the edge (a blurred backdrop shape).
    const clippedRight = (el: HTMLElement) => {
      let right = el.getBoundingClientRect().right;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (["hidden", "clip"].includes(getComputedStyle(up).overflowX)) right = Math.min(right, up.getBoundingClientRect().right);
      }
      return right;
    };
    const out = [...document.querySelectorAll<HTMLElement>("body *")]
      .filter((el) => el.getBoundingClientRect().width > 0 && clippedRight(el) > width + 0.5)
      .map((el) => `${el.tagName.toLowerCase()}.${String(el.className)}`);
    return { scroll: document.documentElement.scrollWidth - width, out };
  });
  expect(past.scroll, `${state}: the page scrolls sideways`).toBeLessThanOrEqual(0);
  expect(past.out, `${state}: past the right edge`).toEqual([]);
}
