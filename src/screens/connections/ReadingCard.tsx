/*
 * Draws one reading card as an article: a sharpness line, the title, the card's text blocks, any
 * children the caller adds, then the actions. It keeps no state of its own. The sharpness comes
 * from matching the card's item against nucleo, and whether the card is saved is decided by the
 * caller. Presses go back up through onPerguntar and onGuardar.
 */
import { memo, useId, type CSSProperties, type ReactNode } from "react";
import type { NucleoItem, ToviCard } from "../../bridge/types";
import { emphasis } from "../text/textRules";
import { capitalizeFirst } from "../text/words";
import { Button } from "../ui/Button";
import { LabeledBlock } from "../ui/LabeledBlock";
import { NITIDEZ } from "../ui/nitidez";
import styles from "./Connections.module.css";
import { cardNitidez, fragmentCount } from "./connectionsText";

/** One card of a reading: what it made visible, in the person's words, and what to do with it. */
export const Card = memo(function Card({
  card,
  position,
  nucleo,
  saved,
  onPerguntar,
  onGuardar,
  children,
}: {
  /**
   * The whole card goes back through both callbacks, so a caller needs no lookup by title, which
   * two cards can share.
   */
  card: ToviCard;
  position: number;
  nucleo: readonly Pick<NucleoItem, "id" | "status">[];
  /**
   * PastReading sets this by comparing titles, so two cards titled the same both read as saved
   * there.
   */
  saved: boolean;
  /** Absent on a past reading: its doubt would be about a week no longer on the field. */
  onPerguntar?(card: ToviCard): void;
  /**
   * The position comes along because a title does not single out a card. PastReading drops it and
   * passes the reading's week_start on instead.
   */
  onGuardar(card: ToviCard, position: number): void;
  /** What follows the card's own blocks, before its actions. */
  children?: ReactNode;
}) {
  // Names the article and describes its buttons, which read the same on every card.
  const titleId = useId();
  // An item missing from nucleo gives the "tenue" level, so the lookup has an entry for a card
  // that names nothing.
  const level = NITIDEZ[cardNitidez(card, nucleo)];
  // Empty for a card citing no fragments, which also leaves out the dot before it.
  const count = fragmentCount(card.fragmentos.length);
  return (
    <article className={styles.card} aria-labelledby={titleId}>
      <p className={styles.nitidez} style={{ "--cor": level.cor, "--cor-texto": level.corTexto } as CSSProperties}>
        <span className={styles.dot} aria-hidden="true" />
        <span>{level.rotulo}</span>
        {count && (
          <>
            {" "}
            <span aria-hidden="true">·</span> <span>{count}</span>
          </>
        )}
      </p>
      <h2 id={titleId} className={styles.title}>
        {card.titulo}
      </h2>
      <div className={styles.invisible}>
        <p className={styles.invisibleLabel}>O QUE ESTAVA INVISÍVEL</p>
        <p className={styles.invisibleText}>{emphasis(capitalizeFirst(card.invisivel))}</p>
      </div>
      <LabeledBlock label="A VIDA ACONTECENDO" text={capitalizeFirst(card.vida)} tone="obs" />
      <LabeledBlock label="QUANDO APARECE · SUAS PALAVRAS" text={card.experiencia} tone="obs" quote />
      <LabeledBlock label="ISSO TEM UM NOME" text={capitalizeFirst(card.nome)} tone="nome" />
      {card.impessoal !== undefined && <LabeledBlock label="NÃO É COM VOCÊ" text={capitalizeFirst(card.impessoal)} tone="nome" />}
      <LabeledBlock label="O QUE MUDA AGORA" text={capitalizeFirst(card.agora)} tone="nome" />
      {children}
      <div className={styles.actions}>
        {onPerguntar && (
          <Button variant="secondary" className={styles.ask} aria-describedby={titleId} onClick={() => onPerguntar(card)}>
            Quero entender essa conexão
          </Button>
        )}
        {/* aria-disabled keeps the focus on the button once it turns into "Guardada ✓". */}
        <Button
          variant="secondary"
          className={styles.save}
          aria-describedby={titleId}
          aria-disabled={saved || undefined}
          onClick={() => {
            // aria-disabled does not stop clicks as the disabled attribute would, so this check is
            // what keeps a saved card from being saved again.
            if (!saved) onGuardar(card, position);
          }}
        >
          {saved ? "Guardada ✓" : "Guardar"}
        </Button>
      </div>
    </article>
  );
});
