/*
 * Pins the checks made on a lock code and on a recovery key as they are typed. Codes are compared
 * after Unicode normalisation and trimming, keys after a looser clean-up that also evens out case,
 * inner spaces and look-alike letters.
 */
import { describe, expect, it } from "vitest";
import { codeProblem, isLastGroup, keyGroups, sameCode } from "./lockCode";

/**
 * Written out again rather than imported, so a change of wording in the code fails here.
 */
const SHORT_DIGITS = "O código precisa ter pelo menos 6 dígitos, só números.";
const SHORT_PHRASE = "A frase precisa ter pelo menos 8 caracteres.";

describe("the code the lock accepts", () => {
  // Only outer spaces are forgiven: " 12345678 " passes, "123 456" does not. "  céu azu  " trims
  // to seven characters, one short of eight.
  it.each([
    ["123456", "digitos", undefined],
    [" 12345678 ", "digitos", undefined],
    ["12345", "digitos", SHORT_DIGITS],
    ["12345a", "digitos", SHORT_DIGITS],
    ["123 456", "digitos", SHORT_DIGITS],
    ["", "digitos", SHORT_DIGITS],
    ["céu azul", "frase", undefined],
    ["  céu azu  ", "frase", SHORT_PHRASE],
    // Counted as letters, not as UTF-16 units: seven emoji are seven characters.
    ["🌙🌙🌙🌙🌙🌙🌙", "frase", SHORT_PHRASE],
    ["123456", "frase", SHORT_PHRASE],
  ] as const)("%j as %s", (code, tipo, problem) => {
    expect(codeProblem(code, tipo)).toBe(problem);
  });

  // The second café spells its é as e plus a combining accent; NFC joins them. Case still counts.
  it.each([
    ["123456", "123456", true],
    ["123456", " 123456", true],
    ["café da manhã", "cafe\u0301 da manhã", true],
    ["123456", "123457", false],
    ["Céu azul", "céu azul", false],
  ])("%j typed again as %j: %s", (first, second, same) => {
    expect(sameCode(first, second)).toBe(same);
  });
});

describe("the recovery key as shown and proved", () => {
  const key = "7K3M-Q9XZ-00AB-1CDE-FGHJ-KMNP-QRST-VWXY";

  it("is shown in its groups of four", () => {
    expect(keyGroups(key)).toEqual(["7K3M", "Q9XZ", "00AB", "1CDE", "FGHJ", "KMNP", "QRST", "VWXY"]);
  });

  it.each([
    ["VWXY", true],
    ["vwxy", true],
    [" vw xy ", true],
    ["QRST", false],
    ["VWX", false],
    ["", false],
  ])("the last group typed as %j: %s", (typed, proved) => {
    expect(isLastGroup(key, typed)).toBe(proved);
  });

  // Both sides go through the same replacement: "OOAB" becomes "00AB", and "ICDL" becomes "1CD1".
  it.each([
    ["00AB", "OOAB", true],
    ["1CD1", "ICDL", true],
  ])("a last group %s typed with look-alike letters %s: %s", (last, typed, proved) => {
    expect(isLastGroup(`7K3M-${last}`, typed)).toBe(proved);
  });

  // Both texts clean up to nothing and would be equal, but an empty key has no last group, which
  // is refused first.
  it("an empty key proves nothing", () => {
    expect(isLastGroup("", "")).toBe(false);
  });
});
