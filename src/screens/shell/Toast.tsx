import { useLayoutEffect, useRef } from "react";
import { Button } from "../ui/Button";
import type { Toast as ToastState } from "./state";
import styles from "./Toast.module.css";

export interface ToastProps {
  toast: ToastState | null;
  /** The pointer or the focus rests on "Desfazer" (true), or has left it (false). */
  onHold?(held: boolean): void;
  /** Where the focus goes after "Desfazer" when what had it before is gone. */
  fallbackFocus?(): HTMLElement | null;
}

/** The notice at the bottom; the live region stays mounted so every new text is announced. */
export function Toast({ toast, onHold, fallbackFocus }: ToastProps) {
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {toast && (
        <p key={toast.seq} className={styles.toast} data-voice={toast.voice} data-undo={toast.undo ? true : undefined}>
          <span className={styles.dot} aria-hidden="true" />
          {toast.msg}
          {toast.undo && <UndoButton undo={toast.undo} onHold={onHold} fallbackFocus={fallbackFocus} />}
        </p>
      )}
    </div>
  );
}

function UndoButton({ undo, onHold, fallbackFocus }: { undo: () => void } & Omit<ToastProps, "toast">) {
  const button = useRef<HTMLButtonElement>(null);
  // What had the focus before "Desfazer" took it: the focus goes back there, never to the page.
  const cameFrom = useRef<HTMLElement | null>(null);
  const giveFocusBack = () => {
    const target = cameFrom.current?.isConnected ? cameFrom.current : fallbackFocus?.();
    target?.focus({ preventScroll: true });
  };
  const latest = useRef(giveFocusBack);
  useLayoutEffect(() => {
    latest.current = giveFocusBack;
  });
  // Gone while it held the focus (its time ran out, or another notice came): the focus is not dropped.
  useLayoutEffect(() => {
    const el = button.current;
    return () => {
      if (el && document.activeElement === el) latest.current();
    };
  }, []);
  return (
    <Button
      ref={button}
      variant="secondary"
      className={styles.undo}
      onFocus={(event) => {
        if (event.relatedTarget instanceof HTMLElement) cameFrom.current = event.relatedTarget;
        onHold?.(true);
      }}
      onBlur={() => onHold?.(false)}
      onPointerEnter={() => onHold?.(true)}
      onPointerLeave={() => {
        if (document.activeElement !== button.current) onHold?.(false);
      }}
      onClick={() => {
        giveFocusBack();
        undo();
      }}
    >
      Desfazer
    </Button>
  );
}
