// @vitest-environment jsdom
import { fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderScreen, type ScreenHarness } from "../../testing/renderScreen";
import { withLocalClock } from "../../testing/setups";
import FragmentList from "./FragmentList";

// Wednesday 18 March 2026 in São Paulo.
withLocalClock("America/Sao_Paulo", "2026-03-18T15:00:00.000Z");

/** The list as the shell shows it: it reads its pages from the bridge. */
function Loaded({ versao }: { versao?: number }) {
  // With no `loadPage` given, the list reads through the bridge, and so sees what a test writes to
  // the store.
  return <FragmentList versao={versao} nitidez={new Map()} menu={{ open: false, onToggle: vi.fn() }} onBack={vi.fn()} onOpen={vi.fn()} />;
}

type Store = ScreenHarness["store"];
/**
 * `at` is a UTC instant. The row goes straight into the store, so a picture already drawn does not
 * change until `versao` does.
 */
const write = (store: Store, at: string, text: string) =>
  store.writeAndPersist("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [at, text]);

/** From the week of 15 December 2025 to this one: the last weeks of 2025 in a row of their own, then 2026's. */
function seed(store: Store) {
  // The oldest fragment, so the picture starts at its week. 15:00 UTC is noon in São Paulo, which
  // keeps the local day the same as the written one: Saturday the 20th belongs to Monday the 15th.
  write(store, "2025-12-20T15:00:00.000Z", "sábado de dezembro");
  write(store, "2026-02-24T15:00:00.000Z", "terça de fevereiro");
  write(store, "2026-02-25T15:00:00.000Z", "quarta de fevereiro");
  // Monday, Tuesday and Wednesday of one week, the first of them on the very day the week begins.
  for (const day of [2, 3, 4]) write(store, `2026-03-0${day}T15:00:00.000Z`, `março ${day}`);
  write(store, "2026-03-17T15:00:00.000Z", "ontem");
  // `week_start` is the week's Monday, which ties the reading to its mark. With `apto` 1 the tests
  // expect the voice VEXA.
  store.writeAndPersist("INSERT INTO readings (week_start, abertura, fechamento, apto, created_at) VALUES (?, ?, ?, ?, ?)", [
    "2026-03-02",
    "Você ficou de pé a semana toda.",
    "Agora é atravessar.",
    1,
    "2026-03-08T22:00:00.000Z",
  ]);
  // With `apto` 0 the voice expected is T.O.V.I.; this reading has no `fechamento`.
  store.writeAndPersist("INSERT INTO readings (week_start, abertura, apto, created_at) VALUES (?, ?, ?, ?)", [
    "2026-02-23",
    "Semana de pouca energia.",
    0,
    "2026-03-01T22:00:00.000Z",
  ]);
}

/**
 * Looked up afresh at each call, and throws while the region is missing, so each test first waits
 * for it with `findByRole`: nothing is drawn until the weeks have been counted.
 */
const picture = () => screen.getByRole("region", { name: "SUAS SEMANAS" });
/**
 * The name is matched whole, count and reading included, so finding a mark also checks what it
 * says.
 */
const mark = (name: string) => within(picture()).getByRole("button", { name });

describe("the year at a glance over the fragment list", () => {
  it("has a mark per week since the first fragment, a row per year, named for a screen reader", async () => {
    await renderScreen(<Loaded />, { seed });
    await screen.findByRole("region", { name: "SUAS SEMANAS" });
    const years = within(picture()).getAllByRole("group");
    // A group's text begins with its year label, hence the first four characters; a group with no
    // `aria-labelledby` would give null and fail the comparison. The newest year comes first.
    expect(years.map((year) => year.getAttribute("aria-labelledby") && year.textContent?.slice(0, 4))).toEqual(["2026", "2025"]);
    expect(
      within(years[1]!)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Semana de 15/12/2025: 1 fragmento", "Semana de 22/12/2025: nenhum fragmento"]);
    const marks2026 = within(years[0]!).getAllByRole("button");
    // 29 December 2025 to 16 March 2026: twelve weeks, the first across the turn of the year.
    expect(marks2026).toHaveLength(12);
    expect(marks2026[0]).toHaveAccessibleName("Semana de 29/12/2025: nenhum fragmento");
    expect(marks2026.slice(-4).map((b) => b.getAttribute("aria-label"))).toEqual([
      "Semana de 23/02/2026: 2 fragmentos, leitura com T.O.V.I.",
      "Semana de 02/03/2026: 3 fragmentos, leitura com VEXA",
      "Semana de 09/03/2026: nenhum fragmento",
      "Semana de 16/03/2026: 1 fragmento",
    ]);
    // One tab stop: this week.
    const stops = within(picture())
      .getAllByRole("button")
      .filter((b) => b.tabIndex === 0);
    // Nothing is open or focused yet, so the stop falls to the last of the fourteen weeks, index
    // 13.
    expect(stops).toEqual([mark("Semana de 16/03/2026: 1 fragmento")]);
  });

  it("moves between weeks with the arrow keys, and across years with up and down", async () => {
    const { user } = await renderScreen(<Loaded />, { seed });
    await screen.findByRole("region", { name: "SUAS SEMANAS" });
    mark("Semana de 16/03/2026: 1 fragmento").focus();
    await user.keyboard("{ArrowLeft}");
    expect(mark("Semana de 09/03/2026: nenhum fragmento")).toHaveFocus();
    // The stop follows the focus: the old mark must drop to -1 as the new one rises to 0, or Tab
    // would halt twice in the picture.
    expect(mark("Semana de 09/03/2026: nenhum fragmento")).toHaveAttribute("tabindex", "0");
    expect(mark("Semana de 16/03/2026: 1 fragmento")).toHaveAttribute("tabindex", "-1");
    // Home goes to the start of the year's row, not of the whole picture; the ArrowLeft after it
    // crosses into the row of 2025.
    await user.keyboard("{Home}");
    expect(mark("Semana de 29/12/2025: nenhum fragmento")).toHaveFocus();
    await user.keyboard("{ArrowLeft}");
    expect(mark("Semana de 22/12/2025: nenhum fragmento")).toHaveFocus();
    await user.keyboard("{ArrowUp}");
    // The newer year has no week that late in the year: its nearest, the last.
    expect(mark("Semana de 16/03/2026: 1 fragmento")).toHaveFocus();
    // Back down, March's nearest in 2025 is the first week shown there.
    await user.keyboard("{ArrowDown}");
    expect(mark("Semana de 15/12/2025: 1 fragmento")).toHaveFocus();
    // From 15/12, End reaches 22/12, the last of its row; the two steps right then cross the year,
    // through 29/12 to 05/01.
    await user.keyboard("{End}{ArrowRight}{ArrowRight}");
    expect(mark("Semana de 05/01/2026: nenhum fragmento")).toHaveFocus();
  });

  it("opens a week: the list narrows to its fragments and its reading shows; closing gives every week back", async () => {
    const { user } = await renderScreen(<Loaded />, { seed });
    await screen.findByRole("region", { name: "SUAS SEMANAS" });
    const week = mark("Semana de 02/03/2026: 3 fragmentos, leitura com VEXA");
    await user.click(week);
    expect(week).toHaveAttribute("aria-pressed", "true");
    // The marks are buttons, so asking for a region with this name can only find the opened panel.
    const opened = screen.getByRole("region", { name: "Semana de 02/03/2026" });
    expect(within(opened).getByText("3 fragmentos")).toBeInTheDocument();
    expect(within(opened).getByText("Leitura com VEXA")).toBeInTheDocument();
    expect(within(opened).getByText("Você ficou de pé a semana toda.")).toBeInTheDocument();
    expect(within(opened).getByText("Agora é atravessar.")).toBeInTheDocument();
    // The words come from the seeded texts. No mark's name holds any of them, so only the list's
    // rows are found.
    const listed = () => screen.getAllByRole("button", { name: /março|fevereiro|dezembro|ontem/ }).map((b) => b.textContent);
    // Newest first, and the day is part of the button's text, parted from the fragment by the
    // space the row draws.
    expect(listed()).toEqual(["março 4 04/03", "março 3 03/03", "março 2 02/03"]);

    await user.click(within(opened).getByRole("button", { name: "Ver todas as semanas" }));
    expect(screen.queryByRole("region", { name: "Semana de 02/03/2026" })).not.toBeInTheDocument();
    // The button just pressed goes away with its panel, so the focus has to be handed back. The
    // weeks were not counted again, so `week` is still the same element.
    expect(week).toHaveFocus();
    expect(week).toHaveAttribute("aria-pressed", "false");
    // All the seeded fragments again: 1 in December, 2 in February, 3 in early March and
    // yesterday's.
    expect(listed()).toHaveLength(7);
  });

  it("an empty week opens too, and says it had nothing and no reading; pressing its mark again or Escape closes it", async () => {
    const { user } = await renderScreen(<Loaded />, { seed });
    await screen.findByRole("region", { name: "SUAS SEMANAS" });
    const week = mark("Semana de 09/03/2026: nenhum fragmento");
    week.focus();
    await user.keyboard("{Enter}");
    const opened = screen.getByRole("region", { name: "Semana de 09/03/2026" });
    expect(within(opened).getByText("nenhum fragmento")).toBeInTheDocument();
    expect(within(opened).getByText("Esta semana não teve leitura.")).toBeInTheDocument();
    // This line comes from the list's own status, while the two above come from the panel.
    expect(screen.getByText("Nada escrito nesta semana.")).toBeInTheDocument();
    // Opening leaves the focus on the mark, so a second Enter presses the same week, which is now
    // the open one, and closes it.
    await user.keyboard("{Enter}");
    expect(screen.queryByRole("region", { name: "Semana de 09/03/2026" })).not.toBeInTheDocument();
    // Escape lets go of it too, the focus staying on the mark.
    await user.keyboard("{Enter}");
    expect(screen.getByRole("region", { name: "Semana de 09/03/2026" })).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("region", { name: "Semana de 09/03/2026" })).not.toBeInTheDocument();
    expect(week).toHaveFocus();
    expect(screen.getAllByRole("button", { name: /março|fevereiro|dezembro|ontem/ })).toHaveLength(7);
  });

  it("draws its marks again when the fragments change, keeping one tab stop and the open week pressed", async () => {
    // The shell hands a new version whenever the fragments change.
    function Counted() {
      // Raising the number stands in for the shell: it makes the picture ask the bridge for its
      // weeks again.
      const [versao, setVersao] = useState(1);
      return (
        <>
          <button onClick={() => setVersao((v) => v + 1)}>mudou</button>
          <Loaded versao={versao} />
        </>
      );
    }
    const { user, store } = await renderScreen(<Counted />, { seed });
    await screen.findByRole("region", { name: "SUAS SEMANAS" });
    await user.click(mark("Semana de 02/03/2026: 3 fragmentos, leitura com VEXA"));
    write(store, "2026-03-10T15:00:00.000Z", "terça esquecida");
    write(store, "2025-12-16T15:00:00.000Z", "dezembro de novo");
    // A fragment written in a week before the first one moves every mark along; the focused week keeps the focus.
    write(store, "2025-12-01T15:00:00.000Z", "antes de tudo");
    mark("Semana de 16/03/2026: 1 fragmento").focus();
    // `fireEvent` sends the click alone. `user.click` would also move the focus to this button,
    // and the test needs it on a mark while the marks are replaced.
    fireEvent.click(screen.getByRole("button", { name: "mudou" }));
    // The new count in this name shows that the marks have been redrawn, so the checks below can
    // go without waiting.
    const renamed = await within(picture()).findByRole("button", { name: "Semana de 09/03/2026: 1 fragmento" });
    expect(mark("Semana de 15/12/2025: 2 fragmentos")).toBeInTheDocument();
    // The open panel's closing button is in the same region; the pattern leaves it out.
    const marks = within(picture()).getAllByRole("button", { name: /^Semana de/ });
    // Fourteen weeks before, and two more now that the picture starts at 01/12 instead of 15/12.
    expect(marks).toHaveLength(16);
    // The focus is carried over by the week, not by its place: this week moved from index 13 to
    // 15, and 13 is now the week of 02/03.
    expect(mark("Semana de 16/03/2026: 1 fragmento")).toHaveFocus();
    // An open week takes the tab stop ahead of the focused one, so here the stop and the focus are
    // on different marks.
    expect(marks.filter((b) => b.tabIndex === 0).map((b) => b.getAttribute("aria-label"))).toEqual([
      "Semana de 02/03/2026: 3 fragmentos, leitura com VEXA",
    ]);
    expect(marks.filter((b) => b.getAttribute("aria-pressed") === "true")).toHaveLength(1);
    // New marks all start unpressed; the open week, found again at its new place, is pressed after
    // they are built.
    expect(mark("Semana de 02/03/2026: 3 fragmentos, leitura com VEXA")).toHaveAttribute("aria-pressed", "true");
    expect(renamed).toHaveAttribute("aria-pressed", "false");
  });

  it("is not there before the first fragment", async () => {
    await renderScreen(<Loaded />);
    // Waiting for this line means the first page has answered, since the list says nothing before
    // that.
    expect(await screen.findByText("Você ainda não soltou nada.")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "SUAS SEMANAS" })).not.toBeInTheDocument();
  });
});
