import { useId, useLayoutEffect, type RefObject } from "react";
import { Button } from "../ui/Button";
import { canSend, COMPOSER_MIN_HEIGHT, composerHeight, counterText, isOverLimit, rootFontPx } from "../ui/composer";
import { ComposerBox } from "../ui/ComposerBox";
import { getComposerDraft, setComposerDraft } from "../ui/composerDraft";
import styles from "./Field.module.css";
import { FIELD_TEXT, HANDOVER } from "./fieldDrawing";

export interface FieldComposerProps {
  text: string;
  /** The fragment being edited, or null when writing a new one. */
  editingId: number | null;
  box: RefObject<HTMLTextAreaElement | null>;
  onSend(): void;
}

/** The field's box for a new fragment or for the one being edited; its words live in the composer draft. */
export function FieldComposer({ text, editingId, box, onSend }: FieldComposerProps) {
  const counterId = useId();
  const counter = counterText(text);
  const over = isOverLimit(text);

  // The box is as tall as its content, within bounds, after every change of the text.
  useLayoutEffect(() => {
    if (box.current) fitComposer(box.current);
  }, [text, box]);

  return (
    <div
      className={styles.composer}
      data-editing={editingId !== null || undefined}
      // The whole box is the place to write, not only its one line of text.
      onMouseDown={(event) => {
        const target = event.target as Element;
        if (target.closest("button, textarea")) return;
        event.preventDefault();
        box.current?.focus();
      }}
    >
      <ComposerBox
        box={box}
        text={text}
        className={styles.box}
        placeholder={FIELD_TEXT.placeholder}
        aria-label={FIELD_TEXT.box}
        {...{ [HANDOVER.box]: "" }}
        aria-describedby={counter ? counterId : undefined}
        aria-invalid={over || undefined}
        onChange={(event) => setComposerDraft({ text: event.target.value, editingId: getComposerDraft().editingId })}
      />
      <div className={styles.composerRow}>
        <span id={counterId} className={styles.counter} data-over={over || undefined}>
          {counter}
        </span>
        {editingId !== null && (
          <Button variant="quiet" onClick={() => setComposerDraft({ text: "", editingId: null })}>
            cancelar
          </Button>
        )}
        <Button variant="primary" className={styles.send} {...{ [HANDOVER.send]: "" }} disabled={!canSend(text)} onClick={onSend}>
          {FIELD_TEXT.send}
        </Button>
      </div>
    </div>
  );
}

export function fitComposer(el: HTMLTextAreaElement) {
  // Empty, the box is the stylesheet's one line; measuring it would lay out the whole field before its first paint.
  if (el.value === "") {
    el.style.height = "";
    el.style.overflowY = "";
    return;
  }
  el.style.height = "auto";
  const height = composerHeight(el.scrollHeight || COMPOSER_MIN_HEIGHT, rootFontPx());
  el.style.height = `${height}px`;
  el.style.overflowY = el.scrollHeight > height ? "auto" : "hidden";
}
