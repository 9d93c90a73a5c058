import { useId, useRef, useState, type RefObject } from "react";
import { useBackStep } from "../ui/backSteps";
import { Button } from "../ui/Button";
import { useModalFlag } from "../ui/callCard";
import { useFocusTrap } from "../ui/useFocusTrap";
import styles from "./Field.module.css";
import { orbCardDate, pointsText } from "./orbCard";

export interface OrbCardProps {
  n: number;
  prompt: string;
  calibrationPending: boolean;
  connections: string;
  opener: RefObject<HTMLButtonElement | null>;
  onVeil(): void;
  onClose(): void;
  onCalibration(): void;
  onShowAll(): void;
}

/** T.O.V.I.'s card under the orb: the week in a line, and where to go next. */
export function OrbCard({ n, prompt, calibrationPending, connections, opener, onVeil, onClose, onCalibration, onShowAll }: OrbCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const [date] = useState(() => orbCardDate(new Date()));
  const modalFlag = useModalFlag();
  useBackStep(onClose);
  useFocusTrap(card, {
    onEscape: onClose,
    initial: () => card.current,
    // Closed by a point or the menu icon, focus stays on what was pressed; otherwise it goes back to the orb.
    returnTo: () => {
      const active = document.activeElement;
      const elsewhere = active instanceof HTMLElement && active !== document.body && active.isConnected && !card.current?.contains(active);
      return elsewhere ? active : opener.current;
    },
  });
  return (
    <>
      <button type="button" className={styles.veil} aria-label="Fechar" tabIndex={-1} onClick={onVeil} />
      <div ref={card} className={styles.card} role="dialog" aria-modal={modalFlag} aria-labelledby={titleId} tabIndex={-1}>
        <p id={titleId} className={styles.cardVoice}>
          T.O.V.I.
        </p>
        <p className={styles.cardDate}>{date}</p>
        <p className={styles.cardMeta}>
          {/* The spaces outside the dot keep the two apart for whatever reads the line aloud. */}
          <span>{pointsText(n)}</span> <span aria-hidden="true">·</span> <span>{connections}</span>
        </p>
        {calibrationPending ? (
          <>
            <p className={styles.cardLine}>Eu ainda não te conheço. Quando quiser, a gente começa por aí.</p>
            <Button variant="primary" onClick={onCalibration}>
              Fazer o Ponto de Partida
            </Button>
          </>
        ) : (
          <p className={styles.cardLine}>{prompt}</p>
        )}
        {n > 0 && (
          <Button variant="link" className={styles.link} onClick={onShowAll}>
            Ver tudo que você soltou
          </Button>
        )}
      </div>
    </>
  );
}
