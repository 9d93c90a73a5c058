/*
 * Checks the pure functions behind a new fragment's flight with plain values, without rendering,
 * timers or a DOM: which id launches, where its point starts, and what a timed step does to the
 * launch in flight.
 */
import { describe, expect, it } from "vitest";
import { arrivingFragment, startOffset, stepLaunch, type Launch } from "./launch";

const flying: Launch = { seq: 2, id: 7, dx: 10, dy: 300, phase: "lancando" };

describe("the launch of a new fragment", () => {
  it.each([
    ["the first list", null, [3, 2, 1], null],
    ["a new fragment on top", [2, 1], [3, 2, 1], 3],
    ["the newest of two new ones", [1], [3, 2, 1], 3],
    ["an edit", [2, 1], [2, 1], null],
    ["a deletion", [3, 2, 1], [3, 1], null],
    ["the first fragment of an empty week", [], [1], 1],
  ])("%s launches %j", (_case, known, ids, launched) => {
    // null goes through as null because it means no list was seen yet and launches nothing. An
    // empty set means an empty list was seen, so id 1 counts as new.
    expect(arrivingFragment(known === null ? null : new Set(known), ids)).toBe(launched);
  });

  // With 40 px below the edge, the first row gives dx = 200 - 100 = 100 and dy = 500 + 40 - 250 =
  // 290.
  it.each([
    [
      { width: 400, height: 500 },
      { x: 0.25, y: 0.5 },
      { dx: 100, dy: 290 },
    ],
    [
      { width: 400, height: 500 },
      { x: 0.5, y: 0.92 },
      { dx: 0, dy: 80 },
    ],
    [{ width: 0, height: 500 }, { x: 0.25, y: 0.5 }, null],
    [{ width: 400, height: 0 }, { x: 0.25, y: 0.5 }, null],
  ])("a field of %j and a point at %j start at %j", (field, at, offset) => {
    expect(startOffset(field, at)).toEqual(offset);
  });

  it.each([
    ["subindo", 2, { ...flying, phase: "subindo" }],
    ["chegou", 2, { ...flying, phase: "chegou" }],
    ["cleared", 2, null],
    // A timer of an earlier launch finds a newer one in flight and leaves it alone.
    ["chegou", 1, flying],
    ["cleared", 1, flying],
  ] as const)("step %s of launch %i", (step, seq, after) => {
    expect(stepLaunch(flying, seq, step)).toEqual(after);
  });

  it("a step with nothing in flight stays nothing", () => {
    expect(stepLaunch(null, 1, "chegou")).toBeNull();
  });
});
