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

/** The week before the one `now` falls in. */
export function previousWeekWindow(now: Date = new Date()): WeekWindow {
  const before = new Date(now.getTime());
  before.setDate(before.getDate() - 7);
  return weekWindow(before);
}

/**
 * The week a stored key names. The key is the UTC date of a local Monday, which is the Sunday before in zones
 * ahead of UTC; the middle of the week after that date falls inside the week in every zone.
 */
export function weekWindowOfKey(weekStart: string): WeekWindow | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(weekStart)) return null;
  const midday = Date.parse(`${weekStart}T12:00:00.000Z`);
  if (Number.isNaN(midday) || new Date(midday).toISOString().slice(0, 10) !== weekStart) return null;
  return weekWindow(new Date(midday + 3 * 24 * 60 * 60 * 1000));
}
