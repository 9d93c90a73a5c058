import type { AppFiles, FilePicker, ShareSheet } from "../platform/phoneFiles";
import type { SqlEngine } from "./engine";
import type { ReplaceablePersistence } from "./persistence/pair";

export const RELOAD_DELAY_MS = 300;
const HEADER = "SQLite format 3";

export type ImportResult = { ok: true } | { ok: false; erro: string };

/** «nivar-backup-2025-03-10.db»: the UTC date, whatever the device's zone. */
export const backupFileName = (now: Date): string => `nivar-backup-${now.toISOString().slice(0, 10)}.db`;

/**
 * A backup of ours: the SQLite header, a database that passes its integrity check, and the
 * tables every version of the app has. Anything else would leave the app unable to open.
 */
export async function isNivarBackup(bytes: Uint8Array, engine: Promise<SqlEngine>): Promise<boolean> {
  if (bytes.length < HEADER.length || new TextDecoder().decode(bytes.subarray(0, HEADER.length)) !== HEADER) return false;
  let db;
  try {
    db = new (await engine).Database(bytes);
    const check = db.exec("PRAGMA integrity_check")[0]?.values[0]?.[0];
    if (check !== "ok") return false;
    const tables = new Set(
      (db.exec("SELECT name FROM sqlite_master WHERE type = 'table'")[0]?.values ?? []).map((row) => String(row[0])),
    );
    return tables.has("fragments") && tables.has("settings");
  } catch {
    return false;
  } finally {
    db?.close();
  }
}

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
  deliver: DeliverBackup;
  picker: FilePicker;
  persistence: ReplaceablePersistence;
  engine: Promise<SqlEngine>;
  reload(): void;
  now?: () => Date;
}

export function createBackup({ exportBytes, deliver, picker, persistence, engine, reload, now = () => new Date() }: BackupDeps) {
  return {
    async exportarBackup(): Promise<void> {
      await deliver(backupFileName(now()), exportBytes());
    },

    async importarBackup(): Promise<ImportResult> {
      const bytes = await picker.pickOne();
      if (!bytes || bytes.length === 0) return { ok: false, erro: "Nenhum arquivo escolhido." };
      if (!(await isNivarBackup(bytes, engine))) return { ok: false, erro: "Esse arquivo não é um backup do NIVAR." };
      try {
        // The database as it is now stays beside the import, so a wrong choice can be undone.
        await persistence.replaceAndClose(bytes, exportBytes());
      } catch (error) {
        console.error("NIVAR could not write the backup over its database:", error);
        // The save held back for the import, or a half-written file: the database as it is now goes back.
        persistence.saveBytes(exportBytes());
        return { ok: false, erro: "Não deu pra gravar o backup no aparelho." };
      }
      setTimeout(reload, RELOAD_DELAY_MS);
      return { ok: true };
    },
  };
}
