export interface WeekWindow {
  /** Local Monday 00:00 as a UTC timestamp. */
  monday: string;
  /** The next local Monday 00:00, exclusive. */
  sunday: string;
  /** First ten characters of `monday`: the week's identifier. */
  weekStart: string;
}

export function weekWindow(now: Date = new Date()): WeekWindow {
  const daysSinceMonday = (now.getDay() + 6) % 7;
  const start = new Date(now.getTime());
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() - daysSinceMonday);
  // Calendar steps, not 7 × 24 h, so a daylight-saving change keeps local midnight.
  const end = new Date(start.getTime());
  end.setDate(end.getDate() + 7);
  const monday = start.toISOString();
  return { monday, sunday: end.toISOString(), weekStart: monday.slice(0, 10) };
}
