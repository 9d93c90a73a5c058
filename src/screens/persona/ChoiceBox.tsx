/*
 * Asks which mode a new conversation should have and reports it to the parent as "plano" or
 * "duvida". Escape, the back step and a click on the backdrop all lead to `onClose`; no open state
 * is kept here, so the box stays until the parent stops rendering it.
 */
import { useId, useRef } from "react";
import { useBackStep } from "../ui/backSteps";
import { useModalFlag } from "../ui/callCard";
import { useFocusTrap } from "../ui/useFocusTrap";
import type { ChatMode } from "./ChatView";
import styles from "./Persona.module.css";

/** What kind of conversation to start, over a dimmed backdrop that closes it. */
export function ChoiceBox({ onClose, onChoose }: { onClose(): void; onChoose(mode: ChatMode): void }) {
  // Shared by the focus trap and the dialog element, whose `tabIndex` of -1 lets code focus it
  // without adding a tab stop.
  const box = useRef<HTMLDivElement>(null);
  const title = useId();
  useFocusTrap(box, { onEscape: onClose });
  useBackStep(onClose);
  const modalFlag = useModalFlag();
  return (
    <div className={styles.choiceLayer}>
      <button type="button" className={styles.backdrop} aria-label="Fechar" tabIndex={-1} onClick={onClose} />
      <div ref={box} className={styles.choice} role="dialog" aria-modal={modalFlag} aria-labelledby={title} tabIndex={-1}>
        <p id={title} className={styles.choiceTitle}>
          o que você quer fazer?
        </p>
        <button type="button" className={styles.choiceButton} onClick={() => onChoose("plano")}>
          Fazer um plano
        </button>
        <button type="button" className={styles.choiceButton} onClick={() => onChoose("duvida")}>
          Tirar uma dúvida
        </button>
      </div>
    </div>
  );
}
