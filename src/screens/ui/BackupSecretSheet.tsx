import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import type { AskBackupSecret, BackupSecretRequest, LockSecret } from "../../bridge/types";
import styles from "./BackupSecretSheet.module.css";
import { Button } from "./Button";
import form from "./form.module.css";
import { Sheet } from "./Sheet";

export interface SecretSheetProps {
  request: BackupSecretRequest;
  /** While the secret given is being tried. */
  opening: boolean;
  onSecret(secret: LockSecret): void;
  onClose(): void;
}

/** A sealed backup asks for what opens it: its code, or the recovery key of that lock. */
export function BackupSecretSheet({ request, opening, onSecret, onClose }: SecretSheetProps) {
  const id = useId();
  const [recovery, setRecovery] = useState(false);
  // Each way keeps what was typed in it: a wrong try is corrected, never typed again from nothing.
  const [typed, setTyped] = useState({ codigo: "", recuperacao: "" });
  const field = useRef<HTMLInputElement>(null);
  const value = recovery ? typed.recuperacao : typed.codigo;
  // The error is the last try's; switching to the other way starts that way afresh.
  const [erroDe, setErroDe] = useState<"codigo" | "recuperacao">("codigo");
  const erro = request.erro && erroDe === (recovery ? "recuperacao" : "codigo") ? request.erro : undefined;

  useEffect(() => {
    // A wrong try: the field again, its text selected, so it can be fixed or typed over.
    if (request.erro) field.current?.select();
  }, [request]);

  const submit = () => {
    if (opening) return;
    if (value.trim() === "") return field.current?.focus();
    setErroDe(recovery ? "recuperacao" : "codigo");
    onSecret(recovery ? { recuperacao: value } : { codigo: value });
  };
  const switchWay = () => {
    setRecovery(!recovery);
    requestAnimationFrame(() => field.current?.focus());
  };

  return (
    <Sheet labelledBy={`${id}-titulo`} describedBy={`${id}-texto`} onClose={onClose} initial={() => field.current}>
      <h2 id={`${id}-titulo`} className={styles.title}>
        Backup protegido com código
      </h2>
      <p id={`${id}-texto`} className={styles.text}>
        {recovery
          ? "Digite a chave de recuperação do código com que este backup foi feito."
          : "Digite o código com que este backup foi feito."}
      </p>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <label htmlFor={`${id}-campo`} className={styles.fieldLabel}>
          {recovery ? "Chave de recuperação" : "Código"}
        </label>
        <input
          ref={field}
          id={`${id}-campo`}
          className={`${form.textBox} ${styles.field}`}
          type={recovery ? "text" : "password"}
          inputMode={!recovery && request.tipo === "digitos" ? "numeric" : "text"}
          autoComplete="off"
          autoCapitalize={recovery ? "characters" : "off"}
          spellCheck={false}
          aria-invalid={erro ? true : undefined}
          aria-describedby={erro ? `${id}-erro` : undefined}
          value={value}
          onChange={(event) => setTyped({ ...typed, [recovery ? "recuperacao" : "codigo"]: event.target.value })}
        />
        <p id={`${id}-erro`} className={styles.error} role="alert">
          {erro ?? ""}
        </p>
        <Button type="submit" variant="primary" className={styles.button} aria-disabled={opening || undefined}>
          {opening ? "Abrindo…" : "Abrir"}
        </Button>
      </form>
      <Button variant="link" className={styles.cancel} onClick={switchWay}>
        {recovery ? "Usar o código" : "Usar a chave de recuperação"}
      </Button>
      <Button variant="secondary" className={styles.cancel} onClick={onClose}>
        Cancelar
      </Button>
    </Sheet>
  );
}

export interface BackupSecretQuestion {
  /** Handed to an import: shows the sheet and answers with what the person typed, or null when they let it go. */
  ask: AskBackupSecret;
  /** The file opened, or the import ended: the sheet goes. */
  end(): void;
  /** The sheet while a question is open. */
  sheet: ReactNode;
}

/**
 * The question for a sealed backup's code, for any screen that brings one in: the sheet stays up from the
 * first question until the file opened (or the import ended), and a screen left with it open lets the file go.
 */
export function useBackupSecretQuestion(): BackupSecretQuestion {
  const [asking, setAsking] = useState<{ request: BackupSecretRequest; opening: boolean } | null>(null);
  const answerSecret = useRef<((secret: LockSecret | null) => void) | null>(null);

  useEffect(() => () => answerSecret.current?.(null), []);

  const ask: AskBackupSecret = (request) =>
    new Promise((resolve) => {
      answerSecret.current = resolve;
      setAsking({ request, opening: false });
    });
  const give = (secret: LockSecret | null) => {
    const answer = answerSecret.current;
    answerSecret.current = null;
    if (secret) setAsking((shown) => shown && { ...shown, opening: true });
    else setAsking(null);
    answer?.(secret);
  };
  const end = () => {
    answerSecret.current = null;
    setAsking(null);
  };

  const sheet = asking && (
    <BackupSecretSheet
      request={asking.request}
      opening={asking.opening}
      onSecret={give}
      // While a secret is tried, the import is past the point of letting go.
      onClose={() => !asking.opening && give(null)}
    />
  );
  return { ask, end, sheet };
}
