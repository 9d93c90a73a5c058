/*
 * Measures the field element and derives the side of each point's touch target from its size and
 * the fragments' ids. The result is null until a width above 0 has been observed, and it stays
 * null where ResizeObserver does not exist.
 */
import { useLayoutEffect, useMemo, useState, type RefObject } from "react";
import type { Fragment } from "../../bridge/types";
import { targetSizes } from "./placement";

/** Each point's touch target is as wide as its neighbours leave room for, so a press opens the point pressed. */
export function useTargets(fragments: Fragment[], area: RefObject<HTMLDivElement | null>): Map<number, number> | null {
  const [areaSize, setAreaSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      // Returning the old object for an unchanged size keeps the state identical, so the memo
      // below keeps its Map and the pairwise search is not repeated.
      setAreaSize((was) => (was && was.width === width && was.height === height ? was : { width, height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [area]);
  return useMemo(
    () =>
      areaSize && areaSize.width > 0
        ? targetSizes(
            fragments.map((f) => f.id),
            areaSize.width,
            areaSize.height,
          )
        : null,
    [fragments, areaSize],
  );
}
