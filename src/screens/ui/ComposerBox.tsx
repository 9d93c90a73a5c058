import type { RefObject, TextareaHTMLAttributes } from "react";

export interface ComposerBoxProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "ref" | "rows" | "value"> {
  box: RefObject<HTMLTextAreaElement | null>;
  text: string;
}

/** The box the person writes in: one line to start with, whatever the screen makes it grow to. */
export function ComposerBox({ box, text, ...rest }: ComposerBoxProps) {
  return <textarea ref={box} rows={1} value={text} {...rest} />;
}
