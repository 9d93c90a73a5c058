import { useEffect, useId, useRef, useState } from "react";
import type { BackupSecretRequest, LockSecret } from "../../bridge/types";
import { Button } from "../ui/Button";
import form from "../ui/form.module.css";
import { Sheet } from "../ui/Sheet";
import styles from "./Profile.module.css";

/** Said wherever a file leaves the lock behind: the plain backup and the text. */
export const OPENS_WITHOUT_CODE = "Este arquivo abre sem código em qualquer aparelho.";

/** With the lock on, the backup is made with the code or, knowingly, without it. */
export function SealChoiceSheet({ onChoose, onClose }: { onChoose(selado: boolean): void; onClose(): void }) {
  const id = useId();
  return (
    <Sheet labelledBy={`${id}-titulo`} describedBy={`${id}-texto`} onClose={onClose}>
      <h2 id={`${id}-titulo`} className={styles.sheetTitle}>
        Como fazer o backup?
      </h2>
      <p id={`${id}-texto`} className={styles.sheetText}>
        Com o código, o arquivo só abre com ele ou com a chave de recuperação, como o NIVAR neste aparelho.
      </p>
      <Button variant="primary" className={styles.sheetButton} onClick={() => onChoose(true)}>
        Com o código
      </Button>
      <Button variant="secondary" className={styles.sheetCancel} aria-describedby={`${id}-sem`} onClick={() => onChoose(false)}>
        Sem o código
      </Button>
      <p id={`${id}-sem`} className={styles.sheetNote}>
        {OPENS_WITHOUT_CODE}
      </p>
      <Button variant="quiet" className={styles.sheetCancel} onClick={onClose}>
        Cancelar
      </Button>
    </Sheet>
  );
}

/** With the lock on, the readable copy says before it is made that nothing protects it. */
export function PlainTextSheet({ onExport, onClose }: { onExport(): void; onClose(): void }) {
  const id = useId();
  return (
    <Sheet labelledBy={`${id}-titulo`} describedBy={`${id}-texto`} onClose={onClose}>
      <h2 id={`${id}-titulo`} className={styles.sheetTitle}>
        Exportar em texto
      </h2>
      <p id={`${id}-texto`} className={styles.sheetText}>
        {OPENS_WITHOUT_CODE}
      </p>
      <Button variant="primary" className={styles.sheetButton} onClick={onExport}>
        Exportar
      </Button>
      <Button variant="secondary" className={styles.sheetCancel} onClick={onClose}>
        Cancelar
      </Button>
    </Sheet>
  );
}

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
      <h2 id={`${id}-titulo`} className={styles.sheetTitle}>
        Backup protegido com código
      </h2>
      <p id={`${id}-texto`} className={styles.sheetText}>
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
          className={`${form.textBox} ${styles.secretField}`}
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
        <p id={`${id}-erro`} className={styles.secretError} role="alert">
          {erro ?? ""}
        </p>
        <Button type="submit" variant="primary" className={styles.sheetButton} aria-disabled={opening || undefined}>
          {opening ? "Abrindo…" : "Abrir"}
        </Button>
      </form>
      <Button variant="link" className={styles.sheetCancel} onClick={switchWay}>
        {recovery ? "Usar o código" : "Usar a chave de recuperação"}
      </Button>
      <Button variant="secondary" className={styles.sheetCancel} onClick={onClose}>
        Cancelar
      </Button>
    </Sheet>
  );
}
