// Dates, times and step lines of the plan views, in the person's local time.
import type { PlanLembrete, ReminderRow } from "../../bridge/types";
import { endMoment } from "../../store/rules";
import { recurrenceLabel, weekdaysOf } from "../text/textRules";

const DAY_MONTH_YEAR: Intl.DateTimeFormatOptions = { day: "2-digit", month: "2-digit", year: "numeric" };
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: "2-digit", month: "2-digit" };
const HOUR_MINUTE: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A moment from a stored or model text; a bare "YYYY-MM-DD" is that day's local midnight, not UTC's. */
function momentOf(text: string): Date | null {
  const day = DATE_ONLY.exec(text);
  const moment = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

// Built per call, so the device's zone is read when the text is drawn.
function format(options: Intl.DateTimeFormatOptions, text: string): string {
  const moment = momentOf(text);
  return moment ? new Intl.DateTimeFormat("pt-BR", options).format(moment) : text;
}

/** "14/07/2026"; a text that names no moment is shown as it came. */
export const localDate = (text: string): string => format(DAY_MONTH_YEAR, text);
/** "14/07". */
export const localDayMonth = (text: string): string => format(DAY_MONTH, text);
/** "09:05". */
export const localTime = (text: string): string => format(HOUR_MINUTE, text);

/** "até 31/07/2026", or "para sempre" for a plan without end; an end that names no moment is no end, as for the travessias. */
export function planEnd(endsAt: string | null | undefined): string {
  const end = typeof endsAt === "string" ? endMoment(endsAt) : null;
  return end === null ? "para sempre" : `até ${new Intl.DateTimeFormat("pt-BR", DAY_MONTH_YEAR).format(end)}`;
}

/** Under a proposed step: its weekdays, else its date, else "uma vez"; then its time. */
export function proposedStepLine(step: PlanLembrete): string {
  const days = weekdaysOf(step.recurrenceDays);
  const when =
    days.length > 0 ? recurrenceLabel(days) : typeof step.data === "string" && step.data !== "" ? localDate(step.data) : "uma vez";
  return `${when} · ${step.horario}`;
}

/** Under a stored travessia of a plan: its weekdays and time, or its day and time. */
export function storedStepLine(row: Pick<ReminderRow, "recurrence_days" | "scheduled_at">): string {
  const days = weekdaysOf(row.recurrence_days);
  const when = days.length > 0 ? recurrenceLabel(days) : localDayMonth(row.scheduled_at);
  return `${when} · ${localTime(row.scheduled_at)}`;
}

const NAME_LENGTH = 48;

/** A conversation's name in the lists: the person's first words, cut at a word within 48 characters. */
export function primeirasPalavras(fala: string): string {
  const text = fala.replace(/\s+/g, " ").trim();
  if (text.length <= NAME_LENGTH) return text;
  const cut = text.slice(0, NAME_LENGTH - 1);
  const space = cut.lastIndexOf(" ");
  return `${(space > NAME_LENGTH / 2 ? cut.slice(0, space) : cut).replace(/[\s,.;:!?]+$/, "")}…`;
}
