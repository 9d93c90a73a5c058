import { useEffect, useRef, type RefObject } from "react";
import { useCallCard } from "./callCard";
import { focusBack } from "./focus";

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface FocusTrapOptions {
  /** Called on Escape; without it Escape does nothing. */
  onEscape?: () => void;
  /** Where focus goes when the trap ends; by default the element that had it when the trap began. */
  returnTo?: () => HTMLElement | null | undefined;
  /** The element to focus first; by default the first focusable one, else the container. */
  initial?: () => HTMLElement | null | undefined;
}

/** Moves focus into the container while it is shown, keeps it there, and gives it back afterwards. */
export function useFocusTrap(container: RefObject<HTMLElement | null>, options: FocusTrapOptions = {}): void {
  const call = useCallCard();
  // A call card shown above joins the cycle (unless the trap is the call's own, inside it).
  const callArea = () => {
    const area = call.shown ? call.area() : null;
    return area && !area.contains(container.current) ? area : null;
  };
  const latest = useRef({ ...options, companion: callArea });
  useEffect(() => {
    latest.current = { ...options, companion: callArea };
  });

  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = latest.current.initial?.() ?? root.querySelector<HTMLElement>(FOCUSABLE) ?? root;
    first.focus({ preventScroll: true });

    function onKeyDown(event: KeyboardEvent) {
      if (event.key === "Escape") {
        if (latest.current.onEscape) {
          event.preventDefault();
          event.stopPropagation();
          latest.current.onEscape();
        }
        return;
      }
      if (event.key !== "Tab" || !root) return;
      cycle(event, root);
    }

    function cycle(event: KeyboardEvent, root: HTMLElement) {
      const companion = latest.current.companion?.() ?? null;
      const regions = companion ? [root, companion] : [root];
      const items = regions
        .flatMap((region) => [...region.querySelectorAll<HTMLElement>(FOCUSABLE)])
        .filter((el) => !el.closest("[inert], [hidden]"));
      if (items.length === 0) {
        event.preventDefault();
        root.focus();
        return;
      }
      const head = items[0]!;
      const tail = items[items.length - 1]!;
      const active = document.activeElement;
      if (companion) {
        // Two regions apart in the page: every step is taken here, or Tab would wander between them.
        event.preventDefault();
        const at = items.indexOf(active as HTMLElement);
        const step = event.shiftKey ? -1 : 1;
        const to = at === -1 ? (event.shiftKey ? tail : head) : items[(at + step + items.length) % items.length]!;
        to.focus();
        return;
      }
      const inside = regions.some((region) => region.contains(active));
      if (event.shiftKey && (active === head || !inside)) {
        event.preventDefault();
        tail.focus();
      } else if (!event.shiftKey && (active === tail || !inside)) {
        event.preventDefault();
        head.focus();
      }
    }

    // Tab pressed inside the companion, which lives outside the container, or from nowhere (the card
    // that held the focus was answered and is gone): either way it comes back into the cycle.
    function onCompanionKeyDown(event: KeyboardEvent) {
      // Taken already by the container's own handler, or by another trap on the way.
      if (event.key !== "Tab" || !root || event.defaultPrevented) return;
      const active = document.activeElement;
      const nowhere = active === null || active === document.body;
      if (!nowhere && !latest.current.companion?.()?.contains(active)) return;
      cycle(event, root);
    }

    root.addEventListener("keydown", onKeyDown);
    document.addEventListener("keydown", onCompanionKeyDown);
    return () => {
      root.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("keydown", onCompanionKeyDown);
      const target = latest.current.returnTo?.() ?? previous;
      // The opener may be gone (a view that changed); then the screen's heading takes the focus.
      focusBack(target);
    };
  }, [container]);
}
