// What an export makes from the live database's bytes, wherever it runs: the page's thread or a worker.
import { backupFile } from "./backup";
import { createCore } from "./core";
import type { SqlEngine } from "./engine";
import { createFragmentRecords } from "./fragments";
import { createNucleoRecords } from "./nucleo";
import { createPersonalRecords } from "./readingsAndManual";
import { createReminderRecords } from "./reminders";
import { textExportFile } from "./textExport";

export type ExportKind = "backup" | "texto";

/**
 * The backup file, or the readable copy's UTF-8 bytes, made from a copy of the database: the records are
 * read from it with the store's own queries, so the copy reads as the live store would.
 */
export async function exportFromBytes(
  kind: ExportKind,
  bytes: Uint8Array,
  now: Date,
  engine: SqlEngine | Promise<SqlEngine>,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  if (kind === "backup") return backupFile(bytes, engine, onProgress);
  const SQL = await engine;
  const db = new SQL.Database(bytes);
  try {
    db.exec("PRAGMA query_only = ON");
    const core = createCore(db, () => {});
    const records = {
      ...createFragmentRecords(core),
      ...createNucleoRecords(core),
      ...createPersonalRecords(core),
      ...createReminderRecords(core),
    };
    return textExportFile(records, now, onProgress).bytes;
  } finally {
    db.close();
  }
}
