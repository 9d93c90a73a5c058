/*
 * Checks the plan texts, the fading of lines and the naming of conversations as tables of input
 * and expected text. The date cases run in one zone behind UTC and one ahead of it, so a slip
 * between UTC and local days shows up in at least one of them. Proposed steps, opacity and names
 * follow, each in its own group.
 */
import { describe, expect, it } from "vitest";
import { withLocalClock } from "../../testing/setups";
import { lineOpacity } from "../text/lines";
import { localDate, planEnd, primeirasPalavras, proposedStepLine, storedStepLine } from "./personaText";

// 00:30 UTC on 14 July is 21:30 on the 13th in São Paulo (UTC-3) and 03:30 on the 14th in Riyadh
// (UTC+3). The bare day is equal in both rows because it has no hour to shift.
describe.each([
  // Zone, and what a moment near midnight UTC reads there.
  ["America/Sao_Paulo", "até 13/07/2026", "13/07 · 21:30", "14/07/2026"],
  ["Asia/Riyadh", "até 14/07/2026", "14/07 · 03:30", "14/07/2026"],
])("in %s", (zone, endText, oneOff, bareDay) => {
  // The formatters name no time zone and so use the runtime's; the zone has to be in place when
  // the functions are called.
  withLocalClock(zone, "2026-07-10T12:00:00.000Z");

  // 2026-02-30 has the shape of a date but is no real day, so it must count as no end and not roll
  // over into March.
  it.each([
    [null, "para sempre"],
    ["", "para sempre"],
    ["2026-07-14T00:30:00.000Z", endText],
    ["2026-07-14", `até ${bareDay}`],
    ["2026-07-14 23:30", `até ${bareDay}`],
    // An end that names no moment is no end, as the travessias' own end rule reads it.
    ["até eu cansar", "para sempre"],
    ["um dia", "para sempre"],
    ["2026-02-30", "para sempre"],
    ["fim: 2026-07-14", "para sempre"],
  ])("the end %j reads %j", (endsAt, expected) => {
    expect(planEnd(endsAt)).toBe(expected);
  });

  // Read as UTC midnight, this text would be 21:00 on the 13th in São Paulo.
  it("a bare day is that local day", () => {
    expect(localDate("2026-07-14")).toBe(bareDay);
  });

  it.each([
    [{ recurrence_days: null, scheduled_at: "2026-07-14T00:30:00.000Z" }, oneOff],
    [{ recurrence_days: "", scheduled_at: "2026-07-14T00:30:00.000Z" }, oneOff],
    [{ recurrence_days: "5,1,3", scheduled_at: "2026-07-14T00:30:00.000Z" }, `seg, qua, sex · ${oneOff.slice(-5)}`],
    [{ recurrence_days: "0,1,2,3,4,5,6", scheduled_at: "2026-07-14T00:30:00.000Z" }, `todo dia · ${oneOff.slice(-5)}`],
  ])("the stored travessia %j reads %j", (row, expected) => {
    expect(storedStepLine(row)).toBe(expected);
  });
});

describe("a proposed step", () => {
  withLocalClock("America/Sao_Paulo", "2026-07-10T12:00:00.000Z");
  // `horario` is printed as given, with no zone conversion. Weekdays win over `data`, so the
  // second row drops 2026-07-20, and a `recurrenceDays` that is no list counts as none.
  it.each([
    [{ titulo: "t", horario: "07:00", recurrenceDays: [5, 1, 3] }, "seg, qua, sex · 07:00"],
    [{ titulo: "t", horario: "07:00", recurrenceDays: [0, 1, 2, 3, 4, 5, 6], data: "2026-07-20" }, "todo dia · 07:00"],
    [{ titulo: "t", horario: "21:00", recurrenceDays: [], data: "2026-07-20" }, "20/07/2026 · 21:00"],
    [{ titulo: "t", horario: "21:00", recurrenceDays: null, data: null }, "uma vez · 21:00"],
    [{ titulo: "t", horario: "21:00" }, "uma vez · 21:00"],
    [{ titulo: "t", horario: "21:00", recurrenceDays: "seg" }, "uma vez · 21:00"],
  ])("%j reads %j", (step, expected) => {
    expect(proposedStepLine(step)).toBe(expected);
  });
});

describe("line opacity", () => {
  // Each line after takes off 0.34 until the floor: a third step would give -0.02, so 0.22 holds
  // from there on.
  it.each([
    [0, 1],
    [1, 0.66],
    [2, 0.32],
    [3, 0.22],
    [4, 0.22],
    [40, 0.22],
  ])("with %i lines after it, %f", (after, expected) => {
    expect(lineOpacity(after)).toBe(expected);
  });
});

describe("a conversation's name", () => {
  // In the long sentence the first 47 characters end inside "trabalho"; the last space is at index
  // 40, past the middle (24), so the cut falls after "do". The 60 letters have no space, so 47 of
  // them and the ellipsis make 48.
  it.each([
    ["travei na reunião", "travei na reunião"],
    ["  quero\n\nvoltar   a correr  ", "quero voltar a correr"],
    // Cut at the last word that fits, without the comma before the cut.
    ["quero voltar a correr de manhã, antes do trabalho, três vezes", "quero voltar a correr de manhã, antes do…"],
    // One long word has no space to cut at: cut inside it.
    ["a".repeat(60), `${"a".repeat(47)}…`],
    ["exatamente quarenta e oito caracteres aqui, ok!", "exatamente quarenta e oito caracteres aqui, ok!"],
  ])("%j is named %j", (fala, name) => {
    expect(primeirasPalavras(fala)).toBe(name);
  });
});
