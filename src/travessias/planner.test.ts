/*
 * Checks the phone's notification plan from choice to delivery: which check-ins, reading notices
 * and travessias are planned at a given moment, how they become notifications, which channels
 * carry them and what a planning run does to the phone. The planning functions take the current
 * time as an argument, so the cases use fixed instants; the runs use a stub store and a fake phone
 * that records its calls by name. Expected times are local ones, so the groups that plan set their
 * time zone first. A shared baseline has no fragment, reading or travessia, and a case overrides
 * just what it is about.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeLocalNotifications } from "../platform/localNotifications";
import type { ReminderRow } from "../store/rules";
import { reminderRow } from "../store/testing";
import { withTimeZone } from "../testing/setups";
import { notificationChannels, POOLS, privateNotificationChannels, SOUND_IDS } from "./notificationPools";
import { absenceLevel, buildNotifications, createPlanner, planNotifications, type PlanInput } from "./planner";

/**
 * Changes replace whole top-level fields and are not merged into them: passing settings with only
 * a readingDay leaves notificationsPaused undefined, and the cases that do so rely on that
 * counting as not paused.
 */
const input = (changes: Partial<PlanInput> = {}): PlanInput => ({
  settings: { readingDay: "0", notificationsPaused: "false" },
  latestFragmentAt: null,
  reading: null,
  reminders: [],
  ...changes,
});

/** "2026-07-08 10:00 fragmentos checkin" style lines, in the device's local time. */
const lines = (plan: ReturnType<typeof planNotifications>) =>
  plan.map((p) => {
    const d = p.at;
    const pad = (n: number) => String(n).padStart(2, "0");
    // Built from the local getters and not from toISOString, so that the text shows the day and
    // hour on the phone's own clock. getMonth counts from 0, hence the + 1.
    const when = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    // A gentle travessia line has no pool, so its body stands in: "2026-07-09 07:30 lembrete
    // Quando tiver fôlego, sem pressa: Caminhar."
    return `${when} ${p.tela} ${p.pool ?? p.body}`;
  });

describe("the notification plan, in São Paulo", () => {
  // São Paulo is at -03:00 on these dates, so a row scheduled at 10:30Z is due at 07:30 here.
  withTimeZone("America/Sao_Paulo");
  // Wednesday 8 July 2026.
  const at = (hhmm: string, day = 8) => new Date(`2026-07-${String(day).padStart(2, "0")}T${hhmm}:00-03:00`);

  // Each list runs from 8 to 15 July. The level follows the local calendar days since the last
  // fragment, less one, up to four: after a fragment on the 7th, the 8th is still checkin, the 9th
  // ausencia1, the 10th ausencia2, the 11th ausencia3, and from the 12th on it is ausencia4. Late
  // hours are chosen on purpose as an edge: 23:59 on the 3rd is already the 4th in UTC, and
  // counting UTC days would make the first check-in ausencia3.
  it.each([
    ["no fragment ever", null, ["checkin", "checkin", "checkin", "checkin", "checkin", "checkin", "checkin", "checkin"]],
    [
      "a fragment today",
      "2026-07-08T07:00:00-03:00",
      ["checkin", "checkin", "ausencia1", "ausencia2", "ausencia3", "ausencia4", "ausencia4", "ausencia4"],
    ],
    [
      "one day ago",
      "2026-07-07T22:00:00-03:00",
      ["checkin", "ausencia1", "ausencia2", "ausencia3", "ausencia4", "ausencia4", "ausencia4", "ausencia4"],
    ],
    [
      "two days ago",
      "2026-07-06T12:00:00-03:00",
      ["ausencia1", "ausencia2", "ausencia3", "ausencia4", "ausencia4", "ausencia4", "ausencia4", "ausencia4"],
    ],
    [
      "three days ago",
      "2026-07-05T12:00:00-03:00",
      ["ausencia2", "ausencia3", "ausencia4", "ausencia4", "ausencia4", "ausencia4", "ausencia4", "ausencia4"],
    ],
    [
      "five days ago",
      "2026-07-03T23:59:00-03:00",
      ["ausencia4", "ausencia4", "ausencia4", "ausencia4", "ausencia4", "ausencia4", "ausencia4", "ausencia4"],
    ],
  ])("check-ins at 08:00 with %s", (_name, latest, pools) => {
    const planned = planNotifications(input({ latestFragmentAt: latest }), at("08:00"));
    // Beside the check-ins, only Sunday's reading-day notice.
    expect(lines(planned).filter((l) => l.includes("leitura"))).toEqual(["2026-07-12 09:00 leitura leitura"]);
    const plan = planned.filter((p) => p.pool !== "leitura");
    expect(plan.map((p) => p.pool)).toEqual(pools);
    // At ausencia4 the notification opens the conversation and not the fragment screen, in keeping
    // with that pool's texts, which invite the person to talk.
    expect(plan.map((p) => p.tela)).toEqual(pools.map((pool) => (pool === "ausencia4" ? "conversar" : "fragmentos")));
    expect(plan.every((p) => p.title === "T.O.V.I." && p.at.getHours() === 10 && p.at.getMinutes() === 0)).toBe(true);
    // At 08:00 today's 10:00 is still ahead, so today counts too; that is why there are eight
    // check-ins and not seven.
    expect(plan[0]!.at).toEqual(at("10:00"));
  });

  it("at 11:00 the first check-in is tomorrow, and only seven are planned", () => {
    // Check-ins cover today and the seven calendar days after it. At 11:00 today's has passed and
    // simply drops out; none is added on the 16th to make up for it.
    const plan = planNotifications(input({ settings: { readingDay: "x" } }), at("11:00"));
    // readingDay that is not a number counts as Sunday: 12 July at 09:00.
    expect(lines(plan)).toEqual([
      "2026-07-09 10:00 fragmentos checkin",
      "2026-07-10 10:00 fragmentos checkin",
      "2026-07-11 10:00 fragmentos checkin",
      "2026-07-12 09:00 leitura leitura",
      "2026-07-12 10:00 fragmentos checkin",
      "2026-07-13 10:00 fragmentos checkin",
      "2026-07-14 10:00 fragmentos checkin",
      "2026-07-15 10:00 fragmentos checkin",
    ]);
  });

  // A number out of range is not wrapped round: "9" modulo 7 would be Tuesday and put the notice
  // on the 14th. Later cases pass "9" or "8" and so also get a Sunday notice in their plans.
  it.each(["7", "9", "-1", "2.5", "", " "])(
    "a stored reading day %j, not a weekday number, plans the notice for Sunday, as the app reads it",
    (readingDay) => {
      const plan = planNotifications(input({ settings: { readingDay } }), at("11:00"));
      expect(lines(plan).filter((l) => l.includes("leitura"))).toEqual(["2026-07-12 09:00 leitura leitura"]);
    },
  );

  // The notice is due at 09:00 local time. Once that has passed on the reading day itself, it
  // moves a whole week on, from the 8th to the 15th. Comparing the full list also shows that a
  // plan holds one notice, not today's and next week's together.
  it.each([
    ["08:00", "2026-07-08 09:00 leitura leitura"],
    ["09:30", "2026-07-15 09:00 leitura leitura"],
  ])("the reading day is today (Wednesday); planned at %s it goes to %s", (time, line) => {
    const plan = planNotifications(input({ settings: { readingDay: "3" } }), at(time));
    expect(lines(plan).filter((l) => l.includes("leitura"))).toEqual([line]);
  });

  // Weekdays are numbered from 0 for Sunday, so "1,2,3,4,5" is Monday to Friday. scheduled_at also
  // gives the time of day for the repeats, here 07:30.
  const weekly = (changes: Partial<ReminderRow>) =>
    reminderRow({ id: 1, title: "Caminhar", scheduled_at: "2026-07-08T10:30:00.000Z", recurrence_days: "1,2,3,4,5", ...changes });

  // Planned at 07:00 on Wednesday the 8th. A weekly row is expanded up to the 15th and skips the
  // weekend of the 11th and 12th, which leaves six moments; a one-off is not held to that horizon,
  // so the 20th is kept. Completion takes away only the current day from a weekly row, but the
  // whole of a one-off. A postponement to 11:10Z gives 08:10 even though the original time has
  // passed.
  it.each<[string, ReminderRow, string[]]>([
    [
      "weekdays at 07:30, pending",
      weekly({}),
      ["2026-07-08 07:30", "2026-07-09 07:30", "2026-07-10 07:30", "2026-07-13 07:30", "2026-07-14 07:30", "2026-07-15 07:30"],
    ],
    [
      "completed today: not today again, its next weekdays yes",
      weekly({ status: "completed", completed_at: "2026-07-08T10:45:00.000Z" }),
      ["2026-07-09 07:30", "2026-07-10 07:30", "2026-07-13 07:30", "2026-07-14 07:30", "2026-07-15 07:30"],
    ],
    [
      "completed today and postponed: the postponement adds nothing",
      weekly({ status: "completed", completed_at: "2026-07-08T10:45:00.000Z", snoozed_until: "2026-07-08T12:00:00.000Z" }),
      ["2026-07-09 07:30", "2026-07-10 07:30", "2026-07-13 07:30", "2026-07-14 07:30", "2026-07-15 07:30"],
    ],
    ["ending on Thursday 12:00", weekly({ ends_at: "2026-07-09T12:00:00" }), ["2026-07-08 07:30", "2026-07-09 07:30"]],
    ["one-off inside the horizon", reminderRow({ id: 2, title: "Médico", scheduled_at: "2026-07-12T18:00:00.000Z" }), ["2026-07-12 15:00"]],
    ["one-off past the horizon", reminderRow({ id: 2, title: "Médico", scheduled_at: "2026-07-20T18:00:00.000Z" }), ["2026-07-20 15:00"]],
    ["one-off already past", reminderRow({ id: 2, title: "Médico", scheduled_at: "2026-07-08T09:00:00.000Z" }), []],
    ["one-off completed", reminderRow({ id: 2, title: "x", scheduled_at: "2026-07-09T09:00:00.000Z", status: "completed" }), []],
    [
      "one-off past but postponed: once, at the end of the postponement",
      reminderRow({ id: 2, title: "Ligar", scheduled_at: "2026-07-08T09:00:00.000Z", snoozed_until: "2026-07-08T11:10:00.000Z" }),
      ["2026-07-08 08:10"],
    ],
  ])("travessia %s", (_name, row, moments) => {
    // The plan also holds check-ins and a reading notice; filtering on the lembrete screen leaves
    // the travessia alone.
    const plan = planNotifications(input({ reminders: [row], settings: { readingDay: "9" } }), at("07:00"));
    // The first 16 characters are the date and time, "2026-07-08 07:30"; the wording is checked
    // elsewhere.
    expect(lines(plan.filter((p) => p.tela === "lembrete")).map((l) => l.slice(0, 16))).toEqual(moments);
  });

  // Only moments strictly after now are planned, so a run at the very minute something is due does
  // not schedule it again for that same instant.
  it("a moment that is exactly now is past: the travessia and the check-in go to their next day", () => {
    const plan = planNotifications(input({ reminders: [weekly({})], settings: { readingDay: "9" } }), at("07:30"));
    expect(lines(plan.filter((p) => p.tela === "lembrete"))[0]).toBe(
      "2026-07-09 07:30 lembrete Quando tiver fôlego, sem pressa: Caminhar.",
    );
    expect(lines(planNotifications(input({ settings: { readingDay: "9" } }), at("10:00")))[0]).toBe("2026-07-09 10:00 fragmentos checkin");
  });

  it("words a travessia by readiness: VEXA's pool when apt, the gentle line on the general channel when not", () => {
    const row = reminderRow({ id: 1, title: "Lavar a louça", scheduled_at: "2026-07-08T15:00:00.000Z" });
    const travessias = (plan: ReturnType<typeof planNotifications>) => plan.filter((p) => p.tela === "lembrete");
    // The baseline's null reading counts as not apt. No random source is passed because the gentle
    // line is fixed and nothing is drawn.
    const notApt = buildNotifications(
      travessias(planNotifications(input({ reminders: [row], settings: { readingDay: "9" } }), at("07:00"))),
    );
    // Ids follow the position in the list handed to buildNotifications, not in the full plan. In
    // the full plan the 10:00 check-in comes before this 12:00 travessia, which would then get
    // 1000001.
    expect(notApt).toEqual([
      {
        id: 1000000,
        title: "Lavar a louça",
        body: "Quando tiver fôlego, sem pressa: Lavar a louça.",
        schedule: { at: new Date("2026-07-08T15:00:00.000Z"), allowWhileIdle: true },
        channelId: "nivar_geral",
        extra: { tela: "lembrete" },
      },
    ]);
    const apt = buildNotifications(
      travessias(planNotifications(input({ reminders: [row], reading: { apto: true }, settings: { readingDay: "9" } }), at("07:00"))),
      () => 0.5,
    );
    // A draw of 0.5 over the pool's three entries lands on index 1, the second one. Body, sound
    // and channel must all come from that same entry, while the title stays the travessia's own.
    expect(apt[0]).toMatchObject({
      title: "Lavar a louça",
      body: POOLS.vexa_lembrete[1].texto,
      sound: "vexa_lembrete_2.wav",
      channelId: "vexa_lembrete_2",
    });
  });

  it("keeps the 60 earliest of 70 candidates, with ids from 1000000 in time order", () => {
    // 63 travessias this afternoon, given latest first, and the 7 check-ins of the days after (as above).
    const reminders = Array.from({ length: 63 }, (_, i) =>
      reminderRow({ id: i + 1, title: `t${i + 1}`, scheduled_at: new Date(at("12:00").getTime() + (62 - i) * 60_000).toISOString() }),
    );
    // Sorting has to come before the cut. The rows arrive latest first, t1 at 13:02 down to t63 at
    // 12:00, so cutting the unsorted list at 60 would lose the earliest calls.
    const plan = planNotifications(input({ reminders, settings: { readingDay: "9" } }), at("11:00"));
    expect(plan).toHaveLength(60);
    const built = buildNotifications(plan);
    expect(built.map((n) => n.id)).toEqual(Array.from({ length: 60 }, (_, k) => 1_000_000 + k));
    // Runs from t63 at 12:00 to t4 at 12:59; t3, t2, t1 and everything on later days fall outside
    // the 60.
    expect(built.map((n) => n.title)).toEqual(Array.from({ length: 60 }, (_, k) => `t${63 - k}`));
    const times = built.map((n) => n.schedule.at.getTime());
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The comparator is needed because the default order compares numbers as text.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it("plans nothing while notifications are paused", () => {
    // Without the pause each kind would have something to plan: this row is due tomorrow, the
    // reading day is today with 09:00 still ahead, and so is the 10:00 check-in.
    const row = reminderRow({ id: 1, title: "x", scheduled_at: "2026-07-09T09:00:00.000Z" });
    expect(planNotifications(input({ reminders: [row], settings: { notificationsPaused: "true", readingDay: "3" } }), at("07:00"))).toEqual(
      [],
    );
  });
});

describe("the notification plan ahead of UTC, in Riyadh", () => {
  withTimeZone("Asia/Riyadh");

  it("plans the reading notice and the check-ins at the local hour, whose UTC date may be the day before", () => {
    // Wednesday 8 July 2026 at 08:00 in Riyadh is 05:00 UTC; the reading day is Wednesday.
    const now = new Date("2026-07-08T08:00:00+03:00");
    const plan = planNotifications(input({ settings: { readingDay: "3" } }), now);
    expect(lines(plan).slice(0, 3)).toEqual([
      "2026-07-08 09:00 leitura leitura",
      "2026-07-08 10:00 fragmentos checkin",
      "2026-07-09 10:00 fragmentos checkin",
    ]);
    // Riyadh is at +03:00, so 09:00 and 10:00 there are 06:00Z and 07:00Z. In the next step 00:30
    // is 21:30Z on Tuesday the 7th.
    expect(plan.slice(0, 2).map((p) => p.at.toISOString())).toEqual(["2026-07-08T06:00:00.000Z", "2026-07-08T07:00:00.000Z"]);
    // Just after midnight local it is still the 7th in UTC: the day counted is the local one.
    const early = planNotifications(input({ settings: { readingDay: "3" } }), new Date("2026-07-08T00:30:00+03:00"));
    expect(lines(early)[0]).toBe("2026-07-08 09:00 leitura leitura");
  });
});

describe("the plan across a daylight-saving change", () => {
  withTimeZone("America/New_York");
  it("keeps check-ins and a weekly travessia at their local time when the clocks move", () => {
    // Clocks go forward on Sunday 8 March 2026 in New York.
    const now = new Date("2026-03-05T12:00:00-05:00");
    // "0,1" is Sunday and Monday, the first days on the new time. 08:15 is 13:15Z on the Thursday
    // but 12:15Z from the Sunday on, so repeating in steps of 24 hours would give 09:15.
    const row = reminderRow({ id: 1, title: "x", scheduled_at: "2026-03-05T08:15:00-05:00", recurrence_days: "0,1" });
    const plan = planNotifications(input({ reminders: [row], latestFragmentAt: "2026-03-05T09:00:00-05:00" }), now);
    expect(plan.filter((p) => p.tela === "lembrete").map((p) => [p.at.getDay(), p.at.getHours(), p.at.getMinutes()])).toEqual([
      [0, 8, 15],
      [1, 8, 15],
    ]);
    expect(plan.filter((p) => p.pool === "leitura").map((p) => [p.at.getDay(), p.at.getHours()])).toEqual([[0, 9]]);
    // The gentle travessia has no pool, so the pool test alone would let it through; its title "x"
    // keeps it out.
    const checkins = plan.filter((p) => p.title === "T.O.V.I." && p.pool !== "leitura");
    // Seven, because at noon today's 10:00 has already passed.
    expect(checkins.map((p) => p.at.getHours())).toEqual(Array(7).fill(10));
    // 23-hour days still count as one: Sunday the 8th is three days after Thursday.
    expect(absenceLevel("2026-03-05T09:00:00-05:00", new Date("2026-03-08T10:00:00-04:00"))).toBe("ausencia2");
  });
});

describe("channels", () => {
  it("gives every pool entry its channel and sound, then the general one", () => {
    const channels = notificationChannels();
    expect(channels).toHaveLength(33);
    // 6 + 3 + 3 + 3 + 5 + 3 + 3 + 3 + 3 entries. The general channel has no sound, which makes one
    // channel more than there are sounds.
    expect(SOUND_IDS).toHaveLength(32);
    expect(channels[0]).toEqual({ id: "tovi_checkin_1", name: "T.O.V.I. — check-in (1)", importance: 4, sound: "tovi_checkin_1.wav" });
    // 26 entries come before the convite_duvida pool, so its second entry is at index 27 while its
    // name still says "(2)".
    expect(channels[27]).toEqual({
      id: "tovi_duvida_2",
      name: "T.O.V.I. — convite pra dúvida (2)",
      importance: 4,
      sound: "tovi_duvida_2.wav",
    });
    expect(channels.at(-2)).toMatchObject({ id: "vexa_lembrete_3", name: "VEXA — lembrete (3)" });
    expect(channels.at(-1)).toEqual({ id: "nivar_geral", name: "NIVAR — geral", importance: 4, visibility: 0 });
  });

  it("hides the content on a locked phone exactly where a travessia's own title can go", () => {
    // Every channel a travessia notification can use, apt or not, against all the others.
    const travessiaChannels = new Set([...POOLS.vexa_lembrete.map((e) => e.som), "nivar_geral"]);
    for (const channel of notificationChannels()) {
      // The id is in both pairs only so that a failed comparison names the channel.
      expect([channel.id, channel.visibility]).toEqual([channel.id, travessiaChannels.has(channel.id) ? 0 : undefined]);
    }
  });
});

describe("a planning run", () => {
  withTimeZone("America/Sao_Paulo");
  // Answers a run's four reads from one PlanInput. The travessias are handed out as a copy, so a
  // run that reordered its list could not affect the next.
  const store = (changes: Partial<PlanInput> = {}) => {
    const data = input(changes);
    return {
      getSettings: () => data.settings,
      latestFragmentAt: () => data.latestFragmentAt,
      latestReading: () => data.reading,
      listReminders: () => [...data.reminders],
    };
  };
  // A clock and not a date, since createPlanner takes a function for the time.
  const now = () => new Date("2026-07-08T08:00:00-03:00");

  it("cancels everything pending before it schedules the plan", async () => {
    const phone = createFakeLocalNotifications();
    // Id 5 is outside the range a plan uses, so its removal shows that a run clears whatever is
    // pending and not just the ids it hands out itself.
    phone.pending = [
      { id: 5, title: "velho", body: "", schedule: { at: new Date(), allowWhileIdle: true }, channelId: "x", extra: { tela: "x" } },
    ];
    await createPlanner({ store: store(), notifications: phone, now })();
    // Cancelling has to come before scheduling: ids start at 1000000 on every run, so a later
    // cancel of the old ids would also take away new notifications with the same ids. The nine are
    // eight check-ins and Sunday's reading notice.
    expect(phone.calls).toEqual(["permissionGranted", "exactAlarmSetting", "pendingIds", "cancel:1", "schedule:9"]);
    expect(phone.pending.map((n) => n.id)).toEqual([1000000, 1000001, 1000002, 1000003, 1000004, 1000005, 1000006, 1000007, 1000008]);
  });

  it("paused: cancels and schedules nothing; without permission: touches nothing", async () => {
    const phone = createFakeLocalNotifications();
    // Fills the phone first, so that the empty list after the paused run proves a cancellation and
    // not a phone that had nothing on it.
    await createPlanner({ store: store(), notifications: phone, now })();
    await createPlanner({ store: store({ settings: { notificationsPaused: "true" } }), notifications: phone, now })();
    expect(phone.pending).toEqual([]);
    const refused = createFakeLocalNotifications(false);
    await createPlanner({ store: store(), notifications: refused, now })();
    expect(refused.calls).toEqual(["permissionGranted"]);
  });

  it("logs a store that fails to be read and never throws to its caller", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const phone = createFakeLocalNotifications();
    const broken = {
      ...store(),
      getSettings: () => {
        throw new Error("banco fechado");
      },
    };
    // The promise resolves even on failure, so a caller can start a run without catching anything;
    // the console is where the failure shows.
    await expect(createPlanner({ store: broken, notifications: phone, now })()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith("NIVAR could not plan the phone notifications:", expect.any(Error));
  });

  // The two steps lie at opposite ends of a run: permissionGranted fails before anything is
  // touched, schedule after the old notifications have been cancelled.
  it.each(["schedule", "permissionGranted"])("logs a failure of %s with its text and never throws to its caller", async (step) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const phone = createFakeLocalNotifications();
    phone.failNext = step;
    await expect(createPlanner({ store: store(), notifications: phone, now })()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith("NIVAR could not plan the phone notifications:", expect.any(Error));
    // When the permission cannot be read the run stops as it does on a refusal, so what is already
    // pending stays.
    if (step === "permissionGranted") expect(phone.calls).toEqual(["permissionGranted"]);
  });

  describe("exact alarms", () => {
    // All three levels are replaced together, so that a case can also check that the other two
    // stayed silent.
    const quiet = () => ({
      info: vi.spyOn(console, "info").mockImplementation(() => {}),
      warn: vi.spyOn(console, "warn").mockImplementation(() => {}),
      error: vi.spyOn(console, "error").mockImplementation(() => {}),
    });

    // The setting changes only what is logged. Denied or unreadable, it must not keep the plan
    // from being scheduled, since a late call is still a call.
    it.each([
      ["granted", "info", "NIVAR: exact alarms are allowed."],
      ["denied", "warn", "NIVAR: exact alarms are not allowed, so Android may deliver travessias late."],
      ["failing", "error", "NIVAR could not read the exact-alarm setting:"],
    ] as const)(
      "%s: asks when planning, schedules the whole plan all the same, and says so once over three runs",
      async (state, level, text) => {
        const logs = quiet();
        const phone = createFakeLocalNotifications();
        if (state === "failing") phone.failNext = "exactAlarmSetting";
        else phone.exactAlarms = state;
        const plan = createPlanner({ store: store(), notifications: phone, now });
        for (let run = 0; run < 3; run++) await plan();

        expect(phone.calls.slice(0, 3)).toEqual(["permissionGranted", "exactAlarmSetting", "pendingIds"]);
        expect(phone.calls.filter((c) => c.startsWith("schedule"))).toEqual(["schedule:9", "schedule:9", "schedule:9"]);
        // Nine and not 27: each run replaces the plan of the one before.
        expect(phone.pending).toHaveLength(9);
        expect(logs[level]).toHaveBeenCalledTimes(1);
        expect(logs[level].mock.calls[0]![0]).toBe(text);
        // The error goes along as a second argument, which leaves the logged text itself constant.
        if (state === "failing") expect(logs.error.mock.calls[0]![1]).toBeInstanceOf(Error);
        for (const other of (["info", "warn", "error"] as const).filter((l) => l !== level)) expect(logs[other]).not.toHaveBeenCalled();
      },
    );

    it("tells a change of the setting once more", async () => {
      const logs = quiet();
      const phone = createFakeLocalNotifications();
      phone.exactAlarms = "denied";
      const plan = createPlanner({ store: store(), notifications: phone, now });
      await plan();
      phone.exactAlarms = "granted";
      await plan();
      await plan();
      phone.exactAlarms = "denied";
      await plan();
      // The runs see denied, granted, granted, denied and log warn, info, nothing, warn. The last
      // one is told again although denied was told before, so a run is compared with the latest
      // state and not with all those seen so far.
      expect(logs.warn).toHaveBeenCalledTimes(2);
      expect(logs.info).toHaveBeenCalledTimes(1);
    });
  });
});

describe("with the lock on", () => {
  withTimeZone("America/Sao_Paulo");
  const at = (hhmm: string) => new Date(`2026-07-08T${hhmm}:00-03:00`);
  const row = reminderRow({ id: 1, title: "Consulta com a psiquiatra", scheduled_at: "2026-07-08T15:00:00.000Z" });
  // "8" is no weekday and counts as Sunday, so the plan mixes all three kinds: check-ins, one
  // reading notice and the travessia at 12:00.
  const plan = (apto: boolean) =>
    planNotifications(input({ reminders: [row], reading: { apto }, settings: { readingDay: "8" } }), at("07:00"));

  it.each([
    ["VEXA's pool", true],
    ["the gentle line", false],
  ])("every notification says only that a travessia calls, on its channel's twin, keeping its voice and its screen (%s)", (_what, apto) => {
    const open = buildNotifications(plan(apto), () => 0.5);
    // Uses the same fixed draw as the open build, so both pick the same pool entries; with random
    // draws the comparison below would fail by chance.
    const locked = buildNotifications(plan(apto), () => 0.5, true);
    expect(open.length).toBeGreaterThan(3);
    // Only title, body and channel may differ. Id, time, sound and the screen to open have to
    // match, so an entry is still drawn from the pool even though its text is not shown.
    expect(locked).toEqual(
      open.map((n) => ({ ...n, title: "NIVAR", body: "Uma travessia está te chamando.", channelId: `${n.channelId}_protegido` })),
    );
    // Android does not show a notification sent to a channel that was never created, so each id
    // used under the lock has to be among the twins.
    const twins = new Set(privateNotificationChannels().map((channel) => channel.id));
    for (const n of locked) expect(twins).toContain(n.channelId);
  });

  it("the twins: one per channel, under ids of their own, with the same sound, each hidden on a locked screen", () => {
    const channels = notificationChannels();
    const twins = privateNotificationChannels();
    expect(twins).toHaveLength(channels.length);
    const ids = new Set(channels.map((channel) => channel.id));
    // Twins and channels are matched by index, which relies on both lists keeping the same order.
    twins.forEach((twin, i) => {
      expect(ids.has(twin.id)).toBe(false);
      expect([twin.sound, twin.importance, twin.visibility]).toEqual([channels[i]!.sound, channels[i]!.importance, 0]);
      // The names differ so that the two can be told apart in the phone's notification settings.
      expect(twin.name).not.toBe(channels[i]!.name);
    });
  });

  it("a planning run asks each time whether the lock is on", async () => {
    const phone = createFakeLocalNotifications();
    let on = true;
    const store = {
      getSettings: () => ({ readingDay: "8", notificationsPaused: "false" }),
      latestFragmentAt: () => null,
      latestReading: () => ({ apto: true }),
      listReminders: () => [row],
    };
    // The lock is passed as a function and flipped between two runs of the same planner, so a
    // value read once at creation would fail here. No random source is given, as the checks hold
    // whichever entry is drawn.
    const run = createPlanner({ store, notifications: phone, now: () => at("07:00"), locked: () => on });
    await run();
    // The set folds equal pairs together, so a single element means that every pending
    // notification shows the same neutral title and body.
    expect(new Set(phone.pending.map((n) => `${n.title}|${n.body}`))).toEqual(new Set(["NIVAR|Uma travessia está te chamando."]));
    on = false;
    await run();
    expect(phone.pending.map((n) => n.title)).toContain("Consulta com a psiquiatra");
    // Turning the lock off leaves nothing behind on the twin channels, because the second run
    // cancels the first run's plan before scheduling its own.
    expect(phone.pending.some((n) => n.channelId.endsWith("_protegido"))).toBe(false);
  });
});
