import type { ChangeEvent, RefObject } from "react";
import { Button } from "./Button";
import { ComposerBox } from "./ComposerBox";

export interface MessageComposerProps {
  /** The screen's own classes for the row, the label around the box and the box. */
  look: { composer?: string; field?: string; box?: string };
  box: RefObject<HTMLTextAreaElement | null>;
  text: string;
  placeholder: string;
  onChange(event: ChangeEvent<HTMLTextAreaElement>): void;
  onSend(): void;
  /** While set, nothing more is sent. */
  waiting: boolean;
  /**
   * A form: Enter sends and Shift+Enter breaks the line, and the box itself waits too. Otherwise the box
   * stays open while T.O.V.I. writes and only the button sends.
   */
  form?: boolean;
}

const LABEL = "Sua mensagem para T.O.V.I.";

/** The box where the person writes to T.O.V.I., and its send button. */
export function MessageComposer({ look, box, text, placeholder, onChange, onSend, waiting, form = false }: MessageComposerProps) {
  const empty = text.trim() === "";
  if (!form) {
    return (
      <div className={look.composer}>
        <label className={look.field}>
          <span className="visually-hidden">{LABEL}</span>
          <ComposerBox box={box} text={text} className={look.box} placeholder={placeholder} onChange={onChange} />
        </label>
        <Button variant="send" aria-label="Enviar" disabled={waiting || empty} onClick={onSend}>
          ↑
        </Button>
      </div>
    );
  }
  return (
    <form
      className={look.composer}
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
    >
      <ComposerBox
        box={box}
        text={text}
        className={look.box}
        placeholder={placeholder}
        aria-label={LABEL}
        disabled={waiting}
        onChange={onChange}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            onSend();
          }
        }}
      />
      <Button variant="send" type="submit" aria-label="Enviar" disabled={waiting || empty}>
        ↑
      </Button>
    </form>
  );
}
