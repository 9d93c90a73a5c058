/*
 * Runs the row helpers through tables of small cases. Each case hands `reminderRow` only the
 * fields it is about, and the helper under test gets the built row. The labels read local hours
 * and days out of UTC strings, so they are checked under two zones on opposite sides of UTC, each
 * block with its own fixed `now`. The blocks after those cover rules that read no local time:
 * rounding, weekday parsing, the note under a card, the split into sections and the lock
 * condition.
 */
import { describe, expect, it } from "vitest";
import { reminderRow } from "../../store/testing";
import { withLocalClock } from "../../testing/setups";
import { callNote, isLockedPayload, isStale, latenessDays, outcomeLabel, partition, recurrenceOf, scheduleLabel } from "./rows";

const HOUR = 3_600_000;

const row = reminderRow;

describe("in São Paulo", () => {
  // Monday 13 July 2026, 10:00 local.
  const now = new Date("2026-07-13T13:00:00.000Z");
  withLocalClock("America/Sao_Paulo", now.toISOString());

  describe("scheduleLabel", () => {
    // São Paulo is three hours behind UTC, so its day turns at 03:00Z: 02:59Z on the 14th is still
    // 23:59 "hoje", and one minute later is already 14/07. Weekdays keep their stored order, so
    // "6,0,2" is not sorted. A stored "9" is filtered out, which leaves no days and sends the row
    // down the one-off path.
    it.each([
      [
        "a recurring row, days in the stored order",
        { recurrence_days: "1,3,5", scheduled_at: "2026-07-13T12:00:00.000Z" },
        "seg · qua · sex · 09:00",
      ],
      [
        "a recurring row stored out of order",
        { recurrence_days: "6,0,2", scheduled_at: "2026-07-14T22:30:00.000Z" },
        "sáb · dom · ter · 19:30",
      ],
      ["a one-off row today", { scheduled_at: "2026-07-13T12:00:00.000Z" }, "hoje · 09:00"],
      ["a one-off row today, late in the evening", { scheduled_at: "2026-07-14T02:59:00.000Z" }, "hoje · 23:59"],
      ["a one-off row tomorrow", { scheduled_at: "2026-07-14T03:00:00.000Z" }, "14/07 · 00:00"],
      ["a one-off row on another month", { scheduled_at: "2026-06-03T11:05:00.000Z" }, "03/06 · 08:05"],
      [
        "a recurrence without any valid weekday reads as one-off",
        { recurrence_days: "9", scheduled_at: "2026-07-13T12:00:00.000Z" },
        "hoje · 09:00",
      ],
    ])("%s", (_name, changes, expected) => {
      expect(scheduleLabel(row(changes), now)).toBe(expected);
    });
  });

  describe("isStale", () => {
    // The comparison is strictly greater than one day, so exactly 24 h is not yet stale and one
    // more millisecond is. A recurring row returns false before its time is looked at.
    it.each([
      ["one-off, 23 h ago", { scheduled_at: new Date(now.getTime() - 23 * HOUR).toISOString() }, false],
      ["one-off, exactly 24 h ago", { scheduled_at: new Date(now.getTime() - 24 * HOUR).toISOString() }, false],
      ["one-off, 24 h and 1 ms ago", { scheduled_at: new Date(now.getTime() - 24 * HOUR - 1).toISOString() }, true],
      ["one-off, 25 h ago", { scheduled_at: new Date(now.getTime() - 25 * HOUR).toISOString() }, true],
      ["recurring, 25 h ago", { scheduled_at: new Date(now.getTime() - 25 * HOUR).toISOString(), recurrence_days: "1" }, false],
      ["one-off, in the future", { scheduled_at: new Date(now.getTime() + HOUR).toISOString() }, false],
    ])("%s: %s", (_name, changes, expected) => {
      expect(isStale(row(changes), now)).toBe(expected);
    });
  });

  describe("outcomeLabel", () => {
    const at = "2026-07-10T12:00:00.000Z";
    // Takes negative hours too, for a row completed before its time.
    const after = (hours: number) => new Date(new Date(at).getTime() + hours * HOUR).toISOString();
    // The suffix needs at least one rounded day and a one-off row. The date is local: 36 h after
    // 12:00Z on the 10th is 00:00Z on the 12th, which São Paulo shows as 11/07. One millisecond
    // less rounds down to 1 and also switches "dias" to "dia". `nao_consegui` is decided first, so
    // its lateness and a null moment change nothing.
    it.each([
      [
        "36 h late",
        { scheduled_at: at, completed_at: after(36), desfecho: "atravessou" },
        "atravessada em 11/07 · 2 dias depois do prazo que você deu",
      ],
      ["11 h late", { scheduled_at: at, completed_at: after(11), desfecho: "atravessou" }, "atravessada em 10/07"],
      [
        "half a day late counts up to one",
        { scheduled_at: at, completed_at: after(12), desfecho: "atravessou" },
        "atravessada em 10/07 · 1 dia depois do prazo que você deu",
      ],
      [
        "just under 1.5 days",
        { scheduled_at: at, completed_at: new Date(new Date(after(36)).getTime() - 1).toISOString(), desfecho: "atravessou" },
        "atravessada em 11/07 · 1 dia depois do prazo que você deu",
      ],
      [
        "3 days late",
        { scheduled_at: at, completed_at: after(72), desfecho: "atravessou" },
        "atravessada em 13/07 · 3 dias depois do prazo que você deu",
      ],
      ["done before its time", { scheduled_at: at, completed_at: after(-30), desfecho: "atravessou" }, "atravessada em 09/07"],
      [
        "recurring, late, shows no lateness",
        { scheduled_at: at, completed_at: after(40), desfecho: "atravessou", recurrence_days: "5" },
        "atravessada em 12/07",
      ],
      ["no completion moment", { scheduled_at: at, completed_at: null, desfecho: "atravessou" }, "atravessada"],
      [
        "nao_consegui, late",
        { scheduled_at: at, completed_at: after(80), desfecho: "nao_consegui" },
        "não consegui · registrado, sem cobrança",
      ],
      [
        "nao_consegui, no moment",
        { scheduled_at: at, completed_at: null, desfecho: "nao_consegui" },
        "não consegui · registrado, sem cobrança",
      ],
    ])("%s", (_name, changes, expected) => {
      expect(outcomeLabel(row({ status: "completed", ...changes }))).toBe(expected);
    });
  });
});

describe("in Riyadh", () => {
  // Monday 13 July 2026, 10:00 local.
  const now = new Date("2026-07-13T07:00:00.000Z");
  withLocalClock("Asia/Riyadh", now.toISOString());

  // Riyadh is three hours ahead of UTC, so the local day starts at 21:00Z of the day before. A
  // label built from the UTC date would call that first minute 12/07 instead of "hoje".
  it.each([
    [{ scheduled_at: "2026-07-13T06:00:00.000Z" }, "hoje · 09:00"],
    [{ scheduled_at: "2026-07-12T21:00:00.000Z" }, "hoje · 00:00"],
    [{ scheduled_at: "2026-07-12T20:59:00.000Z" }, "12/07 · 23:59"],
    [{ scheduled_at: "2026-07-13T06:00:00.000Z", recurrence_days: "1,2" }, "seg · ter · 09:00"],
  ])("%j reads %s", (changes, expected) => {
    expect(scheduleLabel(row(changes), now)).toBe(expected);
  });

  it("the completion date is the local one", () => {
    // Completed at 00:30 local on the 13th, though the UTC date is the 12th. One hour late rounds
    // to zero days, so no suffix follows.
    expect(
      outcomeLabel(
        row({
          status: "completed",
          desfecho: "atravessou",
          scheduled_at: "2026-07-12T20:30:00.000Z",
          completed_at: "2026-07-12T21:30:00.000Z",
        }),
      ),
    ).toBe("atravessada em 13/07");
  });
});

describe("latenessDays", () => {
  // Half a day is added before flooring: 35 h gives 47/24, so 1, while 36 h gives 48/24, so 2.
  it.each([
    [0, 0],
    [11, 0],
    [12, 1],
    [35, 1],
    [36, 2],
    [60, 3],
  ])("%s h late is %s days", (hours, days) => {
    expect(latenessDays(new Date(0), new Date(hours * HOUR))).toBe(days);
  });
});

describe("recurrenceOf", () => {
  // 7 is out of range and "x" is not a number, so both are dropped without losing their
  // neighbours. 0 is a valid weekday and must survive the filter although it is falsy.
  it.each([
    [null, []],
    ["", []],
    ["1,2,3,4,5", [1, 2, 3, 4, 5]],
    ["5,1", [5, 1]],
    ["0,7,x,6", [0, 6]],
  ])("%j gives %j", (text, days) => {
    expect(recurrenceOf({ recurrence_days: text })).toEqual(days);
  });
});

describe("callNote", () => {
  // Running is tested first, then the lock, then the interval. A lock that was let go falls
  // through to the interval, so it gives "insiste" with 10 minutes and nothing with 0.
  it.each([
    ["locked with an interval", { trava: 1, interval_minutes: 10 }, "trava"],
    ["locked, call once", { trava: 1, interval_minutes: 0 }, "trava"],
    ["insisting", { trava: 0, interval_minutes: 10 }, "insiste"],
    ["call once", { trava: 0, interval_minutes: 0 }, null],
    ["locked and running", { trava: 1, interval_minutes: 10, status: "running" }, null],
    ["locked, let go by the locked exit for today", { trava: 1, trava_solta: 1, interval_minutes: 10 }, "insiste"],
    ["locked, let go, call once", { trava: 1, trava_solta: 1, interval_minutes: 0 }, null],
    ["insisting and running", { trava: 0, interval_minutes: 10, status: "running" }, null],
  ])("%s: %s", (_name, changes, expected) => {
    expect(callNote(row(changes))).toBe(expected);
  });
});

describe("partition", () => {
  it("keeps the received order in each section", () => {
    // The ids are out of numeric order on purpose of the check: any sorting would turn 3, 1 into
    // 1, 3. Row 9 is inactive and not completed, so it lands in neither section.
    const rows = [
      row({ id: 3, status: "running" }),
      row({ id: 1 }),
      row({ id: 5, status: "completed" }),
      row({ id: 2, status: "completed" }),
      row({ id: 9, active: 0 }),
    ];
    const { crossing, crossed } = partition(rows);
    expect(crossing.map((r) => r.id)).toEqual([3, 1]);
    expect(crossed.map((r) => r.id)).toEqual([5, 2]);
  });
});

describe("isLockedPayload", () => {
  it.each([
    [true, "inicio", true],
    [false, "inicio", false],
    [true, "estouro", false],
    [false, "estouro", false],
  ] as const)("trava %s in phase %s: %s", (trava, fase, expected) => {
    expect(isLockedPayload({ trava, fase })).toBe(expected);
  });
});
