import type { Ref } from "react";
import { browserOnline, failureVoice } from "../text/failure";
import { Button } from "./Button";
import styles from "./ModelFailure.module.css";

export interface ModelFailureProps {
  /** The failure as it came, or the message it carried. */
  error: unknown;
  /** The words beneath, when the screen has its own for a failure that said nothing of itself. */
  detail?: string;
  /** Asks again; without it no button shows (the screen offers its own way on). */
  onRetry?(): void;
  /** The retry, for the screen to give the focus to. */
  retryRef?: Ref<HTMLButtonElement>;
  /** Whether it speaks up by itself; false inside a screen's own live region. */
  live?: boolean;
  className?: string;
}

/**
 * A request to the model that failed, in the app's voice: one calm sentence, the way on and "Tentar de novo",
 * with the failure's own message beneath in small type for whoever needs the detail.
 */
export function ModelFailure({ error, detail, onRetry, retryRef, live = true, className }: ModelFailureProps) {
  const voice = failureVoice(error, browserOnline());
  const beneath = voice.detail || detail || "";
  return (
    <div className={[styles.failure, className].filter(Boolean).join(" ")} data-kind={voice.kind}>
      {/* One paragraph, so the sentence and its way on also read as one text, as they are written. */}
      <p className={styles.words} role={live ? "alert" : undefined}>
        <span className={styles.sentence}>{voice.sentence}</span> <span className={styles.next}>{voice.next}</span>
      </p>
      {onRetry && (
        <Button ref={retryRef} variant="primary" className={styles.retry} onClick={onRetry}>
          Tentar de novo
        </Button>
      )}
      {beneath !== "" && <p className={styles.detail}>{beneath}</p>}
    </div>
  );
}
