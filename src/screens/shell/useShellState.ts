import { useEffect, useLayoutEffect, useReducer, useRef, type Dispatch, type RefObject } from "react";
import type { Bootstrap, Vexa } from "../../bridge/types";
import { useTimers, type Timers } from "../ui/useTimers";
import { useVexa } from "../ui/vexa";
import { needsCalibration } from "./derive";
import { initialState, reducer, type Action, type AppState } from "./state";

/** The one reducer and what every domain hook over it needs. */
export interface ShellCore {
  vexa: Vexa;
  state: AppState;
  dispatch: Dispatch<Action>;
  /** The state of the last drawing, so callbacks never act on a stale copy. */
  latest: RefObject<AppState>;
  timers: Timers;
}

/** What the start bundle sets: its rows, then the gates. */
function startActions(answer: Partial<Bootstrap> | undefined): Action[] {
  // A host page may bring a bridge of its own with less in its bundle: missing parts are empty.
  const bundle: Partial<Bootstrap> = answer ?? {};
  const settings = bundle.settings ?? {};
  const noName = (settings.userName ?? "") === "";
  return [
    {
      type: "bootstrapped",
      settings,
      fragments: bundle.fragments ?? [],
      everDropped: bundle.jaSoltouAlgumaVez === true,
      reading: bundle.reading ?? null,
      reminders: bundle.reminders ?? [],
      manual: bundle.manual ?? null,
      nucleo: bundle.nucleo ?? [],
      condicao: bundle.condicao ?? null,
    },
    { type: "gates", nameScreenOpen: noName, calibrationOpen: !noName && needsCalibration(settings) },
  ];
}

/** The shell's state from the start bundle: the bundle, then the gates; the saved cards follow. */
export function useShellState(started?: Bootstrap): ShellCore {
  const vexa = useVexa();
  // A bundle read while the screens were loading is drawn at once, with no empty first drawing.
  const [state, dispatch] = useReducer(reducer, started, (bundle) =>
    bundle ? startActions(bundle).reduce(reducer, initialState) : initialState,
  );
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const timers = useTimers();

  useEffect(() => {
    let gone = false;
    const listSavedCards = () => {
      if (typeof vexa.listCardsGuardados !== "function") return;
      vexa.listCardsGuardados().then(
        (cards) => !gone && dispatch({ type: "savedCards", cards }),
        (error: unknown) => console.error("NIVAR could not list the saved cards:", error),
      );
    };
    if (started) listSavedCards();
    else {
      vexa.getBootstrap().then(
        (answer) => {
          if (gone) return;
          startActions(answer).forEach(dispatch);
          listSavedCards();
        },
        (error: unknown) => console.error("NIVAR could not load its start bundle:", error),
      );
    }
    return () => {
      gone = true;
    };
  }, [vexa, started]);

  return { vexa, state, dispatch, latest, timers };
}
