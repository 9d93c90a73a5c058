import type { AppFiles, FilePicker, ShareSheet } from "../platform/phoneFiles";
import { backupFile, checkBackup, hasSqliteHeader, NOT_A_BACKUP, type BackupCheck } from "./backupRebuild";
import type { StoreCore } from "./core";
import type { SqlEngine } from "./engine";
import type { ReplaceablePersistence } from "./persistence/pair";
import { WrongSecret, type CodeKind, type UnlockedKeys } from "./seal/keys";
import { isSealedFile, openSealedFile, sealedFileLock, sealFile } from "./seal/sealedFile";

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

/** `cancelado`: the person let the import go (closed the question for the code); nothing to tell them. */
export type ImportResult = { ok: true } | { ok: false; erro: string; cancelado?: true };

/** «nivar-backup-2025-03-10.db»: the UTC date, whatever the device's zone. */
export const backupFileName = (now: Date): string => `nivar-backup-${now.toISOString().slice(0, 10)}.db`;
/** A backup sealed under the lock, named apart so nobody takes it for a database a tool can read. */
export const sealedBackupFileName = (now: Date): string => `nivar-backup-${now.toISOString().slice(0, 10)}.nivar`;

/** What opens a sealed backup: the code it was made under, or that lock's recovery key. */
export type BackupSecret = { codigo: string } | { recuperacao: string };
export interface BackupSecretRequest {
  /** The kind of code the file was sealed under. */
  tipo: CodeKind;
  /** Why the last secret given did not open it, in the app's voice. */
  erro?: string;
}
/** Asks the person for what opens a sealed backup; null when they let it go. Asked again after a wrong one. */
export type AskBackupSecret = (request: BackupSecretRequest) => Promise<BackupSecret | null>;

export const WRONG_BACKUP_CODE = "Esse código não abre este backup.";
export const WRONG_BACKUP_RECOVERY = "Essa chave de recuperação não abre este backup.";
export const SEALED_BACKUP = "Esse backup está protegido com código.";
export const NOT_LOCKED = "O NIVAR não está protegido com código.";

/**
 * The plain database inside a picked file: a plain file as it is; a sealed one opened with what the person
 * gives, asked again after each wrong one. A sealed file whose lock or seal does not read is not a backup.
 */
export async function openPickedFile(
  bytes: Uint8Array,
  ask: AskBackupSecret | undefined,
): Promise<{ ok: true; bytes: Uint8Array } | Exclude<ImportResult, { ok: true }>> {
  if (!isSealedFile(bytes)) return { ok: true, bytes };
  let tipo: CodeKind;
  try {
    tipo = sealedFileLock(bytes).tipo;
  } catch {
    return { ok: false, erro: NOT_A_BACKUP };
  }
  if (!ask) return { ok: false, erro: SEALED_BACKUP };
  let erro: string | undefined;
  for (;;) {
    const secret = await ask(erro === undefined ? { tipo } : { tipo, erro });
    if (!secret) return { ok: false, erro: "", cancelado: true };
    try {
      return { ok: true, bytes: await openSealedFile(bytes, secret) };
    } catch (error) {
      if (!(error instanceof WrongSecret)) return { ok: false, erro: NOT_A_BACKUP };
      erro = "codigo" in secret ? WRONG_BACKUP_CODE : WRONG_BACKUP_RECOVERY;
    }
  }
}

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
  /** The keys the data is sealed with now (the lock on); a sealed backup is made under them. */
  keys?: () => UnlockedKeys | undefined;
  now?: () => Date;
}

/** The export's choice while the lock is on: sealed under the keys in use, or the plain file. */
export interface ExportChoice {
  selado: boolean;
}

/** The keys a sealed backup is made under, asked before any work: without the lock on there are none. */
export function keysToSeal(keys: (() => UnlockedKeys | undefined) | undefined): UnlockedKeys {
  const inUse = keys?.();
  if (!inUse) throw new Error(NOT_LOCKED);
  return inUse;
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
  keys,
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
    async exportarBackup(choice?: ExportChoice): Promise<void> {
      const at = now();
      const sealing = choice?.selado ? keysToSeal(keys) : undefined;
      const plain = await backupFile(exportBytes(), engine);
      if (sealing) await deliver(sealedBackupFileName(at), await sealFile(sealing, plain));
      else await deliver(backupFileName(at), plain);
    },

    /** `ask` is heard when the file is sealed; the file opened goes through every check a plain one does. */
    async importarBackup(onStage?: (stage: ImportStage) => void, ask?: AskBackupSecret): Promise<ImportResult> {
      const picked = await picker.pickOne();
      if (!picked) return { ok: false, erro: NOTHING_PICKED };
      if (picked.length === 0) return { ok: false, erro: EMPTY_FILE };
      const opened = await openPickedFile(picked, ask);
      if (!opened.ok) return opened;
      const bytes = opened.bytes;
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
