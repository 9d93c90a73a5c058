// The lock while the app runs: "Trancar agora", and the page hidden for longer than the person chose.
// Locking takes every screen and its state off the page; the database stays open underneath, so the
// travessias go on calling, said on the lock screen without their titles.

import type { Vexa } from "../../bridge/types";
import { waitText } from "../../store/seal/lockout";
import { keepSessionTextInMemory } from "../ui/sessionText";
import { drawLockScreen, type LockScreen } from "./lockScreen";

export interface SessionLock {
  /** Locks now, if the lock is on; resolves once the lock screen is up (or nothing happened). */
  lockNow(): Promise<void>;
  /** Whether the lock screen holds the page. */
  locked(): boolean;
  /** The lock was turned on or off here: words in progress leave the tab's storage when it is on. */
  turned(on: boolean): void;
}

export interface SessionLockDeps {
  root: HTMLElement;
  vexa: Vexa;
  /** Takes the app off the page. */
  unmount(): void;
  /** Draws the app again, as at a start. */
  mount(): void;
  /** On a phone with the fingerprint on. */
  biometric?: () => Promise<void>;
  doc?: Document;
  now?: () => number;
}

const MINUTE = 60_000;

export function createSessionLock({
  root,
  vexa,
  unmount,
  mount,
  biometric,
  doc = document,
  now = () => Date.now(),
}: SessionLockDeps): SessionLock {
  let screen: LockScreen | undefined;
  let unsubscribe: (() => void) | undefined;
  let hiddenAt: number | undefined;
  let hiddenTimer: ReturnType<typeof setTimeout> | undefined;
  let locking: Promise<void> | undefined;

  // On a phone with the fingerprint on, it opens the lock screen too.
  const opener = (digital: boolean | undefined) =>
    biometric ?? (digital && vexa.abrirComDigital ? () => vexa.abrirComDigital!() : undefined);

  async function lockNow(): Promise<void> {
    if (screen || locking) return locking;
    locking = (async () => {
      const state = await vexa.estadoDaTranca?.();
      if (!state?.ligada || !vexa.abrirTranca || screen) return;
      unmount();
      const opened = drawLockScreen(root, {
        tipo: state.tipo ?? "digitos",
        open: async (secret) => {
          await vexa.abrirTranca!(secret);
          unlock();
        },
        waitLeft: () => vexa.esperaDaTranca?.() ?? 0,
        waitText,
        biometric: opener(state.digital)
          ? async () => {
              await opener(state.digital)!();
              unlock();
            }
          : undefined,
      });
      screen = opened;
      unsubscribe = vexa.onReminder(() => opened.showCall());
      // A call already waiting when the lock came is said at once.
      vexa.listCalls().then(
        (calls) => calls.length > 0 && screen === opened && opened.showCall(),
        () => {},
      );
    })().finally(() => (locking = undefined));
    return locking;
  }

  function unlock() {
    unsubscribe?.();
    unsubscribe = undefined;
    screen?.close();
    screen = undefined;
    mount();
  }

  // Undefined while the lock is off: a hidden page then never locks.
  async function minutesChosen(): Promise<number | undefined> {
    try {
      const state = await vexa.estadoDaTranca?.();
      return state?.ligada ? (state.trancarDepois ?? 1) : undefined;
    } catch {
      return undefined;
    }
  }

  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") {
      hiddenAt = now();
      void minutesChosen().then((minutes) => {
        if (hiddenAt === undefined || minutes === undefined) return;
        if (minutes === 0) return void lockNow();
        // A timer in a hidden page may be held back; the return checks the time again.
        clearTimeout(hiddenTimer);
        hiddenTimer = setTimeout(() => void lockNow(), minutes * MINUTE);
      });
      return;
    }
    const since = hiddenAt;
    hiddenAt = undefined;
    clearTimeout(hiddenTimer);
    if (since === undefined) return;
    void minutesChosen().then((minutes) => {
      if (minutes !== undefined && now() - since >= minutes * MINUTE) void lockNow();
    });
  });

  return {
    lockNow,
    locked: () => screen !== undefined,
    turned(on) {
      if (on) keepSessionTextInMemory();
    },
  };
}
