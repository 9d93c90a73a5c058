import type { AppFiles, FilePicker, ShareSheet } from "../platform/phoneFiles";
import { backupFile, checkBackup, hasSqliteHeader, NOT_A_BACKUP, type BackupCheck } from "./backupRebuild";
import type { StoreCore } from "./core";
import type { SqlEngine } from "./engine";
import type { ReplaceablePersistence } from "./persistence/pair";

export {
  backupFile,
  checkBackup,
  hasSqliteHeader,
  NEWER_BACKUP,
  NOT_A_BACKUP,
  SAFE_ID_BOUND,
  type BackupCheck,
  type CheckedBackup,
  type TrialOpening,
} from "./backupRebuild";

export const RELOAD_DELAY_MS = 300;

export type ImportResult = { ok: true } | { ok: false; erro: string };

/** «nivar-backup-2025-03-10.db»: the UTC date, whatever the device's zone. */
export const backupFileName = (now: Date): string => `nivar-backup-${now.toISOString().slice(0, 10)}.db`;

export const NOTHING_PICKED = "Nenhum arquivo escolhido.";
export const EMPTY_FILE = "Esse arquivo está vazio.";
export const NOT_WRITTEN = "Não deu pra gravar o backup no aparelho.";
/** What a write is answered with once the import has closed the saves, until the reload. */
export const RESTORING = "Estou restaurando um backup; isso volta a funcionar em instantes.";

/** Whole megabytes, rounded up and never zero, as the person reads numbers: «1.234». */
const megabytes = (bytes: number) => new Intl.NumberFormat("pt-BR").format(Math.max(1, Math.ceil(bytes / 1_000_000)));

export const noRoom = (missing: number) =>
  `Falta espaço no aparelho para restaurar este backup. Libere cerca de ${megabytes(missing)} MB e tente de novo.`;

/**
 * Room an import takes while it runs: the copy of the current database kept aside, and the rebuilt
 * database (about the picked file's size) written in one transaction over the old one, which the storage
 * keeps until that commits; the file's size counted twice, for what the storage spends around a write
 * that large. With the current database about the file's size, that is three times the file.
 */
export const roomNeeded = (fileSize: number, databaseSize: number) => 2 * fileSize + databaseSize;

/** How an import is getting on, for the screen to show while it runs. */
export type ImportStage = "conferindo" | "gravando";

/** Bytes the store's database takes now, read from SQLite without exporting it. */
export const databaseSizeOf = (store: StoreCore): number =>
  Number(store.queryFirst("SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()")?.size ?? 0);

/** Hands a backup file to the person: the share sheet on a phone, a download in a browser. */
export type DeliverBackup = (name: string, bytes: Uint8Array) => Promise<void>;

/** The phone's way: a cache file offered through the share sheet, removed once the sheet is dealt with. */
export function shareFromCache(files: AppFiles, share: ShareSheet, title = "Backup do NIVAR"): DeliverBackup {
  return async (name, bytes) => {
    const address = await files.writeCache(name, bytes);
    await share.shareFile(title, address);
    await files.deleteCache(name).catch(() => {});
  };
}

export interface BackupDeps {
  exportBytes(): Uint8Array;
  /**
   * Every write of the running store refused with this message from now on, before it changes anything;
   * null lets writes through again.
   */
  refuseWrites(message: string | null): void;
  /** The check of a picked file; in this thread by default. */
  check?: BackupCheck;
  /** The room left for the app's data, in bytes; undefined when the platform cannot say, and then it is not checked. */
  room?: () => Promise<number | undefined>;
  /** Bytes the database takes now; the picked file's size when not given. */
  databaseSize?: () => number;
  deliver: DeliverBackup;
  picker: FilePicker;
  persistence: ReplaceablePersistence;
  engine: Promise<SqlEngine>;
  reload(): void;
  now?: () => Date;
}

export function createBackup({
  exportBytes,
  refuseWrites,
  check,
  room,
  databaseSize,
  deliver,
  picker,
  persistence,
  engine,
  reload,
  now = () => new Date(),
}: BackupDeps) {
  const checkHere: BackupCheck = check ?? ((bytes) => checkBackup(bytes, engine));

  /** Bytes missing for the import to run whole; 0 when there is room or no way to tell. */
  async function missingRoom(fileSize: number): Promise<number> {
    let free: number | undefined;
    try {
      free = await room?.();
    } catch {
      free = undefined;
    }
    if (free === undefined) return 0;
    return Math.max(0, roomNeeded(fileSize, databaseSize?.() ?? fileSize) - free);
  }

  return {
    async exportarBackup(): Promise<void> {
      await deliver(backupFileName(now()), await backupFile(exportBytes(), engine));
    },

    async importarBackup(onStage?: (stage: ImportStage) => void): Promise<ImportResult> {
      const bytes = await picker.pickOne();
      if (!bytes) return { ok: false, erro: NOTHING_PICKED };
      if (bytes.length === 0) return { ok: false, erro: EMPTY_FILE };
      if (!hasSqliteHeader(bytes)) return { ok: false, erro: NOT_A_BACKUP };
      // A write that runs out of room half way can cost the person both databases: refuse before any.
      const missing = await missingRoom(bytes.length);
      if (missing > 0) return { ok: false, erro: noRoom(missing) };
      onStage?.("conferindo");
      const checked = await checkHere(bytes);
      if (!checked.ok) return checked;
      try {
        // From the moment the database as it is now is taken for the copy kept aside, no write gets into
        // memory: a write answered after it would be in neither database.
        refuseWrites(RESTORING);
        onStage?.("gravando");
        // The database as it is now stays beside the import, so a wrong choice can be undone.
        await persistence.replaceAndClose(checked.bytes, exportBytes());
      } catch (error) {
        console.error("NIVAR could not write the backup over its database:", error);
        refuseWrites(null);
        // The save held back for the import, or a half-written file: the database as it is now goes back.
        persistence.saveBytes(exportBytes());
        return { ok: false, erro: NOT_WRITTEN };
      }
      setTimeout(reload, RELOAD_DELAY_MS);
      return { ok: true };
    },
  };
}
