/*
 * Saves settings through the bridge and puts what it answers, not what was sent, into the state,
 * so a failed save changes nothing there. It also mirrors the theme onto the page's root element.
 */
import { useEffect, useMemo } from "react";
import { needsCalibration } from "./derive";
import type { ShellCore } from "./useShellState";

/** The person's settings: the name, the tour seen, the profile's changes, and the theme they set. */
export function useSettings({ vexa, state, dispatch }: ShellCore) {
  // Anything but "light", a missing value included, means dark.
  const theme = state.settings.theme === "light" ? "light" : "dark";
  useEffect(() => {
    document.documentElement.dataset.theme = theme;
  }, [theme]);

  return useMemo(
    () => ({
      async name(name: string) {
        const saved = await vexa.saveSettings({ userName: name });
        // The gate is decided from the saved settings, so a postponed calibration stays closed.
        dispatch({ type: "nameSaved", settings: saved, calibrationOpen: needsCalibration(saved) });
      },
      async tourClosed() {
        const saved = await vexa.saveSettings({ tourCampoVisto: "true" });
        dispatch({ type: "settings", settings: saved });
      },
      async save(changes: Record<string, string>) {
        const saved = await vexa.saveSettings(changes);
        dispatch({ type: "settings", settings: saved });
      },
    }),
    [vexa, dispatch],
  );
}
