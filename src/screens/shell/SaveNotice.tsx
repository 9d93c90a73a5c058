import { useEffect, useState } from "react";
import { SAVE_FAILED_MESSAGE } from "../../bridge/types";
import { useVexa } from "../ui/vexa";
import styles from "./SaveNotice.module.css";

/**
 * Stays while the device refuses to keep the data, so the person knows not to close the app.
 * It is drawn only then, as an alert, so it is announced the moment it comes.
 */
export function SaveNotice() {
  const vexa = useVexa();
  const [failing, setFailing] = useState(false);
  useEffect(() => vexa.onSaveState?.((state) => setFailing(state.failing)), [vexa]);
  if (!failing) return null;
  return (
    <p className={styles.notice} role="alert">
      <span className={styles.dot} aria-hidden="true" />
      {SAVE_FAILED_MESSAGE}
    </p>
  );
}
