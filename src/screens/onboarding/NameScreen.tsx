import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { Button } from "../ui/Button";
import { Orb } from "../ui/Orb";
import styles from "./NameScreen.module.css";

export interface NameScreenProps {
  /** Gets the trimmed, non-empty name. */
  onName(name: string): void;
}

const NAME_MAX = 28;

/** The first question of a first run: what to call the person. */
export default function NameScreen({ onName }: NameScreenProps) {
  const [text, setText] = useState("");
  // Set when a name was handed over; typing again clears it, so a save that never lands can be retried.
  const [sent, setSent] = useState(false);
  // The state above shows on the next render; two submits in one event batch are caught here.
  const handedOver = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const hint = useId();
  const name = text.trim();

  useEffect(() => {
    input.current?.focus();
  }, []);

  function submit(event: FormEvent) {
    event.preventDefault();
    if (name === "" || handedOver.current) return;
    handedOver.current = true;
    setSent(true);
    onName(name);
  }

  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <Orb size={104} glow={0.5} />
        <p className={styles.brand}>NIVAR</p>
        <h1 className={styles.heading}>
          <span className={styles.oi}>Oi,</span> você está prestes a experimentar um mundo novo.
        </h1>
        <p id={hint} className={styles.hint}>
          <strong>Digite seu nome</strong> e comece a nivar o conhecimento de si.
        </p>
        <form className={styles.form} onSubmit={submit}>
          <input
            ref={input}
            className={styles.input}
            type="text"
            name="given-name"
            value={text}
            maxLength={NAME_MAX}
            placeholder="seu nome aqui"
            aria-label="Seu nome"
            aria-describedby={hint}
            autoComplete="given-name"
            autoCapitalize="words"
            spellCheck={false}
            enterKeyHint="go"
            onChange={(event) => {
              setText(event.target.value);
              handedOver.current = false;
              setSent(false);
            }}
          />
          <Button type="submit" variant="primary" disabled={name === "" || sent}>
            Começar
          </Button>
        </form>
      </div>
    </main>
  );
}
