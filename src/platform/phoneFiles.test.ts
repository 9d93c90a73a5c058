/*
 * Checks the base64 conversions as a round trip, with Node's Buffer as the independent reference,
 * and then which errors count as the person backing out.
 */
import { describe, expect, it } from "vitest";
import { isCancellation, toBase64, toBytes } from "./phoneFiles";

describe("bytes to and from the native side", () => {
  it("a file of several slices, not a whole number of them, comes back byte for byte, as text or as a blob", async () => {
    // Makes 98,427 bytes: three full slices and one of 123. A slice's 32,768 bytes do not divide
    // by three, so encoding slices separately would put padding mid-text.
    const bytes = Uint8Array.from({ length: 3 * 0x8000 + 123 }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(await toBytes(text)).toEqual(bytes);
    expect(await toBytes(new Blob([bytes]))).toEqual(bytes);
    expect(toBase64(new Uint8Array(0))).toBe("");
  });
});

describe("a closed sheet or picker", () => {
  // The word boundaries let "canceled" and "cancelled" match but keep "cancellable" out.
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
