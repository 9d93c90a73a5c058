import type { ReminderPayload, ReminderRow } from "../../bridge/types";
import { isLockedPayload } from "../travessias/rows";

/** The call on screen and the calls that came while it showed, in the order they came. */
export interface Calls {
  payload: ReminderPayload | null;
  waiting: readonly ReminderPayload[];
}

/**
 * A call arrives. A newer call of the same travessia takes the older one's place; a lock takes the
 * screen from a plain call, which waits; nothing without the lock takes the screen from a lock;
 * anything else waits its turn.
 */
export function callArrived({ payload, waiting }: Calls, incoming: ReminderPayload): Calls {
  const others = waiting.filter((p) => p.id !== incoming.id);
  if (!payload) return { payload: incoming, waiting: others };
  const lockOnScreen = isLockedPayload(payload);
  const lockComing = isLockedPayload(incoming);
  if (payload.id === incoming.id && (lockComing || !lockOnScreen)) return { payload: incoming, waiting: others };
  if (lockComing && !lockOnScreen) return { payload: incoming, waiting: payload.id === incoming.id ? others : [payload, ...others] };
  return { payload, waiting: [...others, incoming] };
}

/** A waiting call still asks for what its travessia can answer: a start while pending, an end while running. */
export function stillStands(payload: ReminderPayload, reminders: readonly ReminderRow[]): boolean {
  const row = reminders.find((r) => r.id === payload.id);
  if (!row || !row.active) return false;
  return payload.fase === "estouro" ? row.status === "running" : row.status === "pending";
}

/** The next call to show once the screen is free: the first waiting lock, else the first waiting call. */
function next(waiting: readonly ReminderPayload[]): Calls {
  const at = Math.max(0, waiting.findIndex(isLockedPayload));
  return { payload: waiting[at] ?? null, waiting: waiting.filter((_, i) => i !== at) };
}

/**
 * A call was answered, or its travessia concluded or deleted: calls it made stale go, and when the
 * one on screen is done the next one still standing shows.
 */
export function callSettled(
  { payload, waiting }: Calls,
  done: { payload?: ReminderPayload; id?: number },
  reminders: readonly ReminderRow[],
): Calls {
  const isDone = (p: ReminderPayload) => p === done.payload || p.id === done.id;
  const standing = waiting.filter((p) => !isDone(p) && stillStands(p, reminders));
  if (payload && !isDone(payload)) return { payload, waiting: standing };
  return next(standing);
}

/**
 * The calls left unanswered when the page last went, drawn again at the start. A call of the same
 * travessia that came in the meantime is newer and stays; the others arrive as calls do.
 */
export function callsKept(calls: Calls, kept: readonly ReminderPayload[]): Calls {
  let result = calls;
  for (const payload of kept) {
    const here = result.payload?.id === payload.id || result.waiting.some((p) => p.id === payload.id);
    if (!here) result = callArrived(result, payload);
  }
  return result;
}
