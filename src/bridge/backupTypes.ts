// What the profile's backup rows and the failure screen's restore call.
import type { AskBackupSecret, ExportChoice, ImportStage } from "../store/backup";

export interface ImportAnswer {
  ok: boolean;
  erro?: string;
  /** In a browser: the file dialog needs one more tap before it can open. */
  pedeToque?: boolean;
  /** The person let a sealed backup go unopened: nothing changed, nothing to say. */
  cancelado?: boolean;
}

/** What the profile's backup rows call: the phone bridge's, or the browser's own. */
export interface BackupOperations {
  /** `onProgress` hears the share done, from 0 to 1, where the platform can tell. */
  exportarBackup(onProgress?: (fraction: number) => void, choice?: ExportChoice): Promise<void>;
  importarBackup(onStage?: (stage: ImportStage) => void, ask?: AskBackupSecret): Promise<ImportAnswer>;
  /** Whether the data is sealed with a code now: then a backup is made with it or without it, as the person says. */
  trancaLigada?(): Promise<boolean>;
  /** The readable copy: every fragment and the Manual as one Markdown file. */
  exportarTexto?(onProgress?: (fraction: number) => void): Promise<void>;
  /** In a browser: whether it promised to keep the data when short of room; undefined when it cannot say. */
  armazenamentoPersistente?(): Promise<boolean | undefined>;
}
