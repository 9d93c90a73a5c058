import initSqlJs from "sql.js";
import type { SqlJsStatic } from "sql.js";

export type SqlEngine = SqlJsStatic;

const started = new Map<string, Promise<SqlEngine>>();

/**
 * Starts the SQLite engine once per wasm location. In a browser the caller passes the
 * bundled wasm URL; in Node the package finds its own file.
 */
export function startEngine(wasmUrl?: string): Promise<SqlEngine> {
  const key = wasmUrl ?? "";
  let engine = started.get(key);
  if (!engine) {
    engine = initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined);
    // A failed start must not poison later attempts.
    engine.catch(() => started.delete(key));
    started.set(key, engine);
  }
  return engine;
}
