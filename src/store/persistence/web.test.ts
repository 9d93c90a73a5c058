import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get, set } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openStore } from "../open";
import { createWebPersistence, DATABASE_KEY, WEB_DATABASE, WEB_STORE } from "./web";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const kv = () => createStore(WEB_DATABASE, WEB_STORE);

describe("web persistence", () => {
  it("stores the bytes under the key of database nivar, version 1, store kv", async () => {
    const persistence = createWebPersistence();
    expect(await persistence.loadBytes()).toBeUndefined();
    persistence.saveBytes(new Uint8Array([1, 2, 3]));
    await persistence.idle();
    const stored = await get<Uint8Array>(DATABASE_KEY, kv());
    expect(Array.from(stored!)).toEqual([1, 2, 3]);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(WEB_DATABASE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(db.version).toBe(1);
    expect(Array.from(db.objectStoreNames)).toEqual([WEB_STORE]);
    db.close();
  });

  it("copies the bytes at the moment of the save", async () => {
    const persistence = createWebPersistence();
    const bytes = new Uint8Array([7, 7]);
    persistence.saveBytes(bytes);
    bytes[0] = 0;
    await persistence.idle();
    expect(Array.from((await persistence.loadBytes())!)).toEqual([7, 7]);
  });

  it("a failed open logs once and later writes still land", async () => {
    const errors: unknown[][] = [];
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args));
    // An open request that fails the way a browser's does: later, through its error handler.
    vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      const request = { error: new DOMException("bloqueado", "UnknownError") } as unknown as IDBOpenDBRequest & {
        onerror: () => void;
      };
      setTimeout(() => request.onerror(), 0);
      return request;
    });
    const persistence = createWebPersistence();
    // Loading is bypassed so that the save at the end of opening is the first to open the key-value store.
    const store = await openStore({ loadBytes: () => Promise.resolve(undefined), saveBytes: persistence.saveBytes });
    await persistence.idle();
    expect(errors).toHaveLength(1);
    expect(String(errors[0]![0])).toContain("Failed to persist the database in the key-value store");

    store.createFragment("depois da falha");
    await persistence.idle();
    expect(errors).toHaveLength(1);
    const reopened = await openStore(createWebPersistence());
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["depois da falha"]);
  });

  it("never overwrites stored bytes that are not a database", async () => {
    const garbage = new TextEncoder().encode("x".repeat(4096));
    await set(DATABASE_KEY, garbage, kv());
    const persistence = createWebPersistence();
    await expect(openStore(persistence)).rejects.toThrow();
    await persistence.idle();
    expect(await get<Uint8Array>(DATABASE_KEY, kv())).toEqual(garbage);
  });
});
