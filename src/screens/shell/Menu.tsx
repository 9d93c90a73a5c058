/*
 * Draws the app's navigation as a dialog over the screen, placed from the rectangle of the icon
 * that opened it. It keeps no open state of its own: it is there for as long as the parent draws
 * it, and a choice is only reported through onChoose. Escape, the back step and the veil all end
 * in the same onClose. The one thing it asks for itself is whether the lock is on, which decides
 * if the last entry is drawn.
 */
import { useEffect, useRef, useState } from "react";
import type { LockState } from "../../bridge/types";
import { useBackStep } from "../ui/backSteps";
import { useModalFlag } from "../ui/callCard";
import type { Rect } from "../ui/rect";
import { useFocusTrap } from "../ui/useFocusTrap";
import { MENU_ENTRIES, menuPanelPosition, type MenuKey } from "./derive";
import styles from "./Menu.module.css";

export interface MenuProps {
  anchor: Rect;
  active: MenuKey | null;
  onChoose(key: MenuKey): void;
  onClose(): void;
  /** The icon that opened the menu, to give focus back to. */
  opener(): HTMLElement | null;
  /** Where the data can be locked: "Trancar agora" shows while the lock is on. */
  lock?: { state(): Promise<LockState>; now(): void };
}

export const LOCK_NOW = "Trancar agora";

/** Whether the lock is on, asked each time the menu opens: Perfil may have turned it since. */
function useLockOn(lock: MenuProps["lock"]): boolean {
  const [on, setOn] = useState(false);
  // The first drawing comes before the answer, so the lock entry joins the list a moment later. If
  // the question fails, the state stays false and the entry stays out.
  useEffect(() => {
    if (!lock) return;
    // Set by the cleanup, so an answer that arrives after the menu has closed, or after another
    // lock was passed, is dropped.
    let gone = false;
    lock.state().then(
      (state) => !gone && setOn(state.ligada),
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [lock]);
  return on;
}

export function Menu({ anchor, active, onChoose, onClose, opener, lock }: MenuProps) {
  const panel = useRef<HTMLDivElement>(null);
  const lockOn = useLockOn(lock);
  useFocusTrap(panel, { onEscape: onClose, returnTo: opener });
  useBackStep(onClose);
  const modalFlag = useModalFlag();
  // The panel's height limit uses the same window height: at 800 with a top of 60 it is 728,
  // leaving 12 pixels below, and it never goes under 0.
  const { left, top, width } = menuPanelPosition(anchor, { width: window.innerWidth, height: window.innerHeight });
  return (
    <div className={styles.layer}>
      <button type="button" className={styles.veil} aria-label="Fechar o menu" tabIndex={-1} onClick={onClose} />
      {/* A dialog, as every panel over the app is, holding the app's navigation. */}
      <div
        ref={panel}
        className={styles.panel}
        style={{ left, top, width, maxHeight: Math.max(0, window.innerHeight - top - 12) }}
        role="dialog"
        aria-modal={modalFlag}
        aria-label="Menu"
        tabIndex={-1}
      >
        <nav aria-label="Menu">
          <ul className={styles.list}>
            {MENU_ENTRIES.map((entry) => (
              <li key={entry.key}>
                <button
                  type="button"
                  className={`${styles.entry} ${entry.key === "campo" ? styles.home : ""}`}
                  aria-current={entry.key === active ? "page" : undefined}
                  onClick={() => onChoose(entry.key)}
                >
                  <span>{entry.label}</span>
                  {entry.key === active && (
                    <span className={styles.mark} aria-hidden="true">
                      ●
                    </span>
                  )}
                </button>
              </li>
            ))}
            {lock && lockOn && (
              <li>
                <button type="button" className={styles.entry} onClick={() => lock.now()}>
                  <span>{LOCK_NOW}</span>
                </button>
              </li>
            )}
          </ul>
        </nav>
      </div>
    </div>
  );
}
