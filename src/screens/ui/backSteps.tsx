import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";

/**
 * What the system's back button closes first: a panel over the screen (sheet, card, menu, tour) before
 * a step inside the screen (a calibration block, an open territory, an open conversation).
 */
export type BackLevel = "panel" | "step";

const RANK: Readonly<Record<BackLevel, number>> = { panel: 1, step: 0 };

export interface BackSteps {
  /** Registers a way back; the latest of the highest level is taken first. Answers its removal. */
  add(level: BackLevel, run: () => void): () => void;
  /** The way back to take now, if any. */
  top(): (() => void) | undefined;
  size(): number;
  /** Called whenever a way back comes or goes. */
  subscribe(listener: () => void): () => void;
}

export function createBackSteps(): BackSteps {
  let seq = 0;
  const steps = new Map<number, { level: BackLevel; run: () => void }>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  return {
    add(level, run) {
      const id = ++seq;
      steps.set(id, { level, run });
      changed();
      return () => {
        if (steps.delete(id)) changed();
      };
    },
    top() {
      let best: { id: number; level: BackLevel; run: () => void } | undefined;
      for (const [id, step] of steps) {
        if (!best || RANK[step.level] > RANK[best.level] || (RANK[step.level] === RANK[best.level] && id > best.id)) best = { id, ...step };
      }
      return best?.run;
    },
    size: () => steps.size,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

const BackStepsContext = createContext<BackSteps | null>(null);

export function BackStepsProvider({ steps, children }: { steps: BackSteps; children: ReactNode }) {
  return <BackStepsContext.Provider value={steps}>{children}</BackStepsContext.Provider>;
}

/**
 * While `onBack` is given, the back button calls it before anything beneath. Outside the app shell
 * (a screen drawn on its own) it does nothing.
 */
export function useBackStep(onBack: (() => void) | null | undefined | false, level: BackLevel = "panel"): void {
  const steps = useContext(BackStepsContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const active = Boolean(onBack);
  useEffect(() => {
    if (!active || !steps) return;
    return steps.add(level, () => {
      if (latest.current) latest.current();
    });
  }, [active, level, steps]);
}
