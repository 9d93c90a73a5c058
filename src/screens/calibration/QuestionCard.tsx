/*
 * Draws one question with the control its format calls for and reports input as a complete new
 * answer value. The card holds no answer of its own: presses and typing go through the helpers of
 * answers, which work out the next value from the current one, while the arrow keys on the scale
 * pass the number reached straight on. The screen changes only once the parent hands the new value
 * back. Chips appear wherever a question has options, the chip for NAO_SEI appears with every
 * format, and a held Outro entry opens an extra text field.
 */
import { useId, type KeyboardEvent } from "react";
import { Chip, Chips } from "../ui/Chip";
import {
  heldOutro,
  NAO_SEI,
  outroText,
  pressNaoSei,
  pressOption,
  pressOutro,
  pressScale,
  typeFragment,
  typeOutro,
  type AnswerValue,
} from "./answers";
import styles from "./Calibration.module.css";
import type { Question } from "./questions";

export interface QuestionCardProps {
  question: Question;
  value: AnswerValue | undefined;
  /**
   * Receives the whole next value, not a change to apply; undefined means the answer was taken
   * back.
   */
  onAnswer(value: AnswerValue | undefined): void;
}

/**
 * Kept as strings because the answer is stored as a string and compared with === below.
 */
const SCALE = ["1", "2", "3", "4", "5"];
const STEP_KEYS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The arrows choose the next or the previous number, going round, as in any radio group. */
function moveOnScale(event: KeyboardEvent<HTMLDivElement>, onAnswer: (value: AnswerValue) => void) {
  const step = STEP_KEYS[event.key];
  const radios = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>("[role=radio]"));
  const from = radios.indexOf(event.target as HTMLButtonElement);
  // Leaving before preventDefault lets Tab, Space and Enter keep what the browser does with them.
  if (step === undefined || from === -1) return;
  event.preventDefault();
  // Adding the length first keeps the sum from going below zero, as % would keep the minus sign.
  // Left from "1" gives (0 - 1 + 5) % 5 = 4, which is "5"; right from "5" gives (4 + 1 + 5) % 5 =
  // 0, which is "1".
  const to = (from + step + SCALE.length) % SCALE.length;
  // Not sent through pressScale, which would clear the answer if the number reached were already
  // held.
  onAnswer(SCALE[to]!);
  radios[to]?.focus();
}

/**
 * A string is compared whole, so "Outro: x" does not count as holding "Outro"; that is why the
 * Outro chip looks at heldOutro instead.
 */
const holds = (value: AnswerValue | undefined, entry: string) => (Array.isArray(value) ? value.includes(entry) : value === entry);

export function QuestionCard({ question: q, value, onAnswer }: QuestionCardProps) {
  const id = useId();
  // Tested against undefined further down, not against empty text: a bare "Outro" has no text yet
  // but must still open the field.
  const outro = heldOutro(value);
  return (
    // The question is read once, as the name of its group: the paragraph that shows it is not read again.
    <section className={styles.question} role="group" aria-labelledby={`${id}-q`}>
      <p id={`${id}-q`} className={styles.questionText} aria-hidden="true">
        {q.texto}
      </p>
      {q.formato === "multi" && <p className={styles.hint}>PODE MARCAR MAIS DE UMA</p>}

      {q.formato === "escala" && (
        <div className={styles.scale}>
          <div className={styles.scaleButtons} role="radiogroup" onKeyDown={(event) => moveOnScale(event, onAnswer)}>
            {SCALE.map((n) => (
              <button
                key={n}
                type="button"
                role="radio"
                aria-checked={value === n}
                // One stop for the keyboard: the chosen number, or the first while none is.
                tabIndex={n === (typeof value === "string" && SCALE.includes(value) ? value : "1") ? 0 : -1}
                // The words under the ends tell what 1 and 5 mean; the numbers alone do not.
                aria-describedby={n === "1" ? `${id}-min` : n === "5" ? `${id}-max` : undefined}
                className={styles.scaleButton}
                onClick={() => onAnswer(pressScale(value, n))}
              >
                {n}
              </button>
            ))}
          </div>
          <div className={styles.scaleEnds} aria-hidden="true">
            <span id={`${id}-min`}>{q.escalaLegenda?.[0]}</span>
            <span id={`${id}-max`}>{q.escalaLegenda?.[1]}</span>
          </div>
        </div>
      )}

      {q.formato === "fragmento" && (
        <textarea
          className={styles.fragment}
          rows={2}
          aria-label={q.texto}
          placeholder={q.placeholder}
          value={typeof value === "string" && value !== NAO_SEI ? value : ""}
          onChange={(event) => onAnswer(typeFragment(event.target.value))}
        />
      )}

      <Chips>
        {q.opcoes?.map((option) => (
          <Chip key={option} pressed={holds(value, option)} onClick={() => onAnswer(pressOption(q, value, option))}>
            {option}
          </Chip>
        ))}
        {q.opcoes && (
          <Chip dashed pressed={outro !== undefined} onClick={() => onAnswer(pressOutro(q, value))}>
            Outro
          </Chip>
        )}
        <Chip dashed pressed={holds(value, NAO_SEI)} onClick={() => onAnswer(pressNaoSei(q, value))}>
          Não sei ainda
        </Chip>
      </Chips>

      {outro !== undefined && (
        <input
          className={styles.textField}
          aria-label={`Outra resposta: ${q.texto}`}
          placeholder="qual seria a sua resposta?"
          autoFocus
          value={outroText(outro)}
          onChange={(event) => onAnswer(typeOutro(q, value, event.target.value))}
        />
      )}
    </section>
  );
}
