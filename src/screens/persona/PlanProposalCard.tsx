/*
 * Shows a plan that is not stored yet and runs its approval. Pressing the main button goes through
 * a once-at-a-time guard into the parent's promise; while that is pending the buttons are
 * disabled, and a rejection brings up a line asking to try again. Success shows nothing here, so
 * what follows is up to the parent.
 */
import { useId, useLayoutEffect, useRef, useState } from "react";
import type { PlanProposal } from "../../bridge/types";
import { Button } from "../ui/Button";
import { Orb } from "../ui/Orb";
import { useOnceAtATime } from "../ui/useOnceAtATime";
import { planEnd, proposedStepLine } from "./personaText";
import styles from "./Plan.module.css";

export interface PlanProposalCardProps {
  plano: PlanProposal;
  onContinuarConversando(): void;
  /** Approves the plan; a rejection leaves the card as it was. */
  onAprovar(): Promise<void>;
}

/** The plan T.O.V.I. proposes, to approve or to keep talking about. */
export function PlanProposalCard({ plano, onContinuarConversando, onAprovar }: PlanProposalCardProps) {
  const [approving, setApproving] = useState(false);
  const [failed, setFailed] = useState(false);
  const approveOnce = useOnceAtATime();
  const heading = useRef<HTMLHeadingElement>(null);
  // Ties the article's aria-labelledby to its heading with an id that stays unique even if several
  // cards are on the page.
  const headingId = useId();

  // Before the first paint, so the card is announced from its heading as it appears.
  useLayoutEffect(() => {
    heading.current?.focus();
  }, []);

  // The guard wraps the whole attempt because the disabled buttons only take effect after a
  // render, which a fast second tap could beat.
  function approve() {
    return approveOnce(async () => {
      setApproving(true);
      // Clearing the old failure first empties the status region, so a second failure changes its
      // content again and can be announced again.
      setFailed(false);
      try {
        await onAprovar();
      } catch (error) {
        console.error("NIVAR could not approve the plan:", error);
        setFailed(true);
      } finally {
        // Runs after success and failure alike; without it a rejected approval would leave the
        // card's buttons disabled and no retry possible.
        setApproving(false);
      }
    });
  }

  return (
    <article className={styles.plan} aria-labelledby={headingId}>
      <header className={styles.top}>
        <Button variant="back" aria-label="Voltar" disabled={approving} onClick={onContinuarConversando}>
          ‹
        </Button>
        <h1 id={headingId} ref={heading} tabIndex={-1} className={styles.heading}>
          Revisar plano
        </h1>
        <Orb size={28} glow={0.35} />
      </header>
      <h2 className={styles.title}>{plano.titulo}</h2>
      <p className={styles.description}>{plano.descricao}</p>
      <p className={styles.meta}>{planEnd(plano.ends_at)}</p>
      <ol className={styles.steps}>
        {plano.lembretes.map((step, i) => (
          <li key={i} className={styles.step}>
            <span className={styles.stepTitle}>{step.titulo}</span>
            <span className={styles.stepWhen}>{proposedStepLine(step)}</span>
          </li>
        ))}
      </ol>
      <div role="status" className={styles.failure}>
        {failed && <p>Não foi possível aprovar o plano. Tente de novo.</p>}
      </div>
      <div className={styles.actions}>
        <Button variant="primary" disabled={approving} onClick={() => void approve()}>
          Aprovar plano
        </Button>
        <Button variant="secondary" disabled={approving} onClick={onContinuarConversando}>
          Continuar conversando
        </Button>
      </div>
    </article>
  );
}
