/*
 * Follows reminders from creation through calling, postponing, running past their duration,
 * finishing, rolling to the next occurrence and being edited. The tests drive the store in the
 * order a scheduler would: move the mocked clock, ask dueReminders what is due and in which phase,
 * then record the call with markReminderFired or markReminderOvershot. Asking records nothing by
 * itself, so a reminder stays due until it is marked. Recurring reminders also need
 * advanceRecurringReminders after local midnight, which either prepares the next occurrence or
 * retires the reminder.
 */
import { describe, expect, it, vi } from "vitest";
import { withLocalClock } from "../testing/setups";
import { openTestStore } from "./testing";

// Monday, 08:00 in São Paulo at UTC−3. Weekdays and midnights in these tests are local, while the
// stored moments are in UTC.
withLocalClock("America/Sao_Paulo", "2026-07-13T11:00:00.000Z");

const clock = (iso: string) => vi.setSystemTime(new Date(iso));
/**
 * Reads the mocked clock at each call, so the value follows the latest clock(...) and is never a
 * leftover from the start of a test.
 */
const now = () => new Date().toISOString();

describe("creation", () => {
  it("stores a one-off travessia with its defaults", async () => {
    const { store, pair } = await openTestStore();
    const id = store.createReminder({ title: "Ligar pro dentista", scheduledAt: "2026-07-13T12:00:00.000Z" });
    // One save comes from opening the store and one from the creation.
    expect(pair.saves).toHaveLength(2);
    expect(store.listReminders()).toEqual([
      {
        id,
        created_at: "2026-07-13T11:00:00.000Z",
        title: "Ligar pro dentista",
        scheduled_at: "2026-07-13T12:00:00.000Z",
        interval_minutes: 0,
        status: "pending",
        fire_count: 0,
        last_fired_at: null,
        started_at: null,
        completed_at: null,
        active: 1,
        recurrence_days: null,
        snoozed_until: null,
        desfecho: null,
        duracao_minutos: 0,
        estouro_count: 0,
        ainda_nisso: 0,
        trava: 0,
        plan_id: null,
        ends_at: null,
        trava_solta: 0,
      },
    ]);
  });

  // An occurrence must lie strictly after the moment of creation. At 08:00 the 09:00 call is still
  // ahead and stays on 13 July; at exactly 09:00 it counts as gone and moves seven days on, to 20
  // July.
  it.each([
    ["at 08:00 for 09:00: the same Monday", "2026-07-13T11:00:00.000Z", "2026-07-13T12:00:00.000Z"],
    ["at 09:00 for 09:00: the next Monday", "2026-07-13T12:00:00.000Z", "2026-07-20T12:00:00.000Z"],
  ])("a weekly travessia created on Monday %s", async (_case, createdAt, expected) => {
    clock(createdAt);
    const { store } = await openTestStore();
    // The date part is ignored; only the local hour and minute count.
    store.createReminder({
      title: "Remédio",
      scheduledAt: "2026-01-01T12:00:00.000Z",
      recurrenceDays: [1],
      intervalMinutes: 5,
      trava: true,
      duracaoMinutos: 15,
      planId: 4,
      endsAt: "2026-08-01T03:00:00.000Z",
    });
    // The given moment, 12:00 UTC, is 09:00 local, and weekday 1 is Monday. The weekday list is
    // stored as text and trava as 0 or 1, so the row does not have the shape of the input.
    expect(store.listReminders()[0]).toMatchObject({
      scheduled_at: expected,
      recurrence_days: "1",
      interval_minutes: 5,
      trava: 1,
      duracao_minutos: 15,
      plan_id: 4,
      ends_at: "2026-08-01T03:00:00.000Z",
    });
  });

  it("stores an empty weekday list as a one-off and refuses a list without a valid weekday", async () => {
    const { store, pair } = await openTestStore();
    store.createReminder({ title: "a", scheduledAt: "2026-07-10T12:00:00.000Z", recurrenceDays: [] });
    expect(store.listReminders()[0]!.recurrence_days).toBeNull();
    const saves = pair.saves.length;
    // Weekdays run from 0 to 6, so nothing is left of 7 and 9. The refusal comes before anything
    // is written: the row count and the number of saves stay as they were.
    expect(() => store.createReminder({ title: "b", scheduledAt: now(), recurrenceDays: [7, 9] })).toThrow("recurrence_days vazio");
    expect(store.listReminders()).toHaveLength(1);
    expect(pair.saves.length).toBe(saves);
  });

  // A one-off keeps its past moment and is called late, whereas a weekly reminder is moved on to
  // its next occurrence when created.
  it("makes a one-off in the past due at once", async () => {
    const { store } = await openTestStore();
    store.createReminder({ title: "atrasado", scheduledAt: "2026-07-12T12:00:00.000Z" });
    expect(store.dueReminders(now()).map((d) => [d.title, d.fase])).toEqual([["atrasado", "inicio"]]);
  });
});

describe("the lifecycle", () => {
  // An interval of 0 means a single call. With an interval of 10, the call at 11:00 makes the next
  // one due at 11:10 exactly, since the boundary itself counts.
  it("calls a call-once travessia once; postponing restarts the ladder and the interval follows", async () => {
    const { store } = await openTestStore();
    const once = store.createReminder({ title: "uma vez", scheduledAt: now() });
    const repeated = store.createReminder({ title: "repetida", scheduledAt: now(), intervalMinutes: 10 });
    expect(store.dueReminders(now()).map((d) => d.id)).toEqual([once, repeated]);
    store.markReminderFired(once);
    expect(store.markReminderFired(repeated)).toMatchObject({ fire_count: 1, last_fired_at: now() });
    clock("2026-07-13T11:10:00.000Z");
    expect(store.dueReminders(now()).map((d) => d.id)).toEqual([repeated]);
    expect(store.markReminderFired(repeated)!.fire_count).toBe(2);

    // Postponing at 11:10 by ten minutes sets 11:20 and puts fire_count back to 0. Until then the
    // reminder is silent, even one millisecond before.
    store.snoozeReminder(repeated, 10);
    expect(store.listReminders().find((r) => r.id === repeated)).toMatchObject({
      fire_count: 0,
      snoozed_until: "2026-07-13T11:20:00.000Z",
      status: "pending",
    });
    clock("2026-07-13T11:19:59.999Z");
    expect(store.dueReminders(now())).toEqual([]);
    clock("2026-07-13T11:20:00.000Z");
    expect(store.dueReminders(now()).map((d) => d.id)).toEqual([repeated]);
    // Marking the call clears snoozed_until and makes 11:20 the new base for the interval, so the
    // following call is due at 11:30. If the postponement stayed in place, it would go on
    // overriding the interval.
    expect(store.markReminderFired(repeated)).toMatchObject({ fire_count: 1, snoozed_until: null });
    clock("2026-07-13T11:29:59.000Z");
    expect(store.dueReminders(now())).toEqual([]);
    clock("2026-07-13T11:30:00.000Z");
    expect(store.dueReminders(now()).map((d) => d.id)).toEqual([repeated]);
    // An unknown id gives undefined instead of an error.
    expect(store.markReminderFired(999)).toBeUndefined();
  });

  it("overshoots after the duration, and Ainda estou nisso moves the deadline", async () => {
    const { store } = await openTestStore();
    const id = store.createReminder({ title: "Escrever", scheduledAt: now(), duracaoMinutos: 30 });
    // Started two hours after its scheduled time. The duration runs from started_at, so 30 minutes
    // end at 13:30 UTC, not at 11:30.
    clock("2026-07-13T13:00:00.000Z"); // 10:00
    store.startReminder(id);
    expect(store.listReminders()[0]).toMatchObject({
      status: "running",
      started_at: "2026-07-13T13:00:00.000Z",
      estouro_count: 0,
      ainda_nisso: 0,
    });
    clock("2026-07-13T13:30:00.000Z");
    expect(store.dueReminders(now()).map((d) => d.fase)).toEqual(["estouro"]);
    expect(store.markReminderOvershot(id)).toMatchObject({ estouro_count: 1, last_fired_at: now() });
    // The overshoot has been marked, so it is not announced again while the same deadline stands.
    clock("2026-07-13T13:32:00.000Z");
    expect(store.dueReminders(now())).toEqual([]);
    // Adds one more full duration counted from the start, not from the moment of the answer: 13:00
    // plus twice 30 minutes is 14:00, while counting from 13:32 would give 14:02. Setting
    // estouro_count back to 0 is what lets the new deadline be announced.
    store.keepGoingReminder(id);
    expect(store.listReminders()[0]).toMatchObject({ ainda_nisso: 1, estouro_count: 0 });
    clock("2026-07-13T13:59:59.999Z");
    expect(store.dueReminders(now())).toEqual([]);
    clock("2026-07-13T14:00:00.000Z");
    expect(store.dueReminders(now()).map((d) => d.fase)).toEqual(["estouro"]);
    store.markReminderOvershot(id);
    // An hour past the second deadline there is still no further call, because that overshoot was
    // marked too.
    clock("2026-07-13T15:00:00.000Z");
    expect(store.dueReminders(now())).toEqual([]);
    store.completeReminder(id);
    expect(store.listReminders()[0]).toMatchObject({ status: "completed", desfecho: "atravessou", completed_at: now() });
  });

  it("rolls a recurring travessia forward after local midnight, resetting the occurrence and keeping the rest", async () => {
    const { store } = await openTestStore();
    const id = store.createReminder({
      title: "Caminhar",
      scheduledAt: "2026-07-13T12:00:00.000Z",
      recurrenceDays: [1, 2],
      intervalMinutes: 10,
      duracaoMinutos: 20,
    });
    // Goes through a whole occurrence so that the fields differ from their defaults before the
    // roll. Otherwise the reset checked below could pass without having changed anything.
    clock("2026-07-13T12:05:00.000Z");
    store.markReminderFired(id);
    store.startReminder(id);
    clock("2026-07-13T12:30:00.000Z");
    store.markReminderOvershot(id);
    store.keepGoingReminder(id);
    store.markReminderOvershot(id);
    store.snoozeReminder(id, 10);
    store.completeReminder(id, "nao_consegui");
    const before = store.listReminders()[0]!;

    // It is already Tuesday in UTC but still Monday in São Paulo. Rolling by the UTC date would
    // wipe Monday's outcome before the person's day had ended, so the row must stay exactly as it
    // was.
    clock("2026-07-14T02:59:59.999Z"); // Monday 23:59:59.999
    store.advanceRecurringReminders(now());
    expect(store.listReminders()[0]).toEqual(before);

    clock("2026-07-14T03:00:30.000Z"); // Tuesday 00:00:30
    store.advanceRecurringReminders(now());
    // The next chosen weekday is Tuesday, at the same local 09:00, which is 12:00 UTC. The call
    // and run times are cleared, while desfecho, estouro_count and ainda_nisso carry over from the
    // finished occurrence.
    expect(store.listReminders()[0]).toEqual({
      ...before,
      scheduled_at: "2026-07-14T12:00:00.000Z",
      status: "pending",
      fire_count: 0,
      last_fired_at: null,
      started_at: null,
      completed_at: null,
      snoozed_until: null,
      desfecho: "nao_consegui",
      estouro_count: 1,
      ainda_nisso: 1,
    });
  });

  it("retires a recurring travessia whose end has come instead of rolling it", async () => {
    const { store } = await openTestStore();
    store.createReminder({
      title: "Plano",
      scheduledAt: "2026-07-13T12:00:00.000Z",
      recurrenceDays: [1],
      endsAt: "2026-07-14T03:00:00.000Z",
    });
    const kept = store.createReminder({ title: "Sem fim", scheduledAt: "2026-07-13T12:00:00.000Z", recurrenceDays: [1] });
    // The end was midnight at the start of Tuesday, thirty seconds ago. The second reminder has
    // the same schedule but no end, which shows that the end date alone makes the difference.
    clock("2026-07-14T03:00:30.000Z");
    store.advanceRecurringReminders(now());
    expect(store.listReminders().map((r) => r.id)).toEqual([kept]);
    // Retired reminders no longer appear in listReminders, so the row is read directly. It is
    // kept, made inactive and marked completed, with the time of its last occurrence unchanged.
    expect(store.queryAll("SELECT active, status, scheduled_at FROM reminders WHERE id = 1")).toEqual([
      { active: 0, status: "completed", scheduled_at: "2026-07-13T12:00:00.000Z" },
    ]);
  });

  it("lists what is still open first, then by time", async () => {
    const { store } = await openTestStore();
    const done = store.createReminder({ title: "ontem", scheduledAt: "2026-07-12T12:00:00.000Z" });
    store.completeReminder(done);
    const tomorrow = store.createReminder({ title: "amanhã 08:00", scheduledAt: "2026-07-14T11:00:00.000Z" });
    const today = store.createReminder({ title: "hoje", scheduledAt: "2026-07-13T20:00:00.000Z" });
    const gone = store.createReminder({ title: "apagada", scheduledAt: "2026-07-13T20:00:00.000Z" });
    store.deleteReminder(gone);
    // The finished reminder has the earliest time but comes last, because being open outranks
    // time. The deleted one is absent altogether.
    expect(store.listReminders().map((r) => r.id)).toEqual([today, tomorrow, done]);
  });
});

describe("a plan's end, written as local time, is a moment of the person's zone", () => {
  const everyDay = [0, 1, 2, 3, 4, 5, 6];

  describe("in Europe/Lisbon", () => {
    // Friday 31 July 2026, 23:00 in Lisbon (UTC+1).
    withLocalClock("Europe/Lisbon", "2026-07-31T22:00:00.000Z");

    it("a plan ending 31 July at 23:30 calls no more on 1 August", async () => {
      const { store } = await openTestStore();
      store.createReminder({
        title: "Fechar o dia",
        scheduledAt: "2026-07-31T22:10:00.000Z",
        recurrenceDays: everyDay,
        endsAt: "2026-07-31T23:30:00",
      });
      expect(store.listReminders()[0]!.scheduled_at).toBe("2026-07-31T22:10:00.000Z");
      // The end of 23:30 in Lisbon is 22:30 UTC, so it has passed by now, 23:00:30 UTC. Comparing
      // the two as text would say the opposite, since "23:00:30" sorts before "23:30:00"; the end
      // has to be read as local time first.
      clock("2026-07-31T23:00:30.000Z"); // 1 August, 00:00:30
      store.advanceRecurringReminders(now());
      expect(store.listReminders()).toEqual([]);
      // The following evening at the usual hour. Another advance must not bring the retired
      // reminder back.
      clock("2026-08-01T22:10:00.000Z");
      store.advanceRecurringReminders(now());
      expect(store.dueReminders(now())).toEqual([]);
      // The end is stored as it came.
      expect(store.queryAll("SELECT active, status, ends_at FROM reminders")).toEqual([
        { active: 0, status: "completed", ends_at: "2026-07-31T23:30:00" },
      ]);
    });
  });

  describe("in America/Sao_Paulo", () => {
    // Monday 13 July 2026, 12:00 in São Paulo (UTC−3).
    withLocalClock("America/Sao_Paulo", "2026-07-13T15:00:00.000Z");

    it("a plan ending 15 July at 02:00 keeps its call at 00:30 that night", async () => {
      const { store } = await openTestStore();
      const id = store.createReminder({
        title: "Remédio da noite",
        scheduledAt: "2026-07-14T03:30:00.000Z",
        recurrenceDays: everyDay,
        intervalMinutes: 10,
        endsAt: "2026-07-15T02:00:00",
      });
      expect(store.listReminders()[0]!.scheduled_at).toBe("2026-07-14T03:30:00.000Z"); // Tuesday 00:30
      // Here a text comparison would err the other way. The end at 02:00 local is 05:00 UTC, still
      // ahead of 03:00:30 UTC, although "02:00:00" sorts before "03:00:30". The call at 00:30
      // local, 03:30 UTC, falls before the end and must be kept.
      clock("2026-07-15T03:00:30.000Z"); // Wednesday 00:00:30
      store.advanceRecurringReminders(now());
      expect(store.listReminders().map((r) => [r.id, r.scheduled_at])).toEqual([[id, "2026-07-15T03:30:00.000Z"]]);
      clock("2026-07-15T03:30:00.000Z");
      expect(store.dueReminders(now()).map((d) => [d.id, d.fase])).toEqual([[id, "inicio"]]);
      clock("2026-07-16T03:00:30.000Z"); // Thursday 00:00:30, past the end
      store.advanceRecurringReminders(now());
      expect(store.listReminders()).toEqual([]);
    });
  });
});

describe("an edit", () => {
  // Monday 13 July 2026, 08:00 in São Paulo.
  const changes = { title: "Ligar pro dentista às 10", scheduledAt: "2026-07-13T13:00:00.000Z", intervalMinutes: 0, duracaoMinutos: 20 };

  it("moves a called, postponed travessia to its new moment as a fresh call, and keeps its plan", async () => {
    const { store } = await openTestStore();
    const id = store.createReminder({
      title: "Ligar",
      scheduledAt: "2026-07-13T11:00:00.000Z",
      intervalMinutes: 10,
      planId: 3,
      trava: true,
    });
    // Leaves behind a fired call, a recorded call without an answer and a postponement to 11:10,
    // all of which the edit has to clear.
    store.markReminderFired(id);
    store.recordCall(id, now(), "{}");
    store.snoozeReminder(id, 10, true);
    store.updateReminder(id, { ...changes, trava: true });
    expect(store.listReminders()[0]).toMatchObject({
      title: "Ligar pro dentista às 10",
      scheduled_at: "2026-07-13T13:00:00.000Z",
      interval_minutes: 0,
      duracao_minutos: 20,
      trava: 1,
      trava_solta: 0,
      fire_count: 0,
      last_fired_at: null,
      snoozed_until: null,
      status: "pending",
      plan_id: 3,
    });
    // The recorded call belonged to the old moment, so it no longer waits for an answer. Nothing
    // is due either: neither the old time nor the postponement survives, and the next call is at
    // 13:00 UTC.
    expect(store.unansweredCalls()).toEqual([]);
    expect(store.dueReminders(now())).toEqual([]);
    clock("2026-07-13T13:00:00.000Z");
    expect(store.dueReminders(now()).map((d) => [d.id, d.fase])).toEqual([[id, "inicio"]]);
  });

  it("leaves a running travessia running from its start, now with its new duration", async () => {
    const { store } = await openTestStore();
    const id = store.createReminder({ title: "Estudar", scheduledAt: now(), duracaoMinutos: 30 });
    store.startReminder(id);
    const started = store.listReminders()[0]!.started_at;
    clock("2026-07-13T11:10:00.000Z");
    // The scheduled time is ten minutes in the past, which is accepted because the reminder is
    // already running. The new 15 minutes count from the start at 11:00, so it overshoots at 11:15
    // instead of 11:30.
    store.updateReminder(id, { title: "Estudar", scheduledAt: "2026-07-13T11:00:00.000Z", duracaoMinutos: 15 });
    expect(store.listReminders()[0]).toMatchObject({ status: "running", started_at: started, duracao_minutos: 15 });
    clock("2026-07-13T11:15:00.000Z");
    expect(store.dueReminders(now()).map((d) => [d.id, d.fase])).toEqual([[id, "estouro"]]);
  });

  // The first two rows pass valid changes, so the reminder's state causes the refusal; the last
  // two leave the reminder alone and pass a bad value. The past moment is 10:00 UTC against a
  // clock at 11:00.
  it.each<[string, (store: Awaited<ReturnType<typeof openTestStore>>["store"], id: number) => void, object, string]>([
    ["deleted", (store, id) => store.deleteReminder(id), changes, "Essa travessia não existe mais. Nada foi alterado."],
    ["finished", (store, id) => store.completeReminder(id), changes, "Essa travessia já terminou; não dá pra mudar. Nada foi alterado."],
    ["given a past moment", () => {}, { ...changes, scheduledAt: "2026-07-13T10:00:00.000Z" }, "Esse dia e horário já passaram."],
    ["given 0.5 minutes", () => {}, { ...changes, duracaoMinutos: 0.5 }, "A duração precisa ser um número inteiro de 1 a 1440 minutos."],
  ])("refuses a travessia %s, writing nothing", async (_case, before, given, message) => {
    const { store, pair } = await openTestStore();
    const id = store.createReminder({ title: "Ligar", scheduledAt: "2026-07-13T12:00:00.000Z" });
    before(store, id);
    // Taken after the preparing step, because deleting or finishing the reminder writes too and
    // must not count against the edit.
    const [rows, writes, saves] = [store.listReminders(), store.writeCount(), pair.saves.length];
    expect(() => store.updateReminder(id, given as typeof changes)).toThrow(message);
    // Equal rows alone would not rule out a write that stored the same values again, so the write
    // counter and the number of saves are compared as well.
    expect([store.listReminders(), store.writeCount(), pair.saves.length]).toEqual([rows, writes, saves]);
  });
});
