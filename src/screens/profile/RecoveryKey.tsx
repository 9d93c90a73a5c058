import { useEffect, useId, useRef, useState } from "react";
import { isLastGroup, keyGroups } from "../text/lockCode";
import { Button } from "../ui/Button";
import styles from "./Lock.module.css";
import { StepEnd } from "./StepEnd";

export interface RecoveryKeyStepsProps {
  chave: string;
  /** The id the sheet is named by: the heading of the step shown. */
  headingId: string;
  textId: string;
  /** What the last press does, e.g. "Proteger com código". */
  finish: string;
  /** While the change runs: its words, said as it goes. */
  working: string | null;
  /** The change's own refusal, as it came. */
  failure: string | null;
  /** Called once the person typed the key's last group back. */
  onProved(): void;
}

type Step = "ver" | "provar";

const WRONG_GROUP = "Não é o último grupo da chave. Confira o que você guardou e digite de novo.";

/** A recovery key shown once, large, with a way to copy it; then its last group typed back to show it was kept. */
export function RecoveryKeySteps({ chave, headingId, textId, finish, working, failure, onProved }: RecoveryKeyStepsProps) {
  const [step, setStep] = useState<Step>("ver");
  const [typed, setTyped] = useState("");
  const [wrong, setWrong] = useState(false);
  const [copied, setCopied] = useState("");
  const heading = useRef<HTMLHeadingElement>(null);
  const groupField = useRef<HTMLInputElement>(null);
  const groupId = useId();
  const problemId = useId();
  const firstStep = useRef(true);

  // Each step takes the focus as it comes, so what it says is read from its start.
  useEffect(() => {
    if (firstStep.current) {
      firstStep.current = false;
      heading.current?.focus();
      return;
    }
    if (step === "ver") heading.current?.focus();
    else groupField.current?.focus();
  }, [step]);

  async function copy() {
    try {
      await navigator.clipboard.writeText(chave);
      setCopied("Chave copiada.");
    } catch {
      setCopied("Não deu pra copiar. Anote a chave à mão.");
    }
  }

  if (step === "ver") {
    return (
      <>
        <h2 id={headingId} ref={heading} tabIndex={-1} className={styles.title}>
          Sua chave de recuperação
        </h2>
        <p id={textId} className={styles.text}>
          Se um dia você esquecer o código, esta chave abre o NIVAR. Ela aparece só agora: anote num papel ou guarde num lugar seu, fora
          deste aparelho.
        </p>
        <p className={styles.key}>
          {keyGroups(chave).map((group, index) => (
            <span key={index}>{group} </span>
          ))}
        </p>
        <Button variant="secondary" className={styles.copy} onClick={() => void copy()}>
          Copiar
        </Button>
        <p className={styles.status} aria-live="polite">
          {copied}
        </p>
        <Button variant="primary" className={styles.button} onClick={() => setStep("provar")}>
          Já guardei a chave
        </Button>
      </>
    );
  }

  const problem = failure ?? (wrong ? WRONG_GROUP : null);
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (working) return;
        if (!isLastGroup(chave, typed)) return setWrong(true);
        onProved();
      }}
    >
      <h2 id={headingId} ref={heading} tabIndex={-1} className={styles.title}>
        Confira a chave
      </h2>
      <p id={textId} className={styles.text}>
        Digite o último grupo da chave, os 4 caracteres do fim, como você guardou.
      </p>
      <div className={styles.field}>
        <label htmlFor={groupId} className={styles.label}>
          Último grupo da chave
        </label>
        <input
          ref={groupField}
          id={groupId}
          className={`${styles.input} ${styles.mono} ${styles.group}`}
          autoComplete="off"
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          value={typed}
          readOnly={working !== null}
          aria-invalid={problem ? true : undefined}
          aria-describedby={problem ? problemId : undefined}
          onChange={(event) => {
            setWrong(false);
            setTyped(event.target.value);
          }}
        />
      </div>
      <StepEnd
        problem={problem}
        problemId={problemId}
        working={working}
        confirm={finish}
        back="Ver a chave de novo"
        onBack={() => setStep("ver")}
      />
    </form>
  );
}
