import { useEffect, useId, useRef, useState } from "react";
import type { Condicao, Settings } from "../../bridge/types";
import { useBackStep } from "../ui/backSteps";
import { Button } from "../ui/Button";
import { Chip, Chips } from "../ui/Chip";
import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import { useBackup, useVexa } from "../ui/vexa";
import { BackupRows } from "./BackupRows";
import { ExactAlarms } from "./ExactAlarms";
import { hasLock, LockRows } from "./LockRows";
import styles from "./Profile.module.css";
import { chosenDay, conditionLine, WEEKDAY_CHIPS } from "./profileText";

export interface ProfileProps {
  settings: Settings;
  condicao: Condicao | null;
  menu: MenuControl;
  /**
   * Gets the complete merged map, not just the keys that changed; a rejection is caught and logged
   * here.
   */
  onSave(settings: Settings): Promise<void>;
  /**
   * Called once the bridge has deleted the record. The block reads as empty only when the parent
   * then passes `condicao` as null.
   */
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

      {hasLock(vexa) && (
        <LockRows
          lock={vexa}
          trancarDepois={working.trancarDepois}
          onTrancarDepois={(value) => save({ trancarDepois: value })}
          onToast={onToast}
        />
      )}

      {backup && <BackupRows backup={backup} onToast={onToast} confirm={confirm} />}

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
