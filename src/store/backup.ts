import type { AppFiles, FilePicker, ShareSheet } from "../platform/phoneFiles";
import type { SqlEngine } from "./engine";
import { DATABASE_FILE, type FilePersistence } from "./persistence/file";

export const PREVIOUS_DATABASE_FILE = "nivar.db.anterior";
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

export interface BackupDeps {
  exportBytes(): Uint8Array;
  files: AppFiles;
  share: ShareSheet;
  picker: FilePicker;
  persistence: FilePersistence;
  engine: Promise<SqlEngine>;
  reload(): void;
  now?: () => Date;
}

export function createBackup({ exportBytes, files, share, picker, persistence, engine, reload, now = () => new Date() }: BackupDeps) {
  return {
    async exportarBackup(): Promise<void> {
      const name = backupFileName(now());
      const address = await files.writeCache(name, exportBytes());
      await share.shareFile("Backup do NIVAR", address);
      await files.deleteCache(name).catch(() => {});
    },

    async importarBackup(): Promise<ImportResult> {
      const bytes = await picker.pickOne();
      if (!bytes || bytes.length === 0) return { ok: false, erro: "Nenhum arquivo escolhido." };
      if (!(await isNivarBackup(bytes, engine))) return { ok: false, erro: "Esse arquivo não é um backup do NIVAR." };
      try {
        // The database as it is now stays beside the import, so a wrong choice can be undone.
        const current = await files.readData(DATABASE_FILE);
        if (current) await files.writeData(PREVIOUS_DATABASE_FILE, current);
        await persistence.replaceAndClose(bytes);
      } catch {
        return { ok: false, erro: "Não deu pra gravar o backup no aparelho." };
      }
      setTimeout(reload, RELOAD_DELAY_MS);
      return { ok: true };
    },
  };
}
