/*
 * Draws the button that sums up the running reminders, with `apt` choosing both the voice it names
 * and the `data-voice` its styles can use.
 */
import type { ReminderRow } from "../../bridge/types";
import styles from "./Banner.module.css";
import { bannerText } from "./derive";

export function Banner({ running, apt, onPress }: { running: ReminderRow[]; apt: boolean; onPress(): void }) {
  return (
    <button type="button" className={styles.banner} data-voice={apt ? "vexa" : "tovi"} onClick={onPress}>
      <span className={styles.voice}>{apt ? "VEXA" : "T.O.V.I."}</span> <span className={styles.title}>{bannerText(running)}</span>{" "}
      <span aria-hidden="true">→</span>
    </button>
  );
}
