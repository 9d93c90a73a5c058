// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { PlanProposal, Reading, Vexa } from "../../bridge/types";
import { readingRecord, toviCard } from "../../store/testing";
import { jsonAnswer } from "../../testing/fakeMessagesApi";
import { renderScreen, type RenderOptions } from "../../testing/renderScreen";
import { withFakeMessagesApi, withLocalClock } from "../../testing/setups";
import { forgetConversationDraftsForTests } from "../ui/conversationDrafts";
import { VexaProvider } from "../ui/vexa";
import { FIRST_LINES } from "./ChatScene";
import PersonaScreen, { type PersonaScreenProps } from "./PersonaScreen";
import type { PersonaTabRequest } from "./tabRequest";

const api = withFakeMessagesApi();
// Monday 6 July 2026, 12:00 in São Paulo.
withLocalClock("America/Sao_Paulo", "2026-07-06T15:00:00.000Z");
/**
 * A function, so the fake's address is read when the screen asks for it and not while this module
 * loads.
 */
const config = () => ({ proxyUrl: api.proxyUrl, proxyKey: "k".repeat(32) });

const card = toviCard({
  titulo: "3 fragmentos sobre barulho",
  invisivel: "o som *gasta* você",
  vida: "a obra ao lado",
  experiencia: "não aguento mais",
  nome: "sobrecarga sensorial",
  agora: "fones antes da obra",
});

const reading = (over: Partial<Reading> = {}): Reading =>
  readingRecord({ abertura: "Uma semana barulhenta.", cards: [card], fechamento: "Até a próxima.", ...over });

/**
 * The days are out of order on purpose of the checks below, which expect them as seg, qua, sex.
 * The second reminder has neither days nor a date, so it stands for one that happens once.
 */
const plano: PlanProposal = {
  titulo: "Manhãs",
  descricao: "Sair no horário",
  ends_at: null,
  lembretes: [
    { titulo: "Separar a roupa", horario: "21:00", data: null, recurrenceDays: [5, 1, 3], intervalMinutes: 10 },
    { titulo: "Acordar", horario: "07:00", data: null },
  ],
};

function persona(props: Partial<PersonaScreenProps> = {}, options: RenderOptions = {}) {
  const spies = { onAsk: vi.fn(), onImersivo: vi.fn(), onPlanoAprovado: vi.fn() };
  // `props` comes last, so a test can replace a default or a spy. The spies returned are still the
  // ones made here.
  const all: PersonaScreenProps = {
    reading: null,
    asking: false,
    error: "",
    isReadingDay: true,
    readingDay: 1,
    abaExterna: null,
    ...spies,
    ...props,
  };
  // `all` is handed back so a test can draw the screen again with the same props and change just
  // one of them.
  return renderScreen(<PersonaScreen {...all} />, { deps: { config }, ...options }).then((h) => ({ ...h, ...spies, all }));
}

/**
 * `ts` tells one request from the next; the tabs test sends the same number twice and then a
 * higher one.
 */
const conversar = { aba: "conversar", ts: 1 } as const;

/** A plan approved from a conversation of its own, as if T.O.V.I. had proposed it. */
async function storedPlan(vexa: Vexa, proposal: PlanProposal = plano) {
  // The opening line is stored with the conversation, and the stored plan's test looks for it
  // under "Ver conversa".
  const id = await vexa.createConversation("plano", "Me conta o que você quer atravessar.");
  return vexa.approvePlan(id, proposal);
}

describe("the reading tab's week", () => {
  // Within this block it is Wednesday 18 March 2026 instead of the July date above.
  withLocalClock("America/Sao_Paulo", "2026-03-18T15:00:00.000Z");
  // The label names the Monday of the week the reading was made in: one made on Monday 16 March
  // gives 16/03, and one made on Wednesday 11 March goes back to 09/03.
  it.each([
    ["this week's reading", "2026-03-16T12:00:00.000Z", "Semana de 16/03"],
    ["last week's reading", "2026-03-11T12:00:00.000Z", "Semana de 09/03"],
  ])("%s shows the week it read", async (_case, created_at, week) => {
    await persona({ reading: reading({ created_at }) });
    expect(screen.getByText(week)).toBeInTheDocument();
  });
});

describe("the reading tab", () => {
  // Each row holds a name, the props that differ from the defaults, the texts that must be on
  // screen and the texts that must not.
  it.each<[string, Partial<PersonaScreenProps>, string[], string[]]>([
    ["no reading", {}, ["Nenhuma leitura ainda. Escreva fragmentos e peça a leitura."], ["Pedir nova leitura"]],
    [
      "asking wins over an error and hides the reading",
      { asking: true, error: "falhou", reading: reading() },
      ["T.O.V.I. está lendo sua semana…"],
      ["falhou", "Uma semana barulhenta.", "Nenhuma leitura ainda. Escreva fragmentos e peça a leitura."],
    ],
    [
      "an error over an old reading",
      { error: "Servidor de leitura não configurado.", reading: reading() },
      ["Servidor de leitura não configurado.", "Uma semana barulhenta.", "3 fragmentos sobre barulho"],
      ["Nenhuma leitura ainda. Escreva fragmentos e peça a leitura."],
    ],
    [
      "a failed request over an old reading, in the app's voice",
      { error: "Servidor de leitura respondeu 529: Overloaded", errorFromModel: true, reading: reading() },
      [
        "Não consegui falar com T.O.V.I. agora.",
        "Ela está sobrecarregada; tenta de novo em alguns minutos.",
        "Servidor de leitura respondeu 529: Overloaded",
        "Tentar de novo",
        "Uma semana barulhenta.",
      ],
      ["Nenhuma leitura ainda. Escreva fragmentos e peça a leitura."],
    ],
    [
      "an error and no reading",
      { error: "As conexões nivam na quarta-feira." },
      ["As conexões nivam na quarta-feira."],
      ["Nenhuma leitura ainda. Escreva fragmentos e peça a leitura."],
    ],
    [
      "a reading not apt",
      { reading: reading() },
      [
        "Uma semana barulhenta.",
        "Até a próxima.",
        "t.o.v.i.",
        "Esta semana quem fica sou eu. VEXA chega quando for a hora dela, e essa hora não se força.",
      ],
      ["vexa"],
    ],
    [
      "an apt reading",
      { reading: reading({ apto: true, abertura: null, fechamento: "" }) },
      [
        "vexa",
        "Cheguei. Daqui pra frente eu sustento as travessias que você marcou. A direção continua sendo sua: eu só não deixo ela cair.",
      ],
      ["t.o.v.i.", "Uma semana barulhenta."],
    ],
  ])("%s", async (_name, props, shown, hidden) => {
    await persona(props);
    // A plain string has to match an element's whole text, case included. So "vexa" finds the
    // signature and not the longer sentence that mentions VEXA.
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(screen.queryByText(text)).not.toBeInTheDocument();
  });

  it("a card shows its sections with emphasis, and only those with text", async () => {
    // The second card empties `vida` and fills `impessoal`, so the two cards differ by one section
    // lost and one gained.
    await persona({ reading: reading({ cards: [card, { ...card, titulo: "outro", vida: "", impessoal: "não é sobre *você*" }] }) });
    const [first, second] = screen.getAllByRole("article");
    // Goes through the known labels and keeps those found in the card, so the result follows this
    // array's order and says which sections exist.
    const labels = (el: HTMLElement) =>
      ["A vida acontecendo", "Quando aparece — suas palavras", "Isso tem um nome", "Não é com você", "O que muda agora"].filter((l) =>
        within(el).queryByText(l),
      );
    expect(labels(first!)).toEqual(["A vida acontecendo", "Quando aparece — suas palavras", "Isso tem um nome", "O que muda agora"]);
    expect(labels(second!)).toEqual(["Quando aparece — suas palavras", "Isso tem um nome", "Não é com você", "O que muda agora"]);
    // The asterisks in the card's text become an element: `*gasta*` is drawn as "gasta" inside EM.
    expect(within(first!).getByText("gasta").tagName).toBe("EM");
    expect(within(second!).getByText("você").tagName).toBe("EM");
    expect(within(first!).getByText("não aguento mais").tagName).toBe("BLOCKQUOTE");
  });

  // The columns are whether today is the reading day, which weekday that day is, and the hint.
  // Weekdays count from Sunday as 0, so 3 is quarta-feira. A null hint means the button can be
  // used.
  it.each([
    [true, 1, null],
    [false, 3, "A leitura abre na quarta-feira."],
    [false, 0, "A leitura abre no domingo."],
  ])("on the reading day %s (day %i) the button carries the hint %j", async (isReadingDay, readingDay, hint) => {
    const { user, onAsk } = await persona({ reading: reading(), isReadingDay, readingDay });
    const button = screen.getByRole("button", { name: "Pedir nova leitura" });
    if (hint === null) {
      expect(button).toBeEnabled();
      // With nothing to explain, the button must have no description at all, not merely another
      // one.
      expect(button).not.toHaveAccessibleDescription();
      await user.click(button);
      expect(onAsk).toHaveBeenCalledTimes(1);
    } else {
      expect(button).toBeDisabled();
      expect(button).toHaveAccessibleDescription(hint);
    }
  });
});

describe("the tabs", () => {
  it("follow each new request and the arrow keys", async () => {
    const { user, rerender, all, vexa } = await persona();
    const tab = (name: string) => screen.getByRole("tab", { name });
    expect(tab("Leitura")).toHaveAttribute("aria-selected", "true");
    // Draws the screen again with the same `vexa` and props, so the tab chosen so far is kept and
    // only the request from outside differs.
    const again = (abaExterna: PersonaTabRequest | null) =>
      rerender(
        <VexaProvider vexa={vexa}>
          <PersonaScreen {...all} abaExterna={abaExterna} />
        </VexaProvider>,
      );
    again(conversar);
    expect(tab("Conversar")).toHaveAttribute("aria-selected", "true");
    expect(await screen.findByRole("heading", { name: "Conversar com T.O.V.I." })).toBeInTheDocument();
    await user.click(tab("Leitura"));
    // The same request again changes nothing; a new one switches.
    again({ ...conversar });
    // The copy is a new object that still carries ts 1. Comparing requests by object identity
    // would have switched the tab here.
    expect(tab("Leitura")).toHaveAttribute("aria-selected", "true");
    again({ aba: "conversar", ts: 2 });
    expect(tab("Conversar")).toHaveAttribute("aria-selected", "true");
    tab("Conversar").focus();
    await user.keyboard("{ArrowRight}");
    // One arrow press does both things: it moves the focus to the other tab and selects it.
    expect(tab("Leitura")).toHaveFocus();
    expect(tab("Leitura")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("tabpanel")).toHaveAccessibleName("Leitura");
  });
});

describe("the conversation list", () => {
  it("with nothing yet says so in each section", async () => {
    await persona({ abaExterna: conversar });
    // Both waits are needed because the conversations are asked for only after the plans have
    // arrived. The absence checked last then means something, since both lists are in.
    expect(await screen.findByText("Nenhum plano ainda.")).toBeInTheDocument();
    expect(await screen.findByText("Nenhuma conversa de dúvida ainda.")).toBeInTheDocument();
    expect(screen.queryByText("conversas em aberto (ainda sem plano)")).not.toBeInTheDocument();
  });

  it("lists plans active first with their status, and conversations by the person's first words and their date", async () => {
    await persona(
      { abaExterna: conversar },
      {
        // The revision turns "Primeiro" into a revised plan and makes "Segundo" the active one.
        // The last two conversations, like the one used for the revision, hold no words of the
        // person's.
        before: async (vexa) => {
          const first = await storedPlan(vexa, { ...plano, titulo: "Primeiro" });
          const id = await vexa.createConversation("plano");
          await vexa.revisePlan(first.id, id, { ...plano, titulo: "Segundo" });
          await vexa.createConversation("plano");
          await vexa.createConversation("duvida");
        },
        // Lines are written straight into the store here, so both sides of a conversation can be
        // set without asking the model.
        seed: (store) => {
          const plan = store.createConversation("plano");
          store.addConversationMessage(plan, "tovi", "Me conta o que você quer atravessar.");
          // The double space and the line break are there to be folded into single spaces, and the
          // length to be cut. The later "segunda fala" must not become the name.
          store.addConversationMessage(plan, "user", "quero voltar a  correr\nde manhã, antes do trabalho, três vezes por semana");
          store.addConversationMessage(plan, "user", "segunda fala");
          const doubt = store.createConversation("duvida");
          store.addConversationMessage(doubt, "user", "travei na reunião");
        },
      },
    );
    const plans = within((await screen.findByRole("heading", { name: "planos" })).closest("section")!).getAllByRole("button");
    // The status and the title are separate spans with a space between them, which is why each
    // text reads as two parts.
    expect(plans.map((b) => b.textContent)).toEqual(["ativo Segundo", "revisado Primeiro"]);
    // The conversations the person never said a word in are not listed.
    const open = within(screen.getByRole("heading", { name: "conversas em aberto (ainda sem plano)" }).closest("section")!).getAllByRole(
      "button",
    );
    // The name skips T.O.V.I.'s opening line and uses the person's first message, cut after "antes
    // do" with an ellipsis. The date is the fixed clock's day in São Paulo.
    expect(open.map((b) => b.textContent)).toEqual(["quero voltar a correr de manhã, antes do… 06/07/2026"]);
    const doubts = within(screen.getByRole("heading", { name: "dúvidas (histórico)" }).closest("section")!).getAllByRole("button");
    expect(doubts.map((b) => b.textContent)).toEqual(["travei na reunião 06/07/2026"]);
  });

  it("the choice box keeps the focus, closes on Escape and on its backdrop, and gives the focus back", async () => {
    const { user } = await persona({ abaExterna: conversar });
    const nova = await screen.findByRole("button", { name: "＋ Nova" });
    await user.click(nova);
    const box = screen.getByRole("dialog", { name: "o que você quer fazer?" });
    expect(within(box).getByRole("button", { name: "Fazer um plano" })).toHaveFocus();
    await user.tab();
    expect(within(box).getByRole("button", { name: "Tirar uma dúvida" })).toHaveFocus();
    // The second Tab goes from the last choice back to the first instead of out to the page behind
    // the box.
    await user.tab();
    expect(within(box).getByRole("button", { name: "Fazer um plano" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(nova).toHaveFocus();
    await user.click(nova);
    // "Fechar" is the name the backdrop goes by, so this click closes the box without choosing.
    await user.click(screen.getByRole("button", { name: "Fechar" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

/** The persona screen on its Conversar tab, a new conversation of `mode` open. */
async function startChat(mode: "Fazer um plano" | "Tirar uma dúvida", options: RenderOptions = {}) {
  // Goes the way a person would: opens the tab, presses Nova and picks a mode. The conversation is
  // created in between, hence the wait for the message box.
  const harness = await persona({ abaExterna: conversar }, options);
  await harness.user.click(await screen.findByRole("button", { name: "＋ Nova" }));
  await harness.user.click(screen.getByRole("button", { name: mode }));
  const box = await screen.findByRole("textbox", { name: "Sua mensagem para T.O.V.I." });
  // Focus may land after the box is drawn, so tests that type with the keyboard wait for it here.
  await waitFor(() => expect(box).toHaveFocus());
  return { ...harness, box };
}

/**
 * Gives the last message of each request, which is the line just sent; the earlier messages are
 * the conversation so far.
 */
const requestTexts = () => api.requests.map((r) => (r.body as { messages: { content: string }[] }).messages.at(-1)?.content ?? "");

describe("the chat view", () => {
  it("opens full screen with the box focused; Enter sends, Shift+Enter breaks the line, and a second Enter sends nothing more", async () => {
    api.otherwise(jsonAnswer({ fala: "Entendi. O que pesa mais?" }));
    const { user, box, onImersivo, vexa } = await startChat("Tirar uma dúvida");
    expect(onImersivo).toHaveBeenLastCalledWith(true);
    // The screen's own tabs are gone while the chat covers it.
    expect(screen.queryByRole("tab")).not.toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "T.O.V.I.", level: 1 })).toBeInTheDocument();
    expect(box).toHaveAttribute("placeholder", "escreve do teu jeito…");
    expect(screen.getByRole("button", { name: "Enviar" })).toBeDisabled();

    // The held Shift makes the first Enter a line break, so nothing is sent yet and the box keeps
    // both lines.
    await user.type(box, "primeira linha{Shift>}{Enter}{/Shift}segunda");
    expect(box).toHaveValue("primeira linha\nsegunda");
    // Two presses with no pause between them: the second comes while the first is being handled,
    // and the single request counted below shows that it added nothing.
    await user.keyboard("{Enter}{Enter}");
    const log = await screen.findByRole("log");
    expect(await within(log).findByText("O que pesa mais?", { exact: false })).toBeInTheDocument();
    // The normalizer folds the line break into a space, so the message can be looked up as one
    // line.
    expect(within(log).getByText("primeira linha segunda", { normalizer: (t) => t.replace(/\s+/g, " ").trim() })).toBeInTheDocument();
    expect(api.requests).toHaveLength(1);
    expect(box).toHaveValue("");
    await waitFor(() => expect(box).toHaveFocus());
    const [conversation] = await vexa.listConversations();
    // Each side is stored once, the person's line first.
    expect((await vexa.listConversationMessages(conversation!.id)).map((m) => m.role)).toEqual(["user", "tovi"]);
  });

  it("a failed send keeps the person's line on screen with the error's message", async () => {
    api.otherwise({ kind: "status", status: 529, body: "sobrecarregado" });
    const { user, box } = await startChat("Tirar uma dúvida");
    await user.type(box, "me ajuda{Enter}");
    expect(await screen.findByText("Servidor de leitura respondeu 529: sobrecarregado")).toBeInTheDocument();
    // The line stays in the log although no answer came, and the box can be typed in again.
    expect(within(screen.getByRole("log")).getByText("me ajuda")).toBeInTheDocument();
    expect(box).toBeEnabled();
  });

  it("a turn that failed all its attempts is asked again with Tentar de novo, the words neither retyped nor stored twice", async () => {
    // One failure for each attempt that a single send makes. The error appears once all three are
    // used up, and the answer queued later is then left for the retry.
    api.reply(
      { kind: "status", status: 529, body: "Overloaded" },
      { kind: "status", status: 529, body: "Overloaded" },
      { kind: "status", status: 529, body: "Overloaded" },
    );
    const { user, box, vexa } = await startChat("Tirar uma dúvida");
    await user.type(box, "me ajuda{Enter}");
    expect(await screen.findByText("Ela está sobrecarregada; tenta de novo em alguns minutos.")).toBeInTheDocument();
    expect(screen.getByText("Não consegui falar com T.O.V.I. agora.")).toBeInTheDocument();
    expect(screen.getByText("Servidor de leitura respondeu 529: Overloaded")).toBeInTheDocument();
    // Queued only after the failure is on screen, so it can answer nothing but the retry.
    api.reply(jsonAnswer({ fala: "Tô aqui. O que aconteceu?" }));
    await user.click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await within(screen.getByRole("log")).findByText("O que aconteceu?", { exact: false })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Tentar de novo" })).not.toBeInTheDocument();
    expect(screen.queryByText("Não consegui falar com T.O.V.I. agora.")).not.toBeInTheDocument();
    // The retry sends the same words again by itself; the roles checked below show a single "user"
    // line, so it did not store them a second time.
    expect(requestTexts().at(-1)).toBe("me ajuda");
    const [conversation] = await vexa.listConversations();
    expect((await vexa.listConversationMessages(conversation!.id)).map((m) => m.role)).toEqual(["user", "tovi"]);
    await waitFor(() => expect(box).toHaveFocus());
  });

  it("a failure that says nothing of itself gets the screen's own words", async () => {
    const { user, box } = await startChat("Tirar uma dúvida", {
      // The call itself is replaced, so no request is made and the screen has only a rejection
      // without a message to show.
      override: (v) => ({ ...v, sendConversationMessage: () => Promise.reject(new Error("")) }),
    });
    await user.type(box, "me ajuda{Enter}");
    expect(await screen.findByText("Não foi possível enviar. Tente de novo.")).toBeInTheDocument();
  });

  it("the model's markup is text and its bold is bold", async () => {
    api.reply(jsonAnswer({ fala: 'Olha <img src=x onerror="alert(1)"> isso.\n\nÉ **negrito** e *leve*.' }));
    const { user, box, container } = await startChat("Tirar uma dúvida");
    await user.type(box, "<b>oi</b>{Enter}");
    // The blank line splits the answer into paragraphs, so this first one matches as a whole, tag
    // included, as plain text.
    expect(await screen.findByText('Olha <img src=x onerror="alert(1)"> isso.')).toBeInTheDocument();
    expect(screen.getByText("negrito").tagName).toBe("STRONG");
    expect(screen.getByText("leve").tagName).toBe("EM");
    expect(screen.getByText("<b>oi</b>")).toBeInTheDocument();
    // Emphasis is drawn as STRONG and EM, so an `img` or `b` element could come only from markup
    // in the texts being taken as HTML.
    expect(container.querySelector("img, b")).toBeNull();
  });

  it("a proposed plan shows its card after T.O.V.I.'s line; a failed approval says so and keeps the card; the next one approves once", async () => {
    api.reply(jsonAnswer({ fala: "Proponho duas travessias.", plano }));
    // The first approval fails; the next waits until let go, so a second press lands while it runs.
    const fail = { now: true, calls: 0 };
    // The promise's function runs at once, so `letGo` already holds the real resolver when the
    // next line has finished.
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const { user, box, onPlanoAprovado, onImersivo, vexa } = await startChat("Fazer um plano", {
      override: (v) => ({
        ...v,
        // Calls are counted before the failure or the wait, so `fail.calls` includes those that
        // never reach the real `approvePlan`.
        approvePlan: async (...args) => {
          fail.calls++;
          if (fail.now) throw new Error("disco cheio");
          await held;
          return v.approvePlan(...args);
        },
      }),
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await user.type(box, "minhas manhãs somem{Enter}");
    expect(await screen.findByText("Proponho duas travessias.", {}, { timeout: 3000 })).toBeInTheDocument();
    // T.O.V.I.'s line comes first and the card follows later, so at this moment the card must
    // still be missing.
    expect(screen.queryByRole("heading", { name: "Revisar plano" })).not.toBeInTheDocument();

    // The card is given up to 3000 ms, as Testing Library's usual wait is 1000 ms. It takes the
    // focus when it appears.
    const heading = await screen.findByRole("heading", { name: "Revisar plano" }, { timeout: 3000 });
    expect(heading).toHaveFocus();
    expect(screen.getByRole("heading", { name: "Manhãs" })).toBeInTheDocument();
    expect(screen.getByText("para sempre")).toBeInTheDocument();
    // Days [5, 1, 3] come out sorted as seg, qua, sex. The reminder with neither days nor date
    // reads "uma vez". Title and time are separate elements, so their texts join without a space.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "Separar a roupaseg, qua, sex · 21:00",
      "Acordaruma vez · 07:00",
    ]);

    const approve = screen.getByRole("button", { name: "Aprovar plano" });
    await user.click(approve);
    expect(await screen.findByText("Não foi possível aprovar o plano. Tente de novo.", {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Revisar plano" })).toBeInTheDocument();
    expect(onPlanoAprovado).not.toHaveBeenCalled();

    fail.now = false;
    // A press on a disabled button would do nothing, so the button has to recover from the failed
    // approval first.
    await waitFor(() => expect(approve).toBeEnabled(), { timeout: 3000 });
    // The first press starts an approval that waits on `held`, and the second falls while it runs.
    await user.dblClick(approve);
    expect(approve).toBeDisabled();
    letGo();
    // The callback gets the number of reminders in the approved plan, here 2.
    await waitFor(() => expect(onPlanoAprovado).toHaveBeenCalledWith(2), { timeout: 3000 });
    // One failed call and one held call. A third would mean the second press of the double click
    // had gone through.
    expect(fail.calls).toBe(2);
    expect(onPlanoAprovado).toHaveBeenCalledTimes(1);
    const plans = await vexa.listPlans();
    expect(plans.map((p) => [p.title, p.status, p.lembretes.length])).toEqual([["Manhãs", "ativo", 2]]);
    // Approving also closes the chat, so the screen reports that it is back on the list.
    expect(onImersivo).toHaveBeenLastCalledWith(false);
  });

  it("Continuar conversando takes the card away and says it wants to adjust", async () => {
    // The first answer carries a plan and brings up the card; the second carries none, so no new
    // card follows it.
    api.reply(jsonAnswer({ fala: "Proponho isto.", plano }), jsonAnswer({ fala: "O que você quer mudar?", plano: null }));
    const { user, box } = await startChat("Fazer um plano");
    await user.type(box, "manhãs{Enter}");
    await screen.findByRole("heading", { name: "Revisar plano" }, { timeout: 3000 });
    await user.click(screen.getByRole("button", { name: "Continuar conversando" }));
    expect(await screen.findByText("O que você quer mudar?")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Revisar plano" })).not.toBeInTheDocument();
    // Nothing was typed for this second request: the button sends the line itself.
    expect(requestTexts()[1]).toBe("Quero ajustar antes de aprovar.");
  });

  it.each([
    ["closed and opened again", false],
    ["on a fresh page of the tab", true],
  ])("a conversation's unsent words stay with it, %s, and a new one starts empty", async (_, freshPage) => {
    // The words are typed but not sent, so they exist only as a draft when the chat is closed.
    const { user, box, vexa, all, unmount } = await startChat("Tirar uma dúvida");
    await user.type(box, "ainda pensando nisso");
    await user.click(screen.getByRole("button", { name: "Voltar" }));
    if (freshPage) {
      // Unmounting drops the screen's state and the next call forgets the drafts held so far, so
      // the words must come back from somewhere that outlasts both. The `vexa` is the same, so the
      // conversation still exists.
      unmount();
      forgetConversationDraftsForTests();
      render(
        <VexaProvider vexa={vexa}>
          <PersonaScreen {...all} />
        </VexaProvider>,
      );
    }
    const doubts = await screen.findByRole("region", { name: "dúvidas (histórico)" });
    // The conversation has no message yet and is listed only because its draft gives it a name.
    await user.click(within(doubts).getAllByRole("button")[0]!);
    const again = await screen.findByRole("textbox", { name: "Sua mensagem para T.O.V.I." });
    expect(again).toHaveValue("ainda pensando nisso");
    expect(api.requests).toHaveLength(0);

    await user.click(screen.getByRole("button", { name: "Voltar" }));
    await user.click(await screen.findByRole("button", { name: "＋ Nova" }));
    await user.click(screen.getByRole("button", { name: "Tirar uma dúvida" }));
    // The draft belongs to the first conversation's id, so the new conversation does not pick it
    // up.
    expect(await screen.findByRole("textbox", { name: "Sua mensagem para T.O.V.I." })).toHaveValue("");
  });

  it("closing a chat after the person's first words lists it by them among the open ones", async () => {
    api.otherwise(jsonAnswer({ fala: "Em que horário?", plano: null }));
    const { user, box } = await startChat("Fazer um plano");
    await user.type(box, "quero ler antes de dormir{Enter}");
    // Waits for the answer before leaving, so the person's line has been stored and can name the
    // conversation.
    expect(await within(await screen.findByRole("log")).findByText("Em que horário?")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Voltar" }));
    const open = within((await screen.findByRole("heading", { name: "conversas em aberto (ainda sem plano)" })).closest("section")!);
    // The answer had no plan, so the conversation is still open and belongs in this section.
    expect(open.getByRole("button", { name: "quero ler antes de dormir 06/07/2026" })).toBeInTheDocument();
  });

  it("closing a chat the person said nothing in lists nothing, and reports the screen is no longer immersive", async () => {
    const { user, onImersivo } = await startChat("Fazer um plano");
    await user.click(screen.getByRole("button", { name: "Voltar" }));
    expect(await screen.findByRole("heading", { name: "dúvidas (histórico)" })).toBeInTheDocument();
    // The conversation does exist, but without a word or a draft from the person it has no name
    // and is left out.
    expect(screen.queryByRole("heading", { name: "conversas em aberto (ainda sem plano)" })).not.toBeInTheDocument();
    expect(onImersivo).toHaveBeenLastCalledWith(false);
    // A chat begun from Nova keeps no card to return to, so the heading gets the focus.
    expect(screen.getByRole("heading", { name: "Conversar com T.O.V.I." })).toHaveFocus();
  });
});

describe("a long conversation", () => {
  it("draws its newest lines in the live log at once and the older ones above it, outside the log", async () => {
    // The answer tells how many messages its request held. The 25th question goes out with 24
    // earlier pairs, 48 + 1 = 49, so the last answer is "resposta 49".
    api.otherwise((request) => jsonAnswer({ fala: `resposta ${(request.body as { messages: unknown[] }).messages.length}` }));
    const { user } = await persona(
      { abaExterna: conversar },
      {
        before: async (vexa) => {
          const id = await vexa.createConversation("duvida");
          // Each turn is awaited before the next, so the 50 lines are stored in strict question
          // and answer order.
          for (let i = 0; i < 25; i++) await vexa.sendConversationMessage(id, "duvida", `pergunta ${i}`);
        },
      },
    );
    const doubts = within((await screen.findByRole("heading", { name: "dúvidas (histórico)" })).closest("section")!);
    await user.click(await doubts.findByRole("button"));
    const log = await screen.findByRole("log");
    const inLog = within(log).getAllByRole("listitem");
    expect(inLog).toHaveLength(FIRST_LINES);
    // The speaker is read from the item's data attribute, as it is not part of the item's text.
    const said = (li: HTMLElement) => [li.dataset.speaker, li.textContent];
    expect(said(inLog.at(-1)!)).toEqual(["T.O.V.I.: ", "resposta 49"]);
    expect(said(inLog[0]!)).toEqual(["Você: ", "pergunta 5"]);
    // The other ten lines are added afterwards, so the full count has to be waited for.
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(50));
    const all = screen.getAllByRole("listitem");
    expect(said(all[0]!)).toEqual(["Você: ", "pergunta 0"]);
    expect(log.contains(all[9]!)).toBe(false);
  });
});

describe("a stored plan", () => {
  it("shows its detail and its conversation, and changing it sends the revision line alone and revises instead of adding", async () => {
    const { user, vexa, onPlanoAprovado } = await persona({ abaExterna: conversar }, { before: (v) => storedPlan(v) });
    // The revised proposal has a new title and keeps only "Acordar". It waits in the queue until
    // the chat opened by "Quero mudar o plano" sends its line.
    api.reply(jsonAnswer({ fala: "Por que mudar?", plano: { ...plano, titulo: "Manhãs 2", lembretes: [plano.lembretes[1]!] } }));

    await user.click(await screen.findByRole("button", { name: "ativo Manhãs" }));
    expect(screen.getByRole("heading", { name: "Manhãs", level: 1 })).toHaveFocus();
    expect(screen.getByText("Sair no horário")).toBeInTheDocument();
    expect(screen.getByText("para sempre · ativo")).toBeInTheDocument();
    const steps = screen.getAllByRole("listitem").map((li) => li.textContent);
    // The plan was approved on Monday 6 July at 12:00, when 07:00 had already passed, so the
    // reminder without a date was given the next day, 07/07.
    expect(steps).toEqual(["Separar a roupaseg, qua, sex · 21:00", "Acordar07/07 · 07:00"]);

    await user.click(screen.getByRole("button", { name: "Ver conversa" }));
    expect(await within(await screen.findByRole("log")).findByText("Me conta o que você quer atravessar.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Voltar" }));
    // Going back from the conversation lands on the plan's detail, not on the list.
    expect(await screen.findByRole("heading", { name: "Manhãs", level: 1 })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Quero mudar o plano" }));
    await screen.findByRole("heading", { name: "Revisar plano" }, { timeout: 3000 });
    // Exactly one request, whose line the chat sent without anything being typed.
    expect(requestTexts()).toEqual(["Quero revisar este plano."]);
    await user.click(screen.getByRole("button", { name: "Aprovar plano" }));
    // The revised plan has one reminder, so the count reported is 1 and not the 2 of the old plan.
    await waitFor(() => expect(onPlanoAprovado).toHaveBeenCalledWith(1));
    const plans = await vexa.listPlans();
    expect(plans.map((p) => [p.title, p.status])).toEqual([
      ["Manhãs 2", "ativo"],
      ["Manhãs", "revisado"],
    ]);
    // The old plan stays listed as "revisado", but its reminders are switched off, so only those
    // of the new plan remain active.
    expect(plans[1]!.lembretes.every((r) => r.active === 0)).toBe(true);
  });
});

describe("leaving the persona screen", () => {
  it("reports the screen is no longer immersive", async () => {
    const { onImersivo, unmount } = await startChat("Tirar uma dúvida");
    expect(onImersivo).toHaveBeenLastCalledWith(true);
    // The screen goes away with the chat still open, so no return to the list reports false; the
    // cleanup on unmount has to. `act` makes sure it has run before the check.
    act(() => unmount());
    expect(onImersivo).toHaveBeenLastCalledWith(false);
  });
});
