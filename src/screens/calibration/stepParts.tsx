import type { RefObject } from "react";
import styles from "./Calibration.module.css";

/** Each step's heading takes the focus when the step shows. */
export interface HeadingProps {
  ref: RefObject<HTMLHeadingElement | null>;
  tabIndex: -1;
  className: string | undefined;
}

/** The key asked for where a Manual is built, when none is kept yet. */
export interface KeyEntry {
  hasKey: boolean;
  keyText: string;
  onKeyText(text: string): void;
}

export function KeyField({ hasKey, keyText, onKeyText }: KeyEntry) {
  if (hasKey) return null;
  return (
    <input
      type="password"
      className={styles.keyField}
      aria-label="Sua chave da API"
      placeholder="sk-ant-… (chave da API)"
      autoComplete="off"
      value={keyText}
      onChange={(event) => onKeyText(event.target.value)}
    />
  );
}

export function ErrorLine({ error }: { error: string }) {
  return (
    <p className={styles.error} role="alert">
      {error}
    </p>
  );
}
