import type { ExactAlarmState, LocalNotificationFacility, LocalNotificationSpec } from "../platform/localNotifications";
import { endMoment, localDayAt, localMidnight, parseRecurrenceDays, type ReminderRow } from "../store/rules";
import { readingDaySetting, type Settings } from "../store/settings";
import { GENERAL_CHANNEL, LOCKED_NOTIFICATION, POOLS, privateChannelId, type PoolEntry, type PoolName } from "./notificationPools";

export const CHECKIN_HOUR = 10;
export const READING_DAY_HOUR = 9;
/**
 * Inclusive: the loops run from offset 0 to 7, so today and the seven days after it are visited.
 */
export const HORIZON_DAYS = 7;
export const MAX_NOTIFICATIONS = 60;
export const FIRST_NOTIFICATION_ID = 1_000_000;
const DAY = 86_400_000;

export type Tela = "lembrete" | "fragmentos" | "conversar" | "leitura";

/** A notification the plan keeps, before its id is known and its pool entry drawn. */
export interface PlannedNotification {
  at: Date;
  title: string;
  tela: Tela;
  /** Drawn at scheduling time; absent for the gentle travessia line, which has its own body. */
  pool?: PoolName;
  body?: string;
}

export interface PlanInput {
  settings: Settings;
  latestFragmentAt: string | null;
  reading: { apto: boolean } | null;
  reminders: readonly ReminderRow[];
}

export type NotificationSpec = LocalNotificationSpec & { extra: { tela: Tela } };

/** Whole local days from a to b; days of 23 or 25 hours still count as one. */
export function dayDifference(a: Date, b: Date): number {
  // In New York, midnight on Sunday 8 March 2026 to midnight on Monday is 23 hours: 23 / 24 = 0.96
  // rounds to 1, where flooring would give 0.
  return Math.round((localMidnight(b).getTime() - localMidnight(a).getTime()) / DAY);
}

/**
 * Grades a check-in by the local days since the latest fragment. Null, an unreadable date and a
 * gap of at most one day, negative ones included, give the plain checkin; five days or more give
 * ausencia4.
 */
export function absenceLevel(latestFragmentAt: string | null, checkin: Date): PoolName {
  if (latestFragmentAt === null) return "checkin";
  const latest = new Date(latestFragmentAt);
  if (Number.isNaN(latest.getTime())) return "checkin";
  const days = dayDifference(latest, checkin);
  if (days <= 1) return "checkin";
  if (days === 2) return "ausencia1";
  if (days === 3) return "ausencia2";
  if (days === 4) return "ausencia3";
  return "ausencia4";
}

function travessiaMoments(row: ReminderRow, now: Date): Date[] {
  const completed = row.status === "completed";
  const scheduled = new Date(row.scheduled_at);
  const moments: Date[] = [];
  if (row.recurrence_days !== null) {
    const days = new Set(parseRecurrenceDays(row.recurrence_days));
    const end = endMoment(row.ends_at);
    if (!Number.isNaN(scheduled.getTime())) {
      for (let offset = 0; offset <= HORIZON_DAYS; offset++) {
        // Takes only the hour and minute from scheduled_at and sets them on each local day, so an
        // 08:15 row stays at 08:15 across a clock change.
        const candidate = localDayAt(now, offset, scheduled.getHours(), scheduled.getMinutes());
        if (!days.has(candidate.getDay())) continue;
        if (candidate.getTime() <= now.getTime()) continue;
        if (end !== null && candidate.getTime() > end) continue;
        // A completed row loses just the day its scheduled_at falls on and keeps its other
        // weekdays; completed_at is not read.
        if (completed && dayDifference(candidate, scheduled) === 0) continue;
        moments.push(candidate);
      }
    }
  } else {
    if (completed) return [];
    // The horizon does not apply here: a one-off three weeks ahead is planned too. An unreadable
    // date compares as false and adds nothing.
    if (scheduled.getTime() > now.getTime()) moments.push(scheduled);
  }
  // A postponement comes on top of the moments above, for weekly and one-off rows alike, and
  // ends_at does not limit it.
  if (!completed && row.snoozed_until) {
    const snoozed = new Date(row.snoozed_until);
    if (snoozed.getTime() > now.getTime()) moments.push(snoozed);
  }
  return moments;
}

/** The notifications the phone should hold, earliest first, at most 60. */
export function planNotifications(input: PlanInput, now: Date): PlannedNotification[] {
  // The plan is empty rather than an error, so the run goes on and still cancels what is pending.
  if (input.settings.notificationsPaused === "true") return [];
  const planned: PlannedNotification[] = [];
  const apt = input.reading?.apto === true;

  for (const row of input.reminders) {
    for (const at of travessiaMoments(row, now)) {
      planned.push(
        apt
          ? { at, title: row.title, tela: "lembrete", pool: "vexa_lembrete" }
          : { at, title: row.title, tela: "lembrete", body: `Quando tiver fôlego, sem pressa: ${row.title}.` },
      );
    }
  }

  for (let offset = 0; offset <= HORIZON_DAYS; offset++) {
    const at = localDayAt(now, offset, CHECKIN_HOUR, 0);
    if (at.getTime() <= now.getTime()) continue;
    const pool = absenceLevel(input.latestFragmentAt, at);
    planned.push({ at, title: "T.O.V.I.", tela: pool === "ausencia4" ? "conversar" : "fragmentos", pool });
  }

  const readingDay = readingDaySetting(input.settings);
  for (let offset = 0; offset <= HORIZON_DAYS; offset++) {
    const at = localDayAt(now, offset, READING_DAY_HOUR, 0);
    if (at.getDay() === readingDay && at.getTime() > now.getTime()) {
      planned.push({ at, title: "T.O.V.I.", tela: "leitura", pool: "leitura" });
      // Stops at the first match: before 09:00 on the reading day itself, both offset 0 and offset
      // 7 would qualify.
      break;
    }
  }

  // A stable sort: equal moments keep travessias, then check-ins, then the reading day.
  return planned.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, MAX_NOTIFICATIONS);
}

const draw = (pool: PoolName, random: () => number): PoolEntry => {
  const entries: readonly PoolEntry[] = POOLS[pool];
  // Capping the index covers a random that returns exactly 1; Math.random stays below 1.
  return entries[Math.min(entries.length - 1, Math.floor(random() * entries.length))]!;
};

/**
 * Ids in time order from 1000000; pool entries are drawn only for what is kept. With the lock on, each says
 * only that a travessia calls, on its channel's twin that a locked screen hides: its voice, none of its words.
 */
export function buildNotifications(
  planned: readonly PlannedNotification[],
  random: () => number = Math.random,
  locked = false,
): NotificationSpec[] {
  return planned.map((p, k) => {
    const base = {
      id: FIRST_NOTIFICATION_ID + k,
      title: p.title,
      schedule: { at: p.at, allowWhileIdle: true as const },
      extra: { tela: p.tela },
    };
    let spec: NotificationSpec;
    if (!p.pool) spec = { ...base, body: p.body ?? "", channelId: GENERAL_CHANNEL.id };
    else {
      const entry = draw(p.pool, random);
      spec = { ...base, body: entry.texto, sound: `${entry.som}.wav`, channelId: entry.som };
    }
    return locked ? { ...spec, ...LOCKED_NOTIFICATION, channelId: privateChannelId(spec.channelId) } : spec;
  });
}

export interface PlannerStore {
  getSettings(): Settings;
  latestFragmentAt(): string | null;
  latestReading(): { apto: boolean } | null;
  listReminders(): ReminderRow[];
}

export interface PlannerDeps {
  store: PlannerStore;
  notifications: LocalNotificationFacility;
  now?: () => Date;
  random?: () => number;
  /** Whether the lock is on: the notifications then say nothing of what calls. */
  locked?: () => boolean;
}

/** One planning run: replace whatever the phone holds with the plan. Never fails to its caller. */
export function createPlanner({
  store,
  notifications,
  now = () => new Date(),
  random = Math.random,
  locked = () => false,
}: PlannerDeps): () => Promise<void> {
  let logged: ExactAlarmState | "unreadable" | undefined;
  const note = (state: typeof logged, write: () => void) => {
    if (state === logged) return;
    logged = state;
    write();
  };

  // Without exact alarms Android delivers the same plan late; it is scheduled all the same, and the
  // state is told once (and again only when it changes), not at every run.
  async function readExactAlarms(): Promise<void> {
    try {
      const state = await notifications.exactAlarmSetting();
      if (state === "denied")
        note(state, () => console.warn("NIVAR: exact alarms are not allowed, so Android may deliver travessias late."));
      else note(state, () => console.info("NIVAR: exact alarms are allowed."));
    } catch (error) {
      note("unreadable", () => console.error("NIVAR could not read the exact-alarm setting:", error));
    }
  }

  return async function planNotificationsNow() {
    try {
      if (!(await notifications.permissionGranted())) return;
      await readExactAlarms();
      const plan = planNotifications(
        {
          settings: store.getSettings(),
          latestFragmentAt: store.latestFragmentAt(),
          reading: store.latestReading(),
          reminders: store.listReminders(),
        },
        now(),
      );
      const pending = await notifications.pendingIds();
      if (pending.length > 0) await notifications.cancel(pending);
      if (plan.length > 0) await notifications.schedule(buildNotifications(plan, random, locked()));
    } catch (error) {
      console.error("NIVAR could not plan the phone notifications:", error);
    }
  };
}
