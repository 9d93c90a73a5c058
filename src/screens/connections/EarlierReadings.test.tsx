// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { EarlierReading, OpenedReading, ToviCard } from "../../bridge/types";
import { readingRecord, toviCard } from "../../store/testing";
import { renderScreen } from "../../testing/renderScreen";
import { withLocalClock } from "../../testing/setups";
import { LONG_WEEKDAYS } from "../text/weekdays";
import Connections, { type ConnectionsProps } from "./Connections";

// Wednesday 18 March 2026.
withLocalClock("America/Sao_Paulo", "2026-03-18T15:00:00.000Z");

/**
 * The ids in `fragmentos` are looked up among the fragments that come with an opened reading; an
 * empty list gives a card with none behind it.
 */
const card = (titulo: string, fragmentos: number[]): ToviCard =>
  toviCard({ titulo, invisivel: "o que não se via", experiencia: "*a obra de novo*", fragmentos });

/**
 * Its week starts on the Monday of the fixed clock's week, which makes it the current reading and
 * not one of the earlier ones.
 */
const current = readingRecord({ id: 3, week_start: "2026-03-16", cards: [card("agora", [])], created_at: "2026-03-18T12:00:00.000Z" });

/**
 * Newest first, as the view expects. The second entry has `cartas: null`, meaning its cards could
 * not be counted, and its week starts in 2025 though it was made in 2026, so the label must take
 * its year from the week's start.
 */
const earlier: EarlierReading[] = [
  { id: 2, week_start: "2026-03-09", created_at: "2026-03-15T12:00:00.000Z", abertura: "semana de obra.", cartas: 2, apto: true },
  { id: 1, week_start: "2025-12-29", created_at: "2026-01-04T12:00:00.000Z", abertura: "virada de ano.", cartas: null, apto: false },
];

/**
 * The full form of the entry with id 2. The first card names fragments 7 and 8 while the list
 * holds 8 before 7, so the order on the page tells which one is followed. The second card's title
 * is among those already kept.
 */
const opened: OpenedReading = {
  leitura: readingRecord({
    id: 2,
    week_start: "2026-03-09",
    abertura: "semana de obra.",
    cards: [card("O barulho de manhã", [7, 8]), card("Já guardada", [])],
    fechamento: "tudo passou pelo som.",
    apto: true,
    created_at: "2026-03-15T12:00:00.000Z",
  }),
  cardsIlegiveis: false,
  fragmentos: [
    { id: 8, created_at: "2026-03-12T13:00:00.000Z", text: "a furadeira às 7h" },
    { id: 7, created_at: "2026-03-10T13:00:00.000Z", text: "acordei com a obra" },
  ],
};

/**
 * Not the reading day, with a current reading on show and both earlier ones listed.
 * `onAbrirAnterior` resolves later, not at once, so tests wait with `findBy` queries for what it
 * opens.
 */
function props(change: Partial<ConnectionsProps> = {}): ConnectionsProps {
  return {
    reading: current,
    nucleo: [],
    asking: false,
    erro: "",
    onAsk: vi.fn(),
    isReadingDay: false,
    readingDay: 0,
    diasLongos: LONG_WEEKDAYS,
    totalPontos: 5,
    onPerguntar: vi.fn(),
    onGuardar: vi.fn(),
    guardados: [],
    menu: { open: false, onToggle: vi.fn() },
    onVoltarAoCampo: vi.fn(),
    onConversar: vi.fn(),
    anteriores: earlier,
    onAbrirAnterior: vi.fn(() => Promise.resolve(opened)),
    onGuardarAnterior: vi.fn(),
    titulosGuardados: ["Já guardada"],
    ...change,
  };
}

/**
 * A function, not a constant, because the region is removed and drawn anew between states. It
 * throws when there is no list, so tests of its absence query for the region directly.
 */
const list = () => within(screen.getByRole("region", { name: "Leituras de antes" }));

describe("the earlier readings", () => {
  it("lists each with its week, its opening line, its cards and the voice of its verdict, in the order given", async () => {
    await renderScreen(<Connections {...props()} />);
    // `textContent` joins the week, the opening and the last line with nothing between them, hence
    // "2026Semana". Comparing the whole array checks the order as well.
    expect(
      list()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "Semana de 09/03/2026Semana de obra.2 cards · voz de VEXA",
      "Semana de 29/12/2025Virada de ano.Cards que não consegui ler · voz de T.O.V.I.",
    ]);
  });

  it("draws its entries again for readings that changed, and puts back the ones drawn before when they return", async () => {
    const texts = () =>
      list()
        .getAllByRole("button")
        .map((b) => b.textContent);
    // Only the first entry is a new object; the second is shared with `earlier`, so a redraw has
    // to cope with a new list that holds an old entry.
    const changed = [{ ...earlier[0]!, abertura: "outra coisa.", cartas: 1 }, earlier[1]!];
    // Made outside `Shell` because `props()` builds new mocks on every render, and the check at
    // the end needs one that lasts through them all.
    const abrir = vi.fn(() => Promise.resolve(opened));
    // The shell hands the same list while the readings are unchanged, a new one when they change.
    function Shell() {
      const [shown, setShown] = useState<"antes" | "mudou" | "lendo">("antes");
      return (
        <>
          {(["antes", "mudou", "lendo"] as const).map((name) => (
            <button key={name} onClick={() => setShown(name)}>
              {name}
            </button>
          ))}
          <Connections
            {...props({ anteriores: shown === "mudou" ? changed : earlier, asking: shown === "lendo", onAbrirAnterior: abrir })}
          />
        </>
      );
    }
    const { user } = await renderScreen(<Shell />);
    await user.click(screen.getByRole("button", { name: "mudou" }));
    expect(texts()).toEqual([
      "Semana de 09/03/2026Outra coisa.1 card · voz de VEXA",
      "Semana de 29/12/2025Virada de ano.Cards que não consegui ler · voz de T.O.V.I.",
    ]);
    // Asking takes the list off the page, so going back to "antes" draws it anew from the original
    // array. Its old texts must return, not those of the changed list.
    await user.click(screen.getByRole("button", { name: "lendo" }));
    await user.click(screen.getByRole("button", { name: "antes" }));
    expect(texts()).toEqual([
      "Semana de 09/03/2026Semana de obra.2 cards · voz de VEXA",
      "Semana de 29/12/2025Virada de ano.Cards que não consegui ler · voz de T.O.V.I.",
    ]);
    // After all the redrawing, an entry must still open its own reading: the second in the list
    // has id 1.
    await user.click(list().getByRole("button", { name: /Virada de ano/ }));
    expect(abrir).toHaveBeenCalledWith(1);
  });

  it("shows in the empty state too, and not while a reading is on its way", async () => {
    const { rerender } = await renderScreen(<Connections {...props({ reading: null })} />);
    expect(list().getAllByRole("button")).toHaveLength(2);
    // `reading` stays null, so asking is the one thing that changed and the one reason for the
    // list to go.
    rerender(<Connections {...props({ reading: null, asking: true })} />);
    expect(screen.queryByRole("region", { name: "Leituras de antes" })).toBeNull();
  });

  it("opens one read-only, with the fragments behind its cards; keeps a card under its week; comes back to its entry", async () => {
    const p = props();
    const { user } = await renderScreen(<Connections {...p} />);
    const entry = list().getByRole("button", { name: /Semana de 09\/03\/2026/ });
    await user.click(entry);
    const heading = await screen.findByRole("heading", { name: "LEITURA DE ANTES" });
    expect(heading).toHaveFocus();
    expect(p.onAbrirAnterior).toHaveBeenCalledWith(2);
    expect(screen.getByText("Semana de 09/03/2026 · só para ler")).toBeInTheDocument();
    const first = screen.getByRole("article", { name: "O barulho de manhã" });
    // The newer fragment comes first although the card names 7 before 8: the order is that of the
    // opened reading's list, not of the card's ids.
    expect(
      within(first)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["12/03/2026 a furadeira às 7h", "10/03/2026 acordei com a obra"]);
    expect(within(first).getByText("a obra de novo").tagName).toBe("EM");
    // Read only: no doubt about a week no longer on the field, no reading again.
    expect(screen.queryByRole("button", { name: "Quero entender essa conexão" })).toBeNull();
    // The first half matches a label such as "Abre no Domingo", which the current reading would
    // show today. "Abrir o menu" does not match it.
    expect(screen.queryByRole("button", { name: /Abre|Nivar de novo/ })).toBeNull();
    expect(screen.getByText(/quem falava nas travessias era VEXA/)).toBeInTheDocument();

    await user.click(within(first).getByRole("button", { name: "Guardar" }));
    // The week goes along as the reading's own `week_start`, so the card is kept under that week
    // and not the present one.
    expect(p.onGuardarAnterior).toHaveBeenCalledWith(opened.leitura.cards[0], "2026-03-09");
    const kept = screen.getByRole("article", { name: "Já guardada" });
    // Cards of an earlier reading are known as saved by their title, as `titulosGuardados` says;
    // `guardados` holds positions in the current reading and does not apply here.
    expect(within(kept).getByRole("button", { name: "Guardada ✓" })).toHaveAttribute("aria-disabled", "true");

    await user.click(screen.getByRole("button", { name: "← Voltar à leitura atual" }));
    // The list was taken away while the reading was open, so `entry` is no longer on the page and
    // the button is looked up again. The view finds it by the reading's id once the list is back.
    await waitFor(() => expect(list().getByRole("button", { name: /Semana de 09\/03\/2026/ })).toHaveFocus());
    expect(screen.getByRole("article", { name: "agora" })).toBeInTheDocument();
  });

  it("says a reading's cards could not be read, and still shows its opening line", async () => {
    // The flag is set along with the empty `cards`, so the page can say they were unreadable
    // instead of just showing none.
    const unreadable: OpenedReading = { ...opened, leitura: { ...opened.leitura, cards: [] }, cardsIlegiveis: true };
    const { user } = await renderScreen(<Connections {...props({ onAbrirAnterior: () => Promise.resolve(unreadable) })} />);
    await user.click(list().getByRole("button", { name: /Semana de 09\/03\/2026/ }));
    expect(await screen.findByText("Não consegui ler os cards desta leitura.")).toBeInTheDocument();
    expect(screen.getByText("Semana de obra.")).toBeInTheDocument();
  });

  it("says why one did not open, and tries again", async () => {
    // The first call rejects and every later one resolves, so a retry that did not really ask
    // again would leave the error standing.
    const onAbrirAnterior = vi.fn().mockRejectedValueOnce(new Error("Essa leitura não está mais aqui.")).mockResolvedValue(opened);
    const { user } = await renderScreen(<Connections {...props({ onAbrirAnterior })} />);
    await user.click(list().getByRole("button", { name: /Semana de 09\/03\/2026/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Essa leitura não está mais aqui.");
    await user.click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByRole("article", { name: "O barulho de manhã" })).toBeInTheDocument();
  });
});

describe("the week just gone", () => {
  // `monday` is midnight in São Paulo, three hours behind UTC, so the date shown is the 9th under
  // the fixed clock's zone.
  const missedWeek = { week_start: "2026-03-09", monday: "2026-03-09T03:00:00.000Z", pontos: 4 };

  // The offer goes with a reading, with none, and with a refusal, which carries no `erroDoModelo`.
  // These props are built while the table is, so the mock that gets counted is made inside the
  // test and passed over them.
  it.each([
    ["with the current reading", props({ missedWeek })],
    ["in the empty state", props({ missedWeek, reading: null })],
    ["after a refusal of this week's reading", props({ missedWeek, erro: "As conexões nivam no domingo." })],
  ])("is offered %s", async (_case, p) => {
    const onAskLate = vi.fn();
    const { user } = await renderScreen(<Connections {...p} onAskLate={onAskLate} />);
    expect(screen.getByText("A semana de 09/03/2026 passou sem leitura.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Nivar a semana passada" }));
    expect(onAskLate).toHaveBeenCalledOnce();
  });

  it("is not offered while reading, and its failure tries that week again", async () => {
    const onAskLate = vi.fn();
    const onAsk = vi.fn();
    const { rerender, user } = await renderScreen(<Connections {...props({ missedWeek, onAskLate, asking: true })} />);
    expect(screen.queryByRole("button", { name: "Nivar a semana passada" })).toBeNull();
    // It is the reading day, so without `erroDaSemanaPassada` the retry would go to `onAsk`. That
    // makes the counts below tell the two weeks apart.
    const failed = { missedWeek, onAskLate, onAsk, isReadingDay: true, erro: "Servidor de leitura respondeu 500: x", erroDoModelo: true };
    rerender(<Connections {...props({ ...failed, erroDaSemanaPassada: true })} />);
    await user.click(await screen.findByRole("button", { name: "Tentar de novo" }));
    // One call for the week just gone and none for the current one: the retry must not quietly ask
    // for a different week than the one that failed.
    expect([onAskLate.mock.calls.length, onAsk.mock.calls.length]).toEqual([1, 0]);
  });
});
