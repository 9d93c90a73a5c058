// The browser's own ways of handing a file to the person and of taking one from them.
import type { FilePicker } from "./phoneFiles";

/** Browsers open a file dialog only within a few seconds of a tap; after that the tap must come again. */
export class FreshTapNeeded extends Error {
  constructor() {
    super("The browser opens a file dialog only right after a tap.");
    this.name = "FreshTapNeeded";
  }
}

/** Starts a download of these bytes under this name. */
export function downloadFile(name: string, bytes: Uint8Array, type = "application/vnd.sqlite3", doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
  const link = doc.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download reads the object address after this turn; it is let go once surely started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

interface ActivationState {
  isActive: boolean;
}

/** The browser's file dialog, for one file, read whole; null when the dialog is closed without a choice. */
export function createBrowserPicker(
  doc: Document = document,
  activation: () => ActivationState | undefined = () => (navigator as Navigator & { userActivation?: ActivationState }).userActivation,
): FilePicker {
  return {
    pickOne() {
      // Without a recent tap the browser would ignore the dialog silently and nothing would ever answer.
      if (activation()?.isActive === false) return Promise.reject(new FreshTapNeeded());
      return new Promise<Uint8Array | null>((resolve, reject) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = ".db,.nivar,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream";
        input.hidden = true;
        input.addEventListener(
          "change",
          () => {
            const file = input.files?.[0];
            input.remove();
            if (!file) return resolve(null);
            file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
          },
          { once: true },
        );
        input.addEventListener(
          "cancel",
          () => {
            input.remove();
            resolve(null);
          },
          { once: true },
        );
        doc.body.append(input);
        input.click();
      });
    },
  };
}
