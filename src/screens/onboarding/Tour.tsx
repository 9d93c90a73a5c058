import type { Rect } from "../shell/state";

export interface TourProps {
  /** The orb button's rectangle and the field's menu icon's; either may be missing. */
  anchors: { orb?: Rect; menu?: Rect };
  onClose(): void;
}

export function Tour(_props: TourProps) {
  return null;
}
