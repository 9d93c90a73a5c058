/*
 * Tables of worked cases for the mark's spoken name, its fill level, its column in the year and
 * the arrow-key moves. The week rows are built once with `anosDaFoto` and fed to
 * `semanaPelaTecla`, so the key cases also depend on the row order and starting columns being
 * right. Weeks are passed as timestamps of a local Monday midnight, which makes the expected dates
 * depend on the zone in force.
 */
import { describe, expect, it } from "vitest";
import type { ResumoDaSemana } from "../../bridge/types";
import { withTimeZone } from "../../testing/setups";
import { anosDaFoto, colunaDaSemana, nivelDaSemana, nomeDaMarca, semanaPelaTecla } from "./glanceRules";

const setZone = withTimeZone("America/Sao_Paulo");
/** Local midnight of a São Paulo Monday (three hours behind UTC, no daylight saving), fixed before the zone is set. */
const monday = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d, 3)).toISOString();
/**
 * `ano` is passed apart from `semana` because the two can disagree: the week of 29 December 2025
 * counts as 2026.
 */
const week = (semana: string, ano: number, fragmentos = 0, voz: "tovi" | "vexa" | null = null): ResumoDaSemana => ({
  semana,
  ano,
  fragmentos,
  leitura: voz ? { voz, abertura: null, fechamento: null } : null,
});

describe("a mark of the year at a glance", () => {
  it.each<[string, ResumoDaSemana, string]>([
    ["a week read by VEXA", week(monday(2026, 3, 2), 2026, 14, "vexa"), "Semana de 02/03/2026: 14 fragmentos, leitura com VEXA"],
    ["a week read by T.O.V.I.", week(monday(2026, 3, 9), 2026, 1, "tovi"), "Semana de 09/03/2026: 1 fragmento, leitura com T.O.V.I."],
    ["a quiet week, never read", week(monday(2025, 12, 29), 2026), "Semana de 29/12/2025: nenhum fragmento"],
  ])("is named for a screen reader: %s", (_case, resumo, name) => {
    expect(nomeDaMarca(resumo)).toBe(name);
  });

  it("names the local Monday ahead of UTC too", () => {
    setZone("Asia/Riyadh");
    // Midnight in Riyadh is 21:00 UTC on 1 March, so reading the date in UTC would give 01/03.
    expect(nomeDaMarca(week(new Date(2026, 2, 2).toISOString(), 2026, 2))).toBe("Semana de 02/03/2026: 2 fragmentos");
  });

  // The level is the ceiling of 4·√(n/max). 10 of 40 gives exactly 2, while 11 of 40 gives 2.10
  // and rounds up to 3. A max of 0 returns 0 before the division.
  it.each([
    [0, 40, 0],
    [1, 40, 1],
    [3, 40, 2],
    [10, 40, 2],
    [11, 40, 3],
    [23, 40, 4],
    [40, 40, 4],
    [1, 1, 4],
    [5, 0, 0],
  ])("with %i fragments beside a fullest week of %i is drawn at level %i", (n, max, level) => {
    expect(nivelDaSemana(n, max)).toBe(level);
  });

  // The Thursday decides: for 29 December 2025 it is 1 January 2026, day 0, column 0. For 28
  // December 2026 it is 31 December, 364 days in, column 52.
  it.each([
    [monday(2026, 1, 5), 1],
    [monday(2025, 12, 29), 0],
    [monday(2026, 12, 28), 52],
    [monday(2020, 12, 28), 52],
    [monday(2021, 1, 4), 0],
  ])("the week of %s sits in column %i of its year", (semana, column) => {
    expect(colunaDaSemana(semana)).toBe(column);
  });
});

describe("the rows of years and the arrow keys", () => {
  // From the week of 15 December 2025 to the week of 19 January 2026: three weeks of 2025's row, four of 2026's.
  const weeks = [
    week(monday(2025, 12, 8), 2025),
    week(monday(2025, 12, 15), 2025),
    week(monday(2025, 12, 22), 2025),
    week(monday(2025, 12, 29), 2026),
    week(monday(2026, 1, 5), 2026),
    week(monday(2026, 1, 12), 2026),
    week(monday(2026, 1, 19), 2026),
  ];
  const rows = anosDaFoto(weeks);

  // The 49 comes from Thursday 11 December 2025, 344 days after 1 January: 344 / 7 rounds down to
  // 49.
  it("puts the newest year on top, its weeks in time order, and a year that starts late begins at its own week", () => {
    expect(rows).toEqual([
      { ano: 2026, inicio: 0, semanas: [3, 4, 5, 6] },
      { ano: 2025, inicio: 49, semanas: [0, 1, 2] },
    ]);
  });

  // Up and down clamp the column to the other row. Down from 4 is column 1, before 2025's start at
  // 49, so it lands on that row's first week. Up from 2 is column 51, past 2026's four weeks, so
  // it lands on the last, 6.
  it.each<[string, number, string, number | null]>([
    ["right steps a week forward, across the turn of the year", 2, "ArrowRight", 3],
    ["left steps a week back, across the turn of the year", 3, "ArrowLeft", 2],
    ["left stops at the first week", 0, "ArrowLeft", 0],
    ["right stops at this week", 6, "ArrowRight", 6],
    ["down from a week of January goes to the nearest week of the year before", 4, "ArrowDown", 0],
    ["up from December goes to the nearest week the newer year has", 2, "ArrowUp", 6],
    ["up from the top row stays", 5, "ArrowUp", 5],
    ["down from the bottom row stays", 1, "ArrowDown", 1],
    ["Home goes to the row's first week", 5, "Home", 3],
    ["End goes to the row's last week", 0, "End", 2],
    ["another key does nothing", 4, "Enter", null],
    ["a week not shown does nothing", 9, "ArrowLeft", null],
  ])("%s", (_case, at, key, to) => {
    expect(semanaPelaTecla(rows, at, key)).toBe(to);
  });
});
