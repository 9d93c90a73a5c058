import { useMemo } from "react";
import { isHeldChange, isSaveFailure, type Fragment, type FragmentsResult, type Vexa } from "../../bridge/types";
import { afterNextPaint } from "../ui/paint";
import type { ListPlace } from "./state";
import type { ShellCore } from "./useShellState";
import type { Toasts } from "./useToasts";

/** Resolves once the device keeps the data again; a save landing holds every change made before it. */
function whenSavesLand(vexa: Vexa): Promise<void> {
  if (!vexa.onSaveState) return Promise.resolve();
  return new Promise((resolve) => {
    let landed = false;
    let stop: (() => void) | undefined = undefined;
    stop = vexa.onSaveState!((state) => {
      if (state.failing || landed) return;
      landed = true;
      stop?.();
      resolve();
    });
    // Told at once, before `stop` was known.
    if (landed) stop();
  });
}

/** The newest fragment of a list: ids only grow, so it is the one just written. */
const newest = (fragments: Fragment[]) => (fragments.length === 0 ? [] : [Math.max(...fragments.map((f) => f.id))]);

/** The week's fragments and the whole history. */
export function useFragments({ vexa, dispatch, state }: ShellCore, toasts: Toasts) {
  const actions = useFragmentActions(vexa, dispatch, toasts);
  const held = state.unsavedFragments;
  const unsaved = useMemo(() => new Set(held), [held]);
  return useMemo(() => ({ ...actions, unsaved }), [actions, unsaved]);
}

function useFragmentActions(vexa: Vexa, dispatch: ShellCore["dispatch"], toasts: Toasts) {
  return useMemo(() => {
    /**
     * Carries out a change and shows its answer. A change the device refused but memory holds is done:
     * it shows, its points marked as not yet saved, and `landed` resolves once a save keeps it. Anything
     * else that fails is told and passed on, and the field gives the text back to the composer.
     */
    const kept = async (
      change: () => Promise<FragmentsResult>,
      dropped: boolean,
      failure: string,
      marked: (fragments: Fragment[]) => number[],
    ): Promise<{ landed: Promise<void> }> => {
      try {
        // The cleared composer is painted first; writing the whole database waits for the frame after.
        await afterNextPaint();
        const { fragments } = await change();
        dispatch({ type: "weekFragments", fragments, dropped });
        return { landed: Promise.resolve() };
      } catch (error) {
        if (isHeldChange<FragmentsResult>(error)) {
          const { fragments } = error.answer;
          dispatch({ type: "weekFragments", fragments, dropped });
          const ids = marked(fragments);
          dispatch({ type: "fragmentsHeld", ids });
          // The save notice already tells the person; the point says which note waits.
          return { landed: whenSavesLand(vexa).then(() => dispatch({ type: "fragmentsSaved", ids })) };
        }
        console.error("NIVAR could not change a fragment:", error);
        // A device that refuses to keep the data already has its own notice, which stays until a save lands.
        if (!isSaveFailure(error)) toasts.show(failure, "tovi");
        throw error;
      }
    };
    return {
      /** Resolves once the fragment is kept on the device; the point shows as soon as memory holds it. */
      save: (text: string) =>
        kept(() => vexa.createFragment(text), true, "Não deu pra guardar agora. O texto voltou pra caixa.", newest).then((r) => r.landed),
      update: (id: number, text: string) =>
        kept(
          () => vexa.updateFragment(id, text),
          false,
          "Não deu pra guardar agora. O texto voltou pra caixa.",
          () => [id],
        ).then((r) => r.landed),
      async remove(id: number) {
        await kept(
          () => vexa.deleteFragment(id),
          false,
          "Não deu pra apagar agora. O fragmento continua guardado.",
          () => [],
        );
        if (typeof vexa.restoreFragment !== "function") return;
        toasts.offerUndo("Fragmento apagado.", async () => {
          // Put back in memory is put back, even while the device refuses to keep it yet.
          const { fragments } = await vexa.restoreFragment(id).catch((error: unknown) => {
            if (isHeldChange<FragmentsResult>(error)) return error.answer;
            throw error;
          });
          dispatch({ type: "weekFragments", fragments });
        });
      },
      async showAll() {
        dispatch({ type: "showAll" });
      },
      /** Opens a fragment from the list on the field; closing it goes back to the list as it was. */
      open(fragment: Fragment, from?: ListPlace) {
        dispatch({ type: "fragmentToOpen", fragment, from });
      },
      /** The fragment opened from the list was closed: back to the list, its search and its place. */
      closedFromList() {
        dispatch({ type: "backToList" });
      },
      opened() {
        dispatch({ type: "fragmentToOpen", fragment: null });
      },
    };
  }, [vexa, dispatch, toasts]);
}
