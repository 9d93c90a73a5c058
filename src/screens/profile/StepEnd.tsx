import { Button } from "../ui/Button";
import styles from "./Lock.module.css";

export interface StepEndProps {
  /** What went wrong with the last press, said at once. */
  problem: string | null;
  problemId: string;
  /** What is under way, said politely; null when nothing is. */
  working: string | null;
  confirm: string;
  back: string;
  onBack(): void;
}

/** The end of every step of the lock's sheets: what went wrong, what is under way, the way on and the way back. */
export function StepEnd({ problem, problemId, working, confirm, back, onBack }: StepEndProps) {
  return (
    <>
      {problem && (
        <p id={problemId} role="alert" className={styles.problem}>
          {problem}
        </p>
      )}
      <p className={styles.status} aria-live="polite">
        {working ?? ""}
      </p>
      <Button type="submit" variant="primary" className={styles.button} aria-busy={working !== null}>
        {confirm}
      </Button>
      <Button variant="secondary" className={styles.cancel} disabled={working !== null} onClick={onBack}>
        {back}
      </Button>
    </>
  );
}
