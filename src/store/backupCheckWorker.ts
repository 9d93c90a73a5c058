// The check of a picked backup, away from the page's thread: a large file takes SQLite seconds to
// read through, and the screens must go on answering meanwhile.
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { checkBackup } from "./backup";
import type { CheckReply } from "./backupCheckInWorker";
import { startEngine } from "./engine";

const scope = globalThis as unknown as {
  postMessage(message: CheckReply | "ready", transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
};

scope.onmessage = (event) => {
  checkBackup(event.data, startEngine(wasmUrl)).then(
    (checked) => scope.postMessage(checked, checked.ok ? [checked.bytes.buffer as ArrayBuffer] : []),
    (error: unknown) => scope.postMessage({ failed: error instanceof Error ? error.message : String(error) }),
  );
};
// Told once this script has loaded, so the bytes are handed over only to a worker that can take them.
scope.postMessage("ready");
