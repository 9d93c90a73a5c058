// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Fragment, Vexa } from "../../bridge/types";
import { renderScreen, type ScreenHarness } from "../../testing/renderScreen";
import { withLocalClock } from "../../testing/setups";
import { useVexa } from "../ui/vexa";
import FragmentList from "./FragmentList";

// Wednesday 18 March 2026 in São Paulo.
withLocalClock("America/Sao_Paulo", "2026-03-18T15:00:00.000Z");

// An observer that never reports: only the list's own reasons read past the first hundred rows.
beforeEach(() =>
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      observe() {}
      disconnect() {}
    },
  ),
);
afterEach(() => vi.unstubAllGlobals());

type Store = ScreenHarness["store"];
/** 240 lines through February, "ímpar" every other one, then three fragments in the week of 2 March. */
function seed(store: Store) {
  store.batch(() => {
    // The lines are one minute apart, so no two tie. "linha 5" has 234 newer lines and the three
    // of March ahead of it, making it the 238th row. Among the "ímpar" lines it is the 118th. Both
    // places are past the first hundred.
    for (let i = 0; i < 240; i++)
      store.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [
        new Date(Date.UTC(2026, 1, 10, 12) + i * 60_000).toISOString(),
        `linha ${i} ${i % 2 ? "ímpar" : "par"}`,
      ]);
    for (const day of [2, 3, 4])
      store.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [`2026-03-0${day}T15:00:00.000Z`, `março ${day}`]);
  });
}

/** The list coming back to the row whose text starts with `row`, as it was opened from the search `query`. */
function Back({ row, query }: { row: string | null; query: string }) {
  const vexa = useVexa();
  const [id, setId] = useState<number | null>(null);
  useEffect(() => {
    // The id is looked up by text because the row is named by what it says. With no match, as for
    // "apagado", 9999 stands in, an id beyond the 243 seeded rows.
    void vexa.listAllFragments().then((all: Fragment[]) => setId(all.find((f) => f.text.startsWith(row ?? "\0"))?.id ?? 9999));
  }, [vexa, row]);
  // The list is held back until the id is known, so its first render already has the right
  // `place`.
  if (id === null) return null;
  return (
    <FragmentList
      nitidez={new Map()}
      menu={{ open: false, onToggle: vi.fn() }}
      place={row === null ? null : { query, fragmentId: id, top: 200 }}
      onBack={vi.fn()}
      onOpen={vi.fn()}
    />
  );
}

/**
 * Removing `listFragmentPage` leaves a bridge that can give just the whole history. The same
 * expectations run over both sources.
 */
const sources: [string, ((vexa: Vexa) => Vexa) | undefined][] = [
  ["the bridge's pages", undefined],
  ["a host bridge that reads only the whole history", (vexa) => ({ ...vexa, listFragmentPage: undefined as never })],
];

describe.each(sources)("the list over %s", (_source, override) => {
  it("a week pressed above narrows the list to that week, and pressed again lets it go", async () => {
    const { user } = await renderScreen(<Back row={null} query="" />, { seed, override });
    await vi.waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(100));
    const picture = await screen.findByRole("region", { name: "SUAS SEMANAS" });
    // The pattern is tied to the start of the name and stops at the date, since the fragment count
    // follows it.
    const week = within(picture).getByRole("button", { name: /^Semana de 02\/03\/2026/ });
    await user.click(week);
    await vi.waitFor(() =>
      expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["março 4 04/03", "março 3 03/03", "março 2 02/03"]),
    );
    await user.click(week);
    // Back to the first hundred rows, not to all 243.
    await vi.waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(100));
  });

  it.each([
    ["a row deep in the whole history", "", "linha 5 "],
    ["a row deep in a search", "ímpar", "linha 5 "],
    ["the newest row", "", "março 4"],
  ])("coming back to %s reads pages until it is there, and focuses it", async (_case, query, row) => {
    await renderScreen(<Back row={row} query={query} />, { seed, override });
    // The default wait of one second is raised because several pages may have to load first. The
    // space closing "linha 5 " keeps "linha 50" to "linha 59" from matching.
    const button = await screen.findByRole("button", { name: new RegExp(`^${row}`) }, { timeout: 3000 });
    await vi.waitFor(() => expect(button).toHaveFocus());
    expect(screen.getByRole("searchbox", { name: "Procurar nos fragmentos" })).toHaveValue(query);
    // "linha 4" is a "par" line and the next older row after "linha 5", so it would show up beside
    // it if the later pages dropped the search.
    if (query) expect(screen.queryByRole("button", { name: /^linha 4 / })).not.toBeInTheDocument();
  });

  it("coming back to a row no longer there reads to the end and leaves the focus at the title", async () => {
    await renderScreen(<Back row="apagado" query="" />, { seed, override });
    // 240 lines and 3 of March: with no row to find, reading goes on until the history runs out.
    await vi.waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(243));
    await vi.waitFor(() => expect(screen.getByRole("heading", { level: 1, name: "TUDO QUE VOCÊ SOLTOU" })).toHaveFocus());
  });
});
