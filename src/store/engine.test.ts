/*
 * Checks that compiling the engine ahead and then starting it share one download, using the real
 * wasm file from disk behind a stubbed `fetch`.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { afterEach, describe, expect, it, vi } from "vitest";

const wasmPath = createRequire(import.meta.url).resolve("sql.js/dist/sql-wasm.wasm");

afterEach(() => {
  // Without the module reset, a later import would return the cached module with its state.
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** A fresh copy of the module, so no engine started by another test is reused. */
const freshEngine = () => import("./engine");

describe("an engine compiled ahead", () => {
  it("is instantiated from the module compiled ahead, fetched once, and opens a database", async () => {
    const bytes = await readFile(wasmPath);
    const fetched = vi.fn(async () => new Response(bytes, { headers: { "content-type": "application/wasm" } }));
    vi.stubGlobal("fetch", fetched);
    const { compileEngine, startEngine } = await freshEngine();
    // Not awaited, so the start is asked for while compilation may still be under way.
    void compileEngine("/sql.wasm");
    const SQL = await startEngine("/sql.wasm");
    const db = new SQL.Database();
    expect(db.exec("SELECT 40 + 2 AS n")[0]!.values).toEqual([[42]]);
    db.close();
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});
