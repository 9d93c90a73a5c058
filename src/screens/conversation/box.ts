export const BOX_MIN = 24;
export const BOX_MAX = 150;

/** The box grows with what is written, from one line to a few, then scrolls. */
export function boxHeight(contentHeight: number): number {
  return Math.min(BOX_MAX, Math.max(BOX_MIN, Math.ceil(contentHeight)));
}
