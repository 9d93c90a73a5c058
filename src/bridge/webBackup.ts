import type { FilePicker } from "../platform/phoneFiles";
import { freeStorageRoom } from "../platform/storageRoom";
import { createBrowserPicker, downloadFile, FreshTapNeeded } from "../platform/webFiles";
import { checkBackup, createBackup, databaseSizeOf, type BackupCheck } from "../store/backup";
import { checkInWorker } from "../store/backupCheckInWorker";
import type { SqlEngine } from "../store/engine";
import type { Store } from "../store/open";
import type { ReplaceablePersistence } from "../store/persistence/pair";
import { textExportFile } from "../store/textExport";
import { reloadAfterRestore } from "./restored";
import type { BackupOperations } from "./types";

export interface WebBackupDeps {
  store: Store;
  persistence: ReplaceablePersistence;
  engine: Promise<SqlEngine>;
  deliver?: (name: string, bytes: Uint8Array) => Promise<void>;
  /** How the readable copy reaches the person; a download by default. */
  deliverText?: (name: string, bytes: Uint8Array) => Promise<void>;
  picker?: FilePicker;
  reload?: () => void;
  /** The room left for the site's data; the browser's own estimate by default. */
  room?: () => Promise<number | undefined>;
  /** Where a picked file is checked; a worker by default, so the page goes on answering. */
  check?: BackupCheck;
}

/**
 * Backup in a browser, so the person's data is never held in one browser profile: the same file as on a
 * phone, downloaded; an import picked from disk, with the same checks and the same reload.
 * It stays off `window.vexa`, whose browser form carries no backup operations.
 */
export function createWebBackup({
  store,
  persistence,
  engine,
  deliver = async (name, bytes) => downloadFile(name, bytes),
  deliverText = async (name, bytes) => downloadFile(name, bytes, "text/markdown;charset=utf-8"),
  picker = createBrowserPicker(),
  reload = () => location.reload(),
  room = () => freeStorageRoom(),
  check = checkInWorker((bytes) => checkBackup(bytes, engine)),
}: WebBackupDeps): BackupOperations {
  const backup = createBackup({
    exportBytes: () => store.exportBytes(),
    refuseWrites: (message) => store.refuseWrites(message),
    databaseSize: () => databaseSizeOf(store),
    room,
    check,
    deliver,
    picker,
    persistence,
    engine,
    reload: () => reloadAfterRestore(reload),
  });
  return {
    exportarBackup: backup.exportarBackup,
    async exportarTexto() {
      const { name, bytes } = textExportFile(store);
      await deliverText(name, bytes);
    },
    async importarBackup(onStage) {
      try {
        return await backup.importarBackup(onStage);
      } catch (error) {
        if (error instanceof FreshTapNeeded) return { ok: false, pedeToque: true };
        throw error;
      }
    },
  };
}
