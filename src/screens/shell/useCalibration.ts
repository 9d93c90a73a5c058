import { useMemo } from "react";
import type { ManualResult } from "../../bridge/types";
import type { ShellCore } from "./useShellState";

export const REVEAL_MS = 1500;

/** The calibration gate, the Manual it writes and the condition it may store. */
export function useCalibration({ vexa, dispatch, timers }: ShellCore) {
  return useMemo(() => {
    const reloadCondition = () =>
      vexa.getCondicao().then(
        (condicao) => dispatch({ type: "condicao", condicao }),
        (error: unknown) => console.error("NIVAR could not read the condition:", error),
      );
    return {
      open() {
        dispatch({ type: "calibration", open: true });
      },
      finished(result: ManualResult) {
        dispatch({ type: "calibrationFinished", manual: result.manual, nucleo: result.nucleo, settings: result.settings });
        // Calibration may have stored a condition on the way.
        reloadCondition();
      },
      async later() {
        dispatch({ type: "calibration", open: false });
        // "Começar →" may have stored a condition before the person postponed.
        reloadCondition();
        const settings = await vexa.saveSettings({ calibracaoAdiada: "true" });
        dispatch({ type: "settings", settings });
      },
      reveal() {
        dispatch({ type: "revealing", on: true });
        timers.after(REVEAL_MS, () => dispatch({ type: "revealing", on: false }));
      },
      /** The profile deleted the stored condition. */
      condicaoDeleted() {
        dispatch({ type: "condicao", condicao: null });
      },
    };
  }, [vexa, dispatch, timers]);
}
