import initSqlJs from "sql.js";
import type { SqlJsStatic } from "sql.js";

export type SqlEngine = SqlJsStatic;

const started = new Map<string, Promise<SqlEngine>>();
const compiled = new Map<string, Promise<WebAssembly.Module>>();

/**
 * Fetches and compiles SQLite's wasm now, for the engine to instantiate when it starts: the browser compiles
 * a streamed module off the main thread, so this can run beside drawing.
 */
export function compileEngine(wasmUrl: string): Promise<WebAssembly.Module> {
  let module = compiled.get(wasmUrl);
  if (!module) {
    module = WebAssembly.compileStreaming(fetch(wasmUrl));
    module.catch(() => compiled.delete(wasmUrl));
    compiled.set(wasmUrl, module);
  }
  return module;
}

/** The engine instantiated from a module compiled ahead; a failure to compile or instantiate it fails the start. */
function fromCompiled(ahead: Promise<WebAssembly.Module>, wasmUrl: string): Promise<SqlEngine> {
  let fail!: (error: unknown) => void;
  const failed = new Promise<never>((_, reject) => (fail = reject));
  const SQL = initSqlJs({
    instantiateWasm(imports, done) {
      ahead
        .then((module) => WebAssembly.instantiate(module, imports))
        // A compile that failed ahead (the network, say) is tried once more here.
        .catch(() => WebAssembly.instantiateStreaming(fetch(wasmUrl), imports).then((result) => result.instance))
        .then(done, fail);
      return {};
    },
  });
  return Promise.race([SQL, failed]);
}

/**
 * Starts the SQLite engine once per wasm location. In a browser the caller passes the
 * bundled wasm URL; in Node the package finds its own file.
 */
export function startEngine(wasmUrl?: string): Promise<SqlEngine> {
  const key = wasmUrl ?? "";
  let engine = started.get(key);
  if (!engine) {
    const ahead = wasmUrl === undefined ? undefined : compiled.get(wasmUrl);
    engine = ahead && wasmUrl ? fromCompiled(ahead, wasmUrl) : initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined);
    // A failed start must not poison later attempts.
    engine.catch(() => started.delete(key));
    started.set(key, engine);
  }
  return engine;
}
