/*
 * Pins down the pure time rules behind reminders with tables of cases: next occurrences, the two
 * phases of being due, rolling forward, reading a plan's end and checking an edit. Most tables
 * pass a stored row and a fixed moment to one rule and compare the answer to the millisecond, so
 * the present time is always an argument and never read from the clock. Cases that depend on local
 * days or clock times set a time zone first, because the same UTC instant can fall on different
 * days. Row fixtures come from a shared builder, and each case overrides just the fields it is
 * about.
 */
import { describe, expect, it } from "vitest";
import { withTimeZone } from "../testing/setups";
import {
  dueAmong,
  EDIT_DURATION,
  EDIT_FINISHED,
  EDIT_GONE,
  EDIT_PAST,
  EDIT_TITLE,
  EDIT_UNREADABLE,
  endMoment,
  isDueEstouro,
  isDueInicio,
  isWeekday,
  nextOccurrence,
  overshootDeadline,
  parseRecurrenceDays,
  planEdit,
  RECURRENCE_EMPTY,
  rollForward,
  type ReminderChanges,
} from "./rules";
import { reminderRow as row } from "./testing";

/**
 * Rules that work with local hours and weekdays read the process's zone, so a test calls this
 * before it calls the rule. Without it the expected UTC values would hold only on machines in the
 * right zone.
 */
const setZone = withTimeZone();

const at = (iso: string) => new Date(iso);

describe("next occurrence in America/Sao_Paulo (UTC−3)", () => {
  // Local time is UTC minus three hours, so 11:00Z is 08:00. The answer must be strictly later
  // than the reference: at 09:00 sharp the 09:00 slot is already gone and the next is seven days
  // on. The Sunday case shows that the weekday is the local one: 02:30Z on Monday the 20th is
  // still Sunday 23:30, so the next Sunday 23:00 is 02:00Z on the 27th.
  it.each([
    ["Monday 08:00 for Monday 09:00 is the same day", "2026-07-13T11:00:00.000Z", 9, 0, [1], "2026-07-13T12:00:00.000Z"],
    ["Monday 09:00 for Monday 09:00 is a week later (strictly later)", "2026-07-13T12:00:00.000Z", 9, 0, [1], "2026-07-20T12:00:00.000Z"],
    ["Monday 09:00:00.001 for 09:00 is a week later", "2026-07-13T12:00:00.001Z", 9, 0, [1], "2026-07-20T12:00:00.000Z"],
    ["Saturday night for weekdays is Monday", "2026-07-18T23:00:00.000Z", 7, 30, [1, 2, 3, 4, 5], "2026-07-20T10:30:00.000Z"],
    ["Sunday 23:30 for Sunday 23:00 is next Sunday", "2026-07-20T02:30:00.000Z", 23, 0, [0], "2026-07-27T02:00:00.000Z"],
    ["every day just before the time is today", "2026-07-15T11:59:00.000Z", 9, 0, [0, 1, 2, 3, 4, 5, 6], "2026-07-15T12:00:00.000Z"],
    ["invalid weekdays beside a valid one are ignored", "2026-07-13T11:00:00.000Z", 9, 0, [9, -1, 3], "2026-07-15T12:00:00.000Z"],
  ])("%s", (_case, reference, hour, minute, days, expected) => {
    setZone("America/Sao_Paulo");
    expect(nextOccurrence(at(reference), hour, minute, days).toISOString()).toBe(expected);
  });

  // The outer brackets are argument lists, so the rule receives [], [7] and [-1, 1.5]. With no
  // usable weekday there is no next day to find, and the rule throws instead of searching on.
  it.each([[[]], [[7]], [[-1, 1.5]]])("fails for %j", (days) => {
    setZone("America/Sao_Paulo");
    expect(() => nextOccurrence(at("2026-07-13T11:00:00.000Z"), 9, 0, days)).toThrow("recurrence_days vazio");
  });
});

describe("next occurrence across daylight saving (Europe/Lisbon)", () => {
  // The local clock time is what must survive a change of clocks, not the UTC hour. From Saturday
  // 28 March, Monday 09:00 is 08:00Z because Lisbon is by then an hour ahead; on Friday the 27th
  // it was still 09:00Z. Counting in blocks of 24 hours would land an hour off.
  it.each([
    // Clocks go forward on Sunday 2026-03-29 (UTC+0 → UTC+1).
    ["keeps 09:00 local after the spring change", "2026-03-28T10:00:00.000Z", 9, 0, [1], "2026-03-30T08:00:00.000Z"],
    ["keeps 09:00 local before the change", "2026-03-26T10:00:00.000Z", 9, 0, [5], "2026-03-27T09:00:00.000Z"],
    // Clocks go back on Sunday 2026-10-25 (UTC+1 → UTC+0).
    ["keeps 09:00 local after the autumn change", "2026-10-24T10:00:00.000Z", 9, 0, [0], "2026-10-25T09:00:00.000Z"],
  ])("%s", (_case, reference, hour, minute, days, expected) => {
    setZone("Europe/Lisbon");
    expect(nextOccurrence(at(reference), hour, minute, days).toISOString()).toBe(expected);
  });
});

describe("phase inicio", () => {
  // The default row is planned for 12:00Z, has no interval and has never been called. Both the
  // planned time and the interval are inclusive: after a call at 12:00 with interval 10,
  // 12:09:59.999 is too early and 12:10 is due. An interval of 0 means a single call. No zone is
  // set, since the rule compares absolute instants.
  it.each([
    ["never called, time reached", row(), "2026-07-13T12:00:00.000Z", true],
    ["never called, a millisecond early", row(), "2026-07-13T11:59:59.999Z", false],
    ["call-once, already called", row({ last_fired_at: "2026-07-13T12:00:00.000Z" }), "2026-07-13T15:00:00.000Z", false],
    [
      "interval 10, 9 minutes after a call",
      row({ interval_minutes: 10, last_fired_at: "2026-07-13T12:00:00.000Z" }),
      "2026-07-13T12:09:59.999Z",
      false,
    ],
    [
      "interval 10, 10 minutes after a call",
      row({ interval_minutes: 10, last_fired_at: "2026-07-13T12:00:00.000Z" }),
      "2026-07-13T12:10:00.000Z",
      true,
    ],
    [
      "postponed, before the end",
      row({ interval_minutes: 1, last_fired_at: "2026-07-13T12:00:00.000Z", snoozed_until: "2026-07-13T12:10:00.000Z" }),
      "2026-07-13T12:09:00.000Z",
      false,
    ],
    [
      "postponed, at its end even within the interval",
      row({ interval_minutes: 60, last_fired_at: "2026-07-13T12:05:00.000Z", snoozed_until: "2026-07-13T12:10:00.000Z" }),
      "2026-07-13T12:10:00.000Z",
      true,
    ],
    [
      "postponed before its first time",
      row({ scheduled_at: "2026-07-14T12:00:00.000Z", snoozed_until: "2026-07-13T12:10:00.000Z" }),
      "2026-07-13T12:10:00.000Z",
      true,
    ],
    ["running", row({ status: "running" }), "2026-07-13T13:00:00.000Z", false],
    ["completed", row({ status: "completed" }), "2026-07-13T13:00:00.000Z", false],
    ["inactive", row({ active: 0 }), "2026-07-13T13:00:00.000Z", false],
  ])("%s → %s", (_case, reminder, now, due) => {
    // A postponement overrides the other two clocks. Called at 12:05 with interval 60 and put off
    // until 12:10, the row is due at 12:10, not 13:05; put off to a moment before its first
    // planned time, it is due at that moment too.
    expect(isDueInicio(reminder, at(now))).toBe(due);
  });
});

describe("phase estouro", () => {
  // 13:00Z is 10:00 in São Paulo, the local time the case names use.
  const started = { status: "running", started_at: "2026-07-13T13:00:00.000Z" } as const;
  // A row is due once the deadline is reached and the last call does not stand in the way. With
  // interval 0 a call at or after the deadline silences it, so 10:30 is followed by nothing at
  // 10:45. One extension moves the deadline to 11:00, which puts the 10:30 call before it, and the
  // row may call again. With an interval, the wait counts from the last call even if that came
  // before the start: called at 09:59:30 with interval 10, a deadline of 10:05 has to wait until
  // 10:09:30.
  it.each([
    ["duration 30, interval 0, at 10:29", row({ ...started, duracao_minutos: 30 }), "2026-07-13T13:29:59.999Z", false],
    ["duration 30, interval 0, at 10:30", row({ ...started, duracao_minutos: 30 }), "2026-07-13T13:30:00.000Z", true],
    [
      "duration 30, interval 0, already called at 10:30",
      row({ ...started, duracao_minutos: 30, last_fired_at: "2026-07-13T13:30:00.000Z" }),
      "2026-07-13T13:45:00.000Z",
      false,
    ],
    [
      "after Ainda estou nisso, before 11:00",
      row({ ...started, duracao_minutos: 30, ainda_nisso: 1, last_fired_at: "2026-07-13T13:30:00.000Z" }),
      "2026-07-13T13:59:00.000Z",
      false,
    ],
    [
      "after Ainda estou nisso, at 11:00",
      row({ ...started, duracao_minutos: 30, ainda_nisso: 1, last_fired_at: "2026-07-13T13:30:00.000Z" }),
      "2026-07-13T14:00:00.000Z",
      true,
    ],
    [
      "duration 5, interval 10, called at 09:59:30: not at 10:05",
      row({ ...started, duracao_minutos: 5, interval_minutes: 10, last_fired_at: "2026-07-13T12:59:30.000Z" }),
      "2026-07-13T13:05:00.000Z",
      false,
    ],
    [
      "duration 5, interval 10, called at 09:59:30: at 10:09:30",
      row({ ...started, duracao_minutos: 5, interval_minutes: 10, last_fired_at: "2026-07-13T12:59:30.000Z" }),
      "2026-07-13T13:09:30.000Z",
      true,
    ],
    ["duration 0 is never due", row({ ...started, duracao_minutos: 0 }), "2026-07-14T13:00:00.000Z", false],
    [
      "pending is never in this phase",
      row({ started_at: "2026-07-13T13:00:00.000Z", duracao_minutos: 5 }),
      "2026-07-13T14:00:00.000Z",
      false,
    ],
    ["inactive is never due", row({ ...started, duracao_minutos: 30, active: 0 }), "2026-07-13T14:00:00.000Z", false],
  ])("%s → %s", (_case, reminder, now, due) => {
    expect(isDueEstouro(reminder, at(now))).toBe(due);
  });

  // The deadline is the start plus the duration times one more than the number of extensions: 30
  // minutes with two extensions is 90 minutes, so 13:00Z gives 14:30Z.
  it.each([
    ["no start has no deadline", row({ status: "running", duracao_minutos: 30 }), null],
    ["the duration after the start", row({ ...started, duracao_minutos: 30 }), "2026-07-13T13:30:00.000Z"],
    ["once more for each Ainda estou nisso", row({ ...started, duracao_minutos: 30, ainda_nisso: 2 }), "2026-07-13T14:30:00.000Z"],
  ])("overshoot deadline: %s", (_case, reminder, deadline) => {
    // The rule answers in epoch milliseconds, hence the parse. A row without a start has null, not
    // 0, which would read as a deadline long past.
    expect(overshootDeadline(reminder)).toBe(deadline === null ? null : Date.parse(deadline));
  });

  // The rows go in as 5, 3, 2, 1 with the phases mixed, so the order that comes out is the rule's
  // own work and does not depend on how the query sorted them. The running rows began at 10:00Z
  // with 5 minutes, so by 12:00Z they are long overdue.
  it("lists inicio rows before estouro rows, each in id order", () => {
    const due = dueAmong(
      [
        row({ id: 5, status: "running", started_at: "2026-07-13T10:00:00.000Z", duracao_minutos: 5 }),
        row({ id: 3 }),
        row({ id: 2, status: "running", started_at: "2026-07-13T10:00:00.000Z", duracao_minutos: 5 }),
        row({ id: 1 }),
      ],
      at("2026-07-13T12:00:00.000Z"),
    );
    // The phase travels with each row, because the two kinds of call are recorded differently: one
    // raises fire_count, the other estouro_count.
    expect(due.map((d) => [d.id, d.fase])).toEqual([
      [1, "inicio"],
      [3, "inicio"],
      [2, "estouro"],
      [5, "estouro"],
    ]);
  });
});

describe("roll-forward", () => {
  // An occurrence is left behind only when its local day is over. Monday's 12:00Z stays through
  // 02:59:59.999Z on the 14th, the last millisecond of Monday in São Paulo, and rolls at 03:00Z.
  // With weekdays 1 and 3 it moves to Wednesday the 15th at the same clock time. Null means leave
  // the row alone, and advanceRecurringReminders skips it.
  it.each([
    [
      "yesterday's occurrence rolls to the next weekday",
      row({ recurrence_days: "1,3", scheduled_at: "2026-07-13T12:00:00.000Z" }),
      "2026-07-14T03:00:00.000Z",
      { kind: "roll", scheduledAt: "2026-07-15T12:00:00.000Z" },
    ],
    [
      "today's occurrence stays until midnight",
      row({ recurrence_days: "1", scheduled_at: "2026-07-13T12:00:00.000Z" }),
      "2026-07-14T02:59:59.999Z",
      null,
    ],
    [
      "an ended plan retires",
      row({ recurrence_days: "1", scheduled_at: "2026-07-13T12:00:00.000Z", ends_at: "2026-07-14T00:00:00.000Z" }),
      "2026-07-14T03:00:00.000Z",
      { kind: "retire" },
    ],
    [
      "an end still ahead rolls",
      row({ recurrence_days: "1", scheduled_at: "2026-07-13T12:00:00.000Z", ends_at: "2026-08-01T00:00:00.000Z" }),
      "2026-07-14T03:00:00.000Z",
      { kind: "roll", scheduledAt: "2026-07-20T12:00:00.000Z" },
    ],
    ["a one-off never rolls", row({ scheduled_at: "2026-07-01T12:00:00.000Z" }), "2026-07-14T03:00:00.000Z", null],
    [
      "a switched-off row never rolls",
      row({ recurrence_days: "1,3", scheduled_at: "2026-07-13T12:00:00.000Z", active: 0 }),
      "2026-07-14T03:00:00.000Z",
      null,
    ],
    // 00:00 in São Paulo is 03:00 UTC: an occurrence at that minute belongs to today
    [
      "an occurrence at today's local midnight stays",
      row({ recurrence_days: "2", scheduled_at: "2026-07-14T03:00:00.000Z" }),
      "2026-07-14T10:00:00.000Z",
      null,
    ],
  ])("%s", (_case, reminder, now, expected) => {
    setZone("America/Sao_Paulo");
    expect(rollForward(reminder, at(now))).toEqual(expected);
  });

  // Blanks around a number are accepted, while empty pieces, words and numbers outside 0 to 6 are
  // dropped without an error, so one bad piece does not cost the valid days.
  it("reads stored weekdays, ignoring what is not one", () => {
    expect(parseRecurrenceDays("1, 3,,9,x,6")).toEqual([1, 3, 6]);
    expect(parseRecurrenceDays(null)).toEqual([]);
  });

  // The text is split at commas, not read digit by digit. The blank needs its own check because
  // Number(" ") is 0 in JavaScript, which would turn a stray space into Sunday.
  it.each([
    // one number, not the digits 1 and 2
    ["12", []],
    // a blank is no day, not Sunday
    [" ", []],
    ["1, ,3", [1, 3]],
    ["2.5,-1,4", [4]],
  ])("stored weekdays %j are %j", (text, days) => {
    expect(parseRecurrenceDays(text)).toEqual(days);
  });

  // The check takes a value of unknown type and converts nothing: the text "3" is refused although
  // the number 3 would pass.
  it.each([
    [0, true],
    [6, true],
    [7, false],
    [-1, false],
    [2.5, false],
    ["3", false],
    [null, false],
  ])("%j is a weekday: %s", (value, expected) => {
    expect(isWeekday(value)).toBe(expected);
  });
});

describe("a plan's end as a moment", () => {
  // Text without a zone is local time and text with one is absolute. A date alone must mean local
  // midnight, which JavaScript's own parser would take as UTC: 2026-08-01 in Lisbon is 23:00Z on
  // 31 July. 24:00 is accepted as the next day's midnight. Digits past the millisecond are cut,
  // not rounded, so .1239 becomes .123.
  it.each([
    ["a local time in Lisbon (UTC+1 in summer)", "Europe/Lisbon", "2026-07-31T23:30:00", "2026-07-31T22:30:00.000Z"],
    ["a local time in São Paulo (UTC−3)", "America/Sao_Paulo", "2026-07-15T02:00:00", "2026-07-15T05:00:00.000Z"],
    ["a local time without seconds", "America/Sao_Paulo", "2026-07-15T02:00", "2026-07-15T05:00:00.000Z"],
    ["a local time with a blank for the T", "America/Sao_Paulo", "2026-07-15 02:00:00", "2026-07-15T05:00:00.000Z"],
    ["a local date alone: its midnight", "Europe/Lisbon", "2026-08-01", "2026-07-31T23:00:00.000Z"],
    ["a local time in winter in Lisbon (UTC+0)", "Europe/Lisbon", "2026-12-01T09:00:00", "2026-12-01T09:00:00.000Z"],
    ["24:00 as the end of the day", "America/Sao_Paulo", "2026-07-14T24:00:00", "2026-07-15T03:00:00.000Z"],
    ["a UTC timestamp", "Europe/Lisbon", "2026-07-31T23:30:00.000Z", "2026-07-31T23:30:00.000Z"],
    ["a lower-case z", "America/Sao_Paulo", "2026-07-31T23:30:00z", "2026-07-31T23:30:00.000Z"],
    ["an offset", "Europe/Lisbon", "2026-07-31T23:30:00-03:00", "2026-08-01T02:30:00.000Z"],
    ["an offset without a colon", "America/Sao_Paulo", "2026-07-31T23:30:00+0530", "2026-07-31T18:00:00.000Z"],
    ["fractions beyond milliseconds", "America/Sao_Paulo", "2026-07-31T23:30:00.1239Z", "2026-07-31T23:30:00.123Z"],
    ["half a second", "America/Sao_Paulo", "2026-07-31T23:30:00.5Z", "2026-07-31T23:30:00.500Z"],
    ["a local time in January", "America/Sao_Paulo", "2026-01-31T10:00:00", "2026-01-31T13:00:00.000Z"],
    ["the last second of a day", "America/Sao_Paulo", "2026-07-31T23:59:59", "2026-08-01T02:59:59.000Z"],
    ["the largest offset", "America/Sao_Paulo", "2026-07-31T23:30:00+23:59", "2026-07-30T23:31:00.000Z"],
  ])("reads %s", (_case, zone, text, moment) => {
    setZone(zone);
    // The expected texts all end in Z, so parsing them gives the same number in whatever zone the
    // case has set.
    expect(endMoment(text)).toBe(Date.parse(moment));
  });

  // A Date built from loose parts carries an overflow along, making 31 June into 1 July, so
  // impossible dates have to be caught explicitly. 24 is allowed as an hour only when minutes,
  // seconds and fraction are zero. The whole text must be a moment, so words before or after it
  // spoil it.
  it.each([
    ["no end", null],
    ["words", "quando der"],
    ["a Brazilian date", "31/07/2026"],
    ["a thirteenth month", "2026-13-01T00:00:00"],
    ["the 31st of June", "2026-06-31T10:00:00"],
    ["the 29th of February of a common year", "2027-02-29"],
    ["an hour past 24", "2026-07-31T25:00:00"],
    ["24:30", "2026-07-31T24:30:00"],
    ["minute 60", "2026-07-31T23:60:00"],
    ["second 60", "2026-07-31T23:30:60"],
    ["month 0", "2026-00-10"],
    ["day 0", "2026-07-00"],
    ["24:00 and some seconds", "2026-07-31T24:00:30"],
    ["24:00 and a fraction", "2026-07-31T24:00:00.5"],
    ["an offset of 60 minutes", "2026-07-31T23:30:00+00:60"],
    ["text before the moment", "até 2026-07-31T23:30:00"],
    ["an offset of 24 hours", "2026-07-31T23:30:00+24:00"],
    ["text after the moment", "2026-07-31T23:30:00 mais ou menos"],
  ])("counts %s as no end", (_case, text) => {
    setZone("America/Sao_Paulo");
    // Null stands for no end at all, so a plan with an unreadable end keeps rolling instead of
    // retiring early.
    expect(endMoment(text)).toBeNull();
  });

  it("accepts the 29th of February of a leap year", () => {
    // In UTC the local midnight equals the UTC one, so the expected value needs no offset.
    setZone("UTC");
    expect(endMoment("2028-02-29")).toBe(Date.parse("2028-02-29T00:00:00.000Z"));
  });

  // An end equal to now already counts as reached, as the third case shows. The zone can decide
  // the outcome: in São Paulo an end of 02:00 on the 15th is 05:00Z, still ahead at 03:00:30Z, so
  // the row rolls to its 00:30 call that same night. In Lisbon an end of 23:30 on the 31st is
  // 22:30Z, already past at 23:00:30Z, so the row retires.
  it.each([
    // Lisbon: ends 31 July 23:30 local; the first roll-forward of 1 August retires it.
    [
      "retires in Lisbon on the first minute of the day after a local end",
      "Europe/Lisbon",
      "2026-07-31T22:00:00.000Z",
      "2026-07-31T23:30:00",
      "2026-07-31T23:00:30.000Z",
      { kind: "retire" },
    ],
    // São Paulo: ends 15 July 02:00 local, so the travessia still calls at 00:30 that night.
    [
      "rolls in São Paulo when the local end is later that night",
      "America/Sao_Paulo",
      "2026-07-14T03:30:00.000Z",
      "2026-07-15T02:00:00",
      "2026-07-15T03:00:30.000Z",
      { kind: "roll", scheduledAt: "2026-07-15T03:30:00.000Z" },
    ],
    [
      "retires at the moment of an end with a zone",
      "America/Sao_Paulo",
      "2026-07-14T03:30:00.000Z",
      "2026-07-15T03:00:30.000Z",
      "2026-07-15T03:00:30.000Z",
      { kind: "retire" },
    ],
    [
      "rolls a plan whose end names no moment",
      "America/Sao_Paulo",
      "2026-07-14T03:30:00.000Z",
      "quando der",
      "2026-07-15T03:00:30.000Z",
      { kind: "roll", scheduledAt: "2026-07-15T03:30:00.000Z" },
    ],
  ])("%s", (_case, zone, scheduledAt, endsAt, now, expected) => {
    setZone(zone);
    // Every weekday is listed so that a next occurrence always exists and the end alone decides
    // between rolling and retiring.
    const reminder = row({ recurrence_days: "0,1,2,3,4,5,6", scheduled_at: scheduledAt, ends_at: endsAt });
    expect(rollForward(reminder, at(now))).toEqual(expected);
  });
});

describe("an edit's checks", () => {
  // Monday 13 July 2026, 10:00 in São Paulo; the stored one-off is today at 09:00, already past.
  const NOW = at("2026-07-13T13:00:00.000Z");
  // The base edit is valid: a one-off moved to 09:00 tomorrow in São Paulo. A refusal below
  // therefore comes from the stored row or from the one field a case overrides.
  const changes = (overrides: Partial<ReminderChanges> = {}): ReminderChanges => ({
    title: "Ligar pro dentista",
    scheduledAt: "2026-07-14T12:00:00.000Z",
    intervalMinutes: 10,
    duracaoMinutos: 30,
    trava: false,
    ...overrides,
  });

  // The new moment must be strictly later than now, so now itself is refused. A duration must be a
  // whole number from 0 to 1440 minutes, which leaves out 0.5, 1441, NaN and negatives. The cast
  // to never gets a string past the type checker to show that the check also holds at run time.
  it.each<[string, ReturnType<typeof row> | undefined, Partial<ReminderChanges>, string]>([
    ["a deleted travessia", undefined, {}, EDIT_GONE],
    ["a finished one", row({ status: "completed", completed_at: "2026-07-13T12:30:00.000Z" }), {}, EDIT_FINISHED],
    ["one a plan's revision retired", row({ active: 0 }), {}, EDIT_FINISHED],
    ["a moment a minute ago", row(), { scheduledAt: "2026-07-13T12:59:00.000Z" }, EDIT_PAST],
    ["this very moment", row(), { scheduledAt: NOW.toISOString() }, EDIT_PAST],
    ["a duration of 0.5", row(), { duracaoMinutos: 0.5 }, EDIT_DURATION],
    ["a duration of 1441", row(), { duracaoMinutos: 1441 }, EDIT_DURATION],
    ["a negative duration", row(), { duracaoMinutos: -5 }, EDIT_DURATION],
    ["a duration that is not a number", row(), { duracaoMinutos: NaN }, EDIT_DURATION],
    ["a duration given as text", row(), { duracaoMinutos: "30" as never }, EDIT_DURATION],
    ["a blank title", row(), { title: "   " }, EDIT_TITLE],
    ["a time that names no moment", row(), { scheduledAt: "amanhã cedo" }, EDIT_UNREADABLE],
    ["a fractional interval", row(), { intervalMinutes: 2.5 }, EDIT_UNREADABLE],
    ["weekdays that are none", row(), { recurrenceDays: [7, -1] }, RECURRENCE_EMPTY],
  ])("refuses %s", (_case, stored, overrides, message) => {
    setZone("America/Sao_Paulo");
    expect(() => planEdit(stored, changes(overrides), NOW)).toThrow(message);
  });

  // The accepted edges of the duration. An explicit undefined replaces the base edit's 30, because
  // spreading copies the key even when its value is undefined, and the rule then stores 0.
  it.each<[string, number | undefined]>([
    ["no duration", undefined],
    ["0, no end claimed", 0],
    ["1 minute", 1],
    ["a whole day", 1440],
  ])("takes %s", (_case, duracaoMinutos) => {
    setZone("America/Sao_Paulo");
    expect(planEdit(row(), changes({ duracaoMinutos }), NOW).duracao_minutos).toBe(duracaoMinutos ?? 0);
  });

  // The last two columns are the stored moment and fresh, the flag that makes updateReminder clear
  // the call count, the last call, the postponement and the call on screen. A weekly edit uses
  // only the clock time, so 1 January at 14:30Z becomes today at 14:30Z. A running row is never
  // fresh: it keeps the day under way and takes only the new time. A one-off turned weekly at
  // 09:00 on Monday has missed today's slot at 10:00 and starts on the 20th.
  it.each<[string, Partial<ReturnType<typeof row>>, Partial<ReminderChanges>, string, boolean]>([
    ["a one-off moved to tomorrow calls afresh", {}, {}, "2026-07-14T12:00:00.000Z", true],
    // Only the title changed: the past moment and its call stay as they were.
    [
      "a one-off whose moment is left as it was keeps it, past or not",
      {},
      { scheduledAt: "2026-07-13T12:00:00.000Z" },
      "2026-07-13T12:00:00.000Z",
      false,
    ],
    [
      "a pending weekly one at a new time takes its next occurrence",
      { recurrence_days: "1,3" },
      { scheduledAt: "2026-01-01T14:30:00.000Z", recurrenceDays: [1, 3] },
      "2026-07-13T14:30:00.000Z",
      true,
    ],
    [
      "a pending weekly one on new weekdays at the time it had",
      { recurrence_days: "1,3" },
      { scheduledAt: "2026-01-01T12:00:00.000Z", recurrenceDays: [2] },
      "2026-07-14T12:00:00.000Z",
      true,
    ],
    [
      "a weekly one changed only in title keeps today's occurrence",
      { recurrence_days: "1,3", last_fired_at: "2026-07-13T12:00:00.000Z" },
      { scheduledAt: "2026-01-01T12:00:00.000Z", recurrenceDays: [1, 3] },
      "2026-07-13T12:00:00.000Z",
      false,
    ],
    [
      "a running weekly one stays on the day under way, at the new clock time",
      { recurrence_days: "1", status: "running", started_at: "2026-07-13T12:05:00.000Z" },
      { scheduledAt: "2026-01-01T20:00:00.000Z", recurrenceDays: [2, 4] },
      "2026-07-13T20:00:00.000Z",
      false,
    ],
    [
      "a running one-off moved ahead keeps its start",
      { status: "running", started_at: "2026-07-13T12:05:00.000Z" },
      {},
      "2026-07-14T12:00:00.000Z",
      false,
    ],
    [
      "a one-off becoming weekly starts from now",
      {},
      { scheduledAt: "2026-07-13T12:00:00.000Z", recurrenceDays: [1] },
      "2026-07-20T12:00:00.000Z",
      true,
    ],
  ])("%s", (_case, stored, overrides, scheduledAt, fresh) => {
    setZone("America/Sao_Paulo");
    const edit = planEdit(row(stored), changes(overrides), NOW);
    expect([edit.scheduled_at, edit.fresh]).toEqual([scheduledAt, fresh]);
  });

  // A released lock survives an edit only if both the moment and the lock choice stay the same.
  // The second case leaves out scheduledAt, so the base edit moves the reminder to the 14th and
  // the lock holds again. In the third the moment is unchanged, but trava goes from 0 to 1, which
  // counts as choosing it anew.
  it.each<[string, Partial<ReturnType<typeof row>>, Partial<ReminderChanges>, number]>([
    [
      "a lock let go stays let go when nothing about it changes",
      { trava: 1, trava_solta: 1 },
      { trava: true, scheduledAt: "2026-07-13T12:00:00.000Z" },
      1,
    ],
    ["a lock let go holds again at a new moment", { trava: 1, trava_solta: 1 }, { trava: true }, 0],
    ["a lock chosen again holds again", { trava: 0, trava_solta: 1 }, { trava: true, scheduledAt: "2026-07-13T12:00:00.000Z" }, 0],
  ])("%s", (_case, stored, overrides, travaSolta) => {
    setZone("America/Sao_Paulo");
    expect(planEdit(row(stored), changes(overrides), NOW).trava_solta).toBe(travaSolta);
  });

  it("writes the weekdays as given, and none for a one-off", () => {
    setZone("Asia/Riyadh");
    // The days keep the order they were given in and are not sorted, so [5, 1] is stored as "5,1".
    expect(planEdit(row(), changes({ recurrenceDays: [5, 1] }), NOW).recurrence_days).toBe("5,1");
    // An empty list must become null and not an empty string, because the roll-forward query picks
    // recurring rows by recurrence_days IS NOT NULL.
    expect(planEdit(row({ recurrence_days: "1" }), changes({ recurrenceDays: [] }), NOW).recurrence_days).toBeNull();
  });
});
