// How T.O.V.I.'s texts are drawn. Everything here yields React elements over plain text nodes, so
// whatever a model writes (markup, script, stray asterisks) reaches the page as text.
import type { ReactElement, ReactNode } from "react";
import { WEEKDAY_SHORT } from "./weekdays";

const SINGLE = /\*([^*]+)\*/g;
const DOUBLE = /\*\*([^*]+)\*\*/g;

/** Cuts a text at every match of `pattern`, wrapping each run's inner text with `wrap`. */
function cut(
  text: string,
  pattern: RegExp,
  wrap: (inner: string, key: number) => ReactNode,
  rest: (piece: string, key: string) => ReactNode[],
): ReactNode[] {
  const out: ReactNode[] = [];
  let last = 0;
  let n = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index;
    if (at > last) out.push(...rest(text.slice(last, at), `${n}`));
    out.push(wrap(match[1]!, n));
    n++;
    last = at + match[0].length;
  }
  if (last < text.length) out.push(...rest(text.slice(last), `${n}`));
  return out;
}

/** Single-asterisk runs in italic, without their asterisks; the rest as it is. */
export function emphasis(text: string): ReactNode[] {
  return cut(
    text,
    SINGLE,
    (inner, key) => <em key={`e${key}`}>{inner}</em>,
    (piece) => [piece],
  );
}

/** Double-asterisk runs in bold first, then single-asterisk runs in italic. */
export function emphasisAndStrong(text: string): ReactNode[] {
  return cut(
    text,
    DOUBLE,
    (inner, key) => <strong key={`s${key}`}>{inner}</strong>,
    (piece, key) =>
      cut(
        piece,
        SINGLE,
        (inner, k) => <em key={`e${key}.${k}`}>{inner}</em>,
        (p) => [p],
      ),
  );
}

const PARAGRAPH_BREAK = /\n[ \t]*\n/;

/**
 * T.O.V.I.'s message as paragraphs: a paragraph of several lines that all start with "- " is a list;
 * any other keeps its lines as one, and one ending in "?" is a question.
 */
export function formattedText(text: string): ReactElement[] {
  const paragraphs = text
    .replace(/\r\n?/g, "\n")
    .split(PARAGRAPH_BREAK)
    .map((p) => p.trim())
    .filter((p) => p !== "");
  return paragraphs.map((paragraph, i) => {
    const lines = paragraph.split("\n").map((line) => line.trim());
    if (lines.length > 1 && lines.every((line) => line.startsWith("- "))) {
      return (
        <ul key={i}>
          {lines.map((line, j) => (
            <li key={j}>{emphasisAndStrong(line.slice(2))}</li>
          ))}
        </ul>
      );
    }
    const joined = lines.join(" ");
    return joined.endsWith("?") ? (
      <p key={i} data-question="">
        {emphasisAndStrong(joined)}
      </p>
    ) : (
      <p key={i}>{emphasisAndStrong(joined)}</p>
    );
  });
}

/** At most 120 characters and no line break: drawn as a short, centred bubble. */
export function isShortBubble(text: string): boolean {
  return !text.includes("\n") && [...text].length <= 120;
}

/** The weekdays in a list or a stored "1,3,5" text; anything that is not a weekday is left out. */
export function weekdaysOf(value: unknown): number[] {
  const raw: unknown[] = Array.isArray(value)
    ? value
    : typeof value === "string"
      ? value.split(",").map((p) => (p.trim() === "" ? NaN : Number(p)))
      : [];
  const days = new Set(raw.filter((d): d is number => typeof d === "number" && Number.isInteger(d) && d >= 0 && d <= 6));
  return [...days].sort((a, b) => a - b);
}

/** "todo dia" for the whole week, else the short weekday names in order: "seg, qua, sex". */
export function recurrenceLabel(value: unknown): string {
  const days = weekdaysOf(value);
  if (days.length === 7) return "todo dia";
  return days.map((d) => WEEKDAY_SHORT[d]).join(", ");
}
