import { useLayoutEffect, useState, type RefObject } from "react";
import { rectOf } from "../ui/rect";
import type { TourProps } from "./Tour";

type Anchors = TourProps["anchors"];

/** The tour points at the orb and the menu icon: measured before drawing, dropped when it goes. */
export function useTourAnchors(
  showTour: boolean,
  orbButton: RefObject<HTMLButtonElement | null>,
  menuSlot: RefObject<HTMLSpanElement | null>,
): Anchors | null {
  const [anchors, setAnchors] = useState<Anchors | null>(null);
  useLayoutEffect(() => {
    if (!showTour) return;
    const measure = () => {
      const orb = orbButton.current;
      const icon = menuSlot.current?.querySelector("button");
      const next: Anchors = {};
      if (orb) next.orb = rectOf(orb);
      if (icon) next.menu = rectOf(icon);
      setAnchors(next);
    };
    measure();
    // The tour is drawn over the screen, so its ring follows the page when it moves under it.
    window.addEventListener("resize", measure);
    window.addEventListener("scroll", measure, { passive: true });
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure);
      setAnchors(null);
    };
  }, [showTour, orbButton, menuSlot]);
  return anchors;
}
