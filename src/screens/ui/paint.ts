/**
 * Resolves once the browser has painted the frame now being drawn. A hidden page paints nothing: with
 * `atMost` the wait ends after that many ms all the same; without it, a hidden page does not wait.
 */
export function afterNextPaint(atMost?: number): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  if (atMost === undefined && document.visibilityState === "hidden") return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    if (atMost !== undefined) setTimeout(resolve, atMost);
  });
}
