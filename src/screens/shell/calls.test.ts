/*
 * Cases build a queue by folding payloads through callArrived from an empty screen, then some pass
 * it on to callSettled or callsKept. The result is compared as a list of short names: the call on
 * screen first, the waiting ones after it in order, so one array checks both who holds the screen
 * and who comes next. Settling also takes reminder rows, because a waiting call survives only
 * while its row is active and in the status its phase needs.
 */
import { describe, expect, it } from "vitest";
import type { ReminderPayload, ReminderRow } from "../../bridge/types";
import { callArrived, callsKept, callSettled, type Calls } from "./calls";

/**
 * Every use makes a new object, so two calls with the same id still differ by reference, which
 * callSettled can tell apart.
 */
const call = (id: number, changes: Partial<ReminderPayload> = {}): ReminderPayload => ({
  id,
  fireCount: 1,
  title: `t${id}`,
  speaker: "tovi",
  tone: "acolhe",
  message: `m${id}`,
  audioData: null,
  fase: "inicio",
  trava: false,
  ...changes,
});
const lock = (id: number, changes: Partial<ReminderPayload> = {}) => call(id, { trava: true, ...changes });

/** Calls drawn as short names: "1" a plain call, "L1" a lock, "E1" an overrun, "1'" a later call of 1. */
const name = (p: ReminderPayload | null) =>
  p === null ? null : `${p.fase === "estouro" ? "E" : p.trava ? "L" : ""}${p.id}${p.fireCount > 1 ? "'" : ""}`;
/**
 * The first slot stands for the screen even when it is free, so an empty state reads [null] and
 * not [].
 */
const shown = (calls: Calls) => [name(calls.payload), ...calls.waiting.map(name)];
const arriving = (...payloads: ReminderPayload[]) => payloads.reduce<Calls>(callArrived, { payload: null, waiting: [] });

/**
 * Holds just the columns stillStands reads; the cast hides the rest, so a rule that reads another
 * column needs it added here.
 */
const row = (id: number, status: string, active = 1) => ({ id, status, active }) as ReminderRow;

describe("a call that arrives", () => {
  // In the case of the lock that interrupts, 1 shows and 2 waits; lock 3 then puts 1 at the front,
  // giving [1, 2], so the interrupted call does not lose its turn.
  it.each<[string, ReminderPayload[], (string | null)[]]>([
    ["shows at once on a free screen", [call(1)], ["1"]],
    ["waits behind a plain call", [call(1), call(2)], ["1", "2"]],
    ["waits behind a lock, even a lock", [lock(1), lock(2)], ["L1", "L2"]],
    ["never takes the screen from a lock without the lock", [lock(1), call(2), call(3, { fase: "estouro" })], ["L1", "2", "E3"]],
    ["as a lock, takes the screen from a plain call, which waits first", [call(1), call(2), lock(3)], ["L3", "1", "2"]],
    ["as a later call of the one on screen, takes its place", [call(1), call(2), call(1, { fireCount: 2 })], ["1'", "2"]],
    [
      "as a later call of a waiting one, takes its place at the end",
      [call(1), call(2), call(3), call(2, { fireCount: 2 })],
      ["1", "3", "2'"],
    ],
    ["as a later lock of the lock on screen, takes its place", [lock(1), call(2), lock(1, { fireCount: 2 })], ["L1'", "2"]],
    ["as a plain call of the lock on screen, waits", [lock(1), call(1, { fase: "estouro", trava: false })], ["L1", "E1"]],
    ["as a lock of the plain call on screen, takes its place", [call(1), lock(1)], ["L1"]],
  ])("%s", (_case, payloads, expected) => {
    expect(shown(arriving(...payloads))).toEqual(expected);
  });
});

describe("a call that is settled", () => {
  const pending = [row(1, "pending"), row(2, "pending"), row(3, "pending"), row(4, "running")];

  // In the third case, concluding 1 frees the screen. Call 2 goes because its row is completed, 3
  // because a start needs a pending row and its row is running; 4 is an overrun of a running row,
  // so it shows.
  it.each<[string, Calls, Parameters<typeof callSettled>[1], ReminderRow[], (string | null)[]]>([
    ["frees the screen for the first waiting call", arriving(call(1), call(2), call(3)), { payload: call(1) }, pending, ["2", "3"]],
    ["leaves the screen empty when nothing waits", arriving(call(1)), { payload: call(1) }, pending, [null]],
    [
      "drops the waiting calls their travessias can no longer answer",
      arriving(lock(1), call(2), call(3), call(4, { fase: "estouro" })),
      { id: 1 },
      [row(1, "running"), row(2, "completed"), row(3, "running"), row(4, "running")],
      ["E4"],
    ],
    ["drops a waiting call of a travessia gone from the list", arriving(call(1), call(2), call(3)), { id: 1 }, [row(3, "pending")], ["3"]],
    [
      "drops a waiting call of a retired travessia",
      arriving(call(1), call(2), call(3)),
      { id: 1 },
      [row(2, "pending", 0), row(3, "pending")],
      ["3"],
    ],
    ["keeps the one on screen when another travessia is concluded", arriving(call(1), call(2), call(3)), { id: 2 }, pending, ["1", "3"]],
  ])("%s", (_case, calls, done, reminders, expected) => {
    // Answered calls are matched by reference, and the table's call(1) is another object than the
    // one in the queue. It only marks the case as an answer; the payload really on screen is
    // passed instead.
    const settled = callSettled(calls, done.payload ? { payload: calls.payload! } : done, reminders);
    expect(shown(settled)).toEqual(expected);
  });

  it("shows a waiting lock before plain calls that came earlier", () => {
    // A lock that came while another lock showed waits; once the screen is free it goes first.
    let calls = arriving(lock(1), call(2), lock(3));
    expect(shown(calls)).toEqual(["L1", "2", "L3"]);
    // Rows 2 and 3 must be pending here, or both calls would be filtered out before the next one
    // is chosen.
    calls = callSettled(calls, { payload: calls.payload! }, [row(1, "running"), row(2, "pending"), row(3, "pending")]);
    expect(shown(calls)).toEqual(["L3", "2"]);
  });

  it("keeps a newer call of the same travessia that came while the older one was answered", () => {
    const older = call(1);
    const calls = arriving(older, call(1, { fireCount: 2 }));
    // No id is given and `older` is no longer in the queue, so nothing matches. Settling by id 1
    // would lose the newer call.
    expect(shown(callSettled(calls, { payload: older }, [row(1, "pending")]))).toEqual(["1'"]);
  });

  it("drops an answered call that a lock had sent back to wait", () => {
    const plain = call(1);
    const calls = arriving(plain, lock(2));
    expect(shown(calls)).toEqual(["L2", "1"]);
    // The lock sent the same object back to wait, so the reference check finds it there as well as
    // on screen.
    expect(shown(callSettled(calls, { payload: plain }, [row(1, "running"), row(2, "pending")]))).toEqual(["L2"]);
  });
});

describe("calls kept from before the page went", () => {
  // Kept calls arrive one by one. In the last case 2 queues behind 1, then the kept 1 is skipped
  // because its id is already present.
  it.each<[string, ReminderPayload[], ReminderPayload[], (string | null)[]]>([
    ["show on a free screen, a lock first", [], [call(1), lock(2)], ["L2", "1"]],
    ["leave a newer call of the same travessia where it is", [call(1, { fireCount: 2 })], [call(1)], ["1'"]],
    ["wait behind a call already on screen", [call(1)], [call(2), call(1)], ["1", "2"]],
  ])("%s", (_name, live, kept, expected) => {
    expect(shown(callsKept(arriving(...live), kept))).toEqual(expected);
  });
});
