// The weeks since the first fragment, one summary each: how many fragments, and the reading when it has one.
// The weeks are the device's local Monday-to-Sunday weeks, the same the field, the list and the readings use.
import type { StoreCore } from "./core";
import { textOrNull } from "./rowValues";
import { weekWindow } from "./week";

export type VozDaLeitura = "tovi" | "vexa";

export interface LeituraDaSemana {
  /** Whose voice gave the verdict: VEXA when the person was found standing. */
  voz: VozDaLeitura;
  abertura: string | null;
  fechamento: string | null;
}

export interface ResumoDaSemana {
  /** Local Monday 00:00 as a timestamp: the fragment list's own week key. */
  semana: string;
  /** The year the week's Thursday falls in, so each year's row holds 52 or 53 whole weeks. */
  ano: number;
  fragmentos: number;
  leitura: LeituraDaSemana | null;
}

export interface SemanaDoCalendario {
  /** Local Monday 00:00, inclusive. */
  inicio: string;
  /** The next local Monday 00:00, exclusive. */
  fim: string;
  /** The week's identifier as readings store it. */
  weekStart: string;
  ano: number;
}

/** A stored reading as the picture needs it. */
export interface LeituraGuardada {
  week_start: string;
  created_at: string;
  apto: boolean;
  abertura: string | null;
  fechamento: string | null;
}

/** Every week from the one holding `first` to the one holding `now`, oldest first; none when `first` comes after `now`. */
export function semanasEntre(first: Date, now: Date): SemanaDoCalendario[] {
  const weeks: SemanaDoCalendario[] = [];
  const last = weekWindow(now).monday;
  let window = weekWindow(first);
  while (window.monday <= last) {
    const monday = new Date(window.monday);
    // Calendar steps: the Thursday of a week that changes the clock is still its Thursday.
    const thursday = new Date(monday.getTime());
    thursday.setDate(thursday.getDate() + 3);
    weeks.push({ inicio: window.monday, fim: window.sunday, weekStart: window.weekStart, ano: thursday.getFullYear() });
    window = weekWindow(new Date(window.sunday));
  }
  return weeks;
}

/**
 * One summary per week, in order. A reading belongs to the week it was stored under; one whose week is not among
 * these (stored in another time zone) goes to the week its time falls in. Two for one week: the newest counts.
 */
export function resumirSemanas(
  weeks: readonly SemanaDoCalendario[],
  counts: readonly number[],
  readings: readonly LeituraGuardada[],
): ResumoDaSemana[] {
  const index = new Map(weeks.map((week, i) => [week.weekStart, i]));
  const byWeek = new Map<number, LeituraGuardada>();
  for (const reading of readings) {
    let at = index.get(reading.week_start);
    if (at === undefined) {
      const time = new Date(reading.created_at);
      if (Number.isNaN(time.getTime())) continue;
      at = index.get(weekWindow(time).weekStart);
      if (at === undefined) continue;
    }
    const held = byWeek.get(at);
    if (!held || held.created_at < reading.created_at) byWeek.set(at, reading);
  }
  return weeks.map((week, i) => {
    const reading = byWeek.get(i);
    return {
      semana: week.inicio,
      ano: week.ano,
      fragmentos: counts[i] ?? 0,
      leitura: reading ? { voz: reading.apto ? "vexa" : "tovi", abertura: reading.abertura, fechamento: reading.fechamento } : null,
    };
  });
}

export interface WeekSummaryRecords {
  /** The weeks since the first fragment up to this one, oldest first; empty before the first fragment. */
  resumoDasSemanas(now?: Date): ResumoDaSemana[];
}

export function createWeekSummaryRecords(core: StoreCore): WeekSummaryRecords {
  // Counting ten years of weeks walks the whole time index: done again only after a write, or when the weeks move
  // (a new week, another time zone).
  let kept: { writes: number; first: string; last: string; summaries: readonly ResumoDaSemana[] } | undefined;
  return {
    resumoDasSemanas(now = new Date()) {
      // Only times that read as times start the picture: a damaged row must not stretch it back to year 0.
      const first = core.queryFirst("SELECT MIN(created_at) AS first FROM fragments WHERE created_at >= '1970-01-01'");
      const start = new Date(String(first?.first ?? ""));
      if (first?.first == null || Number.isNaN(start.getTime())) return [];
      const writes = core.writeCount();
      const span = { first: weekWindow(start).monday, last: weekWindow(now).monday };
      if (!kept || kept.writes !== writes || kept.first !== span.first || kept.last !== span.last) {
        kept = { writes, ...span, summaries: countWeeks(core, start, now) };
      }
      // Each caller gets its own summaries, so none can change what another was given.
      return kept.summaries.map((week) => ({ ...week, leitura: week.leitura && { ...week.leitura } }));
    },
  };
}

function countWeeks(core: StoreCore, start: Date, now: Date): ResumoDaSemana[] {
  const weeks = semanasEntre(start, now);
  if (weeks.length === 0) return [];
  // One range count per week, each walking the time index: no fragment row leaves the database.
  const counted = core.queryAll(
    `SELECT CAST(w.key AS INTEGER) AS i,
       (SELECT COUNT(*) FROM fragments f WHERE f.created_at >= json_extract(w.value, '$[0]') AND f.created_at < json_extract(w.value, '$[1]')) AS n
     FROM json_each(?) AS w`,
    [JSON.stringify(weeks.map((week) => [week.inicio, week.fim]))],
  );
  const counts = new Array<number>(weeks.length).fill(0);
  for (const row of counted) counts[Number(row.i)] = Number(row.n);
  const readings = core.queryAll("SELECT week_start, created_at, apto, abertura, fechamento FROM readings ORDER BY id").map((row) => ({
    week_start: String(row.week_start),
    created_at: String(row.created_at),
    apto: Number(row.apto) === 1,
    abertura: textOrNull(row.abertura),
    fechamento: textOrNull(row.fechamento),
  }));
  return resumirSemanas(weeks, counts, readings);
}
