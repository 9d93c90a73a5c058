import { useEffect, useRef, useState } from "react";
import type { AskBackupSecret, ImportAnswer, ImportStage } from "../bridge/types";
import { BootMessage } from "./BootMessage";
import styles from "./BootMessage.module.css";
import { useBackupSecretQuestion } from "./ui/BackupSecretSheet";
import { Button } from "./ui/Button";

/**
 * Why the data did not open: the stored bytes do not read (`unreadable`), the data this browser held is
 * gone (`gone`), the storage did not answer (`unreachable`), or the app itself did not start (`other`).
 */
export type OpenFailureKind = "unreadable" | "gone" | "unreachable" | "other";

export interface OpenFailureProps {
  kind: OpenFailureKind;
  /** Puts the copy kept by the last import back and starts again; absent when there is no such copy. */
  restore?: () => Promise<void>;
  /**
   * Picks a backup file and starts again on it; `ask` is heard when the file is sealed, `onStage` once it
   * opened and is being checked, then written.
   */
  restoreBackup?: (ask?: AskBackupSecret, onStage?: (stage: ImportStage) => void) => Promise<ImportAnswer>;
  /** Starts the app empty, once the person has said yes; what was there is kept aside. */
  startAfresh?: () => Promise<void>;
  /** Starts the app again, as it is. */
  retry?: () => void;
  /** What the browser last kept about its data, when it is gone. */
  lastSaved?: { fragmentos: number; salvoEm: string };
  /** The platform's yes-or-no question; the browser's own by default. */
  confirm?: (question: string) => boolean;
}

const TITLES: Record<OpenFailureKind, string> = {
  unreadable: "Seus dados não abrem do jeito que estão.",
  gone: "Os dados deste navegador não estão mais aqui.",
  unreachable: "Não foi possível chegar aos seus dados agora.",
  other: "Não foi possível abrir o NIVAR agora.",
};

const BACK_QUESTION =
  "Voltar para a cópia anterior troca os dados de agora pelos de antes do último backup restaurado. Os dados de agora ficam guardados à parte. Continuar?";

const AFRESH_QUESTION: Record<OpenFailureKind, string> = {
  unreadable: "Começar do zero abre o NIVAR vazio; os dados de agora ficam guardados à parte, sem abrir. Continuar?",
  gone: "Começar do zero abre o NIVAR vazio, sem os dados de antes. Continuar?",
  unreachable: "",
  other: "",
};

function bodyOf(kind: OpenFailureKind, withCopy: boolean, withBackup: boolean): string {
  switch (kind) {
    case "unreadable":
      if (withCopy)
        return "O que está guardado neste aparelho está danificado e não abre, mas a cópia de antes do último backup restaurado abre normalmente: dá pra voltar para ela, e os dados de agora ficam guardados à parte.";
      return withBackup
        ? "O que está guardado neste aparelho está danificado e não abre, e o NIVAR não gravou nada por cima; se você tem um backup, dá pra restaurar a partir dele."
        : "O que está guardado neste aparelho está danificado e não abre, e o NIVAR não gravou nada por cima.";
    case "gone":
      return "Um armazenamento de navegador cheio ou limpo apaga o que estava guardado nele; se você tem um backup, dá pra trazer tudo de volta.";
    case "unreachable":
      return "O NIVAR não conseguiu chegar ao armazenamento onde seus dados ficam, e isso costuma passar sozinho.";
    case "other":
      return "Algo deu errado ao abrir o NIVAR, e isso costuma passar sozinho.";
  }
}

const dateOf = (iso: string) => {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? undefined : new Intl.DateTimeFormat("pt-BR", { dateStyle: "long" }).format(date);
};

function lastSavedLine({ fragmentos, salvoEm }: { fragmentos: number; salvoEm: string }): string | undefined {
  const date = dateOf(salvoEm);
  if (!date) return undefined;
  const count = fragmentos === 1 ? "1 fragmento" : `${fragmentos} fragmentos`;
  return `Da última vez que algo foi guardado aqui, em ${date}, havia ${count}.`;
}

function answerText(answer: ImportAnswer): string | undefined {
  if (answer.cancelado) return undefined;
  if (answer.ok) return "Backup restaurado. O NIVAR vai abrir de novo.";
  if (answer.pedeToque) return "O navegador só abre seus arquivos logo depois de um toque. Toque de novo em “Restaurar um backup”.";
  return answer.erro;
}

/** What the person sees when the stored data would not open at start. */
export function OpenFailure({
  kind,
  restore,
  restoreBackup,
  startAfresh,
  retry,
  lastSaved,
  confirm = (question) => window.confirm(question),
}: OpenFailureProps) {
  const [working, setWorking] = useState(false);
  const [said, setSaid] = useState<string | undefined>();
  const [stage, setStage] = useState<ImportStage | null>(null);
  // A sealed backup asks for what opens it, as Perfil's import does.
  const question = useBackupSecretQuestion();
  // The sheet gives the focus back to a button held while the restore runs; it takes it once free again.
  const backupButton = useRef<HTMLButtonElement>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (working || !refocus.current) return;
    refocus.current = false;
    if (document.activeElement === document.body) backupButton.current?.focus();
  }, [working]);
  const stored = kind === "unreadable" || kind === "gone";

  async function run(question: string | undefined, step: () => Promise<string | undefined>, failure: string, log: string) {
    if (question && !confirm(question)) return;
    setWorking(true);
    setSaid(undefined);
    try {
      setSaid(await step());
    } catch (error) {
      console.error(log, error);
      setSaid(failure);
    } finally {
      setWorking(false);
    }
  }

  const goBack = () =>
    run(
      BACK_QUESTION,
      async () => void (await restore!()),
      "Não deu pra voltar para a cópia anterior agora. Nada foi apagado; tente de novo daqui a pouco.",
      "NIVAR could not put the previous copy back:",
    );
  const bringBackup = () =>
    run(
      undefined,
      async () => {
        try {
          return answerText(
            await restoreBackup!(question.ask, (next) => {
              // The file opened: the checks go on under the buttons.
              question.end();
              setStage(next);
            }),
          );
        } finally {
          refocus.current = true;
          question.end();
          setStage(null);
        }
      },
      "Não deu pra abrir o arquivo agora. Tente de novo.",
      "NIVAR could not bring a backup in:",
    );
  const afresh = () =>
    run(
      AFRESH_QUESTION[kind],
      async () => void (await startAfresh!()),
      "Não deu pra começar do zero agora. Tente de novo.",
      "NIVAR could not start afresh:",
    );

  const line = kind === "gone" && lastSaved ? lastSavedLine(lastSaved) : undefined;
  const primary = restore ? "back" : stored && restoreBackup ? "backup" : undefined;
  return (
    <>
      <BootMessage
        title={TITLES[kind]}
        after={
          <>
            {line && <p className={styles.note}>{line}</p>}
            {stored && restore && (
              <Button variant="primary" className={styles.action} disabled={working} onClick={() => void goBack()}>
                Voltar para a cópia anterior
              </Button>
            )}
            {stored && restoreBackup && (
              <Button
                variant={primary === "backup" ? "primary" : "secondary"}
                className={styles.action}
                ref={backupButton}
                disabled={working}
                onClick={() => void bringBackup()}
              >
                Restaurar um backup
              </Button>
            )}
            {!stored && retry && (
              <Button variant="primary" className={styles.action} onClick={retry}>
                Tentar de novo
              </Button>
            )}
            {/* The message is itself the live region: the stage is read out as it comes. */}
            {stage && <p className={styles.note}>{stage === "conferindo" ? "Conferindo o backup…" : "Restaurando o backup…"}</p>}
            {said && (
              <p className={styles.body} role="alert">
                {said}
              </p>
            )}
            {stored && startAfresh && (
              <Button variant="link" className={styles.action} disabled={working} onClick={() => void afresh()}>
                Começar do zero
              </Button>
            )}
          </>
        }
      >
        {bodyOf(kind, stored && Boolean(restore), stored && Boolean(restoreBackup))}
      </BootMessage>
      {/* Outside the message, whose words are read out as they change. */}
      {question.sheet}
    </>
  );
}
