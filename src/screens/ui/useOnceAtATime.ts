import { useCallback, useRef } from "react";

export type OnceAtATime = <T>(task: () => Promise<T>) => Promise<T | undefined>;

/** Runs a task only when none started here is still running: a second press meanwhile does nothing. */
export function useOnceAtATime(): OnceAtATime {
  const running = useRef(false);
  return useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await task();
    } finally {
      running.current = false;
    }
  }, []);
}
