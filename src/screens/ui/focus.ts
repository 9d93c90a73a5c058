/** Marks the element that holds the current screen, where a lost focus is caught. */
export const SCREEN_AREA = "data-screen-area";

const isAtPage = (el: Element | null) => el === null || el === document.body || el === document.documentElement;

/** Nothing has the focus: it fell to the page when what held it went away. */
export const focusIsLost = (): boolean => isAtPage(document.activeElement);

/** The screen's heading takes the focus; a screen still loading, with no heading yet, takes it itself when it comes. */
export function focusScreenHeading(): void {
  const heading = document.querySelector<HTMLElement>(`[${SCREEN_AREA}] h1`);
  if (!heading) return;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Focus goes back to what had it before a panel opened, or to the screen's heading when that is gone.
 * What opens in the panel's place (a chat, the next call) may take the focus itself, so the heading
 * waits a moment and takes it only if nothing did.
 */
export function focusBack(previous: HTMLElement | null | undefined): void {
  if (previous && !isAtPage(previous) && previous.isConnected && !previous.closest("[inert], [hidden]")) {
    previous.focus({ preventScroll: true });
    if (document.activeElement === previous) return;
  }
  setTimeout(() => {
    if (focusIsLost()) focusScreenHeading();
  }, 0);
}

/** A field the person types in: the focus stays there whatever arrives. */
export function isTyping(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement &&
    !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image"].includes(el.type)
  );
}
