/*
 * Checks how a filled-in sheet becomes stored values and how a stored row becomes a sheet again.
 * Most cases start from one valid form, change a field or two, and compare the result with literal
 * values. The clock is always passed in as an argument, and suites that turn local times into UTC
 * strings also set a time zone, so results do not depend on the machine. The small parsers are
 * tested alone as well, because creating and changing both rely on them.
 */
import { describe, expect, it } from "vitest";
import { reminderRow } from "../../store/testing";
import { withTimeZone } from "../../testing/setups";
import {
  canCreate,
  creationInput,
  editChanges,
  formFromRow,
  hasPassed,
  INITIAL_FORM,
  parseDate,
  parseDuration,
  parseTime,
  toggleDay,
  type NewTravessiaForm,
} from "./creation";

/**
 * The changes are spread last, so a case can override even the title. The initial form has no
 * title and could not create, so this one supplies it; a null result then comes from the field the
 * case changed.
 */
const form = (changes: Partial<NewTravessiaForm> = {}): NewTravessiaForm => ({ ...INITIAL_FORM, title: "Ligar pro dentista", ...changes });

describe("creationInput for 08:00", () => {
  describe.each([
    // [zone, today 07:59 local, today 08:00 local as UTC, tomorrow 08:00 local as UTC]
    ["America/Sao_Paulo", "2026-07-13T10:59:00.000Z", "2026-07-13T11:00:00.000Z", "2026-07-14T11:00:00.000Z"],
    ["Asia/Riyadh", "2026-07-13T04:59:00.000Z", "2026-07-13T05:00:00.000Z", "2026-07-14T05:00:00.000Z"],
  ])("in %s", (zone, at0759, today0800, tomorrow0800) => {
    withTimeZone(zone);
    const minute = 60_000;

    // The 08:00 row is the boundary: a moment equal to now already counts as passed, so the call
    // moves to tomorrow. One minute earlier it still falls today.
    it.each([
      ["07:59", 0, today0800],
      ["08:00", minute, tomorrow0800],
      ["08:01", 2 * minute, tomorrow0800],
    ])("'Uma vez' chosen at %s is due at the right moment", (_now, offset, expected) => {
      const now = new Date(new Date(at0759).getTime() + offset);
      expect(creationInput(form({ time: "08:00" }), now)).toEqual({
        title: "Ligar pro dentista",
        scheduledAt: expected,
        intervalMinutes: 10,
        duracaoMinutos: 0,
        trava: false,
      });
    });

    // At 08:01 a one-off would move to tomorrow. A weekly form skips that step and is never
    // treated as passed, so the result is today's 08:00 although it is a minute behind the clock.
    it("'Toda semana' keeps today's date and passes the weekdays", () => {
      const now = new Date(new Date(at0759).getTime() + 2 * 60_000);
      expect(creationInput(form({ time: "08:00", weekly: true, days: [1, 3, 5] }), now)).toEqual({
        title: "Ligar pro dentista",
        scheduledAt: today0800,
        intervalMinutes: 10,
        recurrenceDays: [1, 3, 5],
        duracaoMinutos: 0,
        trava: false,
      });
    });
  });

  describe("across a daylight-saving change", () => {
    withTimeZone("America/New_York");
    // The next day is reached by calendar date and the hour is set again. Adding 24 hours to 08:00
    // EST (13:00 UTC) would land on 09:00 EDT, while 08:00 EDT is 12:00 UTC.
    it("tomorrow at 08:00 keeps the local clock time", () => {
      // Saturday 7 March 2026, 08:30 EST; clocks move forward that night.
      const input = creationInput(form({ time: "08:00" }), new Date("2026-03-07T13:30:00.000Z"));
      expect(input?.scheduledAt).toBe("2026-03-08T12:00:00.000Z");
    });
  });
});

describe("creationInput fields", () => {
  withTimeZone("America/Sao_Paulo");
  // This is 07:00 local, so the initial form's 09:00 is still ahead today.
  const now = new Date("2026-07-13T10:00:00.000Z");

  // Two modes share the interval of 10, so only the lock flag tells them apart in the result.
  it.each([
    ["aviso", 0, false],
    ["insiste", 10, false],
    ["trava", 10, true],
  ] as const)("the mode %s gives interval %s and lock %s", (mode, intervalMinutes, trava) => {
    expect(creationInput(form({ mode }), now)).toMatchObject({ intervalMinutes, trava });
  });

  // Text that is not a number does not block creation; it is stored as zero minutes.
  it.each([
    ["", 0],
    ["abc", 0],
    ["45", 45],
  ])("a duration typed as %j is stored as %s", (duration, duracaoMinutos) => {
    expect(creationInput(form({ duration }), now)).toMatchObject({ duracaoMinutos });
  });

  // The weekdays key must be absent, not just empty: it is added only for a weekly form, whatever
  // days the form still holds.
  it("trims the title and leaves out the weekdays of a one-off travessia", () => {
    const input = creationInput(form({ title: "  Ligar pro dentista  ", days: [2] }), now);
    expect(input?.title).toBe("Ligar pro dentista");
    expect(input).not.toHaveProperty("recurrenceDays");
  });

  it.each([
    ["an empty title", { title: "   " }],
    ["an empty time", { time: "" }],
    ["weekly with no weekday", { weekly: true, days: [] }],
  ])("creates nothing with %s", (_name, changes) => {
    expect(creationInput(form(changes), now)).toBeNull();
  });
});

describe("canCreate", () => {
  // The check takes no clock, so it judges only whether the fields are complete and readable.
  // Weekdays count only when the form is weekly, which is why the same empty list fails one case
  // and passes another.
  it.each([
    ["the initial form", { ...INITIAL_FORM }, false],
    ["a title", form(), true],
    ["a title of spaces", form({ title: "  " }), false],
    ["weekly with Monday to Friday", form({ weekly: true }), true],
    ["weekly with every weekday off", form({ weekly: true, days: [] }), false],
    ["one-off with every weekday off", form({ weekly: false, days: [] }), true],
    ["a time the browser left empty", form({ time: "" }), false],
    ["a time out of range", form({ time: "25:00" }), false],
  ])("%s: %s", (_name, value, expected) => {
    expect(canCreate(value)).toBe(expected);
  });
});

describe("parseDuration", () => {
  // The whole text has to be a number: "12abc" gives 0, where a prefix parse would give 12.
  // Negative values also become 0.
  it.each([
    ["", 0],
    ["   ", 0],
    ["abc", 0],
    ["12abc", 0],
    ["0", 0],
    ["-5", 0],
    ["10", 10],
    ["600", 600],
  ])("%j is %s", (text, minutes) => {
    expect(parseDuration(text)).toBe(minutes);
  });
});

describe("parseTime", () => {
  // Seconds are accepted and dropped. "9:00" fails the two-digit pattern, while "24:00" and
  // "12:60" fit it and are refused by the range check.
  it.each([
    ["09:00", { hour: 9, minute: 0 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["00:00", { hour: 0, minute: 0 }],
    ["08:30:15", { hour: 8, minute: 30 }],
    ["", null],
    ["9:00", null],
    ["24:00", null],
    ["12:60", null],
    ["aa:bb", null],
  ])("%j is %j", (value, expected) => {
    expect(parseTime(value)).toEqual(expected);
  });
});

describe("toggleDay", () => {
  // An added day is sorted into place, so 0 lands before 1 and 5 rather than at the end. Removing
  // the last day is allowed here; canCreate is what refuses a weekly form with none.
  it.each([
    [[1, 2, 3, 4, 5], 3, [1, 2, 4, 5]],
    [[1, 2, 4, 5], 3, [1, 2, 3, 4, 5]],
    [[1, 5], 0, [0, 1, 5]],
    [[6], 6, []],
  ])("%j toggling %s gives %j", (days, day, expected) => {
    expect(toggleDay(days, day)).toEqual(expected);
  });
});

describe("a one-off on a chosen day", () => {
  describe.each([
    // [zone, Monday 13 July 2026 10:00 local, Friday 24 July 08:00 local as UTC]
    ["America/Sao_Paulo", "2026-07-13T13:00:00.000Z", "2026-07-24T11:00:00.000Z"],
    ["Asia/Riyadh", "2026-07-13T07:00:00.000Z", "2026-07-24T05:00:00.000Z"],
  ])("in %s", (zone, mondayTen, friday0800) => {
    withTimeZone(zone);
    const now = new Date(mondayTen);

    it("is called that day at the time chosen, even a time of day already past today", () => {
      expect(creationInput(form({ time: "08:00", date: "2026-07-24" }), now)?.scheduledAt).toBe(friday0800);
    });

    // Naming today explicitly turns off the move to tomorrow, so 08:00 at 10:00 has passed. With
    // no day the same time rolls forward and stays valid.
    it.each([
      ["today at a time already past", "2026-07-13", "08:00", true],
      ["yesterday", "2026-07-12", "23:00", true],
      ["today at a time ahead", "2026-07-13", "10:01", false],
      ["no day: tomorrow at that time", "", "08:00", false],
    ])("%s: passed is %s, and nothing is created when it has", (_case, date, time, passed) => {
      // Every other field is valid here, so a null input can only mean that the moment has passed.
      const f = form({ date, time });
      expect(hasPassed(f, now)).toBe(passed);
      expect(creationInput(f, now) === null).toBe(passed);
    });
  });

  // Date rolls an impossible day over, 29 February 2026 becoming 1 March. The parser compares the
  // parts afterwards and refuses the value when they differ.
  it.each([
    ["2026-02-29", null],
    ["2028-02-29", { year: 2028, month: 2, day: 29 }],
    ["2026-13-01", null],
    ["amanhã", null],
    ["", null],
  ])("reads the date field's %j as %j", (value, expected) => {
    expect(parseDate(value)).toEqual(expected);
  });

  it("a day the field cannot read keeps the sheet from creating", () => {
    expect(canCreate(form({ date: "2026-02-30" }))).toBe(false);
    // A weekly travessia ignores the one-off's day.
    expect(canCreate(form({ date: "2026-02-30", weekly: true }))).toBe(true);
  });
});

describe("changing a travessia on the sheet", () => {
  withTimeZone("America/Sao_Paulo");
  // Monday 13 July 2026, 10:00 local.
  const now = new Date("2026-07-13T13:00:00.000Z");

  // The lock flag decides the mode before the interval does, so a locked row with interval 10
  // opens as "trava", not "insiste". A weekly row leaves the date empty, and 11:30 UTC shows as
  // 08:30 local.
  it.each<[string, Partial<ReturnType<typeof reminderRow>>, Partial<NewTravessiaForm>]>([
    [
      "a one-off that insists, with a duration",
      { scheduled_at: "2026-07-24T11:30:00.000Z", interval_minutes: 10, duracao_minutos: 25 },
      { time: "08:30", date: "2026-07-24", weekly: false, mode: "insiste", duration: "25" },
    ],
    [
      "a weekly one that locks, its days ascending",
      { recurrence_days: "5,1", trava: 1, interval_minutes: 10 },
      { time: "09:00", date: "", weekly: true, days: [1, 5], mode: "trava", duration: "" },
    ],
    ["one that calls once", { interval_minutes: 0 }, { mode: "aviso", date: "2026-07-13" }],
  ])("opens with what %s holds", (_case, row, expected) => {
    expect(formFromRow(reminderRow({ title: "Ligar pro dentista", ...row }))).toMatchObject({ title: "Ligar pro dentista", ...expected });
  });

  it("keeps a moment already past when it is left as it was, and asks for one ahead when it is changed", () => {
    // Stored for today at 09:00, an hour ago.
    const row = reminderRow({ scheduled_at: "2026-07-13T12:00:00.000Z", interval_minutes: 10 });
    const opened = formFromRow(row);
    // The time is untouched, so the moment equals the stored one and is exempt from the passed
    // check. The weekdays are sent as an empty list here, whereas creation leaves the key out.
    expect(editChanges({ ...opened, title: "Ligar pra clínica " }, now, row.scheduled_at)).toEqual({
      title: "Ligar pra clínica",
      scheduledAt: "2026-07-13T12:00:00.000Z",
      intervalMinutes: 10,
      recurrenceDays: [],
      duracaoMinutos: 0,
      trava: false,
    });
    // 09:30 is later than the stored 09:00 but still before now at 10:00, so the exemption no
    // longer applies. The opened form carries today's date, so the time does not roll to tomorrow.
    expect(editChanges({ ...opened, time: "09:30" }, now, row.scheduled_at)).toBeNull();
    expect(editChanges({ ...opened, time: "10:30" }, now, row.scheduled_at)?.scheduledAt).toBe("2026-07-13T13:30:00.000Z");
  });
});
