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
  /** 1 once the locked exit let the lock go: until the next occurrence its calls do not take the screen. */
  trava_solta: number;
}

export type Fase = "inicio" | "estouro";
export type DueReminder = ReminderRow & { fase: Fase };

export const RECURRENCE_EMPTY = "recurrence_days vazio";
const MINUTE = 60_000;

export const isWeekday = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 6;

/** The weekly reading's weekday from its stored text; anything but a whole number 0 to 6 reads as Sunday, 0. */
export function parseReadingDay(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === "") return 0;
  const value = Number(text);
  return isWeekday(value) ? value : 0;
}

/** Weekdays stored as "1,2,3"; anything that is not a weekday is ignored. */
export function parseRecurrenceDays(text: string | null): number[] {
  if (!text) return [];
  return text
    .split(",")
    .map((part) => (part.trim() === "" ? NaN : Number(part)))
    .filter(isWeekday);
}

/** The local date `offset` days after the reference's, at hour:minute; calendar steps keep the clock across daylight saving. */
export function localDayAt(reference: Date, offset: number, hour: number, minute: number): Date {
  return new Date(reference.getFullYear(), reference.getMonth(), reference.getDate() + offset, hour, minute, 0, 0);
}

/**
 * The first of eight candidates (today to a week ahead, at hour:minute local time) that falls
 * on one of the weekdays and is strictly later than the reference.
 */
export function nextOccurrence(reference: Date, hour: number, minute: number, weekdays: readonly number[]): Date {
  const days = new Set(weekdays.filter(isWeekday));
  for (let offset = 0; offset <= 7; offset++) {
    const candidate = localDayAt(reference, offset, hour, minute);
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

// Date, optional time of day, optional zone: "2026-07-31T23:30:00", "2026-07-31 23:30", "2026-07-31T22:30:00.000Z", "…+01:00".
const END_FORM = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/** Minutes east of UTC, or null for an offset no zone has. */
function zoneOffset(zone: string): number | null {
  if (zone.toUpperCase() === "Z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || "0");
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith("-") ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * The moment a plan's end names, in ms. The model writes it without a zone, meaning the person's
 * local time; a text with "Z" or an offset is that moment. A text that names no moment means no end.
 */
export function endMoment(endsAt: string | null): number | null {
  const match = endsAt === null ? null : END_FORM.exec(endsAt.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const ms = Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // 24:00 is the end of that day, as ISO 8601 allows; any other hour past 23 names nothing.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;
  const moment = new Date(0);
  if (zone === undefined) {
    moment.setFullYear(year, month - 1, day);
    moment.setHours(hour, minute, second, ms);
    return moment.getTime();
  }
  const offset = zoneOffset(zone);
  if (offset === null) return null;
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute, second, ms);
  return moment.getTime() - offset * MINUTE;
}

export type RollForward = { kind: "retire" } | { kind: "roll"; scheduledAt: string };

/** What the daily roll-forward does with a recurring row whose day is over; null when it leaves it. */
export function rollForward(row: ReminderRow, now: Date): RollForward | null {
  if (row.active !== 1 || row.recurrence_days === null) return null;
  if (!(row.scheduled_at < localMidnight(now).toISOString())) return null;
  const end = endMoment(row.ends_at);
  if (end !== null && end <= now.getTime()) return { kind: "retire" };
  const previous = new Date(row.scheduled_at);
  const next = nextOccurrence(now, previous.getHours(), previous.getMinutes(), parseRecurrenceDays(row.recurrence_days));
  return { kind: "roll", scheduledAt: next.toISOString() };
}

/** What an edit may change of a travessia; its plan and its end stay the plan's. */
export interface ReminderChanges {
  title: string;
  scheduledAt: string;
  intervalMinutes?: number;
  recurrenceDays?: readonly number[];
  duracaoMinutos?: number;
  trava?: boolean;
}

export const EDIT_GONE = "Essa travessia não existe mais. Nada foi alterado.";
export const EDIT_FINISHED = "Essa travessia já terminou; não dá pra mudar. Nada foi alterado.";
export const EDIT_PAST = "Esse dia e horário já passaram. Escolha um momento que ainda vem. Nada foi alterado.";
export const EDIT_DURATION = "A duração precisa ser um número inteiro de 1 a 1440 minutos. Nada foi alterado.";
export const EDIT_TITLE = "A travessia precisa de um nome. Nada foi alterado.";
export const EDIT_UNREADABLE = "Não deu pra seguir: o horário ou o jeito de chamar da travessia não veio como esperado. Nada foi alterado.";

/** The columns an edit writes; `fresh` when the call starts over at its new moment. */
export interface ReminderEdit {
  title: string;
  scheduled_at: string;
  interval_minutes: number;
  recurrence_days: string | null;
  duracao_minutos: number;
  trava: number;
  fresh: boolean;
  trava_solta: number;
}

/**
 * What an edit makes of a row, or the refusal, in the person's words. Only a travessia still being crossed
 * changes. A running one keeps its start and its day: a weekly one stays on the occurrence under way, at the
 * new clock time, so the roll-forward after midnight takes it to the new weekdays. A moment left as it was is
 * kept even once past; a new one must still be ahead.
 */
export function planEdit(row: ReminderRow | undefined, changes: ReminderChanges, now: Date): ReminderEdit {
  if (!row) throw new Error(EDIT_GONE);
  if (row.active !== 1 || row.status === "completed") throw new Error(EDIT_FINISHED);
  const title = changes.title;
  if (title.trim() === "") throw new Error(EDIT_TITLE);
  const duration = changes.duracaoMinutos ?? 0;
  if (duration !== 0 && !(Number.isInteger(duration) && duration >= 1 && duration <= 1440)) throw new Error(EDIT_DURATION);
  const interval = changes.intervalMinutes ?? 0;
  if (!(Number.isInteger(interval) && interval >= 0)) throw new Error(EDIT_UNREADABLE);
  if (changes.trava !== undefined && typeof changes.trava !== "boolean") throw new Error(EDIT_UNREADABLE);
  const days = changes.recurrenceDays ?? [];
  if (!Array.isArray(days)) throw new Error(EDIT_UNREADABLE);
  const wanted = new Date(changes.scheduledAt);
  if (Number.isNaN(wanted.getTime())) throw new Error(EDIT_UNREADABLE);

  const stored = new Date(row.scheduled_at);
  let scheduledAt: string;
  let fresh: boolean;
  if (days.length > 0) {
    if (!days.some(isWeekday)) throw new Error(RECURRENCE_EMPTY);
    const sameClock = stored.getHours() === wanted.getHours() && stored.getMinutes() === wanted.getMinutes();
    if (row.status === "running") {
      scheduledAt = localDayAt(stored, 0, wanted.getHours(), wanted.getMinutes()).toISOString();
      fresh = false;
    } else if (sameClock && row.recurrence_days === days.join(",")) {
      scheduledAt = row.scheduled_at;
      fresh = false;
    } else {
      scheduledAt = nextOccurrence(now, wanted.getHours(), wanted.getMinutes(), days).toISOString();
      fresh = true;
    }
  } else if (wanted.getTime() === stored.getTime()) {
    scheduledAt = row.scheduled_at;
    fresh = false;
  } else {
    if (wanted.getTime() <= now.getTime()) throw new Error(EDIT_PAST);
    scheduledAt = wanted.toISOString();
    fresh = row.status === "pending";
  }
  const trava = changes.trava === true ? 1 : 0;
  return {
    title,
    scheduled_at: scheduledAt,
    interval_minutes: interval,
    recurrence_days: days.length > 0 ? days.join(",") : null,
    duracao_minutos: duration,
    trava,
    fresh,
    // A lock chosen again, or a new moment, holds the screen again.
    trava_solta: fresh || trava !== row.trava ? 0 : row.trava_solta,
  };
}
