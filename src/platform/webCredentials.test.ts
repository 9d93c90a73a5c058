import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, entries, set } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createWebCredentialStore } from "./webCredentials";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const stored = () => entries(createStore("nivar-cofre", "kv"));

describe("the browser's credential store", () => {
  it("keeps values sealed, reads them back in a new instance, and forgets an emptied key", async () => {
    const secret = "sk-ant-cofre-91XQ";
    await createWebCredentialStore().write("anthropicApiKey", secret);
    const dump = JSON.stringify(await stored(), (_key, value: unknown) =>
      value instanceof Uint8Array || value instanceof ArrayBuffer ? Buffer.from(value as ArrayBuffer).toString("latin1") : value,
    );
    expect(dump).not.toContain(secret);
    const again = createWebCredentialStore();
    expect(await again.read(["anthropicApiKey", "elevenLabsApiKey"])).toEqual({ anthropicApiKey: secret });
    await again.write("anthropicApiKey", "");
    expect(await createWebCredentialStore().read(["anthropicApiKey"])).toEqual({});
  });

  it("reads a value it cannot open as absent and says which key, never the value", async () => {
    await createWebCredentialStore().write("elevenLabsApiKey", "el-original");
    await set("segredo:elevenLabsApiKey", { iv: new Uint8Array(12), data: new ArrayBuffer(32) }, createStore("nivar-cofre", "kv"));
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await createWebCredentialStore().read(["elevenLabsApiKey"])).toEqual({});
    expect(errors).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0]![0])).toContain("elevenLabsApiKey");
  });
});
