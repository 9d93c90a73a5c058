import type { BackupCheck, CheckedBackup } from "./backup";

/** What the worker answers: the check's own result, or why SQLite itself could not run. */
export type CheckReply = CheckedBackup | { failed: string };

interface CheckWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message" | "error", listener: (event: MessageEvent<CheckReply | "ready"> & ErrorEvent) => void): void;
  terminate(): void;
}

/** The check's own worker; none where workers do not exist (Node, an old web view). */
const startCheckWorker = (): CheckWorker | undefined =>
  typeof Worker === "undefined"
    ? undefined
    : new Worker(new URL("./backupCheckWorker.ts", import.meta.url), { type: "module", name: "nivar-backup-check" });

/**
 * Checks each picked file in a worker of its own, gone once it answers. Where no worker can start (or
 * its script does not load), the file is checked here instead: slower for the screens, but it is checked.
 */
export function checkInWorker(here: BackupCheck, start: () => CheckWorker | undefined = startCheckWorker): BackupCheck {
  return (bytes) => {
    let worker: CheckWorker | undefined;
    try {
      worker = start();
    } catch (error) {
      console.error("NIVAR could not start the backup check away from the screens:", error);
    }
    if (!worker) return here(bytes);
    const started = worker;
    return new Promise<CheckedBackup>((resolve, reject) => {
      let handed = false;
      const done = () => started.terminate();
      started.addEventListener("error", (event) => {
        done();
        if (handed) return reject(new Error(event.message || "The backup check stopped."));
        console.error("NIVAR could not load the backup check away from the screens:", event.message);
        here(bytes).then(resolve, reject);
      });
      started.addEventListener("message", ({ data }) => {
        if (data === "ready") {
          handed = true;
          // Handed over, not copied: the file can be large, and only the worker reads it from here on.
          const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
          const own = whole ? bytes : bytes.slice();
          started.postMessage(own, [own.buffer as ArrayBuffer]);
          return;
        }
        done();
        if ("failed" in data) reject(new Error(data.failed));
        else resolve(data);
      });
    });
  };
}
