import { useState } from "react";
import type { BackupOperations, ImportAnswer, ImportStage } from "../../bridge/types";
import { useBackupSecretQuestion } from "../ui/BackupSecretSheet";
import { Button } from "../ui/Button";
import { forgetComposerEdit } from "../ui/composerDraft";
import { forgetConversationDrafts } from "../ui/conversationDrafts";
import { Sheet } from "../ui/Sheet";
import { useOnceAtATime } from "../ui/useOnceAtATime";
import { useTimers } from "../ui/useTimers";
import { PlainTextSheet, SealChoiceSheet } from "./BackupSheets";
import styles from "./Profile.module.css";
import { StorageLine } from "./StorageLine";

/** An export being made, and how far it got (0 to 1). */
interface Exporting {
  what: "backup" | "texto";
  fraction: number;
  /** Past half a second: the row shows the progress too. */
  long: boolean;
}

export interface BackupRowsProps {
  backup: BackupOperations;
  onToast(text: string): void;
  confirm(question: string): boolean;
}

/** Perfil's backup rows: what the storage promises, the backup out and back in, and the readable copy. */
export function BackupRows({ backup, onToast, confirm }: BackupRowsProps) {
  const [tapAgain, setTapAgain] = useState(false);
  const [importStage, setImportStage] = useState<ImportStage | null>(null);
  const [exporting, setExporting] = useState<Exporting | null>(null);
  // With the lock on, what an export asks before it is made.
  const [choosing, setChoosing] = useState<Exporting["what"] | null>(null);
  // A sealed backup asks what opens it; Perfil left with the question open lets the file go.
  const question = useBackupSecretQuestion();
  const timers = useTimers();

  // One copy at a time: a second tap while the share sheet opens would open another.
  const exportOnce = useOnceAtATime();
  /** The row says what is being made at once; past half a second, how far it got. */
  function runExport(what: Exporting["what"], work: (onProgress: (fraction: number) => void) => Promise<void>) {
    return exportOnce(async () => {
      setExporting({ what, fraction: 0, long: false });
      const long = timers.after(500, () => setExporting((shown) => shown && { ...shown, long: true }));
      try {
        await work((fraction) => setExporting((shown) => shown && { ...shown, fraction: Math.min(1, Math.max(shown.fraction, fraction)) }));
        // Said aloud too: the file leaves quietly, through a download or the share sheet.
        onToast(what === "backup" ? "Backup pronto." : "Texto pronto.");
      } catch (error) {
        console.error(`NIVAR could not export the ${what === "backup" ? "backup" : "text"}:`, error);
        onToast("Não deu pra exportar agora.");
      } finally {
        timers.cancel(long);
        setExporting(null);
      }
    });
  }
  const makeExport = (what: Exporting["what"], choice?: { selado: boolean }) =>
    what === "backup"
      ? runExport("backup", (onProgress) => backup.exportarBackup(onProgress, choice))
      : runExport("texto", (onProgress) => backup.exportarTexto!(onProgress));

  /** With the lock on, the person says first how the file leaves; without it, it is made at once. */
  async function startExport(what: Exporting["what"]) {
    let locked: boolean;
    try {
      locked = (await backup.trancaLigada?.()) ?? false;
    } catch (error) {
      // Unknown is not "off": a file that opens without the code never leaves unannounced.
      console.error("NIVAR could not tell whether the lock is on:", error);
      return onToast("Não deu pra exportar agora.");
    }
    if (locked) setChoosing(what);
    else void makeExport(what);
  }
  const chosen = (choice?: { selado: boolean }) => {
    const what = choosing;
    setChoosing(null);
    if (what) void makeExport(what, choice);
  };

  async function runImport(secondTap: boolean) {
    let answer: ImportAnswer;
    try {
      answer = await backup.importarBackup((stage) => {
        // The file opened: the checks go on under the row.
        question.end();
        setImportStage(stage);
      }, question.ask);
    } catch {
      answer = { ok: false, erro: "Não deu pra importar agora." };
    }
    question.end();
    // Once written, the line stays until the app reloads into the backup.
    if (!answer.ok) setImportStage(null);
    if (answer.cancelado) return;
    // The browser let the person's consent grow too old to open its file dialog: one more tap opens it.
    if (answer.pedeToque && !secondTap) return setTapAgain(true);
    if (answer.ok) {
      forgetComposerEdit();
      forgetConversationDrafts();
    }
    if (!answer.ok) onToast(answer.erro || (answer.pedeToque ? "Não deu pra importar agora." : "Não deu pra importar."));
  }

  async function importar() {
    if (!confirm("Importar um backup substitui TODOS os dados deste aparelho. Continuar?")) return;
    await runImport(false);
  }

  return (
    <>
      <StorageLine backup={backup} />
      <button type="button" className={styles.linkRow} onClick={() => void startExport("backup")}>
        <span>Backup dos seus dados</span>{" "}
        <span className={styles.linkText}>
          exportar <span aria-hidden="true">→</span>
        </span>
      </button>
      <button type="button" className={styles.linkRow} disabled={importStage !== null} onClick={() => void importar()}>
        <span>Restaurar um backup</span>{" "}
        <span className={styles.linkText}>
          importar <span aria-hidden="true">→</span>
        </span>
      </button>
      <p className={styles.importStage} aria-live="polite">
        {importStage === "conferindo" ? "Conferindo o backup…" : importStage === "gravando" ? "Restaurando o backup…" : ""}
      </p>
      <div className={styles.importStage} aria-live="polite">
        {exporting && (
          <>
            {exporting.what === "backup" ? "Preparando o backup…" : "Preparando o texto…"}
            {exporting.long && (
              <progress
                className={styles.progress}
                aria-label={exporting.what === "backup" ? "Preparando o backup" : "Preparando o texto"}
                max={1}
                value={exporting.fraction}
              />
            )}
          </>
        )}
      </div>
      {backup.exportarTexto && (
        <button type="button" className={styles.linkRow} onClick={() => void startExport("texto")}>
          <span>Exportar em texto</span>
          <span className={styles.linkText} aria-hidden="true">
            →
          </span>
        </button>
      )}
      {choosing === "backup" && <SealChoiceSheet onChoose={(selado) => chosen({ selado })} onClose={() => setChoosing(null)} />}
      {choosing === "texto" && <PlainTextSheet onExport={() => chosen()} onClose={() => setChoosing(null)} />}
      {question.sheet}
      {tapAgain && (
        <Sheet labelledBy="perfil-toque" describedBy="perfil-toque-texto" onClose={() => setTapAgain(false)}>
          <h2 id="perfil-toque" className={styles.sheetTitle}>
            Falta escolher o arquivo
          </h2>
          <p id="perfil-toque-texto" className={styles.sheetText}>
            O navegador só abre seus arquivos logo depois de um toque. Toque abaixo para escolher o backup.
          </p>
          <Button
            variant="primary"
            className={styles.sheetButton}
            onClick={() => {
              setTapAgain(false);
              void runImport(true);
            }}
          >
            Escolher o arquivo
          </Button>
          <Button variant="secondary" className={styles.sheetCancel} onClick={() => setTapAgain(false)}>
            Cancelar
          </Button>
        </Sheet>
      )}
    </>
  );
}
