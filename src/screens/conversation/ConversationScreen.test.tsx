// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { PlanProposal } from "../../bridge/types";
import { deferred } from "../../testing/deferred";
import { jsonAnswer } from "../../testing/fakeMessagesApi";
import { renderScreen, type RenderOptions } from "../../testing/renderScreen";
import { withFakeMessagesApi, withLocalClock } from "../../testing/setups";
import { CONVERSATION_DRAFTS_KEY, forgetConversationDraftsForTests, getConversationDraft } from "../ui/conversationDrafts";
import type { ConversationContext } from "./context";
import ConversationScreen from "./ConversationScreen";

/**
 * Tests queue answers with reply or set a standing one with otherwise, then read api.requests to
 * see what was sent.
 */
const api = withFakeMessagesApi();
// Monday 6 July 2026, 12:00 in São Paulo.
withLocalClock("America/Sao_Paulo", "2026-07-06T15:00:00.000Z");
/**
 * A function, so proxyUrl is read when the configuration is asked for and not while this module
 * loads.
 */
const config = () => ({ proxyUrl: api.proxyUrl, proxyKey: "k".repeat(32) });

/**
 * The opening starts in lower case on purpose: the screen capitalises it, while the stored message
 * must keep it as written.
 */
const doubt: ConversationContext = {
  modo: "duvida",
  linha: "Sobre: barulho\n2 fragmentos no contexto",
  abertura: "isso veio de duas coisas que você escreveu.",
};

/**
 * Two lembretes, which is where the 2 reported by onPlanoAprovado and the length 2 of the stored
 * plan come from.
 */
const plano: PlanProposal = {
  titulo: "Manhãs",
  descricao: "Sair no horário",
  ends_at: null,
  lembretes: [
    { titulo: "Separar a roupa", horario: "21:00", data: null },
    { titulo: "Acordar", horario: "07:00", data: null },
  ],
};

/**
 * Renders the screen and returns once the box has the focus. The opening effect gives that focus
 * after the conversation's id has arrived, so a test that calls send() straight away is not
 * stopped by the screen's check for a null id. Options are spread last: an override adds to the
 * defaults, but a deps passed here would replace the config.
 */
async function open(contexto: ConversationContext = doubt, options: RenderOptions = {}) {
  const spies = { onSair: vi.fn(), onPlanoAprovado: vi.fn() };
  const harness = await renderScreen(<ConversationScreen contexto={contexto} {...spies} />, { deps: { config }, ...options });
  const box = screen.getByRole("textbox", { name: "Sua mensagem para T.O.V.I." });
  await waitFor(() => expect(box).toHaveFocus());
  return { ...harness, ...spies, box, send: () => harness.user.click(screen.getByRole("button", { name: "Enviar" })) };
}

/**
 * Looks inside the log only, because the steps of a proposed plan are list items too and sit
 * outside it. The queryAll form gives an empty array when nothing was said, where getAll would
 * throw.
 */
const lines = () => within(screen.getByRole("log")).queryAllByRole("listitem");

describe("the words left unsent", () => {
  it.each([
    ["typed once the conversation exists", false],
    ["typed while it is still being created", true],
  ])("%s stay with the conversation when the screen goes, and leave once sent", async (_, early) => {
    // A standing answer, since this test is about the words in the box and not about what comes
    // back.
    api.otherwise(jsonAnswer({ fala: "Entendi." }));
    const created = deferred();
    const spies = { onSair: vi.fn(), onPlanoAprovado: vi.fn() };
    const { user, vexa, unmount } = await renderScreen(<ConversationScreen contexto={doubt} {...spies} />, {
      deps: { config },
      override: (v) => ({
        ...v,
        // In the early case creation waits for created.resolve() below; in the other it goes
        // straight on. Either way the real createConversation runs, so the conversation ends up in
        // the list.
        createConversation: (...args) => (early ? created.promise : Promise.resolve()).then(() => v.createConversation(...args)),
      }),
    });
    const box = screen.getByRole("textbox", { name: "Sua mensagem para T.O.V.I." });
    // The early case can't wait for the focus, which comes only after creation; typing must begin
    // while the id is still null.
    if (!early) await waitFor(() => expect(box).toHaveFocus());
    await user.type(box, "quero entender");
    created.resolve();
    await waitFor(async () => expect(await vexa.listConversations()).toHaveLength(1));
    const [conversation] = await vexa.listConversations();
    // Words typed before the id existed have to end up under that id, so this waits for the draft
    // instead of reading it once.
    await waitFor(() => expect(getConversationDraft(conversation!.id)).toBe("quero entender"));
    // The id's arrival must not wipe or replace what was already typed.
    expect(box).toHaveValue("quero entender");

    await user.click(screen.getByRole("button", { name: "Enviar" }));
    await waitFor(() => expect(box).toHaveValue(""));
    // Sending empties the stored draft as well as the box, or the sent words would come back with
    // the conversation.
    expect(getConversationDraft(conversation!.id)).toBe("");
    unmount();
  });

  it("the same conversation opened again with nothing said yet goes on in it, with them; once something was said, it opens anew", async () => {
    api.otherwise(jsonAnswer({ fala: "Entendi." }));
    const first = await open();
    await first.user.type(first.box, "quero entender");
    // Leaves with words typed and only T.O.V.I.'s opening said, which is the one state that lets
    // the conversation be taken up again.
    first.unmount();

    // The override hands over the first screen's vexa, so both screens work on the same stored
    // conversations.
    const second = await open(doubt, { override: () => first.vexa });
    expect(second.box).toHaveValue("quero entender");
    // Still one: the second screen took up the first conversation and created none.
    expect(await first.vexa.listConversations()).toHaveLength(1);
    await second.send();
    await waitFor(() => expect(second.box).toHaveValue(""));
    // These words become a draft of the same conversation, but it now holds a user message, so a
    // draft alone is not enough to reopen it.
    await second.user.type(second.box, "e mais uma coisa");
    second.unmount();

    // Something was said there: the card asked again is a new conversation, and the words wait in the old one.
    const third = await open(doubt, { override: () => first.vexa });
    expect(third.box).toHaveValue("");
    // Relies on listConversations giving the newest first: the third screen's conversation, then
    // the one the first two shared.
    const [newest, older] = await first.vexa.listConversations();
    expect(newest!.id).not.toBe(older!.id);
    expect(getConversationDraft(older!.id)).toBe("e mais uma coisa");
  });

  it("kept for a conversation, they are there when the tab draws it again", async () => {
    const { user, vexa, box, unmount } = await open();
    await user.type(box, "depois eu termino");
    const [conversation] = await vexa.listConversations();
    unmount();
    // Stands in for a redrawn tab: sessionStorage still holds the words afterwards, and the draft
    // must be readable again from there.
    forgetConversationDraftsForTests();
    expect(sessionStorage.getItem(CONVERSATION_DRAFTS_KEY)).toContain("depois eu termino");
    expect(getConversationDraft(conversation!.id)).toBe("depois eu termino");
  });
});

describe("the conversation screen", () => {
  it("opens a new conversation with its context line and T.O.V.I.'s opening, capitalised, as the first line", async () => {
    const { vexa, box } = await open();
    // Compares textContent exactly, because toHaveTextContent would fold the line break into a
    // space.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Sobre: barulho\n2 fragmentos no contexto");
    expect(lines().map((li) => [li.dataset.speaker, li.textContent])).toEqual([
      ["T.O.V.I.: ", "Isso veio de duas coisas que você escreveu."],
    ]);
    expect(box).toHaveAttribute("placeholder", "fala com ela…");
    const [conversation] = await vexa.listConversations();
    expect(conversation).toMatchObject({ mode: "duvida", status: "aberta" });
    // The stored opening keeps its lower-case first letter; capitals are added only when a line is
    // drawn.
    expect((await vexa.listConversationMessages(conversation!.id)).map((m) => [m.role, m.content])).toEqual([
      ["tovi", "isso veio de duas coisas que você escreveu."],
    ]);
  });

  it("with an empty opening shows no line", async () => {
    // Two spaces trim to nothing, so an opening of blanks counts as none and no empty line is
    // drawn.
    await open({ ...doubt, abertura: "  " });
    expect(lines()).toEqual([]);
  });

  it("Enter breaks the line; only the button sends, and the lines fade 1, 0.66, 0.32, 0.22", async () => {
    // Two answers for two sends, used in the order given.
    api.reply(jsonAnswer({ fala: "e o que mais?" }), jsonAnswer({ fala: "entendi." }));
    const { user, box, send } = await open();
    expect(screen.getByRole("button", { name: "Enviar" })).toBeDisabled();
    await user.type(box, "a obra{Enter}o fone");
    expect(box).toHaveValue("a obra\no fone");
    // Enter has put a line break in the box and nothing has gone out yet.
    expect(api.requests).toHaveLength(0);
    await send();
    expect(box).toHaveValue("");
    expect(await screen.findByText("E o que mais?")).toBeInTheDocument();
    await user.type(box, "só isso");
    await send();
    expect(await screen.findByText("Entendi.")).toBeInTheDocument();
    // Opacity follows distance from the newest line. With five lines the distances run 4, 3, 2, 1,
    // 0, which gives 0.22, 0.22, 0.32, 0.66 and 1, so the fade stops at 0.22.
    expect(lines().map((li) => li.style.opacity)).toEqual(["0.22", "0.22", "0.32", "0.66", "1"]);
    expect(lines().map((li) => li.dataset.role)).toEqual(["tovi", "user", "tovi", "user", "tovi"]);
    expect(api.requests).toHaveLength(2);
  });

  it.each([
    ["its own message", new Error("Servidor de leitura não configurado."), "Servidor de leitura não configurado."],
    ["the fallback", new Error(""), "Não deu pra falar com T.O.V.I. agora."],
  ])("a failed send shows %s and keeps the person's line", async (_name, failure, shown) => {
    // Only the sending is replaced; the conversation is still created as usual. An error with an
    // empty message has nothing to show, so the second case falls back on the sentence the screen
    // gives to useConversationTurns.
    const { user, box, send } = await open(doubt, { override: (v) => ({ ...v, sendConversationMessage: () => Promise.reject(failure) }) });
    await user.type(box, "me ajuda");
    await send();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The person's words stay the last line, so a failure neither removes them nor adds a line for
    // T.O.V.I.
    expect([lines().at(-1)!.dataset.speaker, lines().at(-1)!.textContent]).toEqual(["Você: ", "me ajuda"]);
  });

  it("a turn that failed all its attempts is asked again with Tentar de novo, the person's line kept once", async () => {
    // Three failures for one press of Enviar: the turn is tried again by itself before the error
    // is shown, and these use up its attempts.
    api.reply(
      { kind: "status", status: 500, body: "Internal server error" },
      { kind: "status", status: 500, body: "Internal server error" },
      { kind: "status", status: 500, body: "Internal server error" },
    );
    const { user, box, send, vexa } = await open();
    await user.type(box, "me ajuda");
    await send();
    expect(await screen.findByText("Não consegui falar com T.O.V.I. agora.")).toBeInTheDocument();
    expect(screen.getByText("Servidor de leitura respondeu 500: Internal server error")).toBeInTheDocument();
    // Queued only now, so that the answer belongs to the retry and not to the failed turn.
    api.reply(jsonAnswer({ fala: "me conta mais." }));
    await user.click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByText("Me conta mais.")).toBeInTheDocument();
    // Asking again passes no words, so there is one user line here and, below, one in the stored
    // messages.
    expect(lines().map((li) => li.dataset.role)).toEqual(["tovi", "user", "tovi"]);
    const [conversation] = await vexa.listConversations();
    expect((await vexa.listConversationMessages(conversation!.id)).map((m) => m.role)).toEqual(["tovi", "user", "tovi"]);
    // The pressed button goes away with the error, so the focus must have moved to the box.
    expect(box).toHaveFocus();
  });

  it("a proposed plan shows its block; a failed approval leaves it; Virar Travessia reports the stored plan's travessias once", async () => {
    api.reply(jsonAnswer({ fala: "Proponho isto.", plano }));
    // The first approval fails; the next waits until let go, so a second press lands while it runs.
    const fail = { now: true };
    // The Promise callback runs at once, so letGo is already the real resolve by the time it is
    // called.
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const { user, box, send, onPlanoAprovado, vexa } = await open(
      { modo: "plano", linha: "Montar uma travessia", abertura: "Me conta o que você quer atravessar." },
      {
        override: (v) => ({
          ...v,
          // Reads fail.now at each call, which lets the test switch from failing to waiting
          // without rendering again.
          approvePlan: async (...args) => {
            if (fail.now) throw new Error("x");
            await held;
            return v.approvePlan(...args);
          },
        }),
      },
    );
    // The failed approval is logged by the screen, and that expected error would clutter the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await user.type(box, "manhãs");
    await send();
    const block = (await screen.findByRole("heading", { name: "PLANO PROPOSTO" })).closest("section")!;
    expect(within(block).getByRole("heading", { name: "Manhãs" })).toBeInTheDocument();
    expect(within(block).getByText("Sair no horário")).toBeInTheDocument();
    expect(
      within(block)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Separar a roupa · 21:00", "Acordar · 07:00"]);

    const virar = within(block).getByRole("button", { name: "Virar Travessia" });
    await user.click(virar);
    // The button is disabled while approval runs; enabled again means the failure has been dealt
    // with and a new press will count.
    await waitFor(() => expect(virar).toBeEnabled());
    expect(screen.getByRole("heading", { name: "PLANO PROPOSTO" })).toBeInTheDocument();
    expect(onPlanoAprovado).not.toHaveBeenCalled();

    fail.now = false;
    // Both clicks land before letGo(), while the first approval is still held, so the second must
    // be ignored.
    await user.dblClick(virar);
    letGo();
    await waitFor(() => expect(onPlanoAprovado).toHaveBeenCalledWith(2));
    // One report for two clicks, and the list below likewise holds a single plan.
    expect(onPlanoAprovado).toHaveBeenCalledTimes(1);
    expect((await vexa.listPlans()).map((p) => p.lembretes.length)).toEqual([2]);
  });

  it("Continuar conversando takes the block away and gives the focus to the box", async () => {
    api.reply(jsonAnswer({ fala: "Proponho isto.", plano }));
    const { user, box, send } = await open({ modo: "plano", linha: "Montar uma travessia", abertura: "" });
    await user.type(box, "manhãs");
    await send();
    // The button pressed here disappears with the block, so without a move to the box the focus
    // would be lost.
    await user.click(await screen.findByRole("button", { name: "Continuar conversando" }));
    expect(screen.queryByRole("heading", { name: "PLANO PROPOSTO" })).not.toBeInTheDocument();
    expect(box).toHaveFocus();
  });

  it.each([
    ["plano", "aberta"],
    ["duvida", "aberta"],
  ] as const)("closed right away, a %s conversation is still kept", async (modo, status) => {
    const { user, onSair, vexa } = await open({ modo, linha: "x", abertura: "" });
    // open() has already waited for the creation, so closing can't outrun it. onSair is only a
    // spy, so the screen stays mounted.
    await user.click(screen.getByRole("button", { name: "Fechar ×" }));
    expect(onSair).toHaveBeenCalledTimes(1);
    expect((await vexa.listConversations()).map((c) => [c.mode, c.status])).toEqual([[modo, status]]);
  });

  it("a model's markup, long words and stray asterisks stay text inside the line", async () => {
    // One unbroken word of 3000 letters, with no space to wrap at.
    const long = "a".repeat(3000);
    api.reply(jsonAnswer({ fala: `<script>window.x=1</script> **forte** 5 * 3 ${long}` }));
    const { user, box, send, container } = await open();
    await user.type(box, "e aí");
    await send();
    // Until the answer arrives the last line is the person's own, so this waits for a tovi line
    // and returns that element.
    const last = await waitFor(() => {
      const li = lines().at(-1)!;
      expect(li.dataset.role).toBe("tovi");
      return li;
    });
    // Paired double asterisks become a strong element, while the lone one in "5 * 3" stays as
    // typed.
    expect(within(last).getByText("forte").tagName).toBe("STRONG");
    expect(last.textContent).toContain("<script>window.x=1</script>");
    expect(last.textContent).toContain("5 * 3");
    // The tag was found above as text; here no script element may exist in the page.
    expect(container.querySelector("script")).toBeNull();
  });
});
