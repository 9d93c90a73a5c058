import type { Settings } from "../../bridge/types";
import { parseReadingDay } from "../../store/rules";

/** Weekday abbreviations, 0 Sunday to 6 Saturday, as chips and schedule lines show them. */
export const WEEKDAY_SHORT = ["dom", "seg", "ter", "qua", "qui", "sex", "sáb"] as const;

/** Long weekday names by weekday number, as they follow "nivam". */
export const LONG_WEEKDAYS = [
  "no domingo",
  "na segunda-feira",
  "na terça-feira",
  "na quarta-feira",
  "na quinta-feira",
  "na sexta-feira",
  "no sábado",
] as const;

/** The reading day; anything that is not a weekday number counts as Sunday. */
export const readingDayOf = (settings: Settings): number => parseReadingDay(settings.readingDay);
