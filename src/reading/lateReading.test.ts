import { describe, expect, it } from "vitest";
import { withTimeZone } from "../testing/setups";
import { LATE_REFUSALS, lateReadingRefusal } from "./lateReading";

const setZone = withTimeZone();
const open = { lida: false, pontos: 3 };

describe("a late reading's guard", () => {
  // Wednesday 15 July 2026, 10:00 local; the week just gone began on Monday 06/07.
  it.each<[string, string, string, number, typeof open, string | null]>([
    ["the week just gone, with fragments and no reading", "America/Sao_Paulo", "2026-07-06", 0, open, null],
    ["the same week in a zone ahead of UTC, keyed by the Sunday's date", "Asia/Riyadh", "2026-07-05", 0, open, null],
    ["the week just gone, already read", "America/Sao_Paulo", "2026-07-06", 0, { lida: true, pontos: 3 }, LATE_REFUSALS.alreadyRead],
    [
      "the week just gone, with nothing to read",
      "America/Sao_Paulo",
      "2026-07-06",
      0,
      { lida: false, pontos: 0 },
      LATE_REFUSALS.nothingToRead,
    ],
    ["two weeks ago", "America/Sao_Paulo", "2026-06-29", 0, open, LATE_REFUSALS.otherWeek],
    ["this week, before its reading day (Sunday)", "America/Sao_Paulo", "2026-07-13", 0, open, LATE_REFUSALS.dayNotPassed],
    ["this week, on its reading day (Wednesday)", "America/Sao_Paulo", "2026-07-13", 3, open, LATE_REFUSALS.dayNotPassed],
    ["this week, after its reading day (Tuesday): not a week gone", "America/Sao_Paulo", "2026-07-13", 2, open, LATE_REFUSALS.otherWeek],
    ["a week still to come", "America/Sao_Paulo", "2026-07-20", 0, open, LATE_REFUSALS.dayNotPassed],
  ])("%s", (_case, zone, semana, readingDay, state, refusal) => {
    setZone(zone);
    const now = new Date(2026, 6, 15, 10, 0);
    expect(lateReadingRefusal(semana, now, readingDay, state)).toBe(refusal);
  });
});
