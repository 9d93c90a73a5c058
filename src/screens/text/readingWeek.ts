import type { Reading } from "../../bridge/types";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Local Monday 00:00 of the week `at` falls in. */
function mondayOf(at: Date): Date {
  const monday = new Date(at.getTime());
  monday.setHours(0, 0, 0, 0);
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  return monday;
}

export interface ReadingWeek {
  /** "Semana de 09/03", with the year when it is not this one. */
  semana: string;
  /** The points of that week; null when the bridge did not count them and the week is gone. */
  pontos: number | null;
}

/**
 * The week a reading read, from the local time it was made, and its points: this week's reading counts the
 * points on the field now, an older one the points of its own week.
 */
export function readingWeek(reading: Partial<Pick<Reading, "created_at" | "pontos">>, totalPontos: number, now: Date): ReadingWeek {
  const made = reading.created_at ? new Date(reading.created_at) : now;
  const monday = mondayOf(Number.isNaN(made.getTime()) ? now : made);
  const thisWeek = monday.getTime() === mondayOf(now).getTime();
  const year = monday.getFullYear() === now.getFullYear() ? "" : `/${monday.getFullYear()}`;
  return {
    semana: `Semana de ${pad2(monday.getDate())}/${pad2(monday.getMonth() + 1)}${year}`,
    pontos: thisWeek ? totalPontos : (reading.pontos ?? null),
  };
}
