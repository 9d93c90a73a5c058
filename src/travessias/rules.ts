// When a travessia calls: pure functions of a row and "now", so they can be read as tables.

export interface ReminderRow {
  id: number;
  created_at: string;
  title: string;
  scheduled_at: string;
  interval_minutes: number;
  status: string;
  fire_count: number;
  last_fired_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  active: number;
  recurrence_days: string | null;
  snoozed_until: string | null;
  desfecho: string | null;
  duracao_minutos: number;
  estouro_count: number;
  ainda_nisso: number;
  trava: number;
  plan_id: number | null;
  ends_at: string | null;
}

export type Fase = "inicio" | "estouro";
export type DueReminder = ReminderRow & { fase: Fase };

export const RECURRENCE_EMPTY = "recurrence_days vazio";
const MINUTE = 60_000;

export const isWeekday = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 6;

/** Weekdays stored as "1,2,3"; anything that is not a weekday is ignored. */
export function parseRecurrenceDays(text: string | null): number[] {
  if (!text) return [];
  return text
    .split(",")
    .map((part) => (part.trim() === "" ? NaN : Number(part)))
    .filter(isWeekday);
}

/**
 * The first of eight candidates (today to a week ahead, at hour:minute local time) that falls
 * on one of the weekdays and is strictly later than the reference.
 */
export function nextOccurrence(reference: Date, hour: number, minute: number, weekdays: readonly number[]): Date {
  const days = new Set(weekdays.filter(isWeekday));
  for (let offset = 0; offset <= 7; offset++) {
    // The local-time constructor steps calendar days, keeping the clock time across daylight saving.
    const candidate = new Date(reference.getFullYear(), reference.getMonth(), reference.getDate() + offset, hour, minute, 0, 0);
    if (days.has(candidate.getDay()) && candidate.getTime() > reference.getTime()) return candidate;
  }
  throw new Error(RECURRENCE_EMPTY);
}

const time = (timestamp: string) => Date.parse(timestamp);

/** Phase "inicio": the first call and the repeated ones while the person has not answered. */
export function isDueInicio(row: ReminderRow, now: Date): boolean {
  if (row.active !== 1 || row.status !== "pending") return false;
  const nowIso = now.toISOString();
  if (!(row.scheduled_at <= nowIso || row.snoozed_until !== null)) return false;
  if (row.snoozed_until !== null) return row.snoozed_until <= nowIso;
  if (row.last_fired_at === null) return true;
  if (row.interval_minutes <= 0) return false;
  return now.getTime() >= time(row.last_fired_at) + row.interval_minutes * MINUTE;
}

/** When a started travessia overruns: its duration, once more for every "Ainda estou nisso". */
export function overshootDeadline(row: ReminderRow): number | null {
  if (row.started_at === null) return null;
  return time(row.started_at) + row.duracao_minutos * (row.ainda_nisso + 1) * MINUTE;
}

/** Phase "estouro": calls after the stated duration ran out. */
export function isDueEstouro(row: ReminderRow, now: Date): boolean {
  if (row.active !== 1 || row.status !== "running" || row.duracao_minutos <= 0 || row.started_at === null) return false;
  const deadline = overshootDeadline(row)!;
  if (now.getTime() < deadline) return false;
  if (row.last_fired_at === null) return true;
  if (row.interval_minutes <= 0) return time(row.last_fired_at) < deadline;
  return now.getTime() >= time(row.last_fired_at) + row.interval_minutes * MINUTE;
}

/** Due "inicio" rows then due "estouro" rows, each group in id order. */
export function dueAmong(rows: readonly ReminderRow[], now: Date): DueReminder[] {
  const byId = [...rows].sort((a, b) => a.id - b.id);
  return [
    ...byId.filter((row) => isDueInicio(row, now)).map((row) => ({ ...row, fase: "inicio" as const })),
    ...byId.filter((row) => isDueEstouro(row, now)).map((row) => ({ ...row, fase: "estouro" as const })),
  ];
}

export function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
}

export type RollForward = { kind: "retire" } | { kind: "roll"; scheduledAt: string };

/** What the daily roll-forward does with a recurring row whose day is over; null when it leaves it. */
export function rollForward(row: ReminderRow, now: Date): RollForward | null {
  if (row.active !== 1 || row.recurrence_days === null) return null;
  if (!(row.scheduled_at < localMidnight(now).toISOString())) return null;
  if (row.ends_at !== null && row.ends_at <= now.toISOString()) return { kind: "retire" };
  const previous = new Date(row.scheduled_at);
  const next = nextOccurrence(now, previous.getHours(), previous.getMinutes(), parseRecurrenceDays(row.recurrence_days));
  return { kind: "roll", scheduledAt: next.toISOString() };
}
