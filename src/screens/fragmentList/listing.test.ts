/*
 * Checks the list's rules first one by one, then end to end against a test database. `indexar`
 * sorts and precomputes the search text, week key and day, and `filtrar` and `agruparPorSemana`
 * work on its result while keeping its order. Labels compare a week key with the current week's,
 * so those cases run under a fixed zone and clock. The last block takes `filtrar` over the whole
 * history as the reference that both ways of paging must match, row for row.
 */
import { describe, expect, it } from "vitest";
import type { Fragment, FragmentPage } from "../../bridge/types";
import { openTestStore } from "../../store/testing";
import { withLocalClock } from "../../testing/setups";
import {
  agruparPorSemana,
  chaveDaSemana,
  diaMes,
  filtrar,
  indexar,
  normalizar,
  pagesFromList,
  rotuloDaSemana,
  type PageRequest,
} from "./listing";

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
  // Given oldest first, so the descending ids expected below also show that filtering keeps the
  // newest-first order of `indexar`.
  const entradas = indexar([
    frag(1, "2026-12-01T10:00:00.000Z", "Ação demais hoje"),
    frag(2, "2026-12-02T10:00:00.000Z", "um dia calmo"),
    frag(3, "2026-12-03T10:00:00.000Z", "CALMARIA na ação"),
  ]);

  // The query is trimmed at its ends and then normalised like the text, but an inner space still
  // counts: "dia c" matches "um dia calmo" across the word break. A query of spaces trims to
  // nothing and keeps every entry.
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
  // Fragments 2 and 4 share a timestamp, so the comparison returns 0 and the stable sort leaves 2
  // ahead of 4.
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

// Monday-to-Sunday weeks, seen on Sunday 20 and on Monday 21 December 2026 at 10:00 local in each zone.
// [moment, its week key, its label on the Sunday, its label on the Monday, its day]
describe.each([
  {
    zone: "America/Sao_Paulo",
    sunday: "2026-12-20T13:00:00.000Z",
    monday: "2026-12-21T13:00:00.000Z",
    rows: [
      // Sunday 13, 23:59 local: the week before.
      ["2026-12-14T02:59:00.000Z", "2026-12-07T03:00:00.000Z", "SEMANA DE 07/12", "SEMANA DE 07/12", "13/12"],
      // Monday 14, 00:00 local.
      ["2026-12-14T03:00:00.000Z", "2026-12-14T03:00:00.000Z", "ESTA SEMANA", "SEMANA DE 14/12", "14/12"],
      // Sunday 20, 23:59 local: the field's week on the Sunday, last week on the Monday.
      ["2026-12-21T02:59:00.000Z", "2026-12-14T03:00:00.000Z", "ESTA SEMANA", "SEMANA DE 14/12", "20/12"],
      // Monday 21, 00:00 local: the next week.
      ["2026-12-21T03:00:00.000Z", "2026-12-21T03:00:00.000Z", "SEMANA DE 21/12", "ESTA SEMANA", "21/12"],
      // Friday 1 January 2027 falls in the week of Monday 28 December.
      ["2027-01-01T12:00:00.000Z", "2026-12-28T03:00:00.000Z", "SEMANA DE 28/12", "SEMANA DE 28/12", "01/01"],
      ["ontem", "", "ANTES", "ANTES", ""],
    ],
  },
  {
    zone: "Asia/Riyadh",
    sunday: "2026-12-20T07:00:00.000Z",
    monday: "2026-12-21T07:00:00.000Z",
    rows: [
      ["2026-12-13T20:59:00.000Z", "2026-12-06T21:00:00.000Z", "SEMANA DE 07/12", "SEMANA DE 07/12", "13/12"],
      // Monday 14, 00:00 local, still the 13th in UTC.
      ["2026-12-13T21:00:00.000Z", "2026-12-13T21:00:00.000Z", "ESTA SEMANA", "SEMANA DE 14/12", "14/12"],
      ["2026-12-20T20:59:00.000Z", "2026-12-13T21:00:00.000Z", "ESTA SEMANA", "SEMANA DE 14/12", "20/12"],
      ["2026-12-20T21:00:00.000Z", "2026-12-20T21:00:00.000Z", "SEMANA DE 21/12", "ESTA SEMANA", "21/12"],
      ["", "", "ANTES", "ANTES", ""],
    ],
  },
])("weeks in $zone", ({ zone, sunday, monday, rows }) => {
  describe("on the Sunday", () => {
    withLocalClock(zone, sunday);

    it.each(rows)("%j has the week key %j, labelled %j, on day %j", (timestamp, key, label, _onMonday, day) => {
      // The key is local midnight written in UTC, so the same Monday 14 is 03:00 on the 14th from
      // São Paulo and 21:00 on the 13th from Riyadh. A key is only comparable with keys made in
      // the same zone.
      expect(chaveDaSemana(timestamp)).toBe(key);
      expect(rotuloDaSemana(chaveDaSemana(timestamp), new Date())).toBe(label);
      expect(diaMes(timestamp)).toBe(day);
    });

    it("groups newest week first, each group newest first", () => {
      // The first four rows run forward in time as ids 1 to 4, and `indexar` turns them round.
      // Rows 2 and 3 are the first and last minute of one week, so they must share a group, with 3
      // ahead of 2.
      const sorted = indexar(rows.slice(0, 4).map((row, i) => frag(i + 1, row[0]!)));
      const groups = agruparPorSemana(sorted).map((g) => [rotuloDaSemana(g.chave, new Date()), g.entradas.map((e) => e.fragment.id)]);
      expect(groups).toEqual([
        ["SEMANA DE 21/12", [4]],
        ["ESTA SEMANA", [3, 2]],
        ["SEMANA DE 07/12", [1]],
      ]);
    });
  });

  describe("on the Monday", () => {
    withLocalClock(zone, monday);

    // The moments and their keys are those of the Sunday cases. Only the clock has moved on a day,
    // into the next week, so "ESTA SEMANA" passes from the 14th to the 21st.
    it.each(rows)("%j is labelled %4$j", (timestamp, _key, _onSunday, label) => {
      expect(rotuloDaSemana(chaveDaSemana(timestamp), new Date())).toBe(label);
    });
  });
});

describe("rotuloDaSemana", () => {
  withLocalClock("America/Sao_Paulo", "2026-12-23T13:00:00.000Z");

  // "ESTA SEMANA" needs the key to equal the current week's key as text. 21:00 UTC on the 20th is
  // 18:00 on Sunday in São Paulo, so it fails that test and is labelled by its own local date. The
  // year shown is that of the Monday itself, which is why the week of 30 December 2024 reads 2024.
  it.each([
    ["", "ANTES"],
    ["não é data", "ANTES"],
    ["2026-12-21T03:00:00.000Z", "ESTA SEMANA"],
    // A key taken in another zone is not this zone's Monday midnight, so it is not this week.
    ["2026-12-20T21:00:00.000Z", "SEMANA DE 20/12"],
    ["2026-01-05T03:00:00.000Z", "SEMANA DE 05/01"],
    // Another year's week carries its year.
    ["2025-01-06T03:00:00.000Z", "SEMANA DE 06/01/2025"],
    ["2024-12-30T03:00:00.000Z", "SEMANA DE 30/12/2024"],
  ])("%j reads %j", (key, label) => {
    expect(rotuloDaSemana(key, new Date())).toBe(label);
  });
});

describe("agruparPorSemana", () => {
  // These entries are made by hand, out of order, because sorted input would not bring a key back.
  // The second "b" joins the group opened by the first, and the empty key forms a group like any
  // other.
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

describe("the list's pages read from the database", () => {
  // Weeks apart, two written at the same instant, accents composed and decomposed, a capital, markup.
  const written: [string, string][] = [
    ["2025-06-02T12:00:00.000Z", "Ação demais no ano passado"],
    ["2026-11-02T09:00:00.000Z", "um dia calmo"],
    ["2026-11-02T09:00:00.000Z", "CALMARIA na ação"],
    ["2026-11-30T10:00:00.000Z", "a\u0301gua fria de manhã"],
    ["2026-12-14T08:30:00.000Z", "pão, coração e maçã"],
    ["2026-12-21T10:00:00.000Z", "<b>dia</b> c"],
    ["2026-12-21T11:00:00.000Z", "Égua"],
  ];

  async function seeded() {
    const { store } = await openTestStore();
    for (const [at, text] of written) store.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [at, text]);
    return store;
  }

  /** Every page in turn, each starting where the one before ended. */
  async function allPages(load: (request: PageRequest) => FragmentPage | Promise<FragmentPage>, query: string, limit: number) {
    const pages: number[][] = [];
    // A null cursor asks for the first page, and each `next` becomes the following request's
    // `after`. The loop ends when `next` is null, so a cursor that failed to move forward would
    // keep it running.
    for (let after: PageRequest["after"] = null; ;) {
      const { fragments, next } = await load({ query, after, limit });
      expect(fragments.length).toBeLessThanOrEqual(limit);
      // An empty page is not recorded, so a query with no match gives an empty list.
      if (fragments.length > 0) pages.push(fragments.map((f) => f.id));
      if (!next) break;
      after = next;
    }
    return pages;
  }

  // Small limits put page breaks between neighbours. "calm" in pages of 1 splits the two fragments
  // written at the same instant, where a cursor holding just `created_at` could not tell which had
  // been read. "<b>" must match as plain text, and "A" in pages of 100 fits everything on one
  // page.
  it.each([
    ["", 3],
    ["   ", 2],
    ["a", 2],
    ["A", 100],
    ["ç", 1],
    ["acao", 1],
    ["  AÇÃO ", 2],
    ["agua", 1],
    ["água", 1],
    ["calm", 1],
    ["dia c", 1],
    ["<b>", 1],
    ["ano passado", 1],
    ["girassol", 2],
  ])("the query %j in pages of %i finds what the in-memory filter finds, in its order", async (query, limit) => {
    const store = await seeded();
    // `indexar` leaves ties in the order `listAllFragments` returns them, so the database's pages
    // must break ties in that same order to match.
    const inMemory = filtrar(indexar(store.listAllFragments()), query).map((e) => e.fragment.id);
    const sqlPages = await allPages((request) => store.listFragmentPage(request), query, limit);
    // Flattening the pages and comparing in order catches a row repeated, skipped or moved at a
    // page break.
    expect(sqlPages.flat()).toEqual(inMemory);
    expect(sqlPages.every((page) => page.length <= limit)).toBe(true);
    // The host page's way, cut from the whole list, finds the same.
    expect((await allPages(pagesFromList(store.listAllFragments()), query, limit)).flat()).toEqual(inMemory);
  });

  it("a page after the last fragment is empty, and a limit of one gives the newest", async () => {
    const store = await seeded();
    const [newest] = store.listFragmentPage({ query: "", after: null, limit: 1 }).fragments;
    expect(newest?.text).toBe("Égua");
    const oldest = store.listAllFragments().at(-1)!;
    // The cursor is exclusive: its own fragment is not returned, so starting from the oldest one
    // leaves nothing, and `next` is null.
    expect(store.listFragmentPage({ query: "", after: { created_at: oldest.created_at, id: oldest.id }, limit: 10 })).toEqual({
      fragments: [],
      next: null,
    });
  });
});
