/*
 * Runs `boxHeight` below, between and above its bounds of 24 and 150; fractions round up, 72.2 to
 * 73.
 */
import { describe, expect, it } from "vitest";
import { boxHeight } from "./box";

describe("the box's height", () => {
  it.each([
    [0, 24],
    [23.5, 24],
    [24, 24],
    [48, 48],
    [72.2, 73],
    [150, 150],
    [151, 150],
    [4000, 150],
  ])("content of %f px gives %i px", (content, expected) => {
    expect(boxHeight(content)).toBe(expected);
  });
});
