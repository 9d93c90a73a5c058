// The composer's rules. Lengths are UTF-16 code units of the untrimmed text, as `String.length` counts.

export const FRAGMENT_LIMIT = 2000;
/** The counter shows from 80 % of the limit. */
export const COUNTER_FROM = 1600;
export const COMPOSER_MIN_HEIGHT = 24;
export const COMPOSER_MAX_HEIGHT = 150;

export function isOverLimit(text: string): boolean {
  return text.length > FRAGMENT_LIMIT;
}

/** What the counter reads for a composer text, or null while it stays hidden. */
export function counterText(text: string): string | null {
  const length = text.length;
  if (length < COUNTER_FROM) return null;
  if (length > FRAGMENT_LIMIT) return `${length - FRAGMENT_LIMIT} a mais do que cabe`;
  return `${FRAGMENT_LIMIT - length} restantes`;
}

export function canSend(text: string): boolean {
  return text.trim() !== "" && !isOverLimit(text);
}

/**
 * A text box grows with what is written, from one line to a few, then scrolls; part of a pixel counts whole.
 * The bounds are for the default 16 px root and grow with the browser's text size.
 */
export function composerHeight(contentHeight: number, rootPx = 16): number {
  const scale = rootPx / 16;
  return Math.min(COMPOSER_MAX_HEIGHT * scale, Math.max(COMPOSER_MIN_HEIGHT * scale, Math.ceil(contentHeight)));
}

/** The root's text size in px, as the browser's setting makes it. */
export function rootFontPx(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 16;
}
