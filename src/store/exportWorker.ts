// The exports away from the page's thread: at a large history SQLite and the text take seconds, and the
// screens must go on answering (and show how far it got) meanwhile.
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { startEngine } from "./engine";
import type { ExportReply, ExportRequest } from "./exportInWorker";
import { exportFromBytes } from "./exportWork";

const scope = globalThis as unknown as {
  postMessage(message: ExportReply | "ready", transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ExportRequest>) => void) | null;
};

scope.onmessage = ({ data: { kind, bytes, now } }) => {
  // A hundredth at a time is enough for a bar, and keeps the messages few.
  let told = 0;
  const onProgress = (fraction: number) => {
    if (fraction - told < 0.01) return;
    told = fraction;
    scope.postMessage({ progress: fraction });
  };
  exportFromBytes(kind, bytes, new Date(now), startEngine(wasmUrl), onProgress).then(
    (file) => scope.postMessage({ file }, [file.buffer as ArrayBuffer]),
    (error: unknown) => scope.postMessage({ failed: error instanceof Error ? error.message : String(error) }),
  );
};
// Told once this script has loaded, so the bytes are handed over only to a worker that can take them.
scope.postMessage("ready");
