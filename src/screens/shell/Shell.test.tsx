// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { FragmentsResult, SaveState, Vexa } from "../../bridge/types";
import { renderScreen, renderShellAt } from "../../testing/renderScreen";
import { COMPOSER_DRAFT_KEY } from "../ui/composerDraft";
import { Shell } from "./Shell";

/**
 * Settings are kept as text, so the flags are the string "true". With these three the shell goes
 * past its opening gates to the field, whose greeting "Oi, Ana" the tests wait for as the sign
 * that it is ready.
 */
const ready = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };

/**
 * Stands in for the platform asking the app to go somewhere, as a pressed notification does. The
 * override goes into the render, and go works only once the shell has subscribed through it.
 */
function navigable() {
  let navigate: ((target: string) => void) | undefined;
  return {
    // Keeps the latest listener, and forgets it when the shell unsubscribes.
    override: (v: Vexa): Vexa => ({ ...v, onNavigate: (l) => ((navigate = l), () => (navigate = undefined)) }),
    // The call comes from outside React, so act applies the resulting state before the test goes
    // on.
    go: (target: string) => act(() => navigate!(target)),
  };
}

/**
 * Creates the travessias one after another and starts each. Titles must differ, because the new
 * one is found in the returned list by its title and the first match wins.
 */
async function startRunning(vexa: Vexa, titles: string[]) {
  for (const title of titles) {
    // An hour ahead (3,600,000 ms), so it is the explicit start below that sets it running, not
    // its own time coming.
    const { reminders } = await vexa.createReminder({ title, scheduledAt: new Date(Date.now() + 3_600_000).toISOString() });
    await vexa.startReminder(reminders.find((r) => r.title === title)!.id);
  }
}

describe("the shell on screen", () => {
  it("drawn with the bundle boot read, shows the week at once and asks for it no more; the gates still hold", async () => {
    let asked = 0;
    // Counts the calls and still passes them on, so the shell gets a real bundle.
    const counting = (v: Vexa): Vexa => ({ ...v, getBootstrap: () => (asked++, v.getBootstrap()) });
    const first = await renderScreen(<Shell />, { settings: ready, fragments: ["a semana já escrita"], override: counting });
    await screen.findByRole("button", { name: "a semana já escrita" });
    expect(asked).toBe(1);
    // The bundle is read here as boot would read it. The counter goes back to 0 only afterwards,
    // so nothing asked up to this point counts against the second drawing.
    const started = await first.vexa.getBootstrap();
    first.unmount();

    asked = 0;
    // No settings or fragments are given to this render: the name and the week it shows come from
    // the bundle.
    const second = await renderScreen(<Shell started={started} />, { override: counting });
    // The first drawing already holds the week: nothing to wait for.
    expect(screen.getByRole("button", { name: "a semana já escrita" })).toBeInTheDocument();
    expect(screen.getByText("Oi, Ana")).toBeInTheDocument();
    expect(asked).toBe(0);
    second.unmount();

    // The same bundle with only the name emptied must stop at the name question, so a ready bundle
    // is no way round the gates.
    await renderScreen(<Shell started={{ ...started, settings: { ...started.settings, userName: "" } }} />);
    expect(await screen.findByRole("textbox", { name: /nome/i })).toBeInTheDocument();
  });

  it("the back button comes back to the field from another view, and the field's own way back leaves no step behind", async () => {
    // The tests of this file share one browser history, so lengths are compared with the one found
    // at the start instead of a fixed number.
    const start = history.length;
    const nav = navigable();
    const { user } = await renderScreen(<Shell />, { settings: ready, override: nav.override });
    expect(await screen.findByText("Oi, Ana")).toBeInTheDocument();
    expect(history.length).toBe(start);
    nav.go("leitura");
    await user.click(await screen.findByRole("button", { name: "Abrir o menu" }));
    await user.click(screen.getByRole("button", { name: "Perfil" }));
    await screen.findByText("PERFIL");
    // Two moves were made, to leitura and then to Perfil, but one entry was added: the step stands
    // for being away from the field, not for each view visited.
    expect(history.length).toBe(start + 1);
    // Another view from there is still one step from the field.
    await user.click(screen.getByRole("button", { name: "Abrir o menu" }));
    await user.click(screen.getByRole("button", { name: /Travessias/ }));
    expect(await screen.findByRole("heading", { name: "TRAVESSIAS" })).toBeInTheDocument();
    expect(history.length).toBe(start + 1);

    expect(history.state).toEqual({ nivar: "longe-do-campo" });

    // Going back in the history finishes later than this call, which is why the next line waits
    // for the field.
    act(() => history.back());
    expect(await screen.findByText("Oi, Ana")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "TRAVESSIAS" })).not.toBeInTheDocument();
    expect(history.state).not.toEqual({ nivar: "longe-do-campo" });

    // Away again, then back on the field by the app's own way (a notification for the field): the
    // step away is taken back too, so the next back press leaves the app instead of doing nothing.
    nav.go("leitura");
    // The step has to be there before the way home is tried. Without this wait, the last check
    // could pass with no step ever having been added.
    await waitFor(() => expect(history.state).toEqual({ nivar: "longe-do-campo" }));
    nav.go("fragmentos");
    expect(await screen.findByText("Oi, Ana")).toBeInTheDocument();
    await waitFor(() => expect(history.state).not.toEqual({ nivar: "longe-do-campo" }));
  });

  it("the back button closes a conversation to the screen it was opened from, then goes to the field", async () => {
    // Two steps are stacked in this test: the travessias view away from the field, and the
    // conversation opened over it.
    const { user } = await renderShellAt(/Travessias/, { settings: ready });
    await user.click(await screen.findByRole("button", { name: "Pedir a T.O.V.I." }));
    expect(await screen.findByRole("heading", { name: "Montar uma travessia" })).toBeInTheDocument();
    // The first press takes off only the upper step, so the travessias must still be there beneath
    // it.
    act(() => history.back());
    expect(await screen.findByRole("heading", { name: "TRAVESSIAS" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Montar uma travessia" })).not.toBeInTheDocument();
    // The second press waits until the history rests on the view's own step, so that each press is
    // tested against one step.
    await waitFor(() => expect(history.state).toEqual({ nivar: "longe-do-campo" }));
    act(() => history.back());
    expect(await screen.findByText("Oi, Ana")).toBeInTheDocument();
    await waitFor(() => expect(history.state).not.toEqual({ nivar: "longe-do-campo" }));
  });

  // One running travessia is named by its title; several are given as a count, so three titles
  // read "3 travessias em curso".
  it.each([
    [["Lavar a louça"], "Lavar a louça"],
    [["um", "dois", "três"], "3 travessias em curso"],
  ])("the banner for %j reads %s and leads to the travessias", async (titles, text) => {
    const { user } = await renderScreen(<Shell />, { settings: ready, before: (vexa) => startRunning(vexa, titles) });
    // The dots of T.O.V.I. are escaped to match literally. The expected text goes into the pattern
    // as it is, so a new row with special characters would need escaping too.
    const banner = await screen.findByRole("button", { name: new RegExp(`T\\.O\\.V\\.I\\. ${text}`) });
    await user.click(banner);
    expect(await screen.findByRole("heading", { name: "TRAVESSIAS" })).toBeInTheDocument();
  });

  it("on the persona view the menu marks Conexões Nivadas, and choosing it goes to Conexões", async () => {
    const nav = navigable();
    const { user } = await renderScreen(<Shell />, { settings: ready, override: nav.override });
    nav.go("conversar");
    const icon = await screen.findByRole("button", { name: "Abrir o menu" });
    // Opened from a notice, not from Conexões: there is no way back there.
    expect(screen.queryByRole("button", { name: "Voltar para as Conexões Nivadas" })).not.toBeInTheDocument();
    await user.click(icon);
    const menu = screen.getByRole("navigation", { name: "Menu" });
    const active = within(menu).getByRole("button", { name: /Conexões Nivadas/ });
    expect(active).toHaveAttribute("aria-current", "page");
    // The exact list pins the order as well. The mark ● is hidden from assistive technology but is
    // still part of textContent, and the lock entry is absent because this shell gets no onLock.
    expect(
      within(menu)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Soltar fragmentos", "Conexões Nivadas●", "Manual", "Travessias", "Perfil"]);
    // The persona screen loads on its own; the title bar's icon can come first.
    expect(await screen.findByRole("heading", { name: "T.O.V.I.", level: 1 })).toBeInTheDocument();
    // The marked entry is not a dead one: the persona view lights Conexões Nivadas without being
    // that view, so pressing it has to move.
    await user.click(active);
    expect(screen.queryByRole("navigation", { name: "Menu" })).not.toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "CONEXÕES NIVADAS", level: 1 })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "T.O.V.I.", level: 1 })).not.toBeInTheDocument();
  });

  it("Escape and the veil close the menu and give the focus back to the icon", async () => {
    const nav = navigable();
    const { user } = await renderScreen(<Shell />, { settings: ready, override: nav.override });
    nav.go("leitura");
    const icon = await screen.findByRole("button", { name: "Abrir o menu" });
    await user.click(icon);
    // The icon is kept as an element and not looked up again, since its name changes between
    // "Abrir o menu" and "Fechar o menu" as the menu opens and closes.
    expect(icon).toHaveAccessibleName("Fechar o menu");
    expect(icon).toHaveAttribute("aria-expanded", "true");
    // The focus moves into the menu on opening, to its first entry.
    expect(within(screen.getByRole("navigation", { name: "Menu" })).getAllByRole("button")[0]).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("navigation", { name: "Menu" })).not.toBeInTheDocument();
    expect(icon).toHaveFocus();
    await user.click(icon);
    // While the menu is open, the icon and the veil have the same accessible name, so the veil is
    // picked as the one that is not the icon.
    const veil = screen.getAllByRole("button", { name: "Fechar o menu" }).find((b) => b !== icon)!;
    await user.click(veil);
    expect(screen.queryByRole("navigation", { name: "Menu" })).not.toBeInTheDocument();
  });

  it("each menu entry reaches its view, whose screen may still be a placeholder", async () => {
    const nav = navigable();
    const { user } = await renderScreen(<Shell />, { settings: ready, override: nav.override });
    nav.go("leitura");
    // Each round starts from the view the round before ended on, so the menu is also opened from
    // different screens. The headings are not always the entry's words: Perfil is known by the
    // person's name, Ana.
    for (const [entry, heading] of [
      ["Travessias", "TRAVESSIAS"],
      ["Manual", "Onze regiões de você."],
      ["Perfil", "Ana"],
      ["Conexões Nivadas", "CONEXÕES NIVADAS"],
    ]) {
      await user.click(screen.getAllByRole("button", { name: "Abrir o menu" })[0]!);
      // Searched inside the menu only, because the screen behind it may have a button with similar
      // words.
      await user.click(within(screen.getByRole("navigation", { name: "Menu" })).getByRole("button", { name: new RegExp(entry!) }));
      expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    }
  });

  it("a screen reached from a scrolled one starts at its top", async () => {
    const { user } = await renderScreen(<Shell />, { settings: ready, fragments: ["um dia comum"] });
    await screen.findByRole("button", { name: "um dia comum" });
    const page = document.scrollingElement ?? document.documentElement;
    // jsdom does no layout, so this value simply stays until something sets it. Reading 0 at the
    // end therefore means that the move to the list reset it.
    page.scrollTop = 300;
    await user.click(screen.getByRole("button", { name: "O que T.O.V.I. está esperando" }));
    await user.click(screen.getByRole("button", { name: "Ver tudo que você soltou" }));
    expect(await screen.findByRole("heading", { name: "TUDO QUE VOCÊ SOLTOU" })).toBeInTheDocument();
    expect(page.scrollTop).toBe(0);
  });

  it("follows the theme setting on the document, dark unless it is light", async () => {
    await renderScreen(<Shell />, { settings: { ...ready, theme: "light" } });
    // The theme is written on the document, outside the rendered tree, so there is no element to
    // wait for: the empty act lets pending effects and promises finish first.
    await act(async () => {});
    expect(document.documentElement.dataset.theme).toBe("light");
  });
});

describe("a fragment opened from the list", () => {
  // Each row brings its own way to close. The first needs no user, and the last takes the final
  // "Fechar" in the document, in case other buttons share the name.
  it.each([
    ["the back button", () => act(() => history.back())],
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    ["its ×", async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getAllByRole("button", { name: "Fechar" }).at(-1)!)],
  ])("closed by %s, goes back to the list with its search, the row it came from taking the focus", async (_, close) => {
    // Two of the three texts contain "vizinha". The third is the control: its absence shows that
    // the search is really applied.
    const { user } = await renderScreen(<Shell />, {
      settings: ready,
      fragments: ["a obra da vizinha", "o café da tarde", "a vizinha de novo"],
    });
    await screen.findByText("Oi, Ana");
    await user.click(screen.getByRole("button", { name: "O que T.O.V.I. está esperando" }));
    await user.click(await screen.findByRole("button", { name: "Ver tudo que você soltou" }));
    const search = await screen.findByRole("searchbox", { name: "Procurar nos fragmentos" });
    await user.type(search, "vizinha");
    await waitFor(() => expect(screen.queryByRole("button", { name: /o café da tarde/ })).not.toBeInTheDocument());
    await user.click(screen.getByRole("button", { name: /a obra da vizinha/ }));
    expect(await screen.findByRole("dialog", { name: "Fragmento" })).toBeInTheDocument();
    // Only part of the state is compared, as the open fragment may add fields of its own. The wait
    // also makes sure there is a step for the back button to take.
    await waitFor(() => expect(history.state).toEqual(expect.objectContaining({ nivar: "longe-do-campo" })));

    await close(user);
    expect(await screen.findByText("TUDO QUE VOCÊ SOLTOU")).toBeInTheDocument();
    // The word in the box and the missing row are checked separately: a restored text that no
    // longer filtered the list would fail on the second.
    expect(screen.getByRole("searchbox", { name: "Procurar nos fragmentos" })).toHaveValue("vizinha");
    expect(screen.queryByRole("button", { name: /o café da tarde/ })).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("button", { name: /a obra da vizinha/ })).toHaveFocus());
  });

  it("opened afresh, the list starts with an empty search", async () => {
    const { user } = await renderScreen(<Shell />, { settings: ready, fragments: ["a obra da vizinha", "o café da tarde"] });
    await screen.findByText("Oi, Ana");
    // Starts from the field both times, so the two openings differ only in what happened between
    // them.
    const openList = async () => {
      await user.click(screen.getByRole("button", { name: "O que T.O.V.I. está esperando" }));
      await user.click(await screen.findByRole("button", { name: "Ver tudo que você soltou" }));
      return screen.findByRole("searchbox", { name: "Procurar nos fragmentos" });
    };
    await user.type(await openList(), "vizinha");
    await user.click(await screen.findByRole("button", { name: /a obra da vizinha/ }));
    // Leaves the fragment for the field instead of closing it to the list, and that is what lets
    // the search go.
    await user.click(await screen.findByRole("button", { name: "Continuar escrevendo" }));
    expect(await openList()).toHaveValue("");
  });
});

describe("when the device refuses to keep the data", () => {
  it("one calm notice stays while saves fail, and leaves once one lands", async () => {
    let tell: ((state: { failing: boolean }) => void) | undefined;
    const saving = (v: Vexa): Vexa => ({
      ...v,
      onSaveState: (listener) => {
        // Answers at once with the current state, then keeps the listener so the test can report
        // later changes.
        tell = listener;
        listener({ failing: false });
        return () => (tell = undefined);
      },
    });
    await renderScreen(<Shell />, { settings: ready, override: saving });
    await screen.findByText("Oi, Ana");
    const notice = "Não consegui guardar no aparelho. Vou tentar de novo; não feche o app agora.";
    expect(screen.queryByText(notice)).not.toBeInTheDocument();
    act(() => tell!({ failing: true }));
    const shown = screen.getByText(notice);
    // closest begins at the element itself, so this holds when the text sits directly in the
    // alert.
    expect(shown.closest("[role=alert]")).not.toBeNull();
    // A second failure in a row must not stack a second notice.
    act(() => tell!({ failing: true }));
    expect(screen.getAllByText(notice)).toHaveLength(1);
    act(() => tell!({ failing: false }));
    expect(screen.queryByText(notice)).not.toBeInTheDocument();
  });

  it("a note the device refused but memory holds is sent once: the box empties and its point is marked until a save lands", async () => {
    const notice = "Não consegui guardar no aparelho. Vou tentar de novo; não feche o app agora.";
    // A set, because more than one part of the shell may listen to the save state here.
    const listeners = new Set<(state: SaveState) => void>();
    let now: SaveState = { failing: false };
    const tell = (state: SaveState) => {
      // Stored before the listeners run, so one that subscribes later is told the present state
      // and not the first one.
      now = state;
      listeners.forEach((listener) => listener(state));
    };
    // As the bridge answers a write whose save was refused: the change is in memory, and its answer comes along.
    const held = (answer: FragmentsResult) => Object.assign(new Error(notice), { name: "SaveFailedError", held: true, answer });
    const refusing = (v: Vexa): Vexa => ({
      ...v,
      createFragment: async (text) => {
        // The real write goes first, so the fragment is in memory. Then the failure is announced,
        // and only then does the call reject, carrying the answer that was obtained.
        const answer = await v.createFragment(text);
        tell({ failing: true });
        throw held(answer);
      },
      onSaveState: (listener) => {
        listeners.add(listener);
        listener(now);
        return () => listeners.delete(listener);
      },
    });
    const { user, vexa } = await renderScreen(<Shell />, { settings: ready, override: refusing });
    await screen.findByText("Oi, Ana");
    const box = screen.getByRole("textbox", { name: "Escrever um fragmento" });
    await user.type(box, "o que não pode se perder");
    await user.click(screen.getByRole("button", { name: "Soltar ↑" }));

    // The point comes from the answer inside the error, and its accessible name carries the
    // unsaved mark.
    expect(await screen.findByRole("button", { name: "o que não pode se perder, ainda não guardado" })).toBeInTheDocument();
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(box).toHaveValue("");
    expect(screen.getByRole("button", { name: "Soltar ↑" })).toBeDisabled();
    // Exactly one fragment: the rejection must not lead to the same words being written again.
    expect((await vexa.listAllFragments()).map((f) => f.text)).toEqual(["o que não pode se perder"]);
    // Until it is kept, the words also wait in the tab, for a page that goes before the device takes them.
    expect(sessionStorage.getItem(COMPOSER_DRAFT_KEY)).toContain("o que não pode se perder");

    // Nothing is sent again by the test; the report of a landed save alone takes off the mark, the
    // notice and the waiting draft.
    act(() => tell({ failing: false }));
    expect(await screen.findByRole("button", { name: "o que não pode se perder" })).toBeInTheDocument();
    expect(screen.queryByText("ainda não guardado")).not.toBeInTheDocument();
    await waitFor(() => expect(sessionStorage.getItem(COMPOSER_DRAFT_KEY)).toBeNull());
  });
});
