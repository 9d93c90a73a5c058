/*
 * Draws one stored plan from its props alone: title, description, end, status and the ordered
 * steps. It keeps no state and hands every action back to its parent through callbacks. The end
 * and step texts come from personaText, which reads them in the device's local time. The two lower
 * buttons depend on the plan: one needs a conversation to return to, the other an "ativo" status.
 */
import { useEffect, useRef } from "react";
import type { PlanWithReminders } from "../../bridge/types";
import { useBackStep } from "../ui/backSteps";
import { Button } from "../ui/Button";
import { Orb } from "../ui/Orb";
import { planEnd, storedStepLine } from "./personaText";
import styles from "./Plan.module.css";

export interface PlanDetailProps {
  plano: PlanWithReminders;
  onVoltar(): void;
  onVerConversa(): void;
  onMudarPlano(): void;
}

/** A stored plan: what it is, until when, and its travessias. */
export function PlanDetail({ plano, onVoltar, onVerConversa, onMudarPlano }: PlanDetailProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Takes the same handler as the "‹" button, so both ways back end in the same place.
  useBackStep(onVoltar, "step");
  // The empty dependency list moves the focus once, on mount, so a later render does not pull it
  // away from a button.
  useEffect(() => {
    heading.current?.focus();
  }, []);
  return (
    <article className={styles.plan}>
      <header className={styles.top}>
        <Button variant="back" aria-label="Voltar" onClick={onVoltar}>
          ‹
        </Button>
        <h1 ref={heading} tabIndex={-1} className={styles.heading}>
          {plano.title}
        </h1>
        <Orb size={28} glow={0.35} />
      </header>
      <p className={styles.description}>{plano.description}</p>
      <p className={styles.meta}>
        {planEnd(plano.ends_at)} · {plano.status}
      </p>
      <ol className={styles.steps}>
        {plano.lembretes.map((row) => (
          <li key={row.id} className={styles.step}>
            <span className={styles.stepTitle}>{row.title}</span>
            <span className={styles.stepWhen}>{storedStepLine(row)}</span>
          </li>
        ))}
      </ol>
      <div className={styles.actions}>
        {plano.conversation_id !== null && (
          <Button variant="secondary" onClick={onVerConversa}>
            Ver conversa
          </Button>
        )}
        {plano.status === "ativo" && (
          <Button variant="primary" onClick={onMudarPlano}>
            Quero mudar o plano
          </Button>
        )}
      </div>
    </article>
  );
}
