import { useMemo, useRef } from "react";
import { messageOf } from "../text/failure";
import type { Voice } from "../ui/orbPalette";
import type { ShellCore } from "./useShellState";

export const TOAST_MS = 3000;
/** A toast that offers "Desfazer" stays this long, so there is time to reach it. */
export const UNDO_MS = 5000;

export interface Toasts {
  show(msg: string, voice?: Voice, undo?: () => void): void;
  /** While the pointer or the focus rests on "Desfazer", the toast waits; let go, it has its full time again. */
  hold(held: boolean): void;
  /** A toast whose "Desfazer" puts back what a tap took away; pressed once, it goes. */
  offerUndo(msg: string, putBack: () => Promise<void>): void;
}

export function useToasts({ dispatch, latest, timers }: ShellCore): Toasts {
  const toastTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const toastSeq = useRef(0);
  return useMemo(() => {
    const show = (msg: string, voice: Voice = "tovi", undo?: () => void) => {
      timers.cancel(toastTimer.current);
      const seq = ++toastSeq.current;
      dispatch({ type: "toast", msg, voice, seq, ...(undo ? { undo } : {}) });
      toastTimer.current = timers.after(undo ? UNDO_MS : TOAST_MS, () => dispatch({ type: "toastHidden", seq }));
    };
    return {
      show,
      hold(held: boolean) {
        const toast = latest.current.toast;
        if (!toast?.undo) return;
        timers.cancel(toastTimer.current);
        if (!held) toastTimer.current = timers.after(UNDO_MS, () => dispatch({ type: "toastHidden", seq: toast.seq }));
      },
      offerUndo(msg: string, putBack: () => Promise<void>) {
        let pressed = false;
        show(msg, "tovi", () => {
          if (pressed) return;
          pressed = true;
          timers.cancel(toastTimer.current);
          dispatch({ type: "toastHidden", seq: toastSeq.current });
          putBack().then(
            () => show("Desfeito.", "tovi"),
            (error: unknown) => {
              console.error("NIVAR could not undo:", error);
              show(messageOf(error, "Não deu pra desfazer agora."), "tovi");
            },
          );
        });
      },
    };
  }, [dispatch, latest, timers]);
}
