import type { CSSProperties } from "react";
import type { Fragment } from "../../bridge/types";
import type { NitidezDoFragmento } from "../../store/territorios";
import { Button } from "../ui/Button";
import { NITIDEZ } from "../ui/nitidez";
import { Sheet } from "../ui/Sheet";
import styles from "./Field.module.css";
import { quandoFoiEscrito } from "./sheetText";

export interface FragmentSheetProps {
  fragment: Fragment;
  nitidez: NitidezDoFragmento | undefined;
  onClose(): void;
  returnTo(): HTMLElement | null;
  onContinue(): void;
  onDelete(): void;
}

/** One fragment opened from its point: its words, where it belongs, and what can be done with it. */
export function FragmentSheet({ fragment, nitidez, onClose, returnTo, onContinue, onDelete }: FragmentSheetProps) {
  const look = NITIDEZ[nitidez?.nitidez ?? "sem"];
  const written = quandoFoiEscrito(fragment.created_at);
  return (
    <Sheet label="Fragmento" onClose={onClose} returnTo={returnTo}>
      <div className={styles.sheetTop}>
        <p className={styles.tag} style={{ "--cor-texto": look.corTexto } as CSSProperties}>
          FRAGMENTO · {look.rotulo}
        </p>
        <Button variant="close" aria-label="Fechar" onClick={onClose}>
          ×
        </Button>
      </div>
      {written && (
        <p className={styles.written}>
          <time dateTime={fragment.created_at}>{written}</time>
        </p>
      )}
      <p className={styles.fragmentText}>{fragment.text}</p>
      <Button variant="primary" onClick={onContinue}>
        Continuar escrevendo
      </Button>
      <div className={styles.provenance}>
        {nitidez ? (
          <>
            <p>alimenta a conexão &quot;{nitidez.descricao}&quot;.</p>
            <p>nada foi inferido além disso.</p>
          </>
        ) : (
          <>
            <p>ainda não pertence a nenhuma conexão.</p>
            <p>está guardado, não interpretado.</p>
          </>
        )}
      </div>
      <Button variant="quiet" className={styles.quiet} onClick={onDelete}>
        Apagar
      </Button>
    </Sheet>
  );
}
