/*
 * Runs the changes that can be made to a lock already in place, one kind per opening of the sheet.
 * ManageLockSheet picks the step from the change prop and owns the working text, so that the sheet
 * and the step inside it agree on whether an operation is running. Changing the code is a single
 * form with one bridge call at the end, while a new recovery key goes through a code check, a
 * display step and a final save. A step that succeeds reports the new lock state and a sentence
 * for the person through onDone; one that fails keeps the sheet open with a message.
 */
import { useId, useRef, useState } from "react";
import type { CodeKind, LockSecret, LockState } from "../../bridge/types";
import { messageOf } from "../text/failure";
import { codeProblem, sameCode } from "../text/lockCode";
import { Button } from "../ui/Button";
import { Sheet } from "../ui/Sheet";
import { ASK_CODE, CodeForm, Fingerprint, TurnOff, type ChangeOperations, type StepProps } from "./CodeSteps";
import styles from "./Lock.module.css";
import { RecoveryKeySteps } from "./RecoveryKey";
import { SecretField } from "./SecretField";
import { StepEnd } from "./StepEnd";

export { FINGERPRINT } from "./CodeSteps";

/**
 * "digital" and "semDigital" share the Fingerprint step and differ only in its on flag, true for
 * the first. A value added here without its own branch below would fall through to TurnOff.
 */
export type LockChange = "mudar" | "chave" | "tirar" | "digital" | "semDigital";

export interface ManageLockSheetProps {
  change: LockChange;
  lock: ChangeOperations;
  /** The kind of code in use now. */
  tipo: CodeKind;
  /**
   * Leaves without a change; a landed change goes through onDone instead, and the caller is
   * expected to close the sheet there.
   */
  onClose(): void;
  /** The change landed: the state it left, and the words that say so. */
  onDone(state: LockState, said: string): void;
  /**
   * Needed when the change removes the row that opened the sheet, as "tirar" does, because the
   * focus then has nowhere to return to.
   */
  returnTo?: () => HTMLElement | null | undefined;
}

/** Changing the code, making a new recovery key, or turning the lock off: each asks for the code first. */
export function ManageLockSheet({ change, lock, tipo, onClose, onDone, returnTo }: ManageLockSheetProps) {
  // Null when idle, otherwise the text to show while an operation runs. It lives above the steps
  // because the sheet's own closing is blocked for as long as it is set.
  const [working, setWorking] = useState<string | null>(null);
  // The two ids tie the sheet's name and description to the heading and text that the current step
  // renders, so each step has to place both.
  const headingId = useId();
  const textId = useId();
  const shared = { lock, tipo, working, setWorking, headingId, textId, onDone };
  return (
    <Sheet labelledBy={headingId} describedBy={textId} onClose={() => working || onClose()} returnTo={returnTo}>
      {change === "mudar" ? (
        <ChangeCode {...shared} onClose={onClose} />
      ) : change === "chave" ? (
        <NewRecoveryKey {...shared} onClose={onClose} />
      ) : change === "digital" || change === "semDigital" ? (
        <Fingerprint {...shared} on={change === "digital"} onClose={onClose} />
      ) : (
        <TurnOff {...shared} onClose={onClose} />
      )}
    </Sheet>
  );
}

/**
 * Takes the present secret and the new code twice in one form, checks what it can locally, and
 * then lets the lock judge the present secret and make the change in one call.
 */
function ChangeCode({ lock, tipo, working, setWorking, headingId, textId, onClose, onDone }: StepProps) {
  const [byKey, setByKey] = useState(false);
  const [atual, setAtual] = useState("");
  // Starts from the kind in use but is free to differ, so a change of code can also move from
  // digits to a phrase.
  const [novoTipo, setNovoTipo] = useState<CodeKind>(tipo);
  const [novo, setNovo] = useState("");
  const [repetido, setRepetido] = useState("");
  const [problem, setProblem] = useState<{ text: string; at: "atual" | "novo" | "repetido" } | null>(null);
  const problemId = useId();
  const atualField = useRef<HTMLInputElement>(null);
  const novoField = useRef<HTMLInputElement>(null);
  const repetidoField = useRef<HTMLInputElement>(null);
  const digits = novoTipo === "digitos";

  // Ties the message to one field and moves the focus there, so the person lands where the
  // correction is needed.
  const refuse = (text: string, at: "atual" | "novo" | "repetido") => {
    setProblem({ text, at });
    ({ atual: atualField, novo: novoField, repetido: repetidoField })[at].current?.focus();
  };

  async function submit() {
    // Submitting with Enter can still reach this point while a change is running, so a second
    // request is stopped here.
    if (working) return;
    if (!atual.trim()) return refuse(byKey ? "Digite a chave de recuperação." : ASK_CODE, "atual");
    // The checks follow the order of the fields and stop at the first failure: a bad new code is
    // reported before a mismatch with its repetition.
    const wrong = codeProblem(novo, novoTipo);
    if (wrong) return refuse(wrong, "novo");
    if (!sameCode(novo, repetido))
      return refuse(digits ? "Os dois novos códigos não são iguais." : "As duas novas frases não são iguais.", "repetido");
    setProblem(null);
    setWorking("Mudando o código…");
    // The property name tells the lock which secret it was given. The text goes as typed; the trim
    // above only tests for emptiness.
    const secret: LockSecret = byKey ? { recuperacao: atual } : { codigo: atual };
    try {
      // On success working stays set, which keeps the form held until onDone makes the caller
      // remove the sheet.
      onDone(await lock.mudarCodigo({ atual: secret, novo, tipo: novoTipo }), "Código mudado.");
    } catch (error) {
      setWorking(null);
      // Whatever the lock refused, it refused before anything changed: the words typed stay.
      refuse(messageOf(error, "Não deu pra mudar o código agora. Tente de novo."), "atual");
    }
  }

  // Gives the message id to the field at fault alone; the other two get undefined and are not
  // described by an error that is not theirs.
  const describe = (at: "atual" | "novo" | "repetido") => (problem?.at === at ? problemId : undefined);
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <h2 id={headingId} className={styles.title}>
        Mudar o código
      </h2>
      <p id={textId} className={styles.text}>
        Primeiro o código de agora, ou a chave de recuperação se você esqueceu. Depois o novo, duas vezes.
      </p>
      <SecretField
        key={byKey ? "chave" : "codigo"}
        inputRef={atualField}
        label={byKey ? "Chave de recuperação" : tipo === "digitos" ? "Código de agora" : "Frase de agora"}
        kind={byKey ? "chave" : tipo}
        value={atual}
        readOnly={working !== null}
        onChange={(value) => {
          setProblem(null);
          setAtual(value);
        }}
        problemId={describe("atual")}
      />
      <Button
        variant="link"
        className={styles.switchKind}
        disabled={working !== null}
        onClick={() => {
          setProblem(null);
          // A code typed so far is no use as a recovery key, nor the reverse, so switching starts
          // from an empty field.
          setAtual("");
          setByKey(!byKey);
          // The changed key mounts a new input, so the focus waits for the next frame, when the
          // ref points to that one and not to the input being removed.
          requestAnimationFrame(() => atualField.current?.focus());
        }}
      >
        {byKey ? "Usar o código de agora" : "Usar a chave de recuperação"}
      </Button>
      <SecretField
        key={novoTipo}
        inputRef={novoField}
        label={digits ? "Novo código" : "Nova frase"}
        kind={novoTipo}
        fresh
        value={novo}
        readOnly={working !== null}
        onChange={(value) => {
          setProblem(null);
          setNovo(value);
        }}
        problemId={describe("novo")}
      />
      <Button
        variant="link"
        className={styles.switchKind}
        disabled={working !== null}
        onClick={() => {
          setProblem(null);
          setNovoTipo(digits ? "frase" : "digitos");
          // Same wait as above: novoTipo is the field's key, and the new input exists only after
          // the render.
          requestAnimationFrame(() => novoField.current?.focus());
        }}
      >
        {digits ? "Usar uma frase" : "Usar só números"}
      </Button>
      <SecretField
        inputRef={repetidoField}
        label={digits ? "O novo código de novo" : "A nova frase de novo"}
        kind={novoTipo}
        fresh
        value={repetido}
        readOnly={working !== null}
        onChange={(value) => {
          setProblem(null);
          setRepetido(value);
        }}
        problemId={describe("repetido")}
      />
      <StepEnd
        problem={problem?.text ?? null}
        problemId={problemId}
        working={working}
        confirm="Mudar o código"
        back="Cancelar"
        onBack={onClose}
      />
    </form>
  );
}

/**
 * Two stages in one component: with chave null it asks for the code, and once a key has been
 * generated it hands over to RecoveryKeySteps. The old key is replaced only in keep, after that
 * step calls onProved.
 */
function NewRecoveryKey({ lock, tipo, working, setWorking, headingId, textId, onClose, onDone }: StepProps) {
  const [codigo, setCodigo] = useState("");
  // Generated but not yet stored by the lock; closing the sheet at this stage discards it and
  // leaves the present key in force.
  const [chave, setChave] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);

  async function check() {
    if (working) return;
    if (!codigo.trim()) return setProblem(ASK_CODE);
    setProblem(null);
    setWorking("Conferindo o código…");
    try {
      // The code is heard before the new key is shown, so no key is written down for a change that cannot happen.
      await lock.abrirTranca?.({ codigo });
      // Setting the key is what switches the render to the second stage. If abrirTranca rejects,
      // this line is not reached and no key is generated.
      setChave(await lock.gerarChaveDeRecuperacao());
    } catch (error) {
      setProblem(messageOf(error, "Não deu pra conferir o código agora. Tente de novo."));
      field.current?.focus();
    } finally {
      // Runs on both paths, since even after success the next stage needs a sheet that is not
      // busy.
      setWorking(null);
    }
  }

  async function keep(nova: string) {
    setProblem(null);
    setWorking("Guardando a nova chave…");
    try {
      // The code from the first stage is sent again with the new key, so codigo has to stay in
      // state while the key is being shown.
      onDone(await lock.trocarChaveDeRecuperacao({ atual: { codigo }, nova }), "Nova chave guardada. A antiga não abre mais o NIVAR.");
    } catch (error) {
      setProblem(messageOf(error, "Não deu pra guardar a nova chave agora. Tente de novo."));
      // Cleared only on failure: chave is kept, so the same key can be tried again without writing
      // down another.
      setWorking(null);
    }
  }

  if (chave)
    return (
      <RecoveryKeySteps
        chave={chave}
        headingId={headingId}
        textId={textId}
        finish="Guardar a nova chave"
        working={working}
        failure={problem}
        onProved={() => void keep(chave)}
      />
    );

  return (
    <CodeForm
      tipo={tipo}
      working={working}
      headingId={headingId}
      textId={textId}
      title="Fazer uma nova chave de recuperação"
      text={<p className={styles.text}>A chave de agora deixa de abrir o NIVAR assim que a nova for guardada. Para começar, o código.</p>}
      codigo={codigo}
      onCodigo={(value) => {
        setProblem(null);
        setCodigo(value);
      }}
      problem={problem}
      field={field}
      confirm="Continuar"
      cancel="Cancelar"
      onSubmit={() => void check()}
      onClose={onClose}
    />
  );
}
