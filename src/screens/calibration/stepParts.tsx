import type { ReactNode, RefObject } from "react";
import { Button } from "../ui/Button";
import { ModelFailure } from "../ui/ModelFailure";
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

/** A failure of the step: the Manual's reading in the app's voice, anything else as it is. */
export function ErrorLine({ error, failure = null }: { error: string; failure?: unknown }) {
  if (failure !== null && error !== "") return <ModelFailure className={styles.failure} error={failure} detail={error} />;
  return (
    <p className={styles.error} role="alert">
      {error}
    </p>
  );
}

/** What the two steps that build a Manual share: the key, the failure, the wait, and the press that builds it. */
export interface Finishing {
  keyEntry: KeyEntry;
  error: string;
  /** The failed reading behind `error`, if that is what failed; the press that builds the Manual then tries again. */
  failure: unknown;
  busy: boolean;
  mainButton: RefObject<HTMLButtonElement | null>;
  onFinish(): void;
}

/** No key kept and none typed: nothing can be read yet. */
export const keyMissing = ({ hasKey, keyText }: KeyEntry) => !hasKey && keyText.trim() === "";

/** The press that builds the Manual. Busy, it keeps the focus (aria-disabled, not disabled) and says what is happening. */
export function FinishButton({ finishing, disabled, children }: { finishing: Finishing; disabled: boolean; children: ReactNode }) {
  const { mainButton, busy, onFinish } = finishing;
  return (
    <Button ref={mainButton} variant="primary" disabled={disabled} aria-disabled={busy || undefined} aria-busy={busy} onClick={onFinish}>
      {busy ? "Lendo o que você escreveu…" : finishing.failure !== null && finishing.error !== "" ? "Tentar de novo" : children}
    </Button>
  );
}
