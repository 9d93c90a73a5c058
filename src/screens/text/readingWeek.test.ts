/*
 * Checks which local Monday a reading is filed under and which count of points goes with it. Each
 * case fixes the time zone and the present moment, because the same instant can fall in different
 * weeks in different zones.
 */
import { describe, expect, it } from "vitest";
import { withTimeZone } from "../../testing/setups";
import { fullWeekLabel, readingWeek } from "./readingWeek";

describe("the week a reading shows", () => {
  withTimeZone("America/Sao_Paulo");
  // Wednesday 11 March, noon in São Paulo, so this week starts on 09/03. The reading of 8 March at
  // 23:30 UTC is Sunday 20:30 there and belongs to 02/03.
  const now = new Date("2026-03-11T15:00:00.000Z");
  it.each([
    ["this week's, before the notes of today", "2026-03-09T10:00:00.000Z", 4, { semana: "Semana de 09/03", pontos: 12 }],
    ["last week's", "2026-03-08T23:30:00.000Z", 4, { semana: "Semana de 02/03", pontos: 4 }],
    ["of another year", "2025-03-05T15:00:00.000Z", 9, { semana: "Semana de 03/03/2025", pontos: 9 }],
    ["last week's, from a bridge that does not count", "2026-03-04T15:00:00.000Z", undefined, { semana: "Semana de 02/03", pontos: null }],
  ])("%s", (_case, created_at, pontos, expected) => {
    // The 12 is the present total: it replaces the first row's own 4, while older weeks keep their
    // count or null.
    expect(readingWeek({ created_at, pontos }, 12, now)).toEqual(expected);
  });

  it("is the local week in a zone ahead of UTC", () => {
    // Set before any local date field is read, since the Monday is worked out in the zone then in
    // force.
    process.env.TZ = "Asia/Riyadh";
    // Monday 00:30 in Riyadh is still Sunday in UTC.
    expect(readingWeek({ created_at: "2026-03-08T21:30:00.000Z", pontos: 2 }, 5, new Date("2026-03-16T09:00:00.000Z"))).toEqual({
      semana: "Semana de 09/03",
      pontos: 2,
    });
  });

  it.each<[string, string, string, string]>([
    // Read on Wednesday 11/03 for the week of 02/03, whose local Monday the bridge names.
    ["in São Paulo", "America/Sao_Paulo", "2026-03-02T03:00:00.000Z", "Semana de 02/03"],
    ["in Riyadh, where that Monday is still Sunday in UTC", "Asia/Riyadh", "2026-03-01T21:00:00.000Z", "Semana de 02/03"],
  ])("is the week a late reading names, not the week it was made in: %s", (_case, zone, semanaLida, semana) => {
    process.env.TZ = zone;
    const late = { created_at: "2026-03-11T15:00:00.000Z", semanaLida, pontos: 3 };
    const now = new Date("2026-03-12T09:00:00.000Z");
    // The week is past, so the reading's own 3 wins over the total of 7.
    expect(readingWeek(late, 7, now)).toEqual({ semana, pontos: 3 });
    // Here the year is written even though it is the current one.
    expect(fullWeekLabel(late, now)).toBe(`${semana}/2026`);
  });
});
