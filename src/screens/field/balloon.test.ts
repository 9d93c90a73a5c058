/*
 * Checks the tour's geometry as tables of rectangles and expected numbers, with nothing drawn. The
 * screen height is passed in, so the tests need no window.
 */
import { describe, expect, it } from "vitest";
import { rectAt as rect } from "../ui/rect";
import { balloonPlacement, ringAround } from "./balloon";

describe("balloonPlacement", () => {
  // At 844 px the middle is 422. A centre of 392 + 30 = 422 isn't above it, so the balloon goes
  // over the target, with bottom 844 - 392 + 18 = 470.
  it.each([
    ["no target", undefined, 844, { top: 337.6 }],
    ["no target, short screen", undefined, 500, { top: 200 }],
    ["the orb at the top", rect(24, 16, 56, 56), 844, { top: 98 }],
    ["a centre 1 px above the middle", rect(380, 0, 60, 42), 844, { top: 440 }],
    ["a centre exactly at the middle", rect(392, 0, 60, 60), 844, { bottom: 470 }],
    ["a centre just below the middle", rect(400, 0, 60, 60), 844, { bottom: 462 }],
    ["a target near the bottom", rect(760, 300, 44, 44), 844, { bottom: 102 }],
  ])("%s", (_case, target, height, expected) => {
    expect(balloonPlacement(target, height)).toEqual(expected);
  });
});

describe("ringAround", () => {
  it.each([
    [rect(24, 16, 56, 56), { top: 16, left: 8, width: 72, height: 72 }],
    [rect(0, 0, 44, 44), { top: -8, left: -8, width: 60, height: 60 }],
    [rect(10.5, 300.25, 44, 20), { top: 2.5, left: 292.25, width: 60, height: 36 }],
  ])("%j grows to %j", (target, expected) => {
    expect(ringAround(target)).toEqual(expected);
  });
});
