// The fixed world every shot is drawn in: one clock, the phone sizes, the reading server's path.

/** A fixed Wednesday noon in São Paulo, so dates and weeks look the same on every run. */
export const NOW = new Date(process.env.SHOTS_NOW || "2026-05-13T12:00:00-03:00").getTime();
export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export const VIEWPORT = { width: 390, height: 844 };
/** The narrowest phones still in use. */
export const NARROW = { width: 320, height: 640 };

export const READING_PATH = "/functions/v1/claude-proxy";

export function weekdayInSaoPaulo(time: number): number {
  const name = new Intl.DateTimeFormat("en-US", { weekday: "short", timeZone: "America/Sao_Paulo" }).format(time);
  return ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].indexOf(name);
}

