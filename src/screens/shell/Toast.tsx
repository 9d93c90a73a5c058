import type { Toast as ToastState } from "./state";
import styles from "./Toast.module.css";

/** The notice at the bottom; the live region stays mounted so every new text is announced. */
export function Toast({ toast }: { toast: ToastState | null }) {
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {toast && (
        <p key={toast.seq} className={styles.toast} data-voice={toast.voice}>
          <span className={styles.dot} aria-hidden="true" />
          {toast.msg}
        </p>
      )}
    </div>
  );
}
