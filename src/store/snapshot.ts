// What the field's first frame shows, kept beside the database so it can be drawn before the
// database and the screens are ready.
import type { FragmentRecords } from "./fragments";
import type { NucleoRecords } from "./nucleo";
import type { ReminderRecords } from "./reminders";
import type { SettingsRecords } from "./settings";
import { FORCA_DA_NITIDEZ, nitidezDoFragmento, nitidezPorFragmento, type NitidezDoFragmento, type NitidezLevel } from "./territorios";
import { weekWindow } from "./week";

export interface SnapshotPoint {
  id: number;
  /** The point's accessible name. */
  label: string;
  level: NitidezLevel;
}

export interface FieldSnapshot {
  /** The local week it belongs to: its Monday's timestamp. */
  week: string;
  /** The `userName` setting. */
  name: string;
  /** The `readingDay` setting as stored, so the reading button shows as it will. */
  readingDay: string;
  /** The look the person chose, "dark" unless it is "light". */
  theme: "dark" | "light";
  /** Whether the person ever wrote a fragment: an empty week then says the field starts again each week. */
  everDropped: boolean;
  /** The week's points, newest first, as the field lists them. */
  points: SnapshotPoint[];
}

/** A point's accessible name: the first 40 characters of its text, never half of a surrogate pair. */
export function pointLabel(text: string): string {
  const head = text.slice(0, 40);
  const last = head.charCodeAt(head.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

/**
 * The snapshot of the field as the app would open on it now, or null when it would open elsewhere
 * (the name screen, calibration, the tour) or with a running travessia's banner above it, where a
 * field drawn first would only flash or jump.
 */
export function fieldSnapshotOf(store: SnapshotReads, now: Date = new Date()): FieldSnapshot | null {
  return readSnapshot(store, now).snapshot;
}

type SnapshotReads = Pick<FragmentRecords, "listWeekFragments" | "latestFragmentAt"> &
  Pick<NucleoRecords, "listNucleoItems"> &
  Pick<SettingsRecords, "getSettings"> &
  Pick<ReminderRecords, "listReminders">;

/** The snapshot, with the fragments' nitidez it was drawn from when the week had fragments to read it for. */
function readSnapshot(store: SnapshotReads, now: Date): { snapshot: FieldSnapshot | null; nitidez?: Map<number, NitidezDoFragmento> } {
  const settings = store.getSettings();
  const name = settings.userName ?? "";
  const calibrated = settings.calibracaoConcluida === "true" || settings.calibracaoAdiada === "true";
  if (name === "" || !calibrated || settings.tourCampoVisto !== "true") return { snapshot: null };
  if (store.listReminders().some((r) => Boolean(r.active) && r.status === "running")) return { snapshot: null };
  const fragments = store.listWeekFragments();
  const nitidez = fragments.length > 0 ? nitidezPorFragmento(store.listNucleoItems()) : undefined;
  return {
    snapshot: {
      week: weekWindow(now).monday,
      name,
      readingDay: settings.readingDay ?? "0",
      theme: settings.theme === "light" ? "light" : "dark",
      everDropped: fragments.length > 0 || store.latestFragmentAt() !== null,
      points: fragments.map((fragment) => ({
        id: fragment.id,
        label: pointLabel(fragment.text),
        level: nitidez ? nitidezDoFragmento(nitidez, fragment.id) : "sem",
      })),
    },
    nitidez,
  };
}

type SnapshotSources = SnapshotReads & Pick<FragmentRecords, "lastHeadingFragment">;

/**
 * The field's snapshot after each write, for every save. A write that only added the week's newest fragment
 * puts its point at the head of the snapshot taken just before it; anything else reads the snapshot afresh.
 */
export function followFieldSnapshot(store: SnapshotSources, writeCount: () => number): (now?: Date) => FieldSnapshot | null {
  let last: { writes: number; week: string; snapshot: FieldSnapshot | null; nitidez?: Map<number, NitidezDoFragmento> } | undefined;
  return (now = new Date()) => {
    const writes = writeCount();
    const week = weekWindow(now).monday;
    if (last?.week === week) {
      if (last.writes === writes) return last.snapshot;
      const added = last.writes === writes - 1 ? store.lastHeadingFragment() : undefined;
      // Nothing but the fragment changed, so whether the field opens, and every other point, stay as they were.
      if (added && added.writes === writes && added.monday === week && (last.snapshot === null || last.nitidez)) {
        const { id, text } = added.fragment;
        const snapshot = last.snapshot && {
          ...last.snapshot,
          everDropped: true,
          points: [{ id, label: pointLabel(text), level: nitidezDoFragmento(last.nitidez!, id) }, ...last.snapshot.points],
        };
        last = { ...last, writes, snapshot };
        return snapshot;
      }
    }
    last = { writes, week, ...readSnapshot(store, now) };
    return last.snapshot;
  };
}

// Each point's text, kept while the point is: a write adds one point to hundreds already written out.
const pointTexts = new WeakMap<SnapshotPoint, string>();

/** The snapshot as stored, naming the database it belongs to: the same text as `JSON.stringify(snapshot && { db, ...snapshot })`. */
export function storedSnapshotText(db: string, snapshot: FieldSnapshot | null): string {
  if (snapshot === null) return "null";
  const points = snapshot.points.map((point) => {
    let text = pointTexts.get(point);
    if (text === undefined) pointTexts.set(point, (text = JSON.stringify({ id: point.id, label: point.label, level: point.level })));
    return text;
  });
  const { week, name, readingDay, theme, everDropped } = snapshot;
  return `${JSON.stringify({ db, week, name, readingDay, theme, everDropped }).slice(0, -1)},"points":[${points.join(",")}]}`;
}

const isLevel = (value: unknown): value is NitidezLevel => typeof value === "string" && Object.hasOwn(FORCA_DA_NITIDEZ, value);

/** A stored snapshot, checked whole, if it belongs to this week; anything else is not drawn. */
export function readFieldSnapshot(value: unknown, now: Date = new Date()): FieldSnapshot | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { week, name, readingDay, theme, everDropped, points } = value as Record<string, unknown>;
  if (week !== weekWindow(now).monday || typeof name !== "string" || name === "" || !Array.isArray(points)) return undefined;
  if (typeof readingDay !== "string" || (theme !== "dark" && theme !== "light")) return undefined;
  // Absent from snapshots an earlier version kept: an empty week then draws no words until the app is ready.
  if (everDropped !== undefined && typeof everDropped !== "boolean") return undefined;
  const valid = points.every((point: unknown) => {
    if (typeof point !== "object" || point === null) return false;
    const { id, label, level } = point as Record<string, unknown>;
    return Number.isSafeInteger(id) && typeof label === "string" && isLevel(level);
  });
  if (!valid) return undefined;
  return {
    week,
    name,
    readingDay,
    theme,
    everDropped: everDropped === true || points.length > 0,
    points: (points as SnapshotPoint[]).map(({ id, label, level }) => ({ id, label, level })),
  };
}
