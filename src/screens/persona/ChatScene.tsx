import { memo, useEffect, useRef, type ReactNode } from "react";
import { formattedText, isShortBubble } from "../text/textRules";
import { Orb } from "../ui/Orb";
import styles from "./Chat.module.css";

export interface ChatLine {
  role: string;
  content: string;
}

function Bubble({ line }: { line: ChatLine }) {
  const mine = line.role === "user";
  return (
    <li className={styles.bubble} data-role={mine ? "user" : "tovi"} data-short={isShortBubble(line.content) || undefined}>
      <span className="visually-hidden">{mine ? "Você: " : "T.O.V.I.: "}</span>
      {mine ? <p className={styles.plain}>{line.content}</p> : formattedText(line.content)}
    </li>
  );
}

// Typing in the box redraws the scene; the bubbles redraw only when the lines change.
const Bubbles = memo(function Bubbles({ lines }: { lines: readonly ChatLine[] }) {
  return (
    <ol className={styles.bubbles}>
      {/* Lines only ever grow at the end, so their place is a stable key and a reloaded list does not re-announce them. */}
      {lines.map((line, i) => (
        <Bubble key={i} line={line} />
      ))}
    </ol>
  );
});

export interface ChatSceneProps {
  onBack(): void;
  /** Null until the lines arrive. */
  lines: readonly ChatLine[] | null;
  typing?: boolean;
  error?: string;
  /** The box, or a button under the lines. */
  footer?: ReactNode;
  /** Put the focus on the name when the scene opens (there is no box to take it). */
  focusName?: boolean;
}

/** T.O.V.I.'s side of a conversation: the name, the orb, the lines, newest in view. */
export function ChatScene({ onBack, lines, typing = false, error = "", footer, focusName = false }: ChatSceneProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const name = useRef<HTMLHeadingElement>(null);
  const placed = useRef(false);

  useEffect(() => {
    if (focusName) name.current?.focus();
    // Only when the scene opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el || lines === null) return;
    // The first placement jumps; later ones follow the stylesheet's smooth scrolling.
    el.scrollTo?.({ top: el.scrollHeight, behavior: placed.current ? "auto" : "instant" });
    placed.current = true;
  }, [lines, typing]);

  return (
    <div className={styles.chat}>
      <header className={styles.top}>
        <button type="button" className={styles.back} aria-label="Voltar" onClick={onBack}>
          ‹
        </button>
        <span className={styles.orb}>
          <Orb size={36} processing={typing} glow={0.4} />
        </span>
        <h1 ref={name} tabIndex={-1} className={styles.name}>
          T.O.V.I.
        </h1>
        {typing && (
          <span className={styles.typing} aria-hidden="true">
            <span />
            <span />
            <span />
          </span>
        )}
      </header>
      <div role="status" className="visually-hidden">
        {typing ? "T.O.V.I. está escrevendo…" : ""}
      </div>
      <div ref={scroller} className={styles.scroller} tabIndex={lines === null ? undefined : 0} aria-label={lines === null ? undefined : "Conversa com T.O.V.I."} role={lines === null ? undefined : "region"}>
        {lines === null ? (
          <p className={styles.loading}>Carregando...</p>
        ) : (
          <div role="log" aria-label="Mensagens">
            <Bubbles lines={lines} />
          </div>
        )}
        <div role="status" className={styles.error}>
          {error && <p>{error}</p>}
        </div>
      </div>
      {footer}
    </div>
  );
}
