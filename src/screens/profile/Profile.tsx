import { useEffect, useId, useRef, useState } from "react";
import type { Condicao, ImportAnswer, ImportStage, Settings } from "../../bridge/types";
import { useBackStep } from "../ui/backSteps";
import { Button } from "../ui/Button";
import { Chip, Chips } from "../ui/Chip";
import { forgetComposerEdit } from "../ui/composerDraft";
import { forgetConversationDrafts } from "../ui/conversationDrafts";
import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import { Sheet } from "../ui/Sheet";
import { useOnceAtATime } from "../ui/useOnceAtATime";
import { useTimers } from "../ui/useTimers";
import { useBackup, useVexa } from "../ui/vexa";
import { ExactAlarms } from "./ExactAlarms";
import styles from "./Profile.module.css";
import { chosenDay, conditionLine, WEEKDAY_CHIPS } from "./profileText";
import { StorageLine } from "./StorageLine";

/** An export being made, and how far it got (0 to 1). */
interface Exporting {
  what: "backup" | "texto";
  fraction: number;
  /** Past half a second: the row shows the progress too. */
  long: boolean;
}

export interface ProfileProps {
  settings: Settings;
  condicao: Condicao | null;
  menu: MenuControl;
  onSave(settings: Settings): Promise<void>;
  onCondicaoDeleted(): void;
  onRedoCalibration(): void;
  onToast(text: string): void;
  /** The platform's yes-or-no question; the browser's own by default. */
  confirm?: (question: string) => boolean;
}

export default function Profile({
  settings,
  condicao,
  menu,
  onSave,
  onCondicaoDeleted,
  onRedoCalibration,
  onToast,
  confirm = (q) => window.confirm(q),
}: ProfileProps) {
  const vexa = useVexa();
  const backup = useBackup();
  const [tapAgain, setTapAgain] = useState(false);
  const [importStage, setImportStage] = useState<ImportStage | null>(null);
  const [exporting, setExporting] = useState<Exporting | null>(null);
  const timers = useTimers();
  const [working, setWorking] = useState(settings);
  const [editingName, setEditingName] = useState(false);
  // Words typed in the name edit and left by the back button: neither saved nor dropped while Perfil shows.
  const [nameDraft, setNameDraft] = useState<string | null>(null);
  const leavingName = useRef(false);
  const [deleting, setDeleting] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  const nameButton = useRef<HTMLButtonElement>(null);
  const conditionHeading = useRef<HTMLHeadingElement>(null);
  const [shown, setShown] = useState(settings);

  // The shell's map replaces the working copy whenever it changes.
  if (shown !== settings) {
    setShown(settings);
    setWorking(settings);
  }

  useEffect(() => {
    if (editingName) nameField.current?.focus();
  }, [editingName]);

  const save = (changes: Settings) => {
    const next = { ...working, ...changes };
    setWorking(next);
    void onSave(next).catch((error: unknown) => console.error("NIVAR could not save the settings:", error));
  };

  /** "keep" saves the name, "drop" forgets what was typed, "hold" keeps it for the next edit. */
  const endNameEditing = (how: "keep" | "drop" | "hold") => {
    if (!editingName || leavingName.current) return;
    // The box goes away under the focus; a blur it may send then is not a "keep".
    leavingName.current = true;
    setEditingName(false);
    if (how === "keep") save({});
    else {
      if (how === "hold") setNameDraft(working.userName ?? "");
      setWorking((w) => ({ ...w, userName: settings.userName ?? "" }));
    }
    requestAnimationFrame(() => nameButton.current?.focus());
  };
  const startNameEditing = () => {
    leavingName.current = false;
    if (nameDraft !== null) setWorking((w) => ({ ...w, userName: nameDraft }));
    setNameDraft(null);
    setEditingName(true);
  };
  // The back button leaves the name edit, not Perfil, and what was typed waits for the next edit.
  useBackStep(editingName && (() => endNameEditing("hold")), "step");

  const day = chosenDay(working.readingDay);
  const paused = working.notificationsPaused === "true";
  const name = working.userName ?? "";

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
  const exportar = () => runExport("backup", (onProgress) => backup!.exportarBackup(onProgress));
  const exportarTexto = () => runExport("texto", (onProgress) => backup!.exportarTexto!(onProgress));

  async function runImport(secondTap: boolean) {
    let answer: ImportAnswer;
    try {
      answer = await backup!.importarBackup(setImportStage);
    } catch {
      answer = { ok: false, erro: "Não deu pra importar agora." };
    }
    // Once written, the line stays until the app reloads into the backup.
    if (!answer.ok) setImportStage(null);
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

  async function apagar() {
    setDeleting(true);
    try {
      await vexa.deleteCondicao();
      onCondicaoDeleted();
      onToast("Apagado.");
      // "Apagar" is gone with the record; the focus stays in the block instead of falling to the page.
      conditionHeading.current?.focus();
    } catch (error) {
      console.error("NIVAR could not delete the condition:", error);
    } finally {
      setDeleting(false);
    }
  }

  // Blanks alone would leave a heading with nothing to read or press; the name is still saved as typed.
  const shownName = name.trim() ? name : "seu nome";
  const nameTextId = useId();

  return (
    <main className={styles.profile}>
      <div className={styles.top}>
        <span className={styles.caption}>PERFIL</span>
        <MenuIcon {...menu} />
      </div>

      {editingName ? (
        <input
          ref={nameField}
          className={styles.nameField}
          aria-label="Seu nome"
          placeholder="seu nome"
          autoComplete="given-name"
          value={name}
          onChange={(event) => setWorking({ ...working, userName: event.target.value })}
          onBlur={() => endNameEditing("keep")}
          onKeyDown={(event) => {
            if (event.key === "Enter") endNameEditing("keep");
            if (event.key === "Escape") endNameEditing("drop");
          }}
        />
      ) : (
        // The heading reads as the name; the button inside it says what pressing it does.
        <h1 className={styles.name} aria-labelledby={nameTextId}>
          <button
            ref={nameButton}
            type="button"
            className={styles.nameButton}
            // Said as what pressing it does, with the name as shown.
            aria-label={`Editar nome: ${shownName}`}
            onClick={startNameEditing}
          >
            <span id={nameTextId}>{shownName}</span>
          </button>
        </h1>
      )}

      <section className={styles.row} aria-labelledby="perfil-dia">
        <h2 id="perfil-dia" className={styles.rowTitle}>
          Dia de nivar as conexões
        </h2>
        <Chips days role="group" aria-labelledby="perfil-dia">
          {WEEKDAY_CHIPS.map((chip, index) => (
            <Chip key={chip} day pressed={day === index} onClick={() => save({ readingDay: String(index) })}>
              {chip}
            </Chip>
          ))}
        </Chips>
      </section>

      <button
        type="button"
        role="switch"
        aria-checked={paused}
        className={styles.switchRow}
        onClick={() => save({ notificationsPaused: paused ? "false" : "true" })}
      >
        <span>Pausar notificações</span>
        <span className={styles.switch} aria-hidden="true" />
      </button>
      <ExactAlarms paused={paused} onToast={onToast} />

      {backup && (
        <>
          <StorageLine backup={backup} />
          <button type="button" className={styles.linkRow} onClick={() => void exportar()}>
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
            <button type="button" className={styles.linkRow} onClick={() => void exportarTexto()}>
              <span>Exportar em texto</span>
              <span className={styles.linkText} aria-hidden="true">
                →
              </span>
            </button>
          )}
        </>
      )}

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

      <button type="button" className={styles.linkRow} onClick={onRedoCalibration}>
        <span>Refazer o Ponto de Partida</span>
        <span className={styles.linkText} aria-hidden="true">
          →
        </span>
      </button>

      <section className={styles.condition} aria-labelledby="perfil-condicao">
        <h2 id="perfil-condicao" ref={conditionHeading} tabIndex={-1} className={styles.caption}>
          CONDIÇÃO AUTODECLARADA
        </h2>
        {condicao ? (
          <>
            <p className={styles.conditionText}>{conditionLine(condicao.condicao, condicao.condicao_outra)}</p>
            <Button variant="link" className={styles.delete} disabled={deleting} onClick={() => void apagar()}>
              {deleting ? "Apagando…" : "Apagar"}
            </Button>
          </>
        ) : (
          <p className={styles.weak}>Nada declarado. É opcional, e pode ser dado no próximo Ponto de Partida.</p>
        )}
      </section>
    </main>
  );
}
