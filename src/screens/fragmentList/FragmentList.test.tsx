// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Fragment } from "../../bridge/types";
import type { NitidezDoFragmento } from "../../store/territorios";
import { renderScreen } from "../../testing/renderScreen";
import { withLocalClock } from "../../testing/setups";
import { useVexa } from "../ui/vexa";
import FragmentList, { type FragmentListProps } from "./FragmentList";
import { pagesFromList } from "./listing";

/**
 * The list takes onToggle inside its menu prop, not at its top level, so it cannot be picked from
 * FragmentListProps and is added by hand.
 */
type Callbacks = Pick<FragmentListProps, "onBack" | "onOpen"> & { onToggle(button: HTMLElement): void };

/**
 * Fresh mocks on each call, so the exact call counts asserted in one test never include calls from
 * another.
 */
function callbacks(): Callbacks {
  return { onBack: vi.fn(), onOpen: vi.fn(), onToggle: vi.fn() };
}

/** The list as the shell shows it: it reads its pages from the bridge. */
function Loaded({ calls, nitidez = new Map() }: { calls: Callbacks; nitidez?: ReadonlyMap<number, NitidezDoFragmento> }) {
  return <FragmentList nitidez={nitidez} menu={{ open: false, onToggle: calls.onToggle }} onBack={calls.onBack} onOpen={calls.onOpen} />;
}

/**
 * Looks the box up again each time and throws if it is not there, so a test waits for the list to
 * appear before the first use.
 */
const search = () => screen.getByRole("searchbox", { name: "Procurar nos fragmentos" });

describe("the fragment list on screen", () => {
  it("finds a fragment without its accents, and says so when nothing matches", async () => {
    const calls = callbacks();
    const { user } = await renderScreen(<Loaded calls={calls} />, { fragments: ["Ação demais hoje", "um dia calmo"] });
    expect(await screen.findByRole("heading", { name: "ESTA SEMANA" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /um dia calmo/ })).toBeInTheDocument();
    expect(search()).toHaveAttribute("placeholder", "Procurar no que você escreveu");

    // Lower case and without cedilla or tilde, so a match on "Ação" needs both case and accents
    // folded.
    await user.type(search(), "acao");
    expect(await screen.findByRole("button", { name: /Ação demais hoje/ })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /um dia calmo/ })).not.toBeInTheDocument();

    // Without the clear, the new word would be appended to the old one and the query would be
    // "acaogirassol".
    await user.clear(search());
    await user.type(search(), "girassol");
    expect(await screen.findByText("Nada com essas palavras.")).toBeInTheDocument();
    // The week headings are level 2: when no fragment matches, no empty week may be left behind.
    expect(screen.queryByRole("heading", { level: 2 })).not.toBeInTheDocument();
  });

  // Blanks count as no query: "   " gets the same words as "", and only a query with letters gets
  // the no-match text.
  it.each([
    ["", "Você ainda não soltou nada."],
    ["   ", "Você ainda não soltou nada."],
    ["algo", "Nada com essas palavras."],
  ])("with nothing stored, the query %j shows %s", async (query, text) => {
    const { user } = await renderScreen(<Loaded calls={callbacks()} />);
    const box = await screen.findByRole("searchbox", { name: "Procurar nos fragmentos" });
    // The empty row leaves the box untouched, so it checks the list as it first appears.
    if (query) await user.type(box, query);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("a query of blanks keeps every fragment", async () => {
    const { user } = await renderScreen(<Loaded calls={callbacks()} />, { fragments: ["um", "dois"] });
    await user.type(await screen.findByRole("searchbox"), "   ");
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });

  it("choosing a fragment hands it over; the orb goes back; the menu icon toggles at itself", async () => {
    const calls = callbacks();
    const { user, vexa } = await renderScreen(<Loaded calls={calls} />, { fragments: ["primeiro", "segundo"] });
    // The bridge lists the newest first, so "primeiro", written before "segundo", is the second
    // entry.
    const [, first] = await vexa.listAllFragments();
    await user.click(await screen.findByRole("button", { name: /primeiro/ }));
    // The fragment goes out with the place it was opened from. The query is "" because nothing was
    // typed; top is only checked to be a number, since jsdom does no layout.
    expect(calls.onOpen).toHaveBeenCalledExactlyOnceWith(first, { query: "", fragmentId: first!.id, top: expect.any(Number) });

    await user.click(screen.getByRole("button", { name: "Voltar para o campo" }));
    expect(calls.onBack).toHaveBeenCalledOnce();

    const icon = screen.getByRole("button", { name: "Abrir o menu" });
    await user.click(icon);
    // The very button clicked must be passed, not just any value.
    expect(calls.onToggle).toHaveBeenCalledExactlyOnceWith(icon);
  });

  it("text with markup shows as those characters", async () => {
    const markup = `<img src=x onerror="alert(1)"><b>negrito</b>`;
    const { container } = await renderScreen(<Loaded calls={callbacks()} />, { fragments: [markup] });
    const button = await screen.findByRole("button", { name: new RegExp("negrito") });
    // Finding the whole string as one element's text shows that the tags stayed characters; the
    // next check fails if they became elements.
    expect(within(button).getByText(markup)).toBeInTheDocument();
    expect(container.querySelector("img, b")).toBeNull();
  });

  it("the dot takes the colour and diameter of the fragment's level", async () => {
    const { vexa } = await renderScreen(<LoadedWithLevels />, { fragments: ["nítido", "sem conexão"] });
    const [semConexao, nitido] = await vexa.listAllFragments();
    // The colour and diameter are read as custom properties from the dot's inline style, so the
    // test does not depend on a stylesheet.
    const dotOf = async (name: RegExp) =>
      (await screen.findByRole("button", { name })).querySelector<HTMLElement>("[aria-hidden] > span")!.style;
    // Pins the newest-first order that LoadedWithLevels relies on: it gives its level to the last
    // entry, which has to be "nítido".
    expect(nitido!.text).toBe("nítido");
    expect(semConexao!.text).toBe("sem conexão");
    const strong = await dotOf(/nítido/);
    expect([strong.getPropertyValue("--cor"), strong.getPropertyValue("--diametro")]).toEqual(["#b3a6f7", "9px"]);
    // This fragment has no entry in the map, and still gets a dot: the faintest colour and 4px
    // across.
    const faint = await dotOf(/sem conexão/);
    expect([faint.getPropertyValue("--cor"), faint.getPropertyValue("--diametro")]).toEqual(["#4a3a34", "4px"]);
  });
});

/** The first fragment written is cited by a confirmed item; the other by none. */
function LoadedWithLevels() {
  // The map is keyed by a fragment id known only once the bridge answers, so nothing is drawn
  // until then and the list never appears first without its levels.
  const vexa = useVexa();
  const [nitidez, setNitidez] = useState<Map<number, NitidezDoFragmento> | null>(null);
  useEffect(() => {
    void vexa.listAllFragments().then((all) => {
      // The last entry is the oldest, as the list comes newest first. At least one fragment must
      // be stored, or there is no id to read here.
      const oldest = all[all.length - 1]!;
      setNitidez(new Map([[oldest.id, { nitidez: "nitida", itemId: 1, descricao: "x" }]]));
    });
  }, [vexa]);
  return nitidez && <Loaded calls={callbacks()} nitidez={nitidez} />;
}

describe("the fragment list's weeks", () => {
  // Monday 21 December 2026, 10:00 in São Paulo: the field has just started a new week.
  withLocalClock("America/Sao_Paulo", "2026-12-21T13:00:00.000Z");

  // The stamps sit on the edges of local weeks, three hours behind UTC: 03:00Z on the 21st is
  // Monday 00:00, so this week; 02:59Z on the 14th is Sunday the 13th at 23:59, so the week of
  // 07/12.
  const fragments: Fragment[] = [
    { id: 5, created_at: "2026-12-21T03:00:00.000Z", text: "segunda cedo" },
    { id: 4, created_at: "2026-12-20T22:00:00.000Z", text: "domingo à noite" },
    { id: 3, created_at: "2026-12-14T12:00:00.000Z", text: "segunda anterior" },
    { id: 2, created_at: "2026-12-14T02:59:00.000Z", text: "domingo de antes" },
    { id: 1, created_at: "sem data", text: "sem data" },
  ];

  it("one section per Monday week, newest first, each fragment with its day", async () => {
    const calls = callbacks();
    await renderScreen(
      <FragmentList
        loadPage={pagesFromList(fragments)}
        nitidez={new Map()}
        menu={{ open: false, onToggle: calls.onToggle }}
        onBack={calls.onBack}
        onOpen={calls.onOpen}
      />,
    );
    await screen.findByRole("heading", { name: "ANTES" });
    const sections = screen.getAllByRole("region");
    // Each section becomes its heading and its buttons' texts, so one comparison covers the
    // grouping, the order and the day shown. The fragment with no readable date shows no day.
    expect(
      sections.map((section) => [
        within(section).getByRole("heading").textContent,
        within(section)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ]),
    ).toEqual([
      // Sorted as text, a timestamp that is not one lands before the digits.
      ["ANTES", ["sem data"]],
      ["ESTA SEMANA", ["segunda cedo 21/12"]],
      ["SEMANA DE 14/12", ["domingo à noite 20/12", "segunda anterior 14/12"]],
      ["SEMANA DE 07/12", ["domingo de antes 13/12"]],
    ]);
  });
});

describe("a long list", () => {
  /** Stands in for the browser's observer: the test says when the end of the list comes into sight. */
  function fakeObserver() {
    // Holds one entry per observer now watching; disconnect removes that same object, so the size
    // tells whether the list still waits for more.
    const live = new Set<{ callback: IntersectionObserverCallback }>();
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        private readonly entry: { callback: IntersectionObserverCallback };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback };
        }
        observe() {
          live.add(this.entry);
        }
        disconnect() {
          live.delete(this.entry);
        }
      },
    );
    return {
      // A getter, so each read gives the count at that moment and not the one when the fake was
      // made.
      get watching() {
        return live.size;
      },
      endInSight: () =>
        act(() => {
          // Goes over a copy, because a callback may make the list disconnect and observe again,
          // and a Set being iterated also visits entries added on the way.
          for (const { callback } of [...live])
            callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
        }),
    };
  }
  // Puts the real global back, so the fake observer does not reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  // Newest first, one minute apart, with ids from 250 down to 1. Even i gives "ímpar" and odd i
  // "par", so there are 125 of each and the newest is "ímpar 0".
  const many = Array.from({ length: 250 }, (_, i) => ({
    id: 250 - i,
    created_at: new Date(Date.UTC(2026, 11, 20) - i * 60_000).toISOString(),
    text: i % 2 ? `par ${i}` : `ímpar ${i}`,
  }));

  // Call fakeObserver first: the stub has to be in place when the list starts watching its end.
  function drawMany() {
    const calls = callbacks();
    return renderScreen(
      <FragmentList
        loadPage={pagesFromList(many)}
        nitidez={new Map()}
        menu={{ open: false, onToggle: calls.onToggle }}
        onBack={calls.onBack}
        onOpen={calls.onOpen}
      />,
    );
  }

  it("draws a hundred rows at a time as the end comes into sight, and stops watching at the last", async () => {
    const observer = fakeObserver();
    await drawMany();
    await vi.waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(100));
    await vi.waitFor(() => expect(observer.watching).toBe(1));
    observer.endInSight();
    await vi.waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(200));
    // The list must be watching again before the next signal; with no live observer, endInSight
    // would call nothing and the count would stay at 200.
    await vi.waitFor(() => expect(observer.watching).toBe(1));
    observer.endInSight();
    await vi.waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(250));
    expect(observer.watching).toBe(0);
  });

  it("a new search starts again from the first hundred, newest first", async () => {
    const observer = fakeObserver();
    const { user } = await drawMany();
    await vi.waitFor(() => expect(observer.watching).toBe(1));
    observer.endInSight();
    await vi.waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(200));
    // Searches after two batches are drawn. If the limit stayed at 200, all 125 matches would show
    // at once and the wait for 100 would fail.
    await user.type(search(), "impar");
    await vi.waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(100));
    expect(screen.getAllByRole("listitem")[0]).toHaveTextContent("ímpar 0");
    await vi.waitFor(() => expect(observer.watching).toBe(1));
    observer.endInSight();
    // The second batch holds only the 25 matches left: 100 + 25 = 125.
    await vi.waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(125));
  });
});
