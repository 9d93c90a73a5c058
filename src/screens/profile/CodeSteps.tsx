// The steps of Perfil's lock sheet that ask only the code: the form they share, turning the lock off, and
// the fingerprint turned on or off.
import { useEffect, useRef, useState, useId, type ReactNode, type RefObject } from "react";
import type { BiometricOperations, CodeKind, LockOperations, LockState } from "../../bridge/types";
import { messageOf } from "../text/failure";
import styles from "./Lock.module.css";
import { SecretField } from "./SecretField";
import { StepEnd } from "./StepEnd";

/**
 * The lock calls a step may make. The last three are optional, because a host can lack them, so a
 * step has to check that one exists before calling it, as Fingerprint does.
 */
export type ChangeOperations = Pick<
  LockOperations,
  "mudarCodigo" | "trocarChaveDeRecuperacao" | "desligarTranca" | "gerarChaveDeRecuperacao"
> &
  Partial<Pick<LockOperations, "abrirTranca">> &
  Partial<Pick<BiometricOperations, "ligarDigital" | "desligarDigital">>;

/**
 * What each step gets from the sheet that holds it. The busy state lives with the parent:
 * `working` is null when idle, and otherwise is the sentence to show while the lock answers.
 */
export interface StepProps {
  lock: ChangeOperations;
  tipo: CodeKind;
  working: string | null;
  setWorking(working: string | null): void;
  headingId: string;
  textId: string;
  onClose(): void;
  onDone(state: LockState, said: string): void;
}

/**
 * Told when the field holds nothing but blanks, before the lock is called at all.
 */
export const ASK_CODE = "Digite o código de agora.";

interface CodeFormProps {
  tipo: CodeKind;
  working: string | null;
  headingId: string;
  textId: string;
  title: string;
  text: ReactNode;
  codigo: string;
  onCodigo(value: string): void;
  problem: string | null;
  /**
   * The caller owns this ref, so it can bring the focus back to the field after a refusal.
   */
  field: RefObject<HTMLInputElement | null>;
  confirm: string;
  cancel: string;
  onSubmit(): void;
  onClose(): void;
}

/** The code asked on a sheet of its own: what the step means, the field, what went wrong, and the two ways on. */
export function CodeForm({
  tipo,
  working,
  headingId,
  textId,
  title,
  text,
  codigo,
  onCodigo,
  problem,
  field,
  confirm,
  cancel,
  onSubmit,
  onClose,
}: CodeFormProps) {
  const problemId = useId();
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form by itself and reload the page, losing the
        // step.
        event.preventDefault();
        onSubmit();
      }}
    >
      <h2 id={headingId} className={styles.title}>
        {title}
      </h2>
      <div id={textId}>{text}</div>
      <SecretField
        inputRef={field}
        label={tipo === "digitos" ? "Código" : "Frase"}
        kind={tipo}
        value={codigo}
        readOnly={working !== null}
        onChange={onCodigo}
        problemId={problem ? problemId : undefined}
      />
      <StepEnd problem={problem} problemId={problemId} working={working} confirm={confirm} back={cancel} onBack={onClose} />
    </form>
  );
}

/**
 * The words of one change. `working` goes to the parent through setWorking, and `failed` is handed
 * to messageOf along with the error.
 */
interface ConfirmWords {
  title: string;
  /** What the change means, before the code is asked. */
  text: ReactNode;
  working: string;
  confirm: string;
  cancel: string;
  failed: string;
}

/** A change that needs only the code: asked on the sheet that says what the change means. */
function ConfirmWithCode({
  tipo,
  working,
  setWorking,
  headingId,
  textId,
  onClose,
  onDone,
  words,
  change,
}: StepProps & { words: ConfirmWords; change(codigo: string): Promise<[LockState, string]> }) {
  // The code is held only in this component's state, so it goes away when the step unmounts.
  const [codigo, setCodigo] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);

  // Runs after the render that shows the problem. confirm passes through null before each call to
  // the lock, so the same refusal twice in a row still moves the focus both times.
  useEffect(() => {
    if (problem) field.current?.focus();
  }, [problem]);

  async function confirm() {
    // While a call runs the field is read-only but can still submit with Enter, so a second submit
    // has to stop here.
    if (working) return;
    // Trimming only decides whether something was typed. The code is sent as it stands: "   " is
    // refused here, while " 123456" goes to the lock with its space.
    if (!codigo.trim()) return setProblem(ASK_CODE);
    setProblem(null);
    setWorking(words.working);
    try {
      // change gives a pair that is spread into onDone as the new state and the sentence to say.
      // On success `working` stays set; only the catch below clears it.
      onDone(...(await change(codigo)));
    } catch (error) {
      // The typed code is kept, so the person can correct it; clearing `working` makes the field
      // editable again.
      setProblem(messageOf(error, words.failed));
      setWorking(null);
    }
  }

  return (
    <CodeForm
      tipo={tipo}
      working={working}
      headingId={headingId}
      textId={textId}
      title={words.title}
      text={words.text}
      codigo={codigo}
      onCodigo={(value) => {
        // An old refusal says nothing about the new text, so it goes away at the first change.
        setProblem(null);
        setCodigo(value);
      }}
      problem={problem}
      field={field}
      confirm={words.confirm}
      cancel={words.cancel}
      onSubmit={() => void confirm()}
      onClose={onClose}
    />
  );
}

const TURN_OFF: ConfirmWords = {
  title: "Tirar o código",
  text: (
    <>
      <p className={styles.text}>
        Sem o código, qualquer pessoa que abrir o NIVAR neste aparelho vê tudo, e seus dados ficam guardados aqui sem cifra.
      </p>
      <p className={styles.text}>Quer mesmo tirar? Para isso, o código.</p>
    </>
  ),
  working: "Tirando o código…",
  confirm: "Tirar o código",
  cancel: "Manter o código",
  failed: "Não deu pra tirar o código agora. Tente de novo.",
};

export function TurnOff(props: StepProps) {
  return (
    <ConfirmWithCode
      {...props}
      words={TURN_OFF}
      change={async (codigo) => [await props.lock.desligarTranca({ codigo }), "Código tirado. O NIVAR abre sem código neste aparelho."]}
    />
  );
}

export const FINGERPRINT = "Abrir com a digital ou o rosto";

/**
 * `on` is the state being asked for, not the present one: true gives the words for turning the
 * fingerprint on.
 */
const fingerprintWords = (on: boolean): ConfirmWords => ({
  title: FINGERPRINT,
  text: (
    <p className={styles.text}>
      {on
        ? "Depois do código, o aparelho confere sua digital ou seu rosto. O código continua abrindo o NIVAR sempre."
        : "Sem a digital, só o código abre o NIVAR neste aparelho."}
    </p>
  ),
  working: on ? "Esperando a digital ou o rosto…" : "Tirando a digital…",
  confirm: on ? "Usar a digital" : "Tirar a digital",
  cancel: "Cancelar",
  failed: "Não deu pra mudar isso agora. Tente de novo.",
});

/** The fingerprint or the face as a second way in, on a phone: turned on or off with the code. */
export function Fingerprint(props: StepProps & { on: boolean }) {
  const { on, lock } = props;
  return (
    <ConfirmWithCode
      {...props}
      words={fingerprintWords(on)}
      change={async (codigo) => {
        // The function is taken off `lock` and called alone, so an implementation cannot count on
        // `this`. When it is absent, the throw lands in ConfirmWithCode's catch and is told on the
        // sheet like any refusal.
        const change = on ? lock.ligarDigital : lock.desligarDigital;
        if (!change) throw new Error("Este aparelho não abre o NIVAR com a digital.");
        const state = await change({ codigo });
        return [state, on ? "Agora a digital ou o rosto também abre o NIVAR." : "A digital não abre mais o NIVAR; o código continua."];
      }}
    />
  );
}
