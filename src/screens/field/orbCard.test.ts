/*
 * Pins the exact Portuguese texts of the orb card, and the order in which its prompts follow each
 * other.
 */
import { describe, expect, it } from "vitest";
import { nextPrompt, orbCardDate, pointsText, PROMPTS } from "./orbCard";

describe("the orb card's texts", () => {
  // Months count from 0, so 4 is May. The dates are built from local parts, and the rows at 23:59
  // and 00:00 would slip to a neighbouring day if the text were formatted in a zone other than the
  // local one.
  it.each([
    [new Date(2025, 4, 5, 9, 0), "Segunda-feira, 5 de maio"],
    [new Date(2026, 11, 23, 23, 59), "Quarta-feira, 23 de dezembro"],
    [new Date(2027, 2, 6, 0, 0), "Sábado, 6 de março"],
  ])("dates %s as %s", (date, text) => {
    expect(orbCardDate(date)).toBe(text);
  });

  it.each([
    [0, "0 pontos"],
    [1, "1 ponto"],
    [2, "2 pontos"],
  ])("counts %i as %s", (n, text) => {
    expect(pointsText(n)).toBe(text);
  });

  it.each([
    [0, "O que ficou da última hora? Solta do jeito que vier."],
    [1, "Uma palavra basta. Não precisa fazer sentido ainda."],
    [2, "Se o corpo apertou hoje, isso também é fragmento."],
    [3, "Pode ser uma frase pela metade. Eu guardo assim mesmo."],
    [4, "Não precisa ter acontecido nada. Se ficou alguma coisa, serve."],
    [5, "Se veio embolado, escreve embolado. Eu desembolo depois."],
  ])("says prompt %i as %s", (index, text) => {
    expect(PROMPTS[index]).toBe(text);
  });

  it("has six prompts", () => {
    expect(PROMPTS).toHaveLength(6);
  });

  // The last index wraps: (5 + 1) % 6 = 0.
  it.each([
    [0, 1],
    [4, 5],
    [5, 0],
  ])("moves from prompt %i to %i", (from, to) => {
    expect(nextPrompt(from)).toBe(to);
  });
});
