import type { ReminderInput } from "../../bridge/types";

export type CallMode = "aviso" | "insiste" | "trava";

/** Minutes between repeated calls, by call mode, in the order the sheet offers them. */
export const CALL_MODE_INTERVAL: Readonly<Record<CallMode, number>> = { aviso: 0, insiste: 10, trava: 10 };

export interface NewTravessiaForm {
  title: string;
  /** As the time field gives it: "HH:MM" (seconds may follow), or empty while unfinished. */
  time: string;
  weekly: boolean;
  /** Chosen weekdays, ascending. */
  days: number[];
  duration: string;
  mode: CallMode;
}

export const INITIAL_FORM: NewTravessiaForm = {
  title: "",
  time: "09:00",
  weekly: false,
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

export function canCreate(form: NewTravessiaForm): boolean {
  return form.title.trim() !== "" && parseTime(form.time) !== null && (!form.weekly || form.days.length > 0);
}

/** The creation input; null while the form cannot create. */
export function creationInput(form: NewTravessiaForm, now: Date): ReminderInput | null {
  const time = parseTime(form.time);
  if (!time || !canCreate(form)) return null;
  const at = new Date(now);
  at.setHours(time.hour, time.minute, 0, 0);
  // A one-off time already reached today means tomorrow; a weekly one leaves the date to the store.
  if (!form.weekly && at.getTime() <= now.getTime()) {
    at.setDate(at.getDate() + 1);
    at.setHours(time.hour, time.minute, 0, 0);
  }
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
