import { describe, expect, it } from "vitest";
import type { Fragment } from "../../bridge/types";
import { useLocalClock } from "../../testHooks";
import { agruparPorSemana, chaveDaSemana, diaMes, filtrar, indexar, normalizar, rotuloDaSemana } from "./listing";

const frag = (id: number, created_at: string, text = `f${id}`): Fragment => ({ id, created_at, text });

describe("normalizar", () => {
  it.each([
    ["Ação", "acao"],
    ["ÉRAMOS Três", "eramos tres"],
    ["pão, coração e maçã", "pao, coracao e maca"],
    ["Ünïcödé ñ", "unicode n"],
    // Already decomposed input loses its marks the same way.
    ["a\u0301gua", "agua"],
    ["sem acento 123", "sem acento 123"],
  ])("%s becomes %s", (text, expected) => {
    expect(normalizar(text)).toBe(expected);
  });
});

describe("filtrar", () => {
  const entradas = indexar([
    frag(1, "2026-12-01T10:00:00.000Z", "Ação demais hoje"),
    frag(2, "2026-12-02T10:00:00.000Z", "um dia calmo"),
    frag(3, "2026-12-03T10:00:00.000Z", "CALMARIA na ação"),
  ]);

  it.each([
    ["acao", [3, 1]],
    ["  AÇÃO  ", [3, 1]],
    ["calm", [3, 2]],
    ["dia c", [2]],
    ["girassol", []],
    ["", [3, 2, 1]],
    ["   ", [3, 2, 1]],
  ])("the query %j keeps ids %j", (query, ids) => {
    expect(filtrar(entradas, query).map((e) => e.fragment.id)).toEqual(ids);
  });
});

describe("indexar", () => {
  it("orders newest first by the text of created_at, ties in the order given", () => {
    const ids = indexar([
      frag(1, "2026-11-30T10:00:00.000Z"),
      frag(2, "2026-12-05T10:00:00.000Z"),
      frag(3, "2026-12-01T10:00:00.000Z"),
      frag(4, "2026-12-05T10:00:00.000Z"),
      frag(5, "não é data"),
    ]).map((e) => e.fragment.id);
    // "n" sorts after every digit, so the unparseable text comes first.
    expect(ids).toEqual([5, 2, 4, 3, 1]);
  });
});

// Sunday 20 December 2026, 10:00 local, in each zone.
describe.each([
  {
    zone: "America/Sao_Paulo",
    now: "2026-12-20T13:00:00.000Z",
    rows: [
      // Saturday 19, 23:59 local.
      ["2026-12-20T02:59:00.000Z", "2026-12-13T03:00:00.000Z", "SEMANA DE 13/12", "19/12"],
      // Sunday 20, 00:00 local.
      ["2026-12-20T03:00:00.000Z", "2026-12-20T03:00:00.000Z", "ESTA SEMANA", "20/12"],
      // Saturday 26, 23:00 local: still this week.
      ["2026-12-27T02:00:00.000Z", "2026-12-20T03:00:00.000Z", "ESTA SEMANA", "26/12"],
      // Sunday 27, 00:00 local: the next week.
      ["2026-12-27T03:00:00.000Z", "2026-12-27T03:00:00.000Z", "SEMANA DE 27/12", "27/12"],
      // Friday 1 January 2027 falls in the week of Sunday 27 December.
      ["2027-01-01T12:00:00.000Z", "2026-12-27T03:00:00.000Z", "SEMANA DE 27/12", "01/01"],
      ["ontem", "", "ANTES", ""],
    ],
  },
  {
    zone: "Asia/Riyadh",
    now: "2026-12-20T07:00:00.000Z",
    rows: [
      // Saturday 19, 23:59 local.
      ["2026-12-19T20:59:00.000Z", "2026-12-12T21:00:00.000Z", "SEMANA DE 13/12", "19/12"],
      // Sunday 20, 00:00 local, still the 19th in UTC.
      ["2026-12-19T21:00:00.000Z", "2026-12-19T21:00:00.000Z", "ESTA SEMANA", "20/12"],
      ["2026-12-26T20:59:00.000Z", "2026-12-19T21:00:00.000Z", "ESTA SEMANA", "26/12"],
      ["2026-12-26T21:00:00.000Z", "2026-12-26T21:00:00.000Z", "SEMANA DE 27/12", "27/12"],
      ["", "", "ANTES", ""],
    ],
  },
])("weeks in $zone", ({ zone, now, rows }) => {
  useLocalClock(zone, now);

  it.each(rows)("%j has the week key %j, labelled %j, on day %j", (timestamp, key, label, day) => {
    expect(chaveDaSemana(timestamp)).toBe(key);
    expect(rotuloDaSemana(chaveDaSemana(timestamp), new Date())).toBe(label);
    expect(diaMes(timestamp)).toBe(day);
  });

  it("groups newest week first, each group newest first, the unparseable last here", () => {
    const sorted = indexar([
      frag(1, rows[0]![0]!),
      frag(2, rows[1]![0]!),
      frag(3, rows[2]![0]!),
      frag(4, rows[3]![0]!),
    ]);
    const groups = agruparPorSemana(sorted).map((g) => [rotuloDaSemana(g.chave, new Date()), g.entradas.map((e) => e.fragment.id)]);
    expect(groups).toEqual([
      ["SEMANA DE 27/12", [4]],
      ["ESTA SEMANA", [3, 2]],
      ["SEMANA DE 13/12", [1]],
    ]);
  });
});

describe("rotuloDaSemana", () => {
  useLocalClock("America/Sao_Paulo", "2026-12-23T13:00:00.000Z");

  it.each([
    ["", "ANTES"],
    ["não é data", "ANTES"],
    ["2026-12-20T03:00:00.000Z", "ESTA SEMANA"],
    // A key taken in another zone is not this zone's Sunday midnight, so it is not this week.
    ["2026-12-19T21:00:00.000Z", "SEMANA DE 19/12"],
    ["2025-01-05T03:00:00.000Z", "SEMANA DE 05/01"],
  ])("%j reads %j", (key, label) => {
    expect(rotuloDaSemana(key, new Date())).toBe(label);
  });
});

describe("agruparPorSemana", () => {
  it("keeps groups in order of first appearance, even when a key comes back later", () => {
    const entradas = [
      { fragment: frag(1, "x"), busca: "", semana: "b", dia: "" },
      { fragment: frag(2, "x"), busca: "", semana: "a", dia: "" },
      { fragment: frag(3, "x"), busca: "", semana: "b", dia: "" },
      { fragment: frag(4, "x"), busca: "", semana: "", dia: "" },
    ];
    expect(agruparPorSemana(entradas).map((g) => [g.chave, g.entradas.map((e) => e.fragment.id)])).toEqual([
      ["b", [1, 3]],
      ["a", [2]],
      ["", [4]],
    ]);
  });
});
