/*
 * Sets up one shared core (bridge, state, dispatch) and hands it to each domain hook, so they all
 * act on the same reducer. The toasts come before the hooks that announce results through them.
 * The returned object is new on each render, so effects should depend on its members, not on the
 * whole.
 */
import type { Bootstrap, Fragment, ToviCard } from "../../bridge/types";
import { useCalibration } from "./useCalibration";
import { useCards } from "./useCards";
import { useFragments } from "./useFragments";
import { useNavigation } from "./useNavigation";
import { useReading } from "./useReading";
import { useRestoredNotice } from "./useRestoredNotice";
import { useSettings } from "./useSettings";
import { useShellState } from "./useShellState";
import { useToasts } from "./useToasts";
import { useTravessias } from "./useTravessias";

export type { Answer } from "./useTravessias";
export { REVEAL_MS } from "./useCalibration";
export { TOAST_MS, UNDO_MS } from "./useToasts";

/** The shell's state, read by every screen, and one hook per domain over its one reducer: the only ways to change it. */
export function useShell(cardOpeningText: (card: ToviCard, fragments: Fragment[]) => string = () => "", started?: Bootstrap) {
  const core = useShellState(started);
  // Called once and passed along: the hook holds one timer and one sequence number, so a new toast
  // from any domain replaces the last.
  const toasts = useToasts(core);
  useRestoredNotice(toasts);
  const travessias = useTravessias(core, toasts);
  const navigation = useNavigation(core);
  const settings = useSettings(core);
  return {
    vexa: core.vexa,
    state: core.state,
    content: navigation.content,
    toasts,
    navigation,
    fragments: useFragments(core, toasts),
    reading: useReading(core),
    travessias,
    cards: useCards(core, toasts, cardOpeningText),
    calibration: useCalibration(core),
    settings,
  };
}

export type Shell = ReturnType<typeof useShell>;
