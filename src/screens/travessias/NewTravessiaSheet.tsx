/*
 * Draws the form that creates or changes a travessia, all of it held in one state object that
 * every field merges its change into. Each render works out from that object and the current time
 * whether the chosen moment has passed, whether the form may be submitted and what the hints say,
 * using the rules in ./creation. Submitting reads the clock again, builds the input or the
 * changes, and sends them through a once-at-a-time guard to onCriar or onSalvar. A refused save
 * comes back as an alert on the form. Success does not close the sheet from here; that is left to
 * the owner's callbacks.
 */
import { useId, useRef, useState } from "react";
import type { ReminderChanges, ReminderInput, ReminderRow } from "../../bridge/types";
import { Button } from "../ui/Button";
import { Chip, Chips } from "../ui/Chip";
import { Sheet } from "../ui/Sheet";
import { useOnceAtATime } from "../ui/useOnceAtATime";
import {
  canCreate,
  chosenMoment,
  creationInput,
  dateValue,
  editChanges,
  formFromRow,
  hasPassed,
  INITIAL_FORM,
  parseDuration,
  toggleDay,
  type CallMode,
  type NewTravessiaForm,
} from "./creation";
import styles from "./NewTravessiaSheet.module.css";
import { localDate, localTime } from "./rows";

/**
 * Pass editing and onSalvar together: the heading and the submit label follow editing alone, while
 * the saving path needs both.
 */
export interface NewTravessiaSheetProps {
  onFechar(): void;
  /** When it returns a promise, the sheet takes no second press until it settles. */
  onCriar(input: ReminderInput): void | Promise<unknown>;
  /** A travessia to change instead of a new one: the sheet opens with what it holds. */
  editing?: ReminderRow;
  /** Saves the change; a refusal's words are shown on the sheet, which stays open. */
  onSalvar?(id: number, changes: ReminderChanges): Promise<unknown>;
}

/**
 * The index is the day's number, Dom 0 to Sáb 6 as in Date.getDay, and goes straight into
 * form.days. Reordering the labels would change which day a chip stands for.
 */
const WEEKDAY_CHIPS = ["Dom", "Seg", "Ter", "Qua", "Qui", "Sex", "Sáb"] as const;

/**
 * The id is what goes into form.mode. The "10 minutos" is plain text, while the interval sent
 * comes from creationInput, so a change to one needs the same change to the other.
 */
const CALL_MODES: readonly { id: CallMode; rotulo: string; explica: string }[] = [
  { id: "aviso", rotulo: "Avisa uma vez", explica: "Fala no horário e não volta." },
  { id: "insiste", rotulo: "Insiste", explica: "Volta a cada 10 minutos até você responder." },
  { id: "trava", rotulo: "Trava o app", explica: "Toma a tela até você começar. Dá pra dizer que não consegue, sempre." },
];

/** The panel that rises to create a travessia, or to change one; it starts afresh every time it opens. */
export default function NewTravessiaSheet({ onFechar, onCriar, editing, onSalvar }: NewTravessiaSheetProps) {
  // The initialiser runs on mount only. A different editing row given to a sheet already on the
  // page would not reload the fields, so the owner has to mount a new one.
  const [form, setForm] = useState<NewTravessiaForm>(() => (editing ? formFromRow(editing) : INITIAL_FORM));
  const [refusal, setRefusal] = useState<string | null>(null);
  // Any edit takes down the last refusal, which spoke of values that are no longer there. Merging
  // onto the latest state keeps both of two changes made before a render; INITIAL_FORM itself is
  // copied, not altered.
  const set = (changes: Partial<NewTravessiaForm>) => {
    setRefusal(null);
    setForm((f) => ({ ...f, ...changes }));
  };
  // Handed to Sheet through a function, so the element is read after it exists; during the first
  // render this is still null.
  const titleField = useRef<HTMLInputElement>(null);

  const ids = {
    heading: useId(),
    title: useId(),
    time: useId(),
    duration: useId(),
    durationHint: useId(),
    date: useId(),
    dateHint: useId(),
    mode: useId(),
  };
  // Read on every render with no timer behind it, so the hint and the button can lag behind the
  // clock while nobody touches the form. That is why create() takes its own time.
  const now = new Date();
  // With the clock at 13 July 10:00, the day 2026-07-13 at 09:00 has passed: the hint changes, the
  // day field turns invalid and the button is disabled. When editing, the moment the row already
  // holds is weighed too.
  const passed = hasPassed(form, now, editing?.scheduled_at);
  const allowed = canCreate(form) && !passed;
  // Used just to pick the hint; the sentence prints the text as typed. "25" gives the reminder
  // about 25 min, while "" and "0" give the one without a limit.
  const minutes = parseDuration(form.duration);
  // May be missing, and the hint falls back to its general sentence then, since localDate and
  // localTime need a real moment.
  const moment = chosenMoment(form, now);

  // One press creates one travessia, however fast the second one comes.
  const createOnce = useOnceAtATime();
  // Reached by Enter and by the button alike, through the form's submit. Nothing is sent when the
  // form yields no changes or no input.
  function create() {
    // A fresh reading, because a moment that was still ahead at the last render may have gone by
    // while the sheet stood open.
    const at = new Date();
    if (editing && onSalvar) {
      const changes = editChanges(form, at, editing.scheduled_at);
      if (!changes) return;
      void createOnce(async () => {
        // Caught inside the guarded task, so a refusal ends it as usual and the person can correct
        // the form and press again. An Error shows its own message; one with an empty message, or
        // a thrown value that is no Error, shows the general sentence.
        await onSalvar(editing.id, changes).catch((error: unknown) =>
          setRefusal(error instanceof Error && error.message !== "" ? error.message : "Não deu pra mudar agora."),
        );
      });
      // Without this return, saving a change would go on to create a second travessia from the
      // same form.
      return;
    }
    const input = creationInput(form, at);
    if (!input) return;
    // Awaiting covers both kinds of onCriar: a promise holds the guard until it settles, a plain
    // return frees it at once.
    void createOnce(async () => {
      await onCriar(input);
    });
  }

  return (
    <Sheet labelledBy={ids.heading} onClose={onFechar} initial={() => titleField.current} className={styles.sheet}>
      <div className={styles.header}>
        <h2 id={ids.heading} className={styles.heading}>
          {editing ? "MUDAR TRAVESSIA" : "NOVA TRAVESSIA"}
        </h2>
        <Button variant="close" className={styles.close} aria-label="Fechar" onClick={onFechar}>
          <span aria-hidden="true">×</span>
        </Button>
      </div>

      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          create();
        }}
      >
        <label className={styles.label} htmlFor={ids.title}>
          O que você vai atravessar?
        </label>
        <input
          ref={titleField}
          id={ids.title}
          className={styles.field}
          type="text"
          placeholder="Ligar pro dentista"
          autoComplete="off"
          enterKeyHint="done"
          value={form.title}
          onChange={(event) => set({ title: event.target.value })}
        />

        <label className={styles.label} htmlFor={ids.time}>
          Quando
        </label>
        <input
          id={ids.time}
          className={`${styles.field} ${styles.time}`}
          type="time"
          required
          value={form.time}
          onChange={(event) => set({ time: event.target.value })}
        />

        <Chips className={styles.chips}>
          <Chip pressed={!form.weekly} onClick={() => set({ weekly: false })}>
            Uma vez
          </Chip>
          <Chip pressed={form.weekly} onClick={() => set({ weekly: true })}>
            Toda semana
          </Chip>
        </Chips>

        {!form.weekly && (
          <>
            <label className={styles.label} htmlFor={ids.date}>
              Que dia <i>(opcional)</i>
            </label>
            <input
              id={ids.date}
              className={`${styles.field} ${styles.time}`}
              type="date"
              min={dateValue(now)}
              aria-describedby={ids.dateHint}
              aria-invalid={passed || undefined}
              value={form.date}
              onChange={(event) => set({ date: event.target.value })}
            />
            <p id={ids.dateHint} className={styles.hint} data-passed={passed || undefined}>
              {passed
                ? "Esse dia e horário já passaram. Escolha um momento que ainda vem."
                : form.date === "" || !moment
                  ? "Sem dia escolhido: hoje, ou amanhã se o horário já passou."
                  : `Chamo em ${localDate(moment)} às ${localTime(moment)}.`}
            </p>
          </>
        )}

        {form.weekly && (
          <Chips days className={styles.chips}>
            {WEEKDAY_CHIPS.map((label, day) => (
              <Chip key={label} day pressed={form.days.includes(day)} onClick={() => set({ days: toggleDay(form.days, day) })}>
                {label}
              </Chip>
            ))}
          </Chips>
        )}

        <label className={styles.label} htmlFor={ids.duration}>
          Quanto tempo deve durar <i>(opcional)</i>
        </label>
        <div className={styles.durationRow}>
          <input
            id={ids.duration}
            className={`${styles.field} ${styles.duration}`}
            type="number"
            inputMode="numeric"
            min={0}
            max={600}
            placeholder="10"
            aria-describedby={ids.durationHint}
            value={form.duration}
            onChange={(event) => set({ duration: event.target.value })}
          />
          <span className={styles.unit}>minutos</span>
        </div>
        <p id={ids.durationHint} className={styles.hint}>
          {minutes > 0
            ? `Se passar de ${form.duration} min sem você marcar que terminou, eu volto a perguntar.`
            : "Sem tempo definido, eu não cobro o fim."}
        </p>

        <p id={ids.mode} className={styles.label}>
          Como ela te chama
        </p>
        <div className={styles.modes} role="group" aria-labelledby={ids.mode}>
          {CALL_MODES.map((mode) => (
            <button
              key={mode.id}
              type="button"
              className={styles.mode}
              aria-pressed={form.mode === mode.id}
              onClick={() => set({ mode: mode.id })}
            >
              {/* Named by all it shows: the mode and what it does. */}
              <strong className={styles.modeName}>{mode.rotulo}</strong> <span className={styles.modeText}>{mode.explica}</span>
            </button>
          ))}
        </div>

        {refusal !== null && (
          <p role="alert" className={styles.refusal}>
            {refusal}
          </p>
        )}

        <Button type="submit" variant="primary" className={styles.create} disabled={!allowed}>
          {editing ? "Salvar mudanças" : "Criar Travessia"}
        </Button>
      </form>
    </Sheet>
  );
}
