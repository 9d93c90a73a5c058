import { useEffect, useRef } from "react";
import { flushSync } from "react-dom";
import type { BackSteps } from "../ui/backSteps";
import type { Content } from "./derive";

/** Every screen but the field (and the gates before it) is one step away from the field. */
export const isAwayFromField = (content: Content): boolean => content !== "fragmentos" && content !== "name" && content !== "calibration";

const ENTRY = { nivar: "longe-do-campo" } as const;
const isOurEntry = () => (history.state as { nivar?: unknown } | null)?.nivar === ENTRY.nivar;

/**
 * A browser's back button passes over entries a page added before anyone touched it, so there ours waits
 * for the first touch or key; where the browser cannot say, it is added at once.
 */
const touchedYet = () => (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive ?? true;

/** The events that count as the person's touch: a mouse's press, a finger's release, a key. */
const TOUCHES = ["pointerdown", "pointerup", "keydown"] as const;

interface BackState {
  content: Content;
  locked: boolean;
  waitForTouch: boolean;
  backToField: () => void;
  /** Our history entry is on top. */
  entry: boolean;
  /** We asked the history to go back and wait for it. */
  popping: boolean;
  /** A settling is due once the current change has been drawn. */
  queued: boolean;
}

/**
 * Something is open that back would close, or a screen away from the field shows, or a lock holds the
 * screen: then back must find our entry to take, or on the bare field it would leave the app past the lock.
 */
const hasWayBack = (state: BackState, steps: BackSteps) => state.locked || steps.size() > 0 || isAwayFromField(state.content);

/** Our entry exists exactly while back has somewhere to go inside the app; changes wait for a pending back. */
function settle(state: BackState, steps: BackSteps): void {
  if (state.popping) return;
  const wanted = hasWayBack(state, steps);
  if (wanted && !state.entry) {
    if (state.waitForTouch && !touchedYet()) return;
    history.pushState(ENTRY, "");
    state.entry = true;
  } else if (!wanted && state.entry) {
    // Back on the bare field by the app's own controls: the entry goes, so the next back leaves.
    state.popping = true;
    history.back();
  }
}

/**
 * The browser's and the phone's back button walk back what the person opened: the topmost panel,
 * then a step inside the screen (calibration's blocks, an open territory, a conversation), then the
 * screen itself back to the field; only on the bare field does back leave the app. One history
 * entry stands for "somewhere to go back to"; each back takes it, and it is put again while more is
 * left. A call that locks the app keeps it, on every screen the field included: back neither leaves nor
 * lets go of the lock, which has its own way out.
 */
export interface BackButtonOptions {
  content: Content;
  /** A call that locks the app shows: back does nothing. */
  locked: boolean;
  /** The open panels and steps, topmost first. */
  steps: BackSteps;
  /** In a browser; a phone's back button goes through the page's own history, which skips nothing. */
  waitForTouch: boolean;
  backToField: () => void;
}

export function useBackButton({ content, locked, steps, waitForTouch, backToField }: BackButtonOptions): void {
  // After a reload our entry may still be on top: it is known from its state.
  const state = useRef<BackState>({ content, locked, waitForTouch, backToField, entry: isOurEntry(), popping: false, queued: false });

  useEffect(() => {
    Object.assign(state.current, { content, locked, waitForTouch, backToField });
    settle(state.current, steps);
  });

  useEffect(() => {
    // Our entries are steps, not pages: the browser must not scroll the screen a back shows to where the
    // page was when the entry was made (a list come back to puts itself at its own place).
    if ("scrollRestoration" in history) history.scrollRestoration = "manual";
  }, []);

  useEffect(() => {
    const current = state.current;
    // Panels come and go inside one drawing (the menu closes as a view opens): settle once it is done.
    const later = () => {
      if (current.queued) return;
      current.queued = true;
      queueMicrotask(() => {
        current.queued = false;
        settle(current, steps);
      });
    };
    const unsubscribe = steps.subscribe(later);
    const onPop = () => {
      // Back leaves our entry; Forward can land on it again.
      current.entry = isOurEntry();
      const ours = current.popping;
      current.popping = false;
      // The person's own back, past our entry: one step back inside the app, unless a lock holds.
      if (!ours && !current.entry && !current.locked) {
        const step = steps.top();
        // Drawn at once, so the entry is put back only if something is still left to go back to.
        if (step) flushSync(step);
        else if (isAwayFromField(current.content)) flushSync(current.backToField);
      }
      later();
    };
    // The first touch lets an entry that had to wait be added.
    const touched = () => later();
    window.addEventListener("popstate", onPop);
    for (const kind of TOUCHES) window.addEventListener(kind, touched, { capture: true });
    return () => {
      unsubscribe();
      window.removeEventListener("popstate", onPop);
      for (const kind of TOUCHES) window.removeEventListener(kind, touched, { capture: true });
    };
  }, [steps]);
}
