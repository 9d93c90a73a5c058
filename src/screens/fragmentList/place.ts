/** Where the person was in the list when a fragment was opened from it: the search, and the row's place on screen. */
export interface ListPlace {
  query: string;
  fragmentId: number;
  /** The row's top edge from the top of the window, in pixels. */
  top: number;
}
