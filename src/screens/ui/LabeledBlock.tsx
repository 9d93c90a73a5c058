import { emphasis } from "../text/textRules";
import styles from "./LabeledBlock.module.css";

export interface LabeledBlockProps {
  label: string;
  text: string;
  /** "obs" speaks in T.O.V.I.'s terracotta, "nome" in VEXA's violet. */
  tone: "obs" | "nome";
  /** Quotations take the serif face. */
  quote?: boolean;
}

/** An upper-case caption over a paragraph; nothing at all when the text is empty. Single-asterisk runs are italic, as on every card. */
export function LabeledBlock({ label, text, tone, quote = false }: LabeledBlockProps) {
  if (text === "") return null;
  return (
    <div className={styles.block} data-tone={tone}>
      <p className={styles.label}>{label}</p>
      <p className={quote ? `${styles.text} ${styles.quote}` : styles.text}>{emphasis(text)}</p>
    </div>
  );
}
