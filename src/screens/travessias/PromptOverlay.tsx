import { useEffect, useRef, useState, type FocusEvent, type RefObject } from "react";
import type { ReminderPayload } from "../../bridge/types";
import { Button } from "../ui/Button";
import { focusBack, isTyping } from "../ui/focus";
import { Orb } from "../ui/Orb";
import { useTimers } from "../ui/useTimers";
import styles from "./PromptOverlay.module.css";
import { callCaption } from "./rows";

export interface PromptOverlayProps {
  payload: ReminderPayload;
  onComecei(): void;
  onTerminei(): void;
  onAindaNisso(): void;
  onNaoConsegui(): void;
  onDepois(): void;
}

export const voiceOf = (payload: Pick<ReminderPayload, "speaker">): "tovi" | "vexa" => (payload.speaker === "vexa" ? "vexa" : "tovi");
export const voiceName = (voice: "tovi" | "vexa"): string => (voice === "vexa" ? "VEXA" : "T.O.V.I.");

/**
 * The words arrive a moment after the card, into a live region already on the page,
 * so screen readers announce each call without the card taking the focus.
 */
export function useSpoken(payload: ReminderPayload): boolean {
  const timers = useTimers();
  const [spoken, setSpoken] = useState<ReminderPayload | null>(null);
  useEffect(() => {
    const id = timers.after(0, () => setSpoken(payload));
    return () => timers.cancel(id);
  }, [payload, timers]);
  return spoken === payload;
}

/** The card's height plus a breath, published as `--prompt-room` so the app can scroll its end above the card. */
function useRoomBelow(layer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const root = document.documentElement;
    const publish = () => root.style.setProperty("--prompt-room", `${Math.ceil(el.offsetHeight) + 12}px`);
    publish();
    const watch = typeof ResizeObserver === "function" ? new ResizeObserver(publish) : null;
    watch?.observe(el);
    return () => {
      watch?.disconnect();
      root.style.removeProperty("--prompt-room");
    };
  }, [layer]);
}

/**
 * A call's answers are reached at once: the card takes the focus unless the person is typing, and
 * gives it back, to what had it before or to the screen's heading, when it goes.
 */
function useCallFocus(card: RefObject<HTMLElement | null>, payload: ReminderPayload): (event: FocusEvent<HTMLElement>) => void {
  const previous = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = card.current;
    const active = document.activeElement;
    if (!el || isTyping(active) || el.contains(active)) return;
    if (active instanceof HTMLElement) previous.current = active;
    el.focus({ preventScroll: true });
  }, [card, payload]);
  useEffect(() => {
    const el = card.current;
    return () => {
      const active = document.activeElement;
      if (active === null || active === document.body || el?.contains(active)) focusBack(previous.current);
    };
  }, [card]);
  // Focus that comes in from the page (Tab from an open sheet, say) goes back there.
  return (event) => {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !event.currentTarget.contains(from)) previous.current = from;
  };
}

/** A card over the bottom of whatever shows; the app stays usable under it. */
export function PromptOverlay({ payload, onComecei, onTerminei, onAindaNisso, onNaoConsegui, onDepois }: PromptOverlayProps) {
  const voice = voiceOf(payload);
  const name = voiceName(voice);
  const spoken = useSpoken(payload);
  const caption = callCaption(payload);
  const layer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLElement>(null);
  useRoomBelow(layer);
  const onFocus = useCallFocus(card, payload);
  return (
    <div ref={layer} className={styles.layer}>
      <section
        ref={card}
        className={styles.card}
        data-voice={voice}
        role="region"
        aria-label={name}
        aria-live="polite"
        tabIndex={-1}
        onFocus={onFocus}
      >
        <div className={styles.words}>
          <Orb size={28} voice={voice} glow={0.3} />
          {spoken && (
            <p className={styles.text}>
              <span className={styles.voice}>{name}</span>{" "}
              {caption !== null && (
                <>
                  <span className={styles.title}>{caption}</span>{" "}
                </>
              )}
              <span className={styles.message}>{payload.message}</span>
            </p>
          )}
        </div>
        {payload.fase === "estouro" ? (
          <div className={styles.answers}>
            <Button variant="primary" onClick={onTerminei}>
              Terminei
            </Button>
            <Button variant="secondary" onClick={onAindaNisso}>
              Ainda estou nisso
            </Button>
            <Button variant="secondary" onClick={onNaoConsegui}>
              Não consegui
            </Button>
          </div>
        ) : (
          <div className={styles.answers}>
            <Button variant="primary" onClick={onComecei}>
              Comecei
            </Button>
            <Button variant="secondary" onClick={onDepois}>
              Depois
            </Button>
          </div>
        )}
      </section>
    </div>
  );
}
