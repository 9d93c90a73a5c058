import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { formattedText, isShortBubble } from "../text/textRules";
import { useBackStep } from "../ui/backSteps";
import { Button } from "../ui/Button";
import { ModelFailure } from "../ui/ModelFailure";
import { Orb } from "../ui/Orb";
import { useTimers } from "../ui/useTimers";
import styles from "./Chat.module.css";

export interface ChatLine {
  role: string;
  content: string;
}

function Bubble({ line }: { line: ChatLine }) {
  const mine = line.role === "user";
  return (
    <li
      className={styles.bubble}
      data-role={mine ? "user" : "tovi"}
      data-speaker={mine ? "Você: " : "T.O.V.I.: "}
      data-short={isShortBubble(line.content) || undefined}
    >
      {mine ? <p className={styles.plain}>{line.content}</p> : formattedText(line.content)}
    </li>
  );
}

// Typing in the box redraws the scene; the bubbles redraw only when the lines change.
const Bubbles = memo(function Bubbles({ lines, from, to }: { lines: readonly ChatLine[]; from: number; to?: number }) {
  return (
    <ol className={styles.bubbles}>
      {/* Lines only ever grow at the end, so their place is a stable key and a reloaded list does not re-announce them. */}
      {lines.slice(from, to).map((line, i) => (
        <Bubble key={from + i} line={line} />
      ))}
    </ol>
  );
});

/** How many of the newest lines a long conversation draws first; the older ones follow right after. */
export const FIRST_LINES = 40;

export interface ChatSceneProps {
  onBack(): void;
  /** Null until the lines arrive. */
  lines: readonly ChatLine[] | null;
  typing?: boolean;
  error?: string;
  /** The failure behind `error`, for the app's words over it. */
  failure?: unknown;
  /** Asks again for the turn that failed. */
  onRetry?: () => void;
  /** The box, or a button under the lines. */
  footer?: ReactNode;
  /** Put the focus on the name when the scene opens (there is no box to take it). */
  focusName?: boolean;
}

/** T.O.V.I.'s side of a conversation: the name, the orb, the lines, newest in view. */
export function ChatScene({ onBack, lines, typing = false, error = "", failure, onRetry, footer, focusName = false }: ChatSceneProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const name = useRef<HTMLHeadingElement>(null);
  const placed = useRef(false);
  const timers = useTimers();
  // Where the live log begins: the lines before it are history, drawn a moment later and never announced.
  const [start, setStart] = useState<number | null>(null);
  const [historyShown, setHistoryShown] = useState(false);
  const heightBefore = useRef(0);
  // The back button leaves the conversation as its "Voltar" does.
  useBackStep(onBack, "step");
  if (lines !== null && start === null) setStart(Math.max(0, lines.length - FIRST_LINES));

  useEffect(() => {
    if (!start || historyShown) return;
    const id = timers.after(0, () => {
      heightBefore.current = scroller.current?.scrollHeight ?? 0;
      startTransition(() => setHistoryShown(true));
    });
    return () => timers.cancel(id);
  }, [start, historyShown, timers]);

  // The history lands above what is on screen; the view stays where it was.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (historyShown && el) el.scrollTop += el.scrollHeight - heightBefore.current;
  }, [historyShown]);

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
        <Button variant="back" aria-label="Voltar" onClick={onBack}>
          ‹
        </Button>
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
      <div
        ref={scroller}
        className={styles.scroller}
        tabIndex={lines === null ? undefined : 0}
        aria-label={lines === null ? undefined : "Conversa com T.O.V.I."}
        role={lines === null ? undefined : "region"}
      >
        {lines === null ? (
          <p className={styles.loading}>Carregando...</p>
        ) : (
          <>
            {historyShown && start ? <Bubbles lines={lines} from={0} to={start} /> : null}
            <div role="log" aria-label="Mensagens" className={historyShown && start ? styles.afterHistory : undefined}>
              <Bubbles lines={lines} from={start ?? 0} />
            </div>
          </>
        )}
        {error && <ModelFailure className={styles.error} error={failure ?? error} detail={error} onRetry={onRetry} />}
      </div>
      {footer}
    </div>
  );
}
