import { describe, expect, it } from "vitest";
import { codeProblem as bridgeRule } from "../bridge/lockOperations";
import { codeProblem as screenRule } from "../screens/text/lockCode";

// The sheets tell a short code before asking the lock; both must say the same, in the same cases.
describe("the screens' code rule is the lock's", () => {
  it.each([
    ["123456", "digitos"],
    ["12345", "digitos"],
    ["12a456", "digitos"],
    [" 1234567 ", "digitos"],
    ["abcdefgh", "frase"],
    ["abcdefg", "frase"],
    ["  abcdefg  ", "frase"],
    ["🌙🌙🌙🌙🌙🌙🌙🌙", "frase"],
  ] as const)("%j as %s", (code, tipo) => {
    expect(screenRule(code, tipo)).toBe(bridgeRule(code, tipo));
  });
});
