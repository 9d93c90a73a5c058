/*
 * Pins the territory screens' pure text and layout rules as tables of input and expected output.
 * Most cases sit at the edges where a rule changes branch: zero, one and many items, none or all
 * territories covered, and texts that already end a sentence. Only the week label needs set-up,
 * because it has to read the same in whatever time zone the process runs.
 */
import { describe, expect, it } from "vitest";
import { withTimeZone } from "../../testing/setups";
import {
  contagem,
  corDaLinhaNoCreme,
  nomeDoCartao,
  notaDasCobertas,
  rotuloDaSemanaGuardada,
  rotuloDoTerritorio,
  secaoUnida,
  stackHeight,
  stackTop,
} from "./territoriesText";

describe("the overview stack", () => {
  it.each([
    [0, 0],
    [1, 72],
    [10, 720],
  ])("card %i sits at %i px", (index, top) => {
    expect(stackTop(index)).toBe(top);
  });

  // Cards overlap, so only the last one counts at full height: 11 cards take 10 × 72 + 132 = 852
  // px. Zero cards need their own branch, since the formula would otherwise give -72 + 132 = 60.
  it.each([
    [11, 852],
    [1, 132],
    [0, 0],
  ])("%i cards stand %i px high", (cards, height) => {
    expect(stackHeight(cards)).toBe(height);
  });
});

describe("counts and notes", () => {
  // The spoken name reuses the visible count in lower case, so both change together. Portuguese
  // needs the singular at exactly 1.
  it.each([
    [0, "SEM VISITA", "Sensorial, sem visita. Como sons afetam você."],
    [1, "1 OBSERVAÇÃO", "Sensorial, 1 observação. Como sons afetam você."],
    [10, "10 OBSERVAÇÕES", "Sensorial, 10 observações. Como sons afetam você."],
  ])("%i items read %s, and %s to a screen reader", (n, count, name) => {
    expect(contagem(n)).toBe(count);
    expect(nomeDoCartao("Sensorial", n, "Como sons afetam você.")).toBe(name);
  });

  // The number is how many territories are still covered, not how many were visited, so ten
  // visited leaves 1 and takes the singular. At 0 there is no note at all, which is null and not
  // an empty string.
  it.each([
    ["no territory visited", 11, "Nenhuma região recebeu observação ainda. Elas existem todas, só não apareceram no que você me contou."],
    ["one visited", 10, "10 regiões ainda estão cobertas. O que está coberto não está faltando."],
    ["ten visited", 1, "1 região ainda está coberta. O que está coberto não está faltando."],
    ["all eleven visited", 0, null],
  ])("%s: the note reads %j", (_case, cobertas, note) => {
    expect(notaDasCobertas(cobertas)).toBe(note);
  });

  it.each([
    ["Social", 1, "TERRITÓRIO SOCIAL · 1 OBSERVAÇÃO"],
    ["Potências", 3, "TERRITÓRIO POTÊNCIAS · 3 OBSERVAÇÕES"],
    ["Decisório", 0, "TERRITÓRIO DECISÓRIO · SEM OBSERVAÇÕES"],
  ])("the label of %s with %i items is %s", (nome, n, label) => {
    expect(rotuloDoTerritorio(nome, n)).toBe(label);
  });
});

describe("a joined section", () => {
  // Trailing blanks are cut before the empty check, so a description of spaces alone disappears
  // instead of leaving a lone full stop.
  it.each([
    [["obra ao lado esgota"], "Obra ao lado esgota."],
    [["obra ao lado esgota", "luz branca cansa"], "Obra ao lado esgota. Luz branca cansa."],
    // A description that ends its own sentence takes no second mark, at the joint or at the end.
    [["obra ao lado esgota.", "luz branca cansa"], "Obra ao lado esgota. Luz branca cansa."],
    [["luz branca cansa", "ônibus cheio pesa."], "Luz branca cansa. Ônibus cheio pesa."],
    [["barulho contínuo esgota a atenção."], "Barulho contínuo esgota a atenção."],
    [["isso cansa!", "será que passa?", "depois melhora…"], "Isso cansa! Será que passa? Depois melhora…"],
    // A closing quote is not the sentence's own mark, so the full stop follows it.
    [["disse “chega”"], "Disse “chega”."],
    [["sobra espaço.  ", "  "], "Sobra espaço."],
    [[], ""],
  ])("%j reads %j", (descricoes, text) => {
    expect(secaoUnida(descricoes)).toBe(text);
  });
});

describe("the week label of a saved card", () => {
  const setZone = withTimeZone();

  // The zones lie on either side of UTC. Midnight UTC on 10 March is still 9 March in São Paulo,
  // so reading the date with local getters would print 09/03 there. 2025-02-30 matches the pattern
  // but rolls over to 2 March, so the round trip fails and the text comes back unchanged;
  // 2025-3-10 already fails the two-digit pattern.
  it.each([
    ["America/Sao_Paulo", "2025-03-10", "SEMANA DE 10/03"],
    ["Asia/Riyadh", "2025-03-10", "SEMANA DE 10/03"],
    ["America/Sao_Paulo", "2026-01-01", "SEMANA DE 01/01"],
    ["Asia/Riyadh", "2024-12-30", "SEMANA DE 30/12"],
    ["America/Sao_Paulo", "semana passada", "semana passada"],
    ["America/Sao_Paulo", "2025-02-30", "2025-02-30"],
    ["America/Sao_Paulo", "2025-3-10", "2025-3-10"],
    ["America/Sao_Paulo", "", ""],
  ])("in %s the week %j reads %j", (zone, semana, label) => {
    setZone(zone);
    expect(rotuloDaSemanaGuardada(semana)).toBe(label);
  });
});

describe("the colour of an item line on cream", () => {
  it.each([
    ["hipotese", "#96513f"],
    ["observado", "#96513f"],
    ["confirmado", "#4a3e8c"],
  ])("%s writes in %s", (status, colour) => {
    expect(corDaLinhaNoCreme(status)).toBe(colour);
  });
});
