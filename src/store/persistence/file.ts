import type { AppFiles } from "../../platform/phoneFiles";
import type { ReplaceablePersistence } from "./pair";
import { createClosableSaves } from "./writeChain";

export const DATABASE_FILE = "nivar.db";
export const PREVIOUS_DATABASE_FILE = "nivar.db.anterior";

export type FilePersistence = ReplaceablePersistence;

/** The database bytes in one file of the app's data directory, replaced whole at every save. */
export function createFilePersistence(files: AppFiles, name = DATABASE_FILE): FilePersistence {
  const saves = createClosableSaves(
    (bytes) => files.writeData(name, bytes),
    (error) => console.error("Falha ao persistir o banco em arquivo:", error),
  );
  return {
    async loadBytes() {
      try {
        return await files.readData(name);
      } catch {
        return undefined;
      }
    },
    saveBytes: saves.save,
    idle: saves.idle,
    issued: saves.issued,
    whenSaved: saves.whenSaved,
    pending: saves.pending,
    onState: saves.onState,
    replaceAndClose: (bytes, previous) => saves.replaceAndClose(bytes, () => files.writeData(PREVIOUS_DATABASE_FILE, previous)),
  };
}
