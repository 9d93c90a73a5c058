import { useCallback, useEffect, useRef } from "react";
import type { Vexa } from "../../bridge/types";
import type { Timers } from "../ui/useTimers";
import { DRAFT_KEY, writeDraft, type Draft } from "./draft";

const DRAFT_DELAY_MS = 400;

export interface CalibrationDraft {
  /** Keeps the draft a moment later; an empty one only clears what was kept when asked to. */
  keep(draft: Draft, clearWhenEmpty?: boolean): void;
  /** Writes what is waiting now. */
  flush(): void;
  /** Drops what is waiting, unwritten. */
  drop(): void;
}

/** What was answered is kept as the person goes: a reload or a postponement loses nothing. */
export function useCalibrationDraft(vexa: Vexa, timers: Timers): CalibrationDraft {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const pending = useRef<string | null>(null);

  const flush = useCallback(() => {
    timers.cancel(timer.current);
    const text = pending.current;
    pending.current = null;
    if (text !== null) {
      void vexa.saveSettings({ [DRAFT_KEY]: text }).catch((e: unknown) => console.error("NIVAR could not keep the answers:", e));
    }
  }, [vexa, timers]);

  const keep = (draft: Draft, clearWhenEmpty = false) => {
    const empty = Object.keys(draft.answers).length === 0;
    if (empty && !clearWhenEmpty) return;
    pending.current = empty ? "" : writeDraft(draft);
    timers.cancel(timer.current);
    timer.current = timers.after(DRAFT_DELAY_MS, flush);
  };

  const drop = () => {
    pending.current = null;
  };

  useEffect(() => () => flush(), [flush]);

  // A phone may close a hidden app without warning: what is waiting to be kept is kept before that.
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === "hidden") flush();
    };
    document.addEventListener("visibilitychange", hidden);
    window.addEventListener("pagehide", flush);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      window.removeEventListener("pagehide", flush);
    };
  }, [flush]);

  return { keep, flush, drop };
}
