import { describe, expect, it } from "vitest";
import { normalizar } from "./busca";
import { SEARCH_WINDOW, type FragmentPage } from "./fragments";
import { openTestStore } from "./testing";

describe("a search through a long history", () => {
  it("goes on from where each read stopped, past the rows one read looks at, and finds what lies deep", async () => {
    const { store } = await openTestStore();
    const rows = SEARCH_WINDOW * 2 + 500;
    store.batch(() => {
      for (let i = 0; i < rows; i++) {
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
    for (let page: FragmentPage = first; ;) {
      reads += 1;
      found.push(...page.fragments.map((f) => f.id));
      if (!page.next) break;
      page = store.listFragmentPage({ query: "coração", after: page.next, limit: 100 });
    }
    const expected = store
      .listAllFragments()
      .filter((f) => normalizar(f.text).includes("coracao"))
      .map((f) => f.id);
    expect(found).toEqual(expected);
    expect(expected).toHaveLength(2);
    expect(reads).toBe(Math.ceil(rows / SEARCH_WINDOW));
  });
});
