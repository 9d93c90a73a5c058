/*
 * Leads a person through turning the lock on inside one Sheet, with `step` choosing which body is
 * drawn. The path forward is sobre, codigo, repetir, chave: a code is checked, typed again and
 * compared, then a recovery key is generated, and proving it was kept triggers `ligarTranca`. The
 * steps share `problem` and `working`: moving between steps clears the first, and the second
 * doubles as the busy flag that blocks closing. Codes and key live in component state, so they
 * last only as long as the sheet stays mounted.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { CodeKind, LockOperations, LockState } from "../../bridge/types";
import { messageOf } from "../text/failure";
import { codeProblem, sameCode } from "../text/lockCode";
import { Button } from "../ui/Button";
import { keepSessionTextInMemory } from "../ui/sessionText";
import { Sheet } from "../ui/Sheet";
import styles from "./Lock.module.css";
import { RecoveryKeySteps } from "./RecoveryKey";
import { SecretField } from "./SecretField";
import { StepEnd } from "./StepEnd";

export interface TurnOnSheetProps {
  lock: Pick<LockOperations, "gerarChaveDeRecuperacao" | "ligarTranca">;
  onClose(): void;
  /** The lock is on and its sealed bytes landed. */
  onDone(state: LockState): void;
  returnTo?: () => HTMLElement | null | undefined;
}

type Step = "sobre" | "codigo" | "repetir" | "chave";

/**
 * Turning the lock on: what it does and costs, the code chosen and typed again, the recovery key shown
 * once and proved kept. Nothing is sealed before the last press; closing forgets every code typed.
 */
export function TurnOnSheet({ lock, onClose, onDone, returnTo }: TurnOnSheetProps) {
  const [step, setStep] = useState<Step>("sobre");
  const [tipo, setTipo] = useState<CodeKind>("digitos");
  const [codigo, setCodigo] = useState("");
  const [repetido, setRepetido] = useState("");
  // Null until a key has been generated; the "chave" body relies on it being set before that step
  // is shown.
  const [chave, setChave] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [working, setWorking] = useState<string | null>(null);
  const headingId = useId();
  const textId = useId();
  const problemId = useId();
  // Holds the code input on "codigo" and "repetir" and is null on the other steps, hence the
  // fallback to the heading in the focus effect.
  const field = useRef<HTMLInputElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const firstStep = useRef(true);

  useEffect(() => {
    // The sheet's own trap takes the focus as it opens; later steps hand it to their field.
    if (firstStep.current) {
      firstStep.current = false;
      return;
    }
    // `tipo` is a dependency because SecretField is keyed by it: switching kind mounts a new input
    // that needs the focus. On "chave" both refs are null, so this does nothing and
    // RecoveryKeySteps places the focus itself.
    (field.current ?? heading.current)?.focus();
  }, [step, tipo]);

  const go = (next: Step) => {
    setProblem(null);
    setStep(next);
  };

  const digits = tipo === "digitos";

  async function toKey() {
    // A key already made is shown again rather than replaced by a second one.
    if (chave) return go("chave");
    setWorking("Fazendo a chave de recuperação…");
    try {
      setChave(await lock.gerarChaveDeRecuperacao());
      go("chave");
    } catch (error) {
      setProblem(messageOf(error, "Não deu pra fazer a chave agora. Tente de novo."));
    } finally {
      setWorking(null);
    }
  }

  // Runs once the key's last group has been typed back. Unlike `toKey`, it clears `working` only
  // on failure; after success the sheet stays busy, and ending it is left to `onDone`.
  async function turnOn(recuperacao: string) {
    setProblem(null);
    setWorking("Protegendo seus dados…");
    try {
      // Sends the first typed code; `repetido` served only for the comparison.
      const state = await lock.ligarTranca({ codigo, tipo, recuperacao });
      // From now on the words being written leave the tab's storage, which would keep them in the clear.
      keepSessionTextInMemory();
      onDone(state);
    } catch (error) {
      // Everything typed stays, so the same press can be tried again.
      setProblem(messageOf(error, "Não deu pra proteger agora. Tente de novo."));
      setWorking(null);
    }
  }

  let body;
  if (step === "sobre") {
    body = (
      <>
        <h2 id={headingId} ref={heading} tabIndex={-1} className={styles.title}>
          Proteger com código
        </h2>
        <div id={textId}>
          <p className={styles.text}>
            Com o código, só quem sabe ele abre o NIVAR neste aparelho, e tudo que você escreveu fica cifrado aqui dentro.
          </p>
          <p className={styles.text}>
            Se você esquecer o código e perder a chave de recuperação, ninguém consegue abrir seus dados, nem a gente.
          </p>
        </div>
        <Button variant="primary" className={styles.button} onClick={() => go("codigo")}>
          Escolher o código
        </Button>
        <Button variant="secondary" className={styles.cancel} onClick={onClose}>
          Agora não
        </Button>
      </>
    );
  } else if (step === "codigo") {
    body = (
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          const wrong = codeProblem(codigo, tipo);
          if (wrong) return setProblem(wrong);
          // Going back with "1357" half typed and then pressing Continue again starts the repeat
          // box empty, so the repetition is always typed against the current code.
          setRepetido("");
          go("repetir");
        }}
      >
        <h2 id={headingId} ref={heading} tabIndex={-1} className={styles.title}>
          {digits ? "Escolha um código" : "Escolha uma frase"}
        </h2>
        <p id={textId} className={styles.text}>
          {digits
            ? "Pelo menos 6 dígitos. É o que você vai digitar para abrir o NIVAR."
            : "Pelo menos 8 caracteres, que só você saiba. É o que você vai digitar para abrir o NIVAR."}
        </p>
        <SecretField
          key={tipo}
          inputRef={field}
          label={digits ? "Código" : "Frase"}
          kind={tipo}
          fresh
          value={codigo}
          onChange={(value) => {
            setProblem(null);
            setCodigo(value);
          }}
          problemId={problem ? problemId : undefined}
        />
        <Button
          variant="link"
          className={styles.switchKind}
          onClick={() => {
            setProblem(null);
            // `codigo` survives the switch, so the text already typed appears in the other box and
            // is judged by the new kind's rules on Continue.
            setTipo(digits ? "frase" : "digitos");
          }}
        >
          {digits ? "Usar uma frase" : "Usar só números"}
        </Button>
        <StepEnd problem={problem} problemId={problemId} working={working} confirm="Continuar" back="Voltar" onBack={() => go("sobre")} />
      </form>
    );
  } else if (step === "repetir") {
    body = (
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // A read-only input can still submit with Enter, and StepEnd's submit button is not
          // disabled while busy, so this check is what stops a second key request.
          if (working) return;
          if (!sameCode(codigo, repetido)) {
            setRepetido("");
            setProblem(
              digits ? "Não é igual ao primeiro código. Digite o mesmo de novo." : "Não é igual à primeira frase. Digite a mesma de novo.",
            );
            // The step has not changed, so the focus effect will not run; the focus is moved by
            // hand.
            field.current?.focus();
            return;
          }
          void toKey();
        }}
      >
        <h2 id={headingId} ref={heading} tabIndex={-1} className={styles.title}>
          {digits ? "Digite o código de novo" : "Digite a frase de novo"}
        </h2>
        <p id={textId} className={styles.text}>
          Para ter certeza de que é esse mesmo.
        </p>
        <SecretField
          inputRef={field}
          label={digits ? "O mesmo código" : "A mesma frase"}
          kind={tipo}
          fresh
          value={repetido}
          readOnly={working !== null}
          onChange={(value) => {
            setProblem(null);
            setRepetido(value);
          }}
          problemId={problem ? problemId : undefined}
        />
        <StepEnd problem={problem} problemId={problemId} working={working} confirm="Continuar" back="Voltar" onBack={() => go("codigo")} />
      </form>
    );
  } else {
    // `problem` goes in as `failure`, which takes precedence over the wrong-group message. After a
    // failed attempt this stays mounted, so the typed group is kept for a retry.
    body = (
      <RecoveryKeySteps
        chave={chave!}
        headingId={headingId}
        textId={textId}
        finish="Proteger com código"
        working={working}
        failure={problem}
        onProved={(): void => void turnOn(chave!)}
      />
    );
  }

  // A non-empty `working` short-circuits the close, which also covers the time the recovery key is
  // being made.
  return (
    // While the data is being sealed the sheet stays: the change is already under way.
    <Sheet labelledBy={headingId} describedBy={textId} onClose={() => working || onClose()} returnTo={returnTo}>
      {body}
    </Sheet>
  );
}
