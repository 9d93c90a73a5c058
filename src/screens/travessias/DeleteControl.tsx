/*
 * Draws either a single "×" or a pair of confirm and cancel buttons, as the parent's `confirming`
 * says. Presses are only reported through the callbacks; the one thing kept here is the previous
 * state, used to move keyboard focus.
 */
import { useEffect, useRef } from "react";
import { Button } from "../ui/Button";
import styles from "./TravessiasScreen.module.css";

/** "×" until pressed; then "Apagar" and "Cancelar" for that row alone. */
export function DeleteControl({
  titleId,
  confirming,
  onOpen,
  onCancel,
  onDelete,
}: {
  titleId: string;
  confirming: boolean;
  onOpen(): void;
  onCancel(): void;
  onDelete(): void;
}) {
  const cross = useRef<HTMLButtonElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  // Starts at the current value, so the first render never takes focus.
  const wasConfirming = useRef(confirming);
  // Focus follows the control: into the confirmation when it opens, back to "×" when it is cancelled.
  useEffect(() => {
    // Opening lands on "Cancelar", not on the deletion. On closing, "×" takes focus only if it
    // fell back to the body, so focus already placed elsewhere stays put.
    if (confirming && !wasConfirming.current) cancel.current?.focus();
    else if (!confirming && wasConfirming.current && document.activeElement === document.body) cross.current?.focus();
    // Updated last, as both branches compare with the old value.
    wasConfirming.current = confirming;
  }, [confirming]);

  if (!confirming) {
    return (
      <Button
        ref={cross}
        variant="close"
        className={styles.cross}
        aria-label="Apagar travessia"
        aria-describedby={titleId}
        onClick={onOpen}
      >
        <span aria-hidden="true">×</span>
      </Button>
    );
  }
  return (
    <div className={styles.confirm} role="group" aria-labelledby={titleId}>
      <Button variant="primary" className={styles.confirmButton} onClick={onDelete}>
        Apagar
      </Button>
      <Button ref={cancel} variant="secondary" className={styles.confirmButton} onClick={onCancel}>
        Cancelar
      </Button>
    </div>
  );
}
