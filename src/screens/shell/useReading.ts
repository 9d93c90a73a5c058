import { useEffect, useMemo } from "react";
import type { NucleoItem, OpenedReading, Reading } from "../../bridge/types";
import { nitidezPorFragmento } from "../../store/territorios";
import { messageOf } from "../text/failure";
import { LONG_WEEKDAYS, isApt, isReadingDayNow, readingDayOf } from "./derive";
import type { ShellCore } from "./useShellState";

/** The weekly reading, the readings before it, and the Núcleo they feed. */
export function useReading({ vexa, state, dispatch, latest }: ShellCore) {
  const actions = useMemo(() => {
    /** The readings before the current one and the week just gone, as the store has them now. */
    async function loadEarlier() {
      if (typeof vexa.listLeiturasAnteriores !== "function") return;
      await vexa.listLeiturasAnteriores().then(
        (earlier) => dispatch({ type: "earlierReadings", earlier }),
        (error: unknown) => console.error("NIVAR could not list the earlier readings:", error),
      );
    }

    /** Asks, takes the reading, reloads what it changed; the text on failure is the one the request names. */
    async function read(request: () => Promise<Reading | null>, late = false) {
      const wasApt = isApt(latest.current.reading);
      dispatch({ type: "askStarted", late });
      try {
        const reading = await request();
        dispatch({ type: "askSucceeded", reading });
        // The reading is stored and shown; a hiccup after it must not hide it behind a failure text.
        await vexa.listNucleo().then(
          (nucleo) => dispatch({ type: "nucleo", nucleo }),
          (error: unknown) => console.error("NIVAR could not reload the Núcleo:", error),
        );
        await loadEarlier();
        if (isApt(reading) && !wasApt) {
          await vexa
            .notify("VEXA chegou. Daqui pra frente, as travessias que você marcou eu sustento.", "vexa-chegou")
            .catch((error: unknown) => console.error("NIVAR could not send the VEXA notice:", error));
        }
      } catch (error) {
        dispatch({ type: "askFailed", error: messageOf(error, "Não foi possível falar com T.O.V.I.") });
      } finally {
        dispatch({ type: "askEnded" });
      }
    }

    return {
      async ask() {
        const before = latest.current;
        if (before.weekFragments.length === 0) {
          dispatch({ type: "readingRefused", error: "Solta ao menos um fragmento nesta semana." });
          return;
        }
        if (!isReadingDayNow(before.settings, new Date())) {
          dispatch({ type: "readingRefused", error: `As conexões nivam ${LONG_WEEKDAYS[readingDayOf(before.settings)]}.` });
          return;
        }
        await read(() => vexa.askTovi());
      },
      /** Reads the week just gone, whose reading day passed without a reading. */
      async askLate() {
        const before = latest.current;
        const missed = before.earlier?.semanaPassada;
        // Offered only while nothing is being read and the week is still unread; the bridge refuses the rest.
        if (before.asking || !missed || typeof vexa.askToviSemanaPassada !== "function") return;
        const askLate = vexa.askToviSemanaPassada.bind(vexa);
        await read(() => askLate(missed.week_start), true);
      },
      loadEarlier,
      async openEarlier(id: number): Promise<OpenedReading> {
        if (typeof vexa.abrirLeituraAnterior !== "function") throw new Error("Essa leitura não está mais aqui.");
        return vexa.abrirLeituraAnterior(id);
      },
      /** The Manual changed the Núcleo itself. */
      setNucleo(nucleo: NucleoItem[]) {
        dispatch({ type: "nucleo", nucleo });
      },
    };
  }, [vexa, dispatch, latest]);

  // Looked up again where the person looks back or reads, so a week that turned meanwhile is seen.
  const { loadEarlier } = actions;
  const looksBack = state.loaded && (state.view === "conexoes" || state.view === "fragmentos");
  useEffect(() => {
    if (looksBack) void loadEarlier();
  }, [looksBack, state.view, loadEarlier]);

  const nitidez = useMemo(() => nitidezPorFragmento(state.nucleo), [state.nucleo]);
  return { ...actions, nitidez };
}
