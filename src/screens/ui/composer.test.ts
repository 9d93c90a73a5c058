import { describe, expect, it } from "vitest";
import { canSend, composerHeight, counterText } from "./composer";

describe("the composer's rules", () => {
  it.each([
    [0, null],
    [1599, null],
    [1600, "400 restantes"],
    [2000, "0 restantes"],
    [2001, "1 a mais do que cabe"],
    [2013, "13 a mais do que cabe"],
  ])("a text of %i characters shows the counter %j", (length, text) => {
    expect(counterText("a".repeat(length))).toBe(text);
  });

  it("counts UTF-16 code units, so an emoji weighs two", () => {
    // 800 emoji of two units each make 1600, just enough to show the counter, with 2000 - 1600 =
    // 400 left.
    expect(counterText("🌙".repeat(800))).toBe("400 restantes");
  });

  it.each([
    ["", false],
    ["   \n\t ", false],
    ["  oi  ", true],
    ["a".repeat(2000), true],
    ["a".repeat(2001), false],
    // The limit counts the blanks around the text too.
    [` ${"a".repeat(2000)}`, false],
  ])("%j can be sent: %s", (text, sendable) => {
    expect(canSend(text)).toBe(sendable);
  });

  // Heights round up before being held between 24 and 150: 72.2 gives 73, while 151 stops at 150.
  it.each([
    [0, 24],
    [23.5, 24],
    [24, 24],
    [48, 48],
    [72, 72],
    [72.2, 73],
    [150, 150],
    [151, 150],
    [400, 150],
    [4000, 150],
  ])("content %f px tall gives a box of %i px", (content, height) => {
    expect(composerHeight(content)).toBe(height);
  });

  // Larger browser text: the bounds grow with the root size, so a line is never cut and the box scrolls later.
  it.each([
    [0, 32, 48],
    [40, 32, 48],
    [120, 32, 120],
    [400, 32, 300],
    [0, 20, 30],
    [400, 20, 187.5],
    [10, 16, 24],
  ])("content %f px tall with a %i px root gives a box of %f px", (content, rootPx, height) => {
    expect(composerHeight(content, rootPx)).toBe(height);
  });
});
