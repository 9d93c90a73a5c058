import { useEffect, useId, useRef, useState, type RefObject } from "react";
import type { SavedCard } from "../../bridge/types";
import { emphasis } from "../text/textRules";
import { capitalizeFirst } from "../text/words";
import { Button } from "../ui/Button";
import { rotuloDaSemanaGuardada } from "./territoriesText";
import styles from "./Territory.module.css";

export interface SavedCardsProps {
  cards: SavedCard[];
  /** Settles once the card is gone from `cards`; a rejection leaves the card where it was. */
  onDelete(id: number): Promise<void>;
  /** Takes the focus when the last card has left. */
  fallback: RefObject<HTMLElement | null>;
  /** 3 when the list sits inside another section. */
  level?: 2 | 3;
}

/** The cards the person chose to keep: one entry each, opened one at a time. */
export function SavedCards({ cards, onDelete, fallback, level = 2 }: SavedCardsProps) {
  const Heading = level === 2 ? "h2" : "h3";
  const EntryHeading = level === 2 ? "h3" : "h4";
  const [aberta, setAberta] = useState<number | null>(null);
  const [apagando, setApagando] = useState<number | null>(null);
  const list = useRef<HTMLUListElement>(null);
  // Where the focus goes once a card has left the list: the header now at its place, or the title.
  const focusAt = useRef<number | null>(null);
  const ids = useId();

  useEffect(() => {
    const at = focusAt.current;
    if (at === null) return;
    focusAt.current = null;
    const headers = list.current?.querySelectorAll<HTMLButtonElement>("[aria-expanded]");
    const next = headers?.[Math.min(at, headers.length - 1)];
    (next ?? fallback.current)?.focus();
  }, [cards, fallback]);

  async function apagar(id: number, index: number) {
    setApagando(id);
    // Set before the call: the shorter list may be drawn before the call's answer comes back here.
    focusAt.current = index;
    try {
      await onDelete(id);
    } catch (error) {
      focusAt.current = null;
      console.error("NIVAR could not remove the saved card:", error);
    } finally {
      setApagando(null);
    }
  }

  // Mounted even without cards, so the focus still finds the title after the last one leaves.
  if (cards.length === 0) return null;
  return (
    <section className={styles.section} aria-labelledby={`${ids}-guardadas`}>
      <Heading id={`${ids}-guardadas`} className={styles.sectionLabel}>
        CONEXÕES QUE VOCÊ GUARDOU
      </Heading>
      <ul ref={list} className={styles.saved}>
        {cards.map((saved, index) => {
          const open = aberta === saved.id;
          const panel = `${ids}-${saved.id}`;
          const { card } = saved;
          return (
            <li key={saved.id} className={styles.entry} data-open={open || undefined}>
              <EntryHeading className={styles.entryHeading}>
                <button
                  type="button"
                  className={styles.entryHeader}
                  aria-expanded={open}
                  aria-controls={panel}
                  onClick={() => setAberta(open ? null : saved.id)}
                >
                  <span className={styles.week}>{rotuloDaSemanaGuardada(saved.semana)}</span>{" "}
                  <span className={styles.entryTitle}>{card.titulo}</span>
                </button>
              </EntryHeading>
              <div id={panel} className={styles.panel} hidden={!open}>
                {card.invisivel !== "" && <p className={styles.invisible}>{emphasis(capitalizeFirst(card.invisivel))}</p>}
                {card.experiencia !== "" && <blockquote className={styles.quote}>{emphasis(card.experiencia)}</blockquote>}
                {card.nome !== "" && <p className={styles.cardName}>{emphasis(capitalizeFirst(card.nome))}</p>}
                {card.agora !== "" && <p className={styles.now}>{emphasis(capitalizeFirst(card.agora))}</p>}
                <Button variant="secondary" disabled={apagando === saved.id} onClick={() => void apagar(saved.id, index)}>
                  Não guardar mais
                </Button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
