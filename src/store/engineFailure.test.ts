import { afterEach, describe, expect, it, vi } from "vitest";

// Its own file: sql.js starts once per page, and a start that failed stays pending in it.
afterEach(() => vi.unstubAllGlobals());

describe("an engine compiled ahead", () => {
  it("fails the start when the wasm neither compiles ahead nor loads, rather than waiting forever", async () => {
    vi.stubGlobal("fetch", async () => new Response(new Uint8Array([1, 2, 3]), { headers: { "content-type": "application/wasm" } }));
    const { compileEngine, startEngine } = await import("./engine");
    void compileEngine("/sql.wasm").catch(() => {});
    await expect(startEngine("/sql.wasm")).rejects.toThrow();
  });
});
