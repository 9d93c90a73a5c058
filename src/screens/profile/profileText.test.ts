/*
 * Pins down, in two tables, the sentence built from a stored condition and the chip picked from a
 * stored `readingDay`.
 */
import { describe, expect, it } from "vitest";
import { chosenDay, conditionLine } from "./profileText";

describe("profile texts", () => {
  it.each([
    ["tdah,outra", "", "TDAH · Outra, declarado por você, nunca inferido."],
    ["tdah,outra", null, "TDAH · Outra, declarado por você, nunca inferido."],
    ["tdah,outra", "Dislexia", "TDAH · Dislexia, declarado por você, nunca inferido."],
    ["autismo,altas_habilidades", "ignorado", "Autismo (TEA) · Altas habilidades, declarado por você, nunca inferido."],
    ["prefiro_nao_informar", "", "Prefiro não informar, declarado por você, nunca inferido."],
    ["algo_novo", "", "algo_novo, declarado por você, nunca inferido."],
  ])("condition %j with other %j reads %s", (condicao, outra, line) => {
    // "ignorado" must not show up: the free text replaces "outra" and nothing else.
    expect(conditionLine(condicao, outra)).toBe(line);
  });

  // A missing value means chip 0, while a blank one means none; "7" is just past the last index,
  // 6.
  it.each([
    [undefined, 0],
    ["0", 0],
    ["5", 5],
    ["", null],
    ["quinta", null],
    ["7", null],
  ])("readingDay %j lights chip %j", (value, chip) => {
    expect(chosenDay(value)).toBe(chip);
  });
});
