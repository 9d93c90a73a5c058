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

/** The local Monday of the week a reading read: the one it names when it was read late, else the week of its time. */
export function readingMonday(reading: Partial<Pick<Reading, "created_at" | "semanaLida">>, now: Date): Date {
  const late = reading.semanaLida ? new Date(reading.semanaLida) : null;
  if (late && !Number.isNaN(late.getTime())) return mondayOf(late);
  const made = reading.created_at ? new Date(reading.created_at) : now;
  return mondayOf(Number.isNaN(made.getTime()) ? now : made);
}

/** «Semana de 02/03/2026»: the year always, for a list that runs across years. */
export function fullWeekLabel(reading: Partial<Pick<Reading, "created_at" | "semanaLida">>, now: Date): string {
  const monday = readingMonday(reading, now);
  return `Semana de ${pad2(monday.getDate())}/${pad2(monday.getMonth() + 1)}/${monday.getFullYear()}`;
}

/**
 * The week a reading read and its points: this week's reading counts the points on the field now, an older
 * one the points of its own week.
 */
export function readingWeek(
  reading: Partial<Pick<Reading, "created_at" | "pontos" | "semanaLida">>,
  totalPontos: number,
  now: Date,
): ReadingWeek {
  const monday = readingMonday(reading, now);
  const thisWeek = monday.getTime() === mondayOf(now).getTime();
  const year = monday.getFullYear() === now.getFullYear() ? "" : `/${monday.getFullYear()}`;
  return {
    semana: `Semana de ${pad2(monday.getDate())}/${pad2(monday.getMonth() + 1)}${year}`,
    pontos: thisWeek ? totalPontos : (reading.pontos ?? null),
  };
}
