import type { FilePicker } from "../platform/phoneFiles";
import { freeStorageRoom } from "../platform/storageRoom";
import { createBrowserPicker, downloadFile, FreshTapNeeded } from "../platform/webFiles";
import {
  backupFileName,
  checkBackup,
  createBackup,
  databaseSizeOf,
  keysToSeal,
  sealedBackupFileName,
  type BackupCheck,
} from "../store/backup";
import { checkInWorker } from "../store/backupCheckInWorker";
import type { SqlEngine } from "../store/engine";
import { exportInWorker, type ExportHere } from "../store/exportInWorker";
import { exportFromBytes } from "../store/exportWork";
import type { Store } from "../store/open";
import { joinImage } from "../store/persistence/chunks";
import type { LockablePersistence, ReplaceablePersistence } from "../store/persistence/pair";
import { sealFile } from "../store/seal/sealedFile";
import { textExportFileName } from "../store/textExport";
import { reloadAfterRestore } from "./restored";
import type { BackupOperations } from "./types";

export interface WebBackupDeps {
  store: Store;
  /** Its keys, while the lock is on, seal the backup made "Com o código". */
  persistence: ReplaceablePersistence & Pick<LockablePersistence, "keys">;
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
  /** Where the exports are made from the database's bytes; a worker by default. */
  exporter?: ExportHere;
  now?: () => Date;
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
  // A sealed backup is no SQLite file to any program but this app.
  deliver = async (name, bytes) => downloadFile(name, bytes, name.endsWith(".nivar") ? "application/octet-stream" : undefined),
  deliverText = async (name, bytes) => downloadFile(name, bytes, "text/markdown;charset=utf-8"),
  picker = createBrowserPicker(),
  reload = () => location.reload(),
  room = () => freeStorageRoom(),
  check = checkInWorker((bytes) => checkBackup(bytes, engine)),
  exporter = exportInWorker((kind, bytes, at, onProgress) => exportFromBytes(kind, bytes, at, engine, onProgress)),
  now = () => new Date(),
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
    keys: () => persistence.keys(),
  });
  // The live database's bytes as the last save took them (no whole export while nothing ran since that
  // save), joined into one copy that is handed to the exporter; SQLite's own file is left alone.
  const liveCopy = () => joinImage(store.imageNow());
  return {
    async exportarBackup(onProgress, choice) {
      const at = now();
      const sealing = choice?.selado ? keysToSeal(() => persistence.keys()) : undefined;
      const plain = await exporter("backup", liveCopy(), at, onProgress);
      if (sealing) await deliver(sealedBackupFileName(at), await sealFile(sealing, plain));
      else await deliver(backupFileName(at), plain);
    },
    trancaLigada: async () => persistence.keys() !== undefined,
    async exportarTexto(onProgress) {
      const at = now();
      await deliverText(textExportFileName(at), await exporter("texto", liveCopy(), at, onProgress));
    },
    async importarBackup(onStage, ask) {
      try {
        return await backup.importarBackup(onStage, ask);
      } catch (error) {
        if (error instanceof FreshTapNeeded) return { ok: false, pedeToque: true };
        throw error;
      }
    },
  };
}
