import type { ExportKind } from "./exportWork";

export interface ExportRequest {
  kind: ExportKind;
  bytes: Uint8Array;
  /** The moment of the export, for the file's dates. */
  now: number;
}

/** What the worker answers: how far it got, the file, or why it could not make it. */
export type ExportReply = { progress: number } | { file: Uint8Array } | { failed: string };

export interface ExportWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message" | "error", listener: (event: MessageEvent<ExportReply | "ready"> & ErrorEvent) => void): void;
  terminate(): void;
}

const startExportWorker = (): ExportWorker | undefined =>
  typeof Worker === "undefined"
    ? undefined
    : new Worker(new URL("./exportWorker.ts", import.meta.url), { type: "module", name: "nivar-export" });

export type ExportHere = (kind: ExportKind, bytes: Uint8Array, now: Date, onProgress?: (fraction: number) => void) => Promise<Uint8Array>;

/**
 * Makes each export in a worker of its own, gone once it answers; the bytes are handed over, not copied.
 * Where no worker can start (or its script does not load), the export is made here instead.
 */
export function exportInWorker(here: ExportHere, start: () => ExportWorker | undefined = startExportWorker): ExportHere {
  return (kind, bytes, now, onProgress) => {
    let worker: ExportWorker | undefined;
    try {
      worker = start();
    } catch (error) {
      console.error("NIVAR could not start the export away from the screens:", error);
    }
    if (!worker) return here(kind, bytes, now, onProgress);
    const started = worker;
    return new Promise<Uint8Array>((resolve, reject) => {
      let handed = false;
      const done = () => started.terminate();
      started.addEventListener("error", (event) => {
        done();
        if (handed) return reject(new Error(event.message || "The export stopped."));
        console.error("NIVAR could not load the export away from the screens:", event.message);
        here(kind, bytes, now, onProgress).then(resolve, reject);
      });
      started.addEventListener("message", ({ data }) => {
        if (data === "ready") {
          handed = true;
          const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
          const own = whole ? bytes : bytes.slice();
          started.postMessage({ kind, bytes: own, now: now.getTime() } satisfies ExportRequest, [own.buffer as ArrayBuffer]);
          return;
        }
        if ("progress" in data) return onProgress?.(data.progress);
        done();
        if ("failed" in data) reject(new Error(data.failed));
        else resolve(data.file);
      });
    });
  };
}
