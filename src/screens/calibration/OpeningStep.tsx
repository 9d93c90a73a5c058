/*
 * Prepares the questionnaire by letting the person pick a reading day and, when none is on record,
 * declare a condition. Day presses go through Calibration, which also keeps them in the draft,
 * while condition, free text and consent presses are dispatched straight to the reducer. A
 * declared condition blocks the start button until consent is given. Saving happens in Calibration
 * after onStart, not here.
 */
import { WEEKDAY_SHORT } from "../text/weekdays";
import { Button } from "../ui/Button";
import { Chip, Chips } from "../ui/Chip";
import { Orb } from "../ui/Orb";
import { CONDITIONS, declaredConditions } from "./answers";
import styles from "./Calibration.module.css";
import type { CalibrationAction, CalibrationState } from "./calibrationState";
import type { HeadingProps } from "./stepParts";

export interface OpeningStepProps {
  headingProps: HeadingProps;
  /**
   * The whole reducer state is passed, though this step reads just the day and the three condition
   * fields.
   */
  state: CalibrationState;
  /** A condition is already on record, so none is asked for. */
  hasCondition: boolean;
  /**
   * Used for the condition fields. The day must not be sent this way, since dispatching it
   * directly would skip the draft that onDay keeps.
   */
  dispatch(action: CalibrationAction): void;
  /**
   * Takes the position of the chip in WEEKDAY_SHORT, counted from 0, so the order of that list
   * gives the number its meaning.
   */
  onDay(day: number): void;
  onStart(): void;
  onBack(): void;
  onLater(): void;
}

/** Before the questions: what they are, the reading day, and an optional condition. */
export function OpeningStep({ headingProps, state, hasCondition, dispatch, onDay, onStart, onBack, onLater }: OpeningStepProps) {
  // These live in the reducer and not in this component, so they are not lost when the step is
  // left and shown again.
  const { day, conditions, otherCondition, consent } = state;
  // Empty when a condition is already on record, whatever is still marked in the state. Otherwise
  // leftover marks could demand a consent whose button is hidden.
  const declared = hasCondition ? [] : declaredConditions(conditions);
  // Consent matters only once something is declared: with no condition the start is open, with one
  // condition and no consent it is closed, and pressing the consent button opens it.
  const canStart = declared.length === 0 || consent;
  // The free text field is mounted when "outra" is picked, so autoFocus moves the person straight
  // into it. The consent button follows declared and not the raw marks, so it is shown exactly
  // when the start button depends on it.
  return (
    <>
      <Orb size={76} />
      <h1 {...headingProps}>Ponto de Partida</h1>
      <p>
        São 5 blocos curtos. <strong>"Não sei ainda" é uma resposta</strong>, não uma falha: quando o corpo não sabe explicar, isso também
        me conta alguma coisa.
      </p>
      <p>
        Você pode parar no meio e voltar quando quiser. No fim eu monto um primeiro manual de como você funciona, provisório de propósito.
      </p>
      <section className={styles.section} aria-labelledby="calib-dia">
        <h2 id="calib-dia" className={styles.caption}>
          O DIA DAS CONEXÕES
        </h2>
        <p>
          Uma vez por semana eu leio tudo que você soltou e mostro o que se ligou. Escolhe o dia que te serve. Dá pra mudar quando quiser,
          em Perfil.
        </p>
        <Chips days className={styles.dayChips} role="group" aria-labelledby="calib-dia">
          {WEEKDAY_SHORT.map((chip, index) => (
            <Chip key={chip} day pressed={day === index} onClick={() => onDay(index)}>
              {chip}
            </Chip>
          ))}
        </Chips>
      </section>
      {!hasCondition && (
        <section className={styles.section} aria-labelledby="calib-opcional">
          <h2 id="calib-opcional" className={styles.caption}>
            OPCIONAL
          </h2>
          <p>
            Se você se identifica com alguma dessas, pode me contar aqui. Não é obrigatório, e não muda o que eu procuro, só me diz por onde
            olhar primeiro. Dá pra apagar quando quiser, em Perfil.
          </p>
          <Chips role="group" aria-labelledby="calib-opcional">
            {CONDITIONS.map((c) => (
              <Chip
                key={c.value}
                dashed={c.value === "outra"}
                pressed={conditions.includes(c.value)}
                onClick={() => dispatch({ type: "condition", value: c.value })}
              >
                {c.label}
              </Chip>
            ))}
          </Chips>
          {conditions.includes("outra") && (
            <input
              className={styles.textField}
              aria-label="Qual outra condição?"
              placeholder="qual?"
              autoFocus
              value={otherCondition}
              onChange={(event) => dispatch({ type: "otherCondition", text: event.target.value })}
            />
          )}
          {declared.length > 0 && (
            <button type="button" className={styles.consent} aria-pressed={consent} onClick={() => dispatch({ type: "consent" })}>
              <span className={styles.check} aria-hidden="true">
                {consent ? "✓" : ""}
              </span>
              Pode usar essa informação nas minhas leituras.
            </button>
          )}
        </section>
      )}
      <Button variant="primary" disabled={!canStart} onClick={onStart}>
        Começar →
      </Button>
      <Button variant="quiet" className={styles.back} onClick={onBack}>
        ← Mudar de jeito
      </Button>
      <Button variant="link" className={styles.quiet} onClick={onLater}>
        Prefiro fazer isso depois
      </Button>
    </>
  );
}
