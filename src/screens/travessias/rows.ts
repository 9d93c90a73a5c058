import type { ReminderPayload, ReminderRow } from "../../bridge/types";
import { WEEKDAY_SHORT } from "../text/weekdays";

const DAY_MS = 86_400_000;

const two = (n: number): string => String(n).padStart(2, "0");

/** Local hour and minute, "09:05". */
export const localTime = (date: Date): string => `${two(date.getHours())}:${two(date.getMinutes())}`;

/** Local day and month, "03/07". */
export const localDate = (date: Date): string => `${two(date.getDate())}/${two(date.getMonth() + 1)}`;

const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The valid weekdays of a recurring row, in the stored order; empty for a one-off row. */
export function recurrenceOf(row: Pick<ReminderRow, "recurrence_days">): number[] {
  if (!row.recurrence_days) return [];
  return row.recurrence_days
    .split(",")
    .map((part) => (part.trim() === "" ? NaN : Number(part)))
    .filter((n) => Number.isInteger(n) && n >= 0 && n <= 6);
}

export const isRecurring = (row: Pick<ReminderRow, "recurrence_days">): boolean => recurrenceOf(row).length > 0;

/** "seg · qua · sex · 09:00", "hoje · 09:00" or "14/07 · 09:00". */
export function scheduleLabel(row: Pick<ReminderRow, "scheduled_at" | "recurrence_days">, now: Date): string {
  const at = new Date(row.scheduled_at);
  const hora = localTime(at);
  const days = recurrenceOf(row);
  if (days.length > 0) return [...days.map((d) => WEEKDAY_SHORT[d]), hora].join(" · ");
  return `${sameLocalDay(at, now) ? "hoje" : localDate(at)} · ${hora}`;
}

/** A one-off row whose time passed more than a day ago. */
export function isStale(row: Pick<ReminderRow, "scheduled_at" | "recurrence_days">, now: Date): boolean {
  if (isRecurring(row)) return false;
  return now.getTime() - new Date(row.scheduled_at).getTime() > DAY_MS;
}

/** Whole days from `from` to `to`, a half day counting up. */
export function latenessDays(from: Date, to: Date): number {
  return Math.floor((to.getTime() - from.getTime() + DAY_MS / 2) / DAY_MS);
}

/** What a completed row shows under its title. */
export function outcomeLabel(row: Pick<ReminderRow, "desfecho" | "completed_at" | "scheduled_at" | "recurrence_days">): string {
  if (row.desfecho === "nao_consegui") return "não consegui · registrado, sem cobrança";
  const done = row.completed_at ? new Date(row.completed_at) : null;
  if (!done || Number.isNaN(done.getTime())) return "atravessada";
  const base = `atravessada em ${localDate(done)}`;
  if (isRecurring(row)) return base;
  const n = latenessDays(new Date(row.scheduled_at), done);
  if (!(n >= 1)) return base;
  return `${base} · ${n} ${n === 1 ? "dia" : "dias"} depois do prazo que você deu`;
}

/** Rows being crossed, then rows crossed, each in the order received. */
export function partition(reminders: readonly ReminderRow[]): { crossing: ReminderRow[]; crossed: ReminderRow[] } {
  return {
    crossing: reminders.filter((r) => Boolean(r.active) && r.status !== "completed"),
    crossed: reminders.filter((r) => r.status === "completed"),
  };
}

/**
 * The note under a card: the lock wins over insisting, and neither shows once started. A lock the locked
 * exit let go for today says what it does now: it only insists.
 */
export function callNote(
  row: Pick<ReminderRow, "status" | "trava" | "interval_minutes"> & Partial<Pick<ReminderRow, "trava_solta">>,
): "trava" | "insiste" | null {
  if (row.status === "running") return null;
  if (row.trava === 1 && row.trava_solta !== 1) return "trava";
  if (row.interval_minutes > 0) return "insiste";
  return null;
}

/** Only a call before the start can take the screen. */
export const isLockedPayload = (payload: Pick<ReminderPayload, "trava" | "fase">): boolean =>
  payload.trava === true && payload.fase !== "estouro";

/**
 * The travessia a call is about, named over its line, since the line may not say it; none when the line is
 * the title itself (VEXA's first call) or empty (the title then stands in its place).
 */
export function callCaption(payload: Pick<ReminderPayload, "title" | "fase" | "message">): string | null {
  const title = payload.title.trim();
  if (payload.fase === "estouro") return `${title} · passou do tempo`;
  const line = payload.message.trim();
  return line === "" || line === title ? null : title;
}
