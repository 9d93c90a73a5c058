/** How faint a line of the conversation screen is, with `after` lines below it. */
export function lineOpacity(after: number): number {
  return Math.max(0.22, Math.round((1 - 0.34 * after) * 100) / 100);
}
