// @vitest-environment jsdom
// The shell's side of the connections view: reading, saving and asking about cards, over the real bridge.
import { act, renderHook, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { SavedCard, Vexa } from "../../bridge/types";
import { readingAnswer } from "../../testing/fakeMessagesApi";
import { openTestBridge, renderShellAt, type RenderOptions } from "../../testing/renderScreen";
import { withFakeMessagesApi, withLocalClock } from "../../testing/setups";
import { useShell } from "../shell/useShell";
import { VexaProvider } from "../ui/vexa";
import { cardOpeningText } from "./connectionsText";

const api = withFakeMessagesApi();
// Monday 6 July 2026, 12:00 in São Paulo; Monday is the reading day.
withLocalClock("America/Sao_Paulo", "2026-07-06T15:00:00.000Z");

/**
 * Reading day "1" is the Monday the clock is set to, so the view offers "Nivar de novo" instead of
 * naming a day to wait for. The name is what the field greets with "Oi, Ana".
 */
const settled = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true", readingDay: "1" };
/**
 * A function, so the proxy's address is read when the bridge asks for it and not while this module
 * loads.
 */
const config = () => ({ proxyUrl: api.proxyUrl, proxyKey: "k".repeat(32) });

/**
 * A card in the shape the model answers with. Its item_id_correspondente comes out of the bridge
 * as itemId, which the saving tests check.
 */
const modelCard = (titulo: string, fragmentos: number[], item: number | null = null) => ({
  titulo,
  invisivel: "i",
  vida: "v",
  experiencia: "*e*",
  nome: "n",
  agora: "a",
  fragmentos,
  item_id_correspondente: item,
});
/**
 * With no patterns given, the answer proposes nothing new for the Núcleo.
 */
const answer = (cards: unknown[], padroes: unknown[] = []) => readingAnswer({ cards, padroes });

/** Two readings: the first plants a sensory item (id 1), the second names it on its first card. */
async function readTwice(vexa: Vexa) {
  // The order matters: each reply is queued before the request that takes it, and the first
  // reading must finish so that item 1 exists when the second one names it.
  api.reply(
    answer(
      [modelCard("som", [1])],
      [{ tipo: "sensorial", valencia: "dreno", descricao: "Obra esgota.", item_id_correspondente: null, fragmentos: [1] }],
    ),
  );
  await vexa.askTovi();
  // Two cards share the title "som" on purpose: one cites item 1 and the other cites none, so
  // tests can tell matching by title from matching by card.
  api.reply(answer([modelCard("som", [1, 2], 1), modelCard("manhãs", [2]), modelCard("som", [3])]));
  await vexa.askTovi();
}

/**
 * Spread last, so a test can replace any of these settings whole; before and override are added
 * this way.
 */
const renderOptions = (more: RenderOptions = {}): RenderOptions => ({
  settings: settled,
  fragments: ["a obra começou", "de novo a obra", "fone no ônibus"],
  deps: { config },
  ...more,
});

/** The shell, on the connections view, reached from the travessias view's menu. */
async function onConnections(more: RenderOptions = {}) {
  // The view is reached through the menu as a person would reach it. Waiting for its heading keeps
  // a test from pressing buttons on the view being left.
  const harness = await renderShellAt(/Conexões Nivadas/, renderOptions(more), "lembrete");
  await screen.findByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" });
  return harness;
}

/**
 * The labels in page order, so an index here is the card's position in the reading. The pattern is
 * anchored at both ends to leave other buttons out.
 */
const saveButtons = () => screen.getAllByRole("button", { name: /^(Guardar|Guardada ✓)$/ }).map((b) => b.textContent);

describe("saving a card", () => {
  it("two cards with a title saved in another week both read Guardada ✓; saving the third keeps it whole with its territory", async () => {
    const { user, vexa } = await onConnections({
      before: async (v) => {
        await readTwice(v);
        // The third card is saved with a changed invisivel: same title, different content. Both
        // "som" cards then have to read as saved, which holds only if the match is made on the
        // title.
        await v.guardarCard({
          itemId: null,
          territorio: null,
          card: { ...(await v.getLatestReading())!.cards[2]!, invisivel: "de outra semana" },
        });
      },
    });
    expect(await screen.findAllByRole("article")).toHaveLength(3);
    // Cards one and three are "som"; only "manhãs" is still open to saving.
    expect(saveButtons()).toEqual(["Guardada ✓", "Guardar", "Guardada ✓"]);

    const manhas = screen.getByRole("article", { name: "manhãs" });
    await user.click(within(manhas).getByRole("button", { name: "Guardar" }));
    expect(await screen.findByText("Guardada no seu Manual.")).toBeInTheDocument();
    expect(saveButtons()).toEqual(["Guardada ✓", "Guardada ✓", "Guardada ✓"]);
    const saved = await vexa.listCardsGuardados();
    // The order of the saved list is not part of the check, so arrayContaining looks for the one
    // row. The length below then rules out extra copies: the card saved beforehand and this one
    // make two.
    expect(saved.map((s) => [s.card.titulo, s.itemId, s.territorio])).toEqual(expect.arrayContaining([["manhãs", null, null]]));
    expect(saved).toHaveLength(2);
  });

  // The territory "sensorial" is not on the card. It matches the tipo of the pattern planted by
  // the first reading, reached through item 1.
  it("a card naming a Núcleo item is kept with the item and its territory", async () => {
    const { user, vexa } = await onConnections({ before: readTwice });
    const first = (await screen.findAllByRole("article"))[0]!;
    await user.click(within(first).getByRole("button", { name: "Guardar" }));
    await screen.findByText("Guardada no seu Manual.");
    const [kept] = await vexa.listCardsGuardados();
    expect(kept).toMatchObject({ itemId: 1, territorio: "sensorial", card: { titulo: "som", fragmentos: [1, 2], itemId: 1 } });
  });

  it("pressing Guardar twice while the first save is on its way keeps the card once", async () => {
    // Starts as a function that does nothing so that it can be called at any time; the override
    // replaces it once a save begins.
    let release: () => void = () => {};
    const calls: unknown[] = [];
    const { user, vexa } = await onConnections({
      before: readTwice,
      override: (v) => ({
        ...v,
        // Records the call at once but passes it to the real bridge only on release, which holds
        // the first save open while the second press lands.
        guardarCard: (input) => {
          calls.push(input);
          return new Promise<SavedCard[]>((resolve) => (release = () => resolve(v.guardarCard(input))));
        },
      }),
    });
    const manhas = await screen.findByRole("article", { name: "manhãs" });
    const button = within(manhas).getByRole("button", { name: "Guardar" });
    await user.click(button);
    await user.click(button);
    // Released inside act so that the state updates following the save are applied before the next
    // check.
    await act(async () => release());
    await screen.findByText("Guardada no seu Manual.");
    // Counting calls as well as stored cards matters: a second request that the store merged with
    // the first would leave one card and still be wrong here.
    expect(calls).toHaveLength(1);
    expect(await vexa.listCardsGuardados()).toHaveLength(1);
  });
});

describe("the reading request from the connections view", () => {
  it("waits, says so politely, and says what it brought", async () => {
    let release: (() => void) | undefined;
    let hold = false;
    const { user } = await onConnections({
      before: readTwice,
      // The readings written before the screen draws go straight through; the one asked on screen waits.
      override: (v) => ({
        ...v,
        // While hold is false the call goes straight on. Once it is true, nothing reaches the real
        // bridge until release runs, so the model's answer can be queued in between.
        askTovi: () => (hold ? new Promise((resolve) => (release = () => resolve(v.askTovi()))) : v.askTovi()),
      }),
    });
    hold = true;
    // The reading's region sits beside the view; the toast has one of its own elsewhere.
    const status = within(screen.getByRole("main").parentElement!).getByRole("status");
    await user.click(await screen.findByRole("button", { name: "Nivar de novo" }));
    // The view shows the wait at once, but the hidden region is filled only after its settling
    // delay, so the next check has to wait for it.
    expect(within(screen.getByRole("main")).getByText("Lendo os seus pontos…")).toBeInTheDocument();
    await waitFor(() => expect(status).toHaveTextContent("Lendo os seus pontos…"));
    // The focus is on the heading during the wait, not left on the button that was pressed.
    expect(screen.getByRole("heading", { level: 1 })).toHaveFocus();

    // Must be queued before release, which is when the held request goes out and takes it.
    api.reply(answer([modelCard("nova leitura", [3])]));
    await act(async () => release!());
    expect(await screen.findByRole("article", { name: "nova leitura" })).toBeInTheDocument();
    // Three fragments were planted on the field, so the current week's reading counts 3 points,
    // though its one card cites a single fragment.
    await waitFor(() => expect(status).toHaveTextContent("Conectei seus 3 pontos."));
  });

  // Each row holds a function and not a promise, so the rejection is created only when the screen
  // asks and can be handled there. The wait never settles, which keeps that state on screen for
  // the whole test.
  it.each([
    ["the wait", "Lendo os seus pontos…", () => new Promise<never>(() => {})],
    ["a failure", "Servidor de leitura não configurado.", () => Promise.reject(new Error("Servidor de leitura não configurado."))],
  ])("%s is said on the page once, by the line under the orb", async (_case, text, askTovi) => {
    let hold = false;
    const { user } = await onConnections({
      before: readTwice,
      // The two readings made beforehand use the real request; only the one pressed on screen gets
      // the row's outcome.
      override: (v) => ({ ...v, askTovi: (...args) => (hold ? askTovi() : v.askTovi(...args)) }),
    });
    hold = true;
    await user.click(await screen.findByRole("button", { name: "Nivar de novo" }));
    // The view's own line is the live region: a hidden copy elsewhere would make the text show twice.
    const status = await within(screen.getByRole("main")).findByRole("status");
    // Waits for the text because a live region may be filled a moment after it appears.
    await waitFor(() => expect(status).toHaveTextContent(text));
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(within(status).getByText(text)).toBeVisible();
  });

  it("a reading the model refused is said in the app's voice, and Tentar de novo reads again", async () => {
    const { user } = await onConnections({ before: readTwice });
    // The status is expected to pick the plain sentence about being overloaded, and the message
    // inside the body to appear after the number in the detail line. Both are checked, along with
    // the general heading.
    api.reply({ kind: "status", status: 529, body: '{"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}' });
    await user.click(await screen.findByRole("button", { name: "Nivar de novo" }));
    const main = screen.getByRole("main");
    expect(await within(main).findByText("Ela está sobrecarregada; tenta de novo em alguns minutos.")).toBeInTheDocument();
    expect(within(main).getByText("Não consegui falar com T.O.V.I. agora.")).toBeInTheDocument();
    expect(within(main).getByText("Servidor de leitura respondeu 529: Overloaded")).toBeInTheDocument();
    // Queued only after the failure is on screen, so that the retry takes this answer and not the
    // first press.
    api.reply(answer([modelCard("depois da espera", [3])]));
    await user.click(within(main).getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByRole("article", { name: "depois da espera" })).toBeInTheDocument();
    expect(screen.queryByText("Não consegui falar com T.O.V.I. agora.")).not.toBeInTheDocument();
  });

  it("a Núcleo that fails to reload after the reading leaves the reading on screen, not a failure", async () => {
    const { user } = await onConnections({
      before: readTwice,
      // The Núcleo list fails from the first load on, while askTovi stays real. A reading that
      // succeeds must therefore still be shown without it.
      override: (v) => ({ ...v, listNucleo: () => Promise.reject(new Error("sem Núcleo agora")) }),
    });
    // Keeps the expected error out of the test output and records it, so the check below can prove
    // that the failure was logged and not swallowed.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    api.reply(answer([modelCard("nova leitura", [3])]));
    await user.click(await screen.findByRole("button", { name: "Nivar de novo" }));
    expect(await screen.findByRole("article", { name: "nova leitura" })).toBeInTheDocument();
    expect(screen.queryByText("sem Núcleo agora")).not.toBeInTheDocument();
    expect(logged).toHaveBeenCalledWith("NIVAR could not reload the Núcleo:", expect.any(Error));
    // Put back so that later tests see real console errors.
    logged.mockRestore();
  });

  it("Conversar com T.O.V.I. opens the persona view, whose back control and the phone's Back return to Conexões", async () => {
    const { user, container } = await onConnections();
    // Looks the button up on each call, because the view is drawn again between the two visits.
    const talk = () => user.click(screen.getByRole("button", { name: "Conversar com T.O.V.I." }));
    await talk();
    expect(container.querySelector("[data-look]")).toHaveAttribute("data-look", "older");
    await user.click(await screen.findByRole("button", { name: "Voltar para as Conexões Nivadas" }));
    expect(await screen.findByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" })).toBeInTheDocument();

    // The second visit leaves through the browser's history, the way the phone's Back does, and
    // not through the button on the page.
    await talk();
    await screen.findByRole("button", { name: "Voltar para as Conexões Nivadas" });
    act(() => history.back());
    expect(await screen.findByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" })).toBeInTheDocument();
    // From Conexões, Back goes on to the field as from any other view.
    await waitFor(() => expect(history.state).toEqual({ nivar: "longe-do-campo" }));
    // The wait above is needed because history.back takes effect later: going back again before
    // the entry settles could start from the wrong place.
    act(() => history.back());
    expect(await screen.findByText("Oi, Ana")).toBeInTheDocument();
  });

  it("the orb goes back to the field", async () => {
    const { user } = await onConnections();
    await user.click(screen.getByRole("button", { name: "Voltar para os fragmentos" }));
    expect(screen.queryByRole("heading", { name: "CONEXÕES NIVADAS" })).not.toBeInTheDocument();
    // The greeting belongs to the field, so finding it shows where the orb led and not merely that
    // Conexões closed.
    expect(await screen.findByText("Oi, Ana")).toBeInTheDocument();
  });
});

describe("a question about a card", () => {
  async function shellHook() {
    // Runs the shell's hook over the test bridge without drawing the screen, so the conversation
    // state can be compared directly.
    const { vexa } = await openTestBridge({ ...renderOptions(), before: readTwice });
    const wrapper = ({ children }: { children: ReactNode }) => <VexaProvider vexa={vexa}>{children}</VexaProvider>;
    const hook = renderHook(() => useShell(cardOpeningText), { wrapper });
    // The reading is loaded after the first render. Waiting for its three cards lets the tests
    // read state.reading without a null check.
    await waitFor(() => expect(hook.result.current.state.reading?.cards).toHaveLength(3));
    return hook;
  }

  // Fragments 3 and 1 are listed as the third and first of the week. Id 99 matches no fragment, so
  // it is dropped and the count falls to 1, in the context line as in the message. With nothing
  // cited, the count is 0 and the opening falls back to the general sentence.
  it.each([
    [
      [3, 1],
      "Sobre: som\n2 fragmentos no contexto",
      'Isso veio de 2 coisas que você escreveu:\n\n· fone no ônibus\n· a obra começou\n\nO que elas têm em comum é o que eu chamei de "som". Se alguma coisa aí não bate com o que você viveu, me conta qual.',
    ],
    [
      [2, 99],
      "Sobre: som\n1 fragmento no contexto",
      'Isso veio de uma coisa que você escreveu:\n\n· de novo a obra\n\nO que elas têm em comum é o que eu chamei de "som". Se alguma coisa aí não bate com o que você viveu, me conta qual.',
    ],
    [
      [],
      "Sobre: som\n0 fragmentos no contexto",
      "Isso veio do que você escreveu nesta semana. Se alguma coisa aí não bate com o que você viveu, me conta qual.",
    ],
  ])("citing %j opens a doubt with the week's fragments, newest first", async (fragmentos, linha, abertura) => {
    const { result } = await shellHook();
    // A copy of the first card with other citations: it keeps the title "som", and the reading in
    // state is left unchanged.
    const card = { ...result.current.state.reading!.cards[0]!, fragmentos };
    act(() => result.current.cards.question(card));
    expect(result.current.state.conversation).toEqual({ modo: "duvida", linha, abertura });
    // Asking has to do both: fill in the conversation and bring it to the front.
    expect(result.current.content).toBe("conversation");
  });
});
