import type { FilePicker } from "../platform/phoneFiles";
import { FreshTapNeeded } from "../platform/webFiles";
import { checkBackup, openPickedFile, RELOAD_DELAY_MS, type AskBackupSecret, type ImportStage } from "../store/backup";
import type { SqlEngine } from "../store/engine";
import type { PersistencePair } from "../store/persistence/pair";
import type { Durability } from "../store/persistence/writeChain";
import { unreadableName, type DatabaseCopies } from "../store/previousCopy";
import type { ImportAnswer } from "./types";

export interface RestoreHereDeps {
  picker: FilePicker;
  engine: Promise<SqlEngine>;
  /** The database's place and the copies beside it. */
  copies: DatabaseCopies;
  /** A persistence that has not opened anything: its save writes the backup as a database of its own. */
  persistence: Pick<PersistencePair, "saveBytes"> & Pick<Durability, "whenSaved">;
  reload(): void;
  now?: () => Date;
}

/**
 * A backup brought in when no store opened (the data gone, or bytes that do not read): the same checks
 * as the import from the profile; whatever the place still holds is kept aside first, then the backup is
 * written there and the app starts again on it. A sealed backup is opened first with what `ask` hears, as
 * the profile's import does; the persistence given seals what it writes when the lock was on.
 */
export function restoreBackupHere({ picker, engine, copies, persistence, reload, now = () => new Date() }: RestoreHereDeps) {
  return async (ask?: AskBackupSecret, onStage?: (stage: ImportStage) => void): Promise<ImportAnswer> => {
    let bytes: Uint8Array | null;
    try {
      bytes = await picker.pickOne();
    } catch (error) {
      if (error instanceof FreshTapNeeded) return { ok: false, pedeToque: true };
      throw error;
    }
    if (!bytes || bytes.length === 0) return { ok: false, erro: "Nenhum arquivo escolhido." };
    const opened = await openPickedFile(bytes, ask);
    if (!opened.ok) return opened;
    onStage?.("conferindo");
    const checked = await checkBackup(opened.bytes, engine);
    if (!checked.ok) return checked;
    try {
      onStage?.("gravando");
      await copies.keepCurrentAside(unreadableName(copies.current, now()));
      persistence.saveBytes(checked.bytes, null);
      await persistence.whenSaved();
    } catch (error) {
      console.error("NIVAR could not write the backup in its database's place:", error);
      return { ok: false, erro: "Não deu pra gravar o backup no aparelho." };
    }
    setTimeout(reload, RELOAD_DELAY_MS);
    return { ok: true };
  };
}
