/*
 * Renders the dialog for one opened fragment. Its tag, tag colour and closing lines come from
 * sheetWords, which picks them by the nitidez passed in, and its date line comes from
 * quandoFoiEscrito. The component holds no state of its own, so closing, continuing and deleting
 * all leave through the caller's callbacks.
 */
import type { CSSProperties } from "react";
import type { Fragment } from "../../bridge/types";
import type { NitidezDoFragmento } from "../../store/territorios";
import { Button } from "../ui/Button";
import { Sheet } from "../ui/Sheet";
import styles from "./Field.module.css";
import { FIELD_TEXT, sheetWords } from "./fieldDrawing";
import { quandoFoiEscrito } from "./sheetText";

export interface FragmentSheetProps {
  fragment: Fragment;
  /**
   * When undefined, sheetWords falls back to the "sem" look and says the fragment belongs to no
   * connection yet.
   */
  nitidez: NitidezDoFragmento | undefined;
  onClose(): void;
  returnTo(): HTMLElement | null;
  onContinue(): void;
  onDelete(): void;
}

/** One fragment opened from its point: its words, where it belongs, and what can be done with it. */
export function FragmentSheet({ fragment, nitidez, onClose, returnTo, onContinue, onDelete }: FragmentSheetProps) {
  const words = sheetWords(nitidez);
  // A falsy result drops the whole date paragraph, so no empty time element is drawn.
  const written = quandoFoiEscrito(fragment.created_at);
  return (
    <Sheet label={FIELD_TEXT.sheet} onClose={onClose} returnTo={returnTo}>
      <div className={styles.sheetTop}>
        <p className={styles.tag} style={{ "--cor-texto": words.tagColour } as CSSProperties}>
          {words.tag}
        </p>
        <Button variant="close" aria-label={FIELD_TEXT.close} onClick={onClose}>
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
        {FIELD_TEXT.continueWriting}
      </Button>
      <div className={styles.provenance}>
        {words.provenance.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <Button variant="quiet" className={styles.quiet} onClick={onDelete}>
        {FIELD_TEXT.remove}
      </Button>
    </Sheet>
  );
}
