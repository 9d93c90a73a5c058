import { useState } from "react";
import { BootMessage } from "./BootMessage";
import styles from "./BootMessage.module.css";
import { Button } from "./ui/Button";

export interface OpenFailureProps {
  /** Puts the copy kept by the last import back and starts again; absent when there is no such copy. */
  restore?: () => Promise<void>;
  /** The platform's yes-or-no question; the browser's own by default. */
  confirm?: (question: string) => boolean;
}

const TITLE = "Não foi possível abrir seus dados agora.";

/** What the person sees when the stored data would not open at start. */
export function OpenFailure({ restore, confirm = (question) => window.confirm(question) }: OpenFailureProps) {
  const [state, setState] = useState<"waiting" | "restoring" | "failed">("waiting");

  if (!restore) {
    return (
      <BootMessage title={TITLE}>
        Nada foi apagado nem alterado: tudo continua guardado neste aparelho. Feche esta página e tente de novo daqui a pouco.
      </BootMessage>
    );
  }

  async function goBack() {
    if (!restore) return;
    const question =
      "Voltar para a cópia anterior troca os dados de agora pelos de antes do último backup restaurado. Os dados de agora ficam guardados à parte. Continuar?";
    if (!confirm(question)) return;
    setState("restoring");
    try {
      await restore();
    } catch (error) {
      console.error("NIVAR could not put the previous copy back:", error);
      setState("failed");
    }
  }

  return (
    <BootMessage
      title={TITLE}
      after={
        <>
          <Button variant="primary" className={styles.action} disabled={state === "restoring"} onClick={() => void goBack()}>
            Voltar para a cópia anterior
          </Button>
          {state === "failed" && (
            <p className={styles.body}>Não deu pra voltar para a cópia anterior agora. Nada foi apagado; tente de novo daqui a pouco.</p>
          )}
        </>
      }
    >
      Nada foi apagado nem alterado: tudo continua guardado neste aparelho. Do jeito que estão, os dados de agora não abrem. A cópia de
      antes do último backup restaurado abre normalmente: dá pra voltar para ela, e os dados de agora ficam guardados à parte.
    </BootMessage>
  );
}
