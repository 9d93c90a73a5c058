import type { AppFiles } from "../../platform/phoneFiles";
import type { PersistencePair } from "./pair";
import { createWriteChain } from "./writeChain";

export const DATABASE_FILE = "nivar.db";

export interface FilePersistence extends PersistencePair {
  /** Writes these bytes over the database file now, after any save already running; no later save lands. */
  replaceAndClose(bytes: Uint8Array): Promise<void>;
}

/** The database bytes in one file of the app's data directory, replaced whole at every save. */
export function createFilePersistence(files: AppFiles, name = DATABASE_FILE): FilePersistence {
  let closed = false;
  const chain = createWriteChain(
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
    saveBytes(bytes) {
      if (!closed) chain.save(bytes.slice());
    },
    async replaceAndClose(bytes) {
      // Closed first: a save issued from now on is dropped, and the one running lands before the new bytes.
      closed = true;
      chain.discardWaiting();
      await chain.idle();
      try {
        await files.writeData(name, bytes);
      } catch (error) {
        // Nothing was replaced: the running store goes on keeping its own writes.
        closed = false;
        throw error;
      }
    },
  };
}
