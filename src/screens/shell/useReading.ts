/*
 * Guards and runs the request for the weekly reading, then refreshes the Núcleo and, when the
 * reading turns apt, sends a notice. Refusals end before the request starts; past that point, the
 * asking flag is cleared whatever happens.
 */
import { useMemo } from "react";
import type { NucleoItem } from "../../bridge/types";
import { nitidezPorFragmento } from "../../store/territorios";
import { messageOf } from "../text/failure";
import { LONG_WEEKDAYS, isApt, isReadingDayNow, readingDayOf } from "./derive";
import type { ShellCore } from "./useShellState";

/** The weekly reading and the Núcleo it feeds. */
export function useReading({ vexa, state, dispatch, latest }: ShellCore) {
  const actions = useMemo(
    () => ({
      async ask() {
        const before = latest.current;
        // Checked before the day, so an empty week on the wrong day hears about the missing
        // fragment.
        if (before.weekFragments.length === 0) {
          dispatch({ type: "readingRefused", error: "Solta ao menos um fragmento nesta semana." });
          return;
        }
        if (!isReadingDayNow(before.settings, new Date())) {
          dispatch({ type: "readingRefused", error: `As conexões nivam ${LONG_WEEKDAYS[readingDayOf(before.settings)]}.` });
          return;
        }
        // Taken before the request, because success replaces the reading it is compared with.
        const wasApt = isApt(before.reading);
        dispatch({ type: "askStarted" });
        try {
          const reading = await vexa.askTovi();
          dispatch({ type: "askSucceeded", reading });
          // The reading is stored and shown; a hiccup after it must not hide it behind a failure text.
          await vexa.listNucleo().then(
            (nucleo) => dispatch({ type: "nucleo", nucleo }),
            (error: unknown) => console.error("NIVAR could not reload the Núcleo:", error),
          );
          // Only the change counts: an apt reading after another apt one sends nothing.
          if (isApt(reading) && !wasApt) {
            await vexa
              .notify("VEXA chegou. Daqui pra frente, as travessias que você marcou eu sustento.", "vexa-chegou")
              .catch((error: unknown) => console.error("NIVAR could not send the VEXA notice:", error));
          }
        } catch (error) {
          dispatch({ type: "askFailed", error: messageOf(error, "Não foi possível falar com T.O.V.I.") });
        } finally {
          // Comes after the Núcleo reload and the notice, so asking stays on until both have
          // settled.
          dispatch({ type: "askEnded" });
        }
      },
      /** The Manual changed the Núcleo itself. */
      setNucleo(nucleo: NucleoItem[]) {
        dispatch({ type: "nucleo", nucleo });
      },
    }),
    [vexa, dispatch, latest],
  );
  const nitidez = useMemo(() => nitidezPorFragmento(state.nucleo), [state.nucleo]);
  return { ...actions, nitidez };
}
