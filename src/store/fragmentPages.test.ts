/*
 * Checks that following `next` from page to page through listFragmentPage gives each expected
 * fragment once, newest first. One test searches a history longer than several search windows; the
 * other reads a single week in two time zones, with rows a millisecond either side of its edges.
 */
import { describe, expect, it } from "vitest";
import { withTimeZone } from "../testing/setups";
import { normalizar } from "./busca";
import { SEARCH_WINDOW, type FragmentPage } from "./fragments";
import { openTestStore } from "./testing";

describe("a search through a long history", () => {
  it("goes on from where each read stopped, past the rows one read looks at, and finds what lies deep", async () => {
    const { store } = await openTestStore();
    // 4500 rows, which a search reads as windows of 2000, 2000 and 500.
    const rows = SEARCH_WINDOW * 2 + 500;
    store.batch(() => {
      for (let i = 0; i < rows; i++) {
        // Row 4490 is the tenth newest and falls in the first window; row 3 is among the oldest
        // and falls in the third. Their accents and case differ, so both must match the one query.
        const text = i === 3 ? "Coração antigo" : i === rows - 10 ? "coracao recente" : `linha ${i}`;
        store.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [
          new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString(),
          text,
        ]);
      }
    });
    const first = store.listFragmentPage({ query: "coração", after: null, limit: 100 });
    expect(first.fragments.map((f) => f.text)).toEqual(["coracao recente"]);
    // The first read stopped at its window, short of the oldest match: not the end.
    expect(first.next).not.toBeNull();

    const found: number[] = [];
    let reads = 0;
    // Only a null `next` ends the loop. The second window, rows 2499 down to 500, holds no match,
    // so stopping at an empty page would miss row 3.
    for (let page: FragmentPage = first; ;) {
      reads += 1;
      found.push(...page.fragments.map((f) => f.id));
      if (!page.next) break;
      page = store.listFragmentPage({ query: "coração", after: page.next, limit: 100 });
    }
    // The same search done in plain JavaScript over the full list, which is already in page order.
    // The length check below keeps two empty lists from passing as equal.
    const expected = store
      .listAllFragments()
      .filter((f) => normalizar(f.text).includes("coracao"))
      .map((f) => f.id);
    expect(found).toEqual(expected);
    expect(expected).toHaveLength(2);
    expect(reads).toBe(Math.ceil(rows / SEARCH_WINDOW));
  });
});

describe("a page of one week", () => {
  const setZone = withTimeZone();
  // Both sides of each edge of the week of Monday 9 March 2026, in São Paulo (UTC-3) and in Riyadh (UTC+3).
  const moments = [
    "2026-03-08T20:59:59.999Z",
    "2026-03-08T21:00:00.000Z",
    "2026-03-09T02:59:59.999Z",
    "2026-03-09T03:00:00.000Z",
    "2026-03-15T20:59:59.999Z",
    "2026-03-15T21:00:00.000Z",
    "2026-03-16T02:59:59.999Z",
    "2026-03-16T03:00:00.000Z",
  ];

  it.each([
    ["America/Sao_Paulo", ["2026-03-16T02:59:59.999Z", "2026-03-15T21:00:00.000Z", "2026-03-15T20:59:59.999Z", "2026-03-09T03:00:00.000Z"]],
    ["Asia/Riyadh", ["2026-03-15T20:59:59.999Z", "2026-03-09T03:00:00.000Z", "2026-03-09T02:59:59.999Z", "2026-03-08T21:00:00.000Z"]],
  ])("in %s holds exactly the fragments written from its local Monday to the next, page after page", async (zone, expected) => {
    // Must come before the local date below is built, since its midnight depends on the zone.
    setZone(zone);
    const { store } = await openTestStore();
    store.batch(() => {
      for (const at of moments) store.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [at, `escrito ${at}`]);
    });
    // Month 2 is March. Local midnight is 03:00Z on the 9th in São Paulo and 21:00Z on the 8th in
    // Riyadh.
    const semana = new Date(2026, 2, 9).toISOString();
    const found: string[] = [];
    // Four rows match and the limit is 3, so the first page is full and gives a cursor, and the
    // second holds one row and ends the history. Cursor and week bounds are thus used together.
    for (let page = store.listFragmentPage({ after: null, limit: 3, semana }); ;) {
      found.push(...page.fragments.map((f) => f.created_at));
      if (!page.next) break;
      page = store.listFragmentPage({ after: page.next, limit: 3, semana });
    }
    expect(found).toEqual(expected);
    // A search keeps the same bounds.
    const searched = store.listFragmentPage({ query: "ESCRITO", after: null, limit: 100, semana });
    expect(searched.fragments.map((f) => f.created_at)).toEqual(expected);
  });
});
