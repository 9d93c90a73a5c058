import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { focusIsLost, focusScreenHeading } from "../ui/focus";
import type { Content } from "./derive";
import type { ViewId } from "./state";

/**
 * Scroll and focus as the screen changes. Marked before a move, the content area takes the focus, or the
 * next screen's heading once it is drawn.
 */
export function useScreenFocus(content: Content, view: ViewId, contentArea: RefObject<HTMLDivElement | null>) {
  // A new screen starts at its top, not where the one before it was scrolled to. The first one is
  // at its top already; scrolling there would lay out the page before its first paint.
  const shownContent = useRef(content);
  useLayoutEffect(() => {
    if (shownContent.current === content) return;
    shownContent.current = content;
    (document.scrollingElement ?? document.documentElement).scrollTop = 0;
  }, [content]);

  // A view reached from the menu or the banner takes the focus, so keyboard users go on from there.
  // Any other change of screen that drops the focus (a conversation closing, a way back) hands it to
  // the new screen's heading, never to the page.
  const focusNext = useRef(false);
  const focusedContent = useRef(content);
  useEffect(() => {
    const changed = focusedContent.current !== content;
    focusedContent.current = content;
    if (focusNext.current) {
      focusNext.current = false;
      contentArea.current?.focus({ preventScroll: true });
    } else if (changed && focusIsLost()) focusScreenHeading();
  }, [content, view, contentArea]);

  // Some moves hand the focus to the new screen's heading: the Manual after calibration, the field from
  // the list. Screens load lazily, so the heading is waited for; anything that took the focus meanwhile keeps it.
  const headingNext = useRef(false);
  useEffect(() => {
    if (!headingNext.current) return;
    headingNext.current = false;
    const area = contentArea.current;
    if (!area) return;
    const free = () => {
      const active = document.activeElement;
      return active === null || active === document.body || area.contains(active) || !active.isConnected;
    };
    const tryFocus = () => {
      // The screen before may still be in the page, hidden while the next one loads: only a heading on show counts.
      const heading = [...area.querySelectorAll<HTMLElement>("h1")].find((h) => h.closest('[style*="display: none"]') === null);
      if (!heading) return false;
      if (free()) {
        if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      }
      return true;
    };
    if (tryFocus()) return;
    const observer = new MutationObserver(() => {
      if (tryFocus()) observer.disconnect();
    });
    observer.observe(area, { childList: true, subtree: true });
    const stop = setTimeout(() => observer.disconnect(), 5000);
    return () => {
      observer.disconnect();
      clearTimeout(stop);
    };
  }, [content, view, contentArea]);

  const [marks] = useState(() => ({
    /** Whether the content area takes the focus at the next change of screen. */
    focusContentNext(on: boolean) {
      focusNext.current = on;
    },
    focusHeadingNext() {
      headingNext.current = true;
    },
  }));
  return marks;
}
