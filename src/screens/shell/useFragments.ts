import { useMemo } from "react";
import type { Fragment } from "../../bridge/types";
import type { ShellCore } from "./useShellState";
import type { Toasts } from "./useToasts";

/** Resolves once the browser has painted the next frame (at once where nothing paints). */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The week's fragments and the whole history. */
export function useFragments({ vexa, dispatch }: ShellCore, toasts: Toasts) {
  return useMemo(() => {
    // The field gives a text back to the composer when keeping it failed; the person hears why.
    const kept = async (change: () => Promise<{ fragments: Fragment[] }>, dropped: boolean, failure: string) => {
      try {
        // The cleared composer is painted first; writing the whole database waits for the frame after.
        await afterNextPaint();
        const { fragments } = await change();
        dispatch({ type: "weekFragments", fragments, dropped });
      } catch (error) {
        console.error("NIVAR could not change a fragment:", error);
        // A device that refuses to keep the data already has its own notice, which stays until a save lands.
        if (!(error instanceof Error && error.name === "SaveFailedError")) toasts.show(failure, "tovi");
        throw error;
      }
    };
    return {
      save: (text: string) => kept(() => vexa.createFragment(text), true, "Não deu pra guardar agora. O texto voltou pra caixa."),
      update: (id: number, text: string) =>
        kept(() => vexa.updateFragment(id, text), false, "Não deu pra guardar agora. O texto voltou pra caixa."),
      async remove(id: number) {
        await kept(() => vexa.deleteFragment(id), false, "Não deu pra apagar agora. O fragmento continua guardado.");
        if (typeof vexa.restoreFragment !== "function") return;
        toasts.offerUndo("Fragmento apagado.", async () => {
          const { fragments } = await vexa.restoreFragment(id);
          dispatch({ type: "weekFragments", fragments });
        });
      },
      /** The list reads its own pages once it shows. */
      async showAll() {
        dispatch({ type: "showAll" });
      },
      /** Opens a fragment from the list on the field. */
      open(fragment: Fragment) {
        dispatch({ type: "fragmentToOpen", fragment });
      },
      opened() {
        dispatch({ type: "fragmentToOpen", fragment: null });
      },
    };
  }, [vexa, dispatch, toasts]);
}
