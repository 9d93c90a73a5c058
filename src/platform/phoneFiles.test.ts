import { describe, expect, it } from "vitest";
import { isCancellation } from "./phoneFiles";

describe("a closed sheet or picker", () => {
  it.each([
    [new Error("Share canceled"), true],
    [new Error("pickFiles canceled."), true],
    [new Error("User cancelled the operation"), true],
    ["canceled", true],
    [new Error("Unable to write file: no space left"), false],
    [new Error("cancellable operations are not supported"), false],
    [undefined, false],
    [{ message: "Share canceled", code: "CANCELED" }, true],
    [null, false],
  ])("%o counts as the person closing it: %s", (error, expected) => {
    expect(isCancellation(error)).toBe(expected);
  });
});
