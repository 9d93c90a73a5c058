import type { ReminderChanges, ReminderInput, ReminderRow } from "../../bridge/types";
import { recurrenceOf } from "./rows";

export type CallMode = "aviso" | "insiste" | "trava";

/** Minutes between repeated calls, by call mode, in the order the sheet offers them. */
export const CALL_MODE_INTERVAL: Readonly<Record<CallMode, number>> = { aviso: 0, insiste: 10, trava: 10 };

export interface NewTravessiaForm {
  title: string;
  /** As the time field gives it: "HH:MM" (seconds may follow), or empty while unfinished. */
  time: string;
  weekly: boolean;
  /** The day of a one-off, "YYYY-MM-DD" as the date field gives it; empty: today, or tomorrow once the time has passed. */
  date: string;
  /** Chosen weekdays, ascending. */
  days: number[];
  duration: string;
  mode: CallMode;
}

export const INITIAL_FORM: NewTravessiaForm = {
  title: "",
  time: "09:00",
  weekly: false,
  date: "",
  days: [1, 2, 3, 4, 5],
  duration: "",
  mode: "insiste",
};

/** Hour and minute of a time field's value, or null when it holds no valid time. */
export function parseTime(value: string): { hour: number; minute: number } | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?$/.exec(value.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** The typed duration in minutes: 0 when empty, not a number, or not above zero. */
export function parseDuration(text: string): number {
  if (text.trim() === "") return 0;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Toggles a weekday, keeping the set ascending. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

/** A date field's "YYYY-MM-DD" as year, month (1 to 12) and day, or null when it names no day. */
export function parseDate(value: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(year, month - 1, day);
  return probe.getFullYear() === year && probe.getMonth() === month - 1 && probe.getDate() === day ? { year, month, day } : null;
}

/** A local day as the date field writes it. */
export const dateValue = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

export function canCreate(form: NewTravessiaForm): boolean {
  return (
    form.title.trim() !== "" &&
    parseTime(form.time) !== null &&
    (!form.weekly || form.days.length > 0) &&
    (form.weekly || form.date === "" || parseDate(form.date) !== null)
  );
}

/**
 * The moment the form names. A one-off without a day is today, or tomorrow once the time has passed; with a day,
 * that day. A weekly one keeps today's date and leaves the day to the store.
 */
export function chosenMoment(form: NewTravessiaForm, now: Date): Date | null {
  const time = parseTime(form.time);
  if (!time) return null;
  const day = !form.weekly && form.date !== "" ? parseDate(form.date) : null;
  if (!form.weekly && form.date !== "" && !day) return null;
  if (day) return new Date(day.year, day.month - 1, day.day, time.hour, time.minute, 0, 0);
  const at = new Date(now);
  at.setHours(time.hour, time.minute, 0, 0);
  if (!form.weekly && at.getTime() <= now.getTime()) {
    at.setDate(at.getDate() + 1);
    at.setHours(time.hour, time.minute, 0, 0);
  }
  return at;
}

/**
 * A one-off day and time already past, which nothing can call any more; `kept`, the moment a travessia being
 * changed already has, stays allowed as it is.
 */
export function hasPassed(form: NewTravessiaForm, now: Date, kept?: string): boolean {
  if (form.weekly) return false;
  const at = chosenMoment(form, now);
  if (!at) return false;
  if (kept !== undefined && at.getTime() === Date.parse(kept)) return false;
  return at.getTime() <= now.getTime();
}

/** The creation input; null while the form cannot create. */
export function creationInput(form: NewTravessiaForm, now: Date): ReminderInput | null {
  const at = chosenMoment(form, now);
  if (!at || !canCreate(form) || hasPassed(form, now)) return null;
  const input: ReminderInput = {
    title: form.title.trim(),
    scheduledAt: at.toISOString(),
    intervalMinutes: CALL_MODE_INTERVAL[form.mode],
    duracaoMinutos: parseDuration(form.duration),
    trava: form.mode === "trava",
  };
  if (form.weekly) input.recurrenceDays = [...form.days];
  return input;
}

/** The form a travessia being changed opens with: what it holds now. */
export function formFromRow(row: ReminderRow): NewTravessiaForm {
  const recurrence = recurrenceOf(row);
  const at = new Date(row.scheduled_at);
  const valid = !Number.isNaN(at.getTime());
  const two = (n: number) => String(n).padStart(2, "0");
  return {
    title: row.title,
    time: valid ? `${two(at.getHours())}:${two(at.getMinutes())}` : INITIAL_FORM.time,
    weekly: recurrence.length > 0,
    date: recurrence.length === 0 && valid ? dateValue(at) : "",
    days: recurrence.length > 0 ? [...recurrence].sort((a, b) => a - b) : INITIAL_FORM.days,
    duration: row.duracao_minutos > 0 ? String(row.duracao_minutos) : "",
    mode: row.trava === 1 ? "trava" : row.interval_minutes > 0 ? "insiste" : "aviso",
  };
}

/** What a change asks of the store; null while the form cannot save. A moment left as it was may be past. */
export function editChanges(form: NewTravessiaForm, now: Date, kept: string): ReminderChanges | null {
  const at = chosenMoment(form, now);
  if (!at || !canCreate(form) || hasPassed(form, now, kept)) return null;
  return {
    title: form.title.trim(),
    scheduledAt: at.toISOString(),
    intervalMinutes: CALL_MODE_INTERVAL[form.mode],
    recurrenceDays: form.weekly ? [...form.days] : [],
    duracaoMinutos: parseDuration(form.duration),
    trava: form.mode === "trava",
  };
}
