// The travessias in the readable export: what the person decided to cross, when, and how it ended.
import { endMoment, parseRecurrenceDays, type ReminderRow } from "./rules";

const WEEKDAY_SHORT = ["dom", "seg", "ter", "qua", "qui", "sex", "sáb"] as const;
const pad2 = (n: number) => String(n).padStart(2, "0");
const localDate = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
const localTime = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
const moment = (timestamp: string | null): Date | null => {
  const at = timestamp === null ? null : new Date(timestamp);
  return at && !Number.isNaN(at.getTime()) ? at : null;
};

/** «toda semana, seg · qua · sex, às 09:00» or «24/07/2026 às 09:00». */
function when(row: ReminderRow): string {
  const at = moment(row.scheduled_at);
  const days = parseRecurrenceDays(row.recurrence_days);
  if (days.length > 0) {
    const list = days.map((d) => WEEKDAY_SHORT[d]).join(" · ");
    return at ? `toda semana, ${list}, às ${localTime(at)}` : `toda semana, ${list}`;
  }
  return at ? `${localDate(at)} às ${localTime(at)}` : "sem data";
}

/** How it ended, or that it has not yet. */
function ending(row: ReminderRow, now: Date): string {
  if (row.active !== 1) {
    // Retired at its plan's end, or taken off the list when the plan that made it was revised.
    const end = endMoment(row.ends_at);
    if (row.status === "completed" && end !== null && end <= now.getTime()) return `terminou com o plano em ${localDate(new Date(end))}`;
    return "saiu da lista quando o plano mudou";
  }
  const done = moment(row.completed_at);
  if (row.status === "completed") {
    if (row.desfecho === "nao_consegui")
      return done ? `não consegui, em ${localDate(done)} · registrado, sem cobrança` : "não consegui · registrado, sem cobrança";
    return done ? `atravessada em ${localDate(done)}` : "atravessada";
  }
  const started = moment(row.started_at);
  if (row.status === "running" && started) return `começou em ${localDate(started)} às ${localTime(started)}`;
  return "ainda por atravessar";
}

/**
 * The section's lines: every travessia, those still being crossed first, then the crossed ones, then those no
 * longer listed; none at all when there is no travessia. `text` makes a title safe to read as written.
 */
export function travessiasSection(reminders: readonly ReminderRow[], now: Date, text: (title: string) => string): string[] {
  if (reminders.length === 0) return [];
  const rank = (row: ReminderRow) => (row.active !== 1 ? 2 : row.status === "completed" ? 1 : 0);
  const ordered = [...reminders].sort(
    (a, b) => rank(a) - rank(b) || (a.scheduled_at < b.scheduled_at ? -1 : a.scheduled_at > b.scheduled_at ? 1 : a.id - b.id),
  );
  const lines = ordered.map((row) => {
    const title = text(row.title);
    const rest = `${when(row)} · ${ending(row, now)}`;
    return title === "" ? `- ${rest}` : `- **${title}**: ${rest}`;
  });
  return ["## Travessias", "", ...lines, ""];
}
