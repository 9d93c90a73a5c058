/*
 * Shows the latest reading: opening text, cards, closing text, a readiness box and the button that
 * asks for another. It keeps no state of its own; the reading, the asking flag and the error come
 * in as props, and a request goes out through `onAsk`. While a request runs, only the intro and
 * the status line are drawn. An error goes either to the status region or to `ModelFailure`, and a
 * reading already held stays visible below it.
 */
import { useId } from "react";
import type { Reading, ToviCard } from "../../bridge/types";
import { readingWeek } from "../text/readingWeek";
import { emphasis } from "../text/textRules";
import { LONG_WEEKDAYS } from "../text/weekdays";
import { Button } from "../ui/Button";
import { ModelFailure } from "../ui/ModelFailure";
import type { ReadingRequest } from "../ui/readingRequest";
import styles from "./Persona.module.css";

export interface ReadingTabProps extends ReadingRequest {
  /**
   * Null stands for no reading; the empty-state text then shows only if nothing is being asked and
   * there is no error.
   */
  reading: Reading | null;
  /**
   * The empty string means no error, since rendering tests only whether the text is truthy.
   */
  error: string;
  /** `error` is a request to the model that failed, said in the app's voice over its own message. */
  errorFromModel?: boolean;
}

/** A small label over a text with emphasis; nothing when the text is empty. */
function CardSection({ label, text, kind }: { label: string; text: string | undefined; kind?: "quote" | "name" }) {
  // Undefined and "" both end here, so a label never stands without its text.
  if (!text) return null;
  // Both branches below share this body; "quote" changes the element to a blockquote, while "name"
  // changes only the `data-kind` attribute.
  const body = emphasis(text);
  return (
    <div className={styles.section} data-kind={kind}>
      <p className={styles.sectionLabel}>{label}</p>
      {kind === "quote" ? <blockquote className={styles.sectionText}>{body}</blockquote> : <p className={styles.sectionText}>{body}</p>}
    </div>
  );
}

/**
 * The title is drawn even when the other fields are empty; each section leaves itself out through
 * `CardSection`.
 */
function ReadingCard({ card }: { card: ToviCard }) {
  return (
    <article className={styles.card}>
      <h2 className={styles.cardTitle}>{card.titulo}</h2>
      {card.invisivel && <p className={styles.invisivel}>{emphasis(card.invisivel)}</p>}
      <CardSection label="A vida acontecendo" text={card.vida} />
      <CardSection label="Quando aparece — suas palavras" text={card.experiencia} kind="quote" />
      <CardSection label="Isso tem um nome" text={card.nome} kind="name" />
      <CardSection label="Não é com você" text={card.impessoal} />
      <CardSection label="O que muda agora" text={card.agora} />
    </article>
  );
}

/** The latest weekly reading, its readiness box and the request for a new one. */
export function ReadingTab({ reading, asking, error, errorFromModel = false, onAsk, isReadingDay, readingDay }: ReadingTabProps) {
  // The strict comparison makes a null reading, or an `apto` that is anything but `true`, fall to
  // the "tovi" voice.
  const apt = reading?.apto === true;
  // Links the disabled button to the hint that explains it. The button refers to this id only when
  // it is not a reading day, which is also when the hint is drawn.
  const hint = useId();
  return (
    <div className={styles.reading}>
      <p className={styles.intro}>Eu revelo o que estava invisível. Quando houver chão, VEXA chega.</p>
      <div role="status" className={styles.readingStatus}>
        {asking ? <p>T.O.V.I. está lendo sua semana…</p> : error && !errorFromModel ? <p>{error}</p> : null}
      </div>
      {!asking && error && errorFromModel && (
        <ModelFailure className={styles.failure} error={error} onRetry={isReadingDay ? onAsk : undefined} />
      )}
      {!asking && !error && !reading && <p className={styles.empty}>Nenhuma leitura ainda. Escreva fragmentos e peça a leitura.</p>}
      {!asking && reading && (
        <>
          <p className={styles.week}>{readingWeek(reading, 0, new Date()).semana}</p>
          {reading.abertura && <p className={styles.lead}>{reading.abertura}</p>}
          {reading.cards.map((card, i) => (
            <ReadingCard key={i} card={card} />
          ))}
          {reading.fechamento && <p className={styles.lead}>{reading.fechamento}</p>}
          <aside className={styles.readiness} data-voice={apt ? "vexa" : "tovi"}>
            <p className={styles.readinessLabel}>{apt ? "vexa" : "t.o.v.i."}</p>
            <p className={styles.readinessText}>
              {apt
                ? "Cheguei. Daqui pra frente eu sustento as travessias que você marcou. A direção continua sendo sua: eu só não deixo ela cair."
                : "Esta semana quem fica sou eu. VEXA chega quando for a hora dela, e essa hora não se força."}
            </p>
          </aside>
          <div className={styles.askRow}>
            <Button variant="primary" disabled={asking || !isReadingDay} aria-describedby={isReadingDay ? undefined : hint} onClick={onAsk}>
              Pedir nova leitura
            </Button>
            {!isReadingDay && (
              <p id={hint} className={styles.hint}>
                A leitura abre {LONG_WEEKDAYS[readingDay] ?? LONG_WEEKDAYS[0]}.
              </p>
            )}
          </div>
        </>
      )}
    </div>
  );
}
