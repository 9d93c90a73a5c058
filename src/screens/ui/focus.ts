/** Marks the element that holds the current screen, where a lost focus is caught. */
export const SCREEN_AREA = "data-screen-area";

const isAtPage = (el: Element | null) => el === null || el === document.body || el === document.documentElement;

/** Nothing has the focus: it fell to the page when what held it went away. */
export const focusIsLost = (): boolean => isAtPage(document.activeElement);

/** The screen's heading takes the focus (its area when it has none yet), never the page. */
export function focusScreenHeading(): void {
  const area = document.querySelector<HTMLElement>(`[${SCREEN_AREA}]`);
  const heading = area?.querySelector<HTMLElement>("h1");
  const target = heading ?? area;
  if (!target) return;
  if (heading && !heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Focus goes back to what had it before a panel opened, or to the screen's heading when that is gone. */
export function focusBack(previous: HTMLElement | null | undefined): void {
  if (previous && !isAtPage(previous) && previous.isConnected && !previous.closest("[inert], [hidden]")) {
    previous.focus({ preventScroll: true });
    if (document.activeElement === previous) return;
  }
  focusScreenHeading();
}

/** A field the person types in: the focus stays there whatever arrives. */
export function isTyping(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image"].includes(el.type);
}
