import { useId, useState, type Ref } from "react";
import { Button } from "../ui/Button";
import styles from "./Lock.module.css";

export interface SecretFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  /** Digits bring the phone's number pad; a phrase or a recovery key, the letters. */
  kind: "digitos" | "frase" | "chave";
  /** A code being chosen: password managers may offer to keep it, and never fill an old one in. */
  fresh?: boolean;
  /** The id of the line that says what is wrong with it. */
  problemId?: string;
  readOnly?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

/** A code, a phrase or a recovery key, hidden as it is typed unless the person asks to see it. */
export function SecretField({ label, value, onChange, kind, fresh = false, problemId, readOnly, inputRef }: SecretFieldProps) {
  const id = useId();
  const [shown, setShown] = useState(false);
  const what = label.charAt(0).toLowerCase() + label.slice(1);
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.secretRow}>
        <input
          ref={inputRef}
          id={id}
          className={`${styles.input} ${kind === "frase" ? "" : styles.mono}`}
          type={shown ? "text" : "password"}
          inputMode={kind === "digitos" ? "numeric" : "text"}
          autoComplete={fresh ? "new-password" : "off"}
          autoCapitalize={kind === "chave" ? "characters" : "off"}
          autoCorrect="off"
          spellCheck={false}
          value={value}
          readOnly={readOnly}
          aria-invalid={problemId ? true : undefined}
          aria-describedby={problemId}
          onChange={(event) => onChange(event.target.value)}
        />
        <Button
          variant="quiet"
          className={styles.reveal}
          aria-controls={id}
          aria-label={`${shown ? "Esconder" : "Mostrar"} ${what}`}
          onClick={() => setShown((s) => !s)}
        >
          {shown ? "Esconder" : "Mostrar"}
        </Button>
      </div>
    </div>
  );
}
