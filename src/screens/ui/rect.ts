/** A plain copy of an element's box, so it can be kept in state and compared. */
export interface Rect {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export const rectOf = (el: Element): Rect => {
  const r = el.getBoundingClientRect();
  return { top: r.top, left: r.left, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
};

/** A box from where it starts and how big it is. */
export const rectAt = (top: number, left: number, width: number, height: number): Rect => ({
  top,
  left,
  width,
  height,
  right: left + width,
  bottom: top + height,
});
