import type { MissedWeek } from "../../bridge/types";

/** How the screens that offer the week's reading take the request for it. */
export interface ReadingRequest {
  /** A reading is being asked for now. */
  asking: boolean;
  onAsk(): void;
  isReadingDay: boolean;
  /** 0 is Sunday. */
  readingDay: number;
  /** The week just gone, when its reading day passed with fragments and no reading. */
  missedWeek?: MissedWeek | null;
  /** Reads `missedWeek`. */
  onAskLate?(): void;
}
