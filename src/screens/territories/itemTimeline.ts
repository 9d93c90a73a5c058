// How an item grew clear: the weeks a reading saw it and the days its status stepped up, as short lines of dates.
import type { NucleoItem, NucleoLogRow } from "../../bridge/types";

export interface ItemTimeline {
  /** «vista nas semanas de 02/02, 09/02 e 23/02»; null when no reading has seen it. */
  semanas: string | null;
  /** «hipótese em 03/02 · observado em 24/02 · confirmado em 17/03»; null when no date reads. */
  passos: string | null;
}

/** More weeks than this are told by their count and their ends, so the line stays one line. */
const WEEKS_LISTED = 6;
const STEP = /^(hipotese|observado) -> (observado|confirmado)\b/;
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad2 = (n: number) => String(n).padStart(2, "0");

/** Day and month; the year too when it is not this year. */
function dayText(year: number, month: number, day: number, now: Date): string {
  const short = `${pad2(day)}/${pad2(month)}`;
  return year === now.getFullYear() ? short : `${short}/${year}`;
}

function localDay(iso: string, now: Date): string | null {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : dayText(at.getFullYear(), at.getMonth() + 1, at.getDate(), now);
}

/**
 * The Monday a stored week names. The week is kept as the UTC date of its local Monday's midnight, which in a zone
 * ahead of UTC is the Sunday before: that Sunday stands for the Monday after it.
 */
export function mondayOfWeek(semana: string): { year: number; month: number; day: number } | null {
  const match = CALENDAR_DATE.exec(semana);
  if (!match) return null;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (date.getUTCDate() !== Number(match[3])) return null;
  if (date.getUTCDay() === 0) date.setUTCDate(date.getUTCDate() + 1);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** «a e b», «a, b e c». */
const joined = (parts: readonly string[]) => (parts.length < 2 ? (parts[0] ?? "") : `${parts.slice(0, -1).join(", ")} e ${parts.at(-1)}`);

function weeksLine(item: Pick<NucleoItem, "evidencias">, now: Date): string | null {
  const seen = new Map<string, string>();
  for (const entry of item.evidencias) {
    if (entry.origem !== "fragmento") continue;
    const monday = mondayOfWeek(entry.semana);
    if (!monday) continue;
    const key = `${monday.year}-${pad2(monday.month)}-${pad2(monday.day)}`;
    seen.set(key, dayText(monday.year, monday.month, monday.day, now));
  }
  const weeks = [...seen.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, text]) => text);
  if (weeks.length === 0) return null;
  if (weeks.length === 1) return `vista na semana de ${weeks[0]}`;
  if (weeks.length <= WEEKS_LISTED) return `vista nas semanas de ${joined(weeks)}`;
  return `vista em ${weeks.length} semanas, de ${weeks[0]} a ${weeks.at(-1)}`;
}

/**
 * The item's line of dates. It is born a hypothesis when a reading opened it and confirmed when the person chose it
 * in calibration; each later step is a "promovido" row of the log, in the order written.
 */
export function linhaDoTempo(
  item: Pick<NucleoItem, "id" | "created_at" | "origem" | "evidencias">,
  log: readonly NucleoLogRow[],
  now: Date,
): ItemTimeline {
  const passos: string[] = [];
  const born = localDay(item.created_at, now);
  if (born) passos.push(`${item.origem === "onboarding" ? "confirmado" : "hipótese"} em ${born}`);
  const steps = log.filter((row) => row.item_id === item.id && row.evento === "promovido").sort((a, b) => a.id - b.id);
  for (const row of steps) {
    const step = STEP.exec(row.detalhe ?? "");
    const day = localDay(row.created_at, now);
    if (step && day) passos.push(`${step[2]} em ${day}`);
  }
  return { semanas: weeksLine(item, now), passos: passos.length > 0 ? passos.join(" · ") : null };
}
