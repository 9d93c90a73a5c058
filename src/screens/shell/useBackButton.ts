import { useEffect, useRef } from "react";
import type { Content } from "./derive";

/** Every screen but the field (and the gates before it) is one step away from the field. */
export const isAwayFromField = (content: Content): boolean => content !== "fragmentos" && content !== "name" && content !== "calibration";

const ENTRY = { nivar: "longe-do-campo" } as const;
const isOurEntry = () => (history.state as { nivar?: unknown } | null)?.nivar === ENTRY.nivar;

interface BackState {
  content: Content;
  locked: boolean;
  backToField: () => void;
  /** Our history entry is on top. */
  entry: boolean;
  /** We asked the history to go back and wait for it. */
  popping: boolean;
}

/** Our entry exists exactly while a screen away from the field shows; changes wait for a pending back. */
function settle(state: BackState): void {
  if (state.popping) return;
  const away = isAwayFromField(state.content);
  if (away && !state.entry) {
    history.pushState(ENTRY, "");
    state.entry = true;
  } else if (!away && state.entry) {
    // Back on the field by the app's own controls: the entry goes, so the next back leaves.
    state.popping = true;
    history.back();
  }
}

/**
 * The browser's and the phone's back button: away from the field it comes back to the field, and on
 * the field it leaves as it would any page. One history entry stands for "away from the field"; a
 * screen that locks the app keeps it (the lock has its own way out).
 */
export function useBackButton(content: Content, locked: boolean, backToField: () => void): void {
  // After a reload away from the field our entry may still be on top: it is known from its state.
  const state = useRef<BackState>({ content, locked, backToField, entry: isOurEntry(), popping: false });

  useEffect(() => {
    Object.assign(state.current, { content, locked, backToField });
    settle(state.current);
  });

  useEffect(() => {
    const current = state.current;
    const onPop = () => {
      // Back leaves our entry; Forward can land on it again.
      current.entry = isOurEntry();
      const ours = current.popping;
      current.popping = false;
      // The person's own back, away from the field and past our step: to the field, unless a lock holds.
      if (!ours && isAwayFromField(current.content) && !current.entry && !current.locked) current.backToField();
      else settle(current);
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
}
