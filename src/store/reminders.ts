/*
 * Stores reminders as rows of one table and moves them between pending, running and completed.
 * Reads turn raw rows into typed records, and writes go through the core's writeAndPersist.
 * Questions of time, such as what is due, where a recurring reminder goes next and which edits are
 * allowed, are answered by the functions from ./rules; the SQL here narrows the rows for them or
 * saves their answer. The chamada column holds a call awaiting an answer, so firing, answering and
 * rolling forward clear it, and recordCall fills it once the call has its words.
 */
import type { Row, StoreCore } from "./core";
import { numberOrNull, textOrNull } from "./rowValues";
import {
  dueAmong,
  isWeekday,
  localMidnight,
  nextOccurrence,
  planEdit,
  RECURRENCE_EMPTY,
  rollForward,
  type DueReminder,
  type ReminderChanges,
  type ReminderRow,
} from "./rules";

export type { ReminderChanges };

export interface ReminderInput {
  title: string;
  scheduledAt: string;
  intervalMinutes?: number;
  /**
   * Weekday numbers, 0 for Sunday to 6 for Saturday. When some are given, only the local hour and
   * minute of scheduledAt count and its date is ignored.
   */
  recurrenceDays?: readonly number[];
  planId?: number | null;
  endsAt?: string | null;
  duracaoMinutos?: number;
  trava?: boolean;
}

export interface ReminderRecords {
  createReminder(input: ReminderInput): number;
  /** Changes a travessia still being crossed; refuses, changing nothing, a gone or finished one, a past moment or an odd duration. */
  updateReminder(id: number, changes: ReminderChanges): void;
  listReminders(): ReminderRow[];
  /** Every row, the retired ones too, in id order: for the person's own copy of what they decided. */
  listAllReminders(): ReminderRow[];
  dueReminders(now: string): DueReminder[];
  advanceRecurringReminders(now: string): void;
  markReminderFired(id: number): ReminderRow | undefined;
  markReminderOvershot(id: number): ReminderRow | undefined;
  /** Puts the call off; with `letGoOfLock` (the locked exit) its next calls this occurrence are plain ones. */
  snoozeReminder(id: number, minutes: number, letGoOfLock?: boolean): void;
  /** Keeps the call just handed out with its travessia, unless the travessia was answered meanwhile. */
  recordCall(id: number, firedAt: string, chamada: string): void;
  /** The calls handed out and not yet answered, oldest first, as recorded. */
  unansweredCalls(): { id: number; chamada: string }[];
  startReminder(id: number): void;
  keepGoingReminder(id: number): void;
  completeReminder(id: number, desfecho?: string): void;
  deleteReminder(id: number): void;
}

/** Every column of a travessia, in table order. */
export const REMINDER_COLUMNS =
  "id, created_at, title, scheduled_at, interval_minutes, status, fire_count, last_fired_at, started_at, completed_at, active, recurrence_days, snoozed_until, desfecho, duracao_minutos, estouro_count, ainda_nisso, trava, plan_id, ends_at, trava_solta";

/**
 * Number() and String() would turn a NULL into 0 or "null", so the columns that may be empty go
 * through textOrNull and numberOrNull. A missing trava_solta, or one that is not 1, reads as 0.
 */
export function toReminderRow(row: Row): ReminderRow {
  return {
    id: Number(row.id),
    created_at: String(row.created_at),
    title: String(row.title),
    scheduled_at: String(row.scheduled_at),
    interval_minutes: Number(row.interval_minutes),
    status: String(row.status),
    fire_count: Number(row.fire_count),
    last_fired_at: textOrNull(row.last_fired_at),
    started_at: textOrNull(row.started_at),
    completed_at: textOrNull(row.completed_at),
    active: Number(row.active),
    recurrence_days: textOrNull(row.recurrence_days),
    snoozed_until: textOrNull(row.snoozed_until),
    desfecho: textOrNull(row.desfecho),
    duracao_minutos: Number(row.duracao_minutos),
    estouro_count: Number(row.estouro_count),
    ainda_nisso: Number(row.ainda_nisso),
    trava: Number(row.trava),
    plan_id: numberOrNull(row.plan_id),
    ends_at: textOrNull(row.ends_at),
    trava_solta: Number(row.trava_solta ?? 0) === 1 ? 1 : 0,
  };
}

export function createReminderRecords(core: StoreCore): ReminderRecords {
  const byId = (id: number) => {
    // A missing id gives undefined instead of throwing. updateReminder relies on this: planEdit
    // turns the undefined into its own refusal.
    const row = core.queryFirst(`SELECT ${REMINDER_COLUMNS} FROM reminders WHERE id = ?`, [id]);
    return row ? toReminderRow(row) : undefined;
  };
  const nowIso = () => new Date().toISOString();

  return {
    createReminder(input) {
      const days = input.recurrenceDays ?? [];
      let scheduledAt = input.scheduledAt;
      if (days.length > 0) {
        // One valid weekday is enough. The list is stored as given, so [9, -1, 3] is saved as
        // "9,-1,3" and the stray numbers are ignored when it is read back.
        if (!days.some(isWeekday)) throw new Error(RECURRENCE_EMPTY);
        const wanted = new Date(input.scheduledAt);
        // The first occurrence is strictly later than now. Asked on a Monday at 09:00 for Mondays
        // at 09:00, it lands a week ahead.
        scheduledAt = nextOccurrence(new Date(), wanted.getHours(), wanted.getMinutes(), days).toISOString();
      }
      return core.writeAndPersist(
        "INSERT INTO reminders (created_at, title, scheduled_at, interval_minutes, status, active, recurrence_days, plan_id, ends_at, duracao_minutos, trava) VALUES (?, ?, ?, ?, 'pending', 1, ?, ?, ?, ?, ?)",
        [
          nowIso(),
          input.title,
          scheduledAt,
          input.intervalMinutes ?? 0,
          days.length > 0 ? days.join(",") : null,
          input.planId ?? null,
          input.endsAt ?? null,
          input.duracaoMinutos ?? 0,
          input.trava === true ? 1 : 0,
        ],
      );
    },

    updateReminder(id, changes) {
      // planEdit throws on a refused edit, and it runs before the write, so a refusal leaves the
      // row as it was.
      const edit = planEdit(byId(id), changes, new Date());
      // A new moment is a new call: the ladder, the postponing and the call on screen start over.
      core.writeAndPersist(
        `UPDATE reminders SET title = ?, scheduled_at = ?, interval_minutes = ?, recurrence_days = ?, duracao_minutos = ?, trava = ?,
           trava_solta = ?,
           fire_count = CASE WHEN ? THEN 0 ELSE fire_count END,
           last_fired_at = CASE WHEN ? THEN NULL ELSE last_fired_at END,
           snoozed_until = CASE WHEN ? THEN NULL ELSE snoozed_until END,
           chamada = CASE WHEN ? THEN NULL ELSE chamada END
         WHERE id = ?`,
        [
          edit.title,
          edit.scheduled_at,
          edit.interval_minutes,
          edit.recurrence_days,
          edit.duracao_minutos,
          edit.trava,
          edit.trava_solta,
          ...Array<number>(4).fill(edit.fresh ? 1 : 0),
          id,
        ],
      );
    },

    // Completed reminders sink below the open ones, and id settles ties so the order stays stable
    // between reads.
    listReminders() {
      return core
        .queryAll(
          `SELECT ${REMINDER_COLUMNS} FROM reminders WHERE active = 1 ORDER BY CASE WHEN status = 'completed' THEN 1 ELSE 0 END, scheduled_at, id`,
        )
        .map(toReminderRow);
    },

    listAllReminders() {
      return core.queryAll(`SELECT ${REMINDER_COLUMNS} FROM reminders ORDER BY id`).map(toReminderRow);
    },

    // The SQL casts a wider net than the rules, and dueAmong makes the final choice. A postponed
    // row is fetched whatever its scheduled_at, because a postponement can end before the first
    // planned time: planned for the 14th but put off until 12:10 on the 13th, it is due at 12:10.
    // Running rows are fetched without a time test, since their deadline is worked out from the
    // start, the duration and the extensions.
    dueReminders(now) {
      const rows = core
        .queryAll(
          `SELECT ${REMINDER_COLUMNS} FROM reminders WHERE active = 1 AND (
             (status = 'pending' AND (scheduled_at <= ? OR snoozed_until IS NOT NULL))
             OR (status = 'running' AND duracao_minutos > 0 AND started_at IS NOT NULL)
           ) ORDER BY id`,
          [now],
        )
        .map(toReminderRow);
      return dueAmong(rows, new Date(now));
    },

    // The cutoff is local midnight, not the present moment, so an occurrence from earlier today
    // stays put, answered or not. In a UTC−3 zone on 14 July the cutoff is 03:00 UTC: a row at
    // 12:00 UTC on the 13th is considered, one at exactly 03:00 on the 14th is not.
    advanceRecurringReminders(now) {
      const moment = new Date(now);
      const rows = core
        .queryAll(
          `SELECT ${REMINDER_COLUMNS} FROM reminders WHERE active = 1 AND recurrence_days IS NOT NULL AND scheduled_at < ? ORDER BY id`,
          [localMidnight(moment).toISOString()],
        )
        .map(toReminderRow);
      for (const row of rows) {
        const step = rollForward(row, moment);
        if (!step) continue;
        if (step.kind === "retire") {
          core.writeAndPersist("UPDATE reminders SET active = 0, status = 'completed' WHERE id = ?", [row.id]);
        } else {
          // Clears the traces of the last occurrence so the next one calls from scratch. The
          // overshoot count and the extensions are left alone here, because startReminder zeroes
          // them.
          core.writeAndPersist(
            "UPDATE reminders SET scheduled_at = ?, status = 'pending', fire_count = 0, last_fired_at = NULL, started_at = NULL, completed_at = NULL, snoozed_until = NULL, trava_solta = 0, chamada = NULL WHERE id = ?",
            [step.scheduledAt, row.id],
          );
        }
      }
    },

    // A new call replaces the one before it, which the tick records once worded; every answer lets the call go.
    markReminderFired(id) {
      // Clearing snoozed_until matters: a postponement that has ended makes a row due whatever its
      // interval, so leaving it would make the row due again at once.
      core.writeAndPersist(
        "UPDATE reminders SET fire_count = fire_count + 1, last_fired_at = ?, snoozed_until = NULL, chamada = NULL WHERE id = ?",
        [nowIso(), id],
      );
      // Read back after the write so the caller gets the new last_fired_at, the stamp recordCall
      // must match. An unknown id gives undefined.
      return byId(id);
    },
    markReminderOvershot(id) {
      core.writeAndPersist("UPDATE reminders SET estouro_count = estouro_count + 1, last_fired_at = ?, chamada = NULL WHERE id = ?", [
        nowIso(),
        id,
      ]);
      return byId(id);
    },
    snoozeReminder(id, minutes, letGoOfLock = false) {
      const until = new Date(Date.now() + minutes * 60_000).toISOString();
      // Even a running reminder returns to pending. The lock flag is only ever raised here, so a
      // later plain postponement does not bring a released lock back.
      core.writeAndPersist(
        "UPDATE reminders SET snoozed_until = ?, status = 'pending', fire_count = 0, chamada = NULL, trava_solta = CASE WHEN ? THEN 1 ELSE trava_solta END WHERE id = ?",
        [until, letGoOfLock ? 1 : 0, id],
      );
    },
    // The last_fired_at test ties the words to one call. If a newer call has gone out or the
    // reminder was answered, no row matches and the write quietly does nothing.
    recordCall(id, firedAt, chamada) {
      // Answered, put off or concluded while its line was being worded: nothing is left on screen to keep.
      core.writeAndPersist(
        `UPDATE reminders SET chamada = ? WHERE id = ? AND active = 1 AND last_fired_at = ? AND snoozed_until IS NULL
           AND status IN ('pending', 'running')`,
        [chamada, id, firedAt],
      );
    },
    unansweredCalls() {
      return core
        .queryAll("SELECT id, chamada FROM reminders WHERE active = 1 AND chamada IS NOT NULL ORDER BY last_fired_at, id")
        .map((row) => ({ id: Number(row.id), chamada: String(row.chamada) }));
    },
    startReminder(id) {
      // Extensions and overshoots belong to a single run, so both restart at zero. A leftover
      // ainda_nisso of 1 would double the time before the first overshoot.
      core.writeAndPersist(
        "UPDATE reminders SET status = 'running', started_at = ?, estouro_count = 0, ainda_nisso = 0, chamada = NULL WHERE id = ?",
        [nowIso(), id],
      );
    },
    // Each extension adds one more full duration counted from the start: 30 minutes begun at 10:00
    // moves the deadline from 10:30 to 11:00.
    keepGoingReminder(id) {
      core.writeAndPersist("UPDATE reminders SET ainda_nisso = ainda_nisso + 1, estouro_count = 0, chamada = NULL WHERE id = ?", [id]);
    },
    completeReminder(id, desfecho = "atravessou") {
      // The row stays active, so it is still listed, and a recurring one goes back to pending at a
      // roll-forward after local midnight.
      core.writeAndPersist("UPDATE reminders SET status = 'completed', completed_at = ?, desfecho = ?, chamada = NULL WHERE id = ?", [
        nowIso(),
        desfecho,
        id,
      ]);
    },
    deleteReminder(id) {
      core.writeAndPersist("DELETE FROM reminders WHERE id = ?", [id]);
    },
  };
}
