// When a week can still be read after its reading day: only the week just gone, with fragments and no reading.
import { previousWeekWindow, weekWindow } from "../store/week";

export const LATE_REFUSALS = {
  dayNotPassed: "O dia de leitura dessa semana ainda não passou.",
  otherWeek: "Só a semana que passou pode ser lida agora.",
  alreadyRead: "Essa semana já tem leitura.",
  nothingToRead: "Essa semana não tem fragmentos pra ler.",
  busy: "T.O.V.I. já está lendo. Espera essa leitura terminar.",
} as const;

export interface LateWeekState {
  /** A reading is stored for the asked week. */
  lida: boolean;
  /** Its fragments. */
  pontos: number;
}

/** Local midnight of this week's reading day (0 is Sunday, the week's last day). */
function readingDayThisWeek(now: Date, readingDay: number): Date {
  const day = new Date(weekWindow(now).monday);
  day.setDate(day.getDate() + ((readingDay + 6) % 7));
  return day;
}

/** Why the week keyed `semana` cannot be read late now, or null when it can. */
export function lateReadingRefusal(semana: string, now: Date, readingDay: number, state: LateWeekState): string | null {
  const current = weekWindow(now).weekStart;
  if (semana > current) return LATE_REFUSALS.dayNotPassed;
  if (semana === current) {
    const today = new Date(now.getTime());
    today.setHours(0, 0, 0, 0);
    // This week, on or before its reading day, is read on that day with the week's own button.
    return readingDayThisWeek(now, readingDay) < today ? LATE_REFUSALS.otherWeek : LATE_REFUSALS.dayNotPassed;
  }
  if (semana !== previousWeekWindow(now).weekStart) return LATE_REFUSALS.otherWeek;
  if (state.lida) return LATE_REFUSALS.alreadyRead;
  if (state.pontos === 0) return LATE_REFUSALS.nothingToRead;
  return null;
}
