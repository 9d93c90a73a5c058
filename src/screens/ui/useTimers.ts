import { useEffect, useState } from "react";

type TimerId = ReturnType<typeof setTimeout>;

export interface Timers {
  after(ms: number, fn: () => void): TimerId;
  cancel(id: TimerId | undefined): void;
}

/** Timeouts owned by a component: all cleared when it goes away. */
export function useTimers(): Timers {
  const [pending] = useState(() => new Set<TimerId>());
  const [timers] = useState<Timers>(() => ({
    after(ms, fn) {
      const id = setTimeout(() => {
        pending.delete(id);
        fn();
      }, ms);
      pending.add(id);
      return id;
    },
    cancel(id) {
      if (id === undefined) return;
      clearTimeout(id);
      pending.delete(id);
    },
  }));
  useEffect(
    () => () => {
      for (const id of pending) clearTimeout(id);
      pending.clear();
    },
    [pending],
  );
  return timers;
}
