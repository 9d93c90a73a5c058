// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Reading, ToviCard } from "../../bridge/types";
import { readingRecord, toviCard } from "../../store/testing";
import { renderScreen } from "../../testing/renderScreen";
import { withLocalClock } from "../../testing/setups";
import { LONG_WEEKDAYS } from "../text/weekdays";
import { NITIDEZ } from "../ui/nitidez";
import { VexaProvider } from "../ui/vexa";
import Connections, { type ConnectionsProps } from "./Connections";

/**
 * Spreading `change` last lets a test override a single field, an empty string included. No
 * `impessoal` is set here, and the block tests count on its label being absent by default. The
 * asterisks around `experiencia` are part of the data: on the page the words stand without them,
 * in italic.
 */
const card = (change: Partial<ToviCard> = {}): ToviCard =>
  toviCard({
    titulo: "2 fragmentos sobre som",
    invisivel: "o barulho pesa mais de manhã",
    vida: "na obra ao lado",
    experiencia: "*de novo a obra*",
    nome: "sobrecarga sensorial",
    agora: "dá pra prever as manhãs",
    fragmentos: [1, 2],
    ...change,
  });

// This week's reading unless told otherwise.
const reading = (cards: ToviCard[], change: Partial<Reading> = {}): Reading =>
  readingRecord({
    abertura: "uma semana barulhenta.",
    cards,
    fechamento: "tudo passou pelo som.",
    diretriz: "",
    motivo: "",
    created_at: new Date().toISOString(),
    ...change,
  });

/**
 * Each call makes fresh mocks, so call counts start at zero for every test. Left as they are,
 * these defaults give the empty state on the reading day: no reading, no error, nothing being
 * asked.
 */
function props(change: Partial<ConnectionsProps> = {}): ConnectionsProps {
  return {
    reading: null,
    nucleo: [],
    asking: false,
    erro: "",
    onAsk: vi.fn(),
    isReadingDay: true,
    readingDay: 1,
    diasLongos: LONG_WEEKDAYS,
    totalPontos: 5,
    onPerguntar: vi.fn(),
    onGuardar: vi.fn(),
    guardados: [],
    menu: { open: false, onToggle: vi.fn() },
    onVoltarAoCampo: vi.fn(),
    onConversar: vi.fn(),
    ...change,
  };
}

/**
 * Returns the very props the view was given, so a test can check the mocks in `p`, next to what
 * the harness brings, such as `user` and `rerender`.
 */
async function show(change: Partial<ConnectionsProps> = {}) {
  const p = props(change);
  const harness = await renderScreen(<Connections {...p} />);
  return { p, ...harness };
}

/**
 * In the order a full card shows them. The card tests compare whole arrays, so a block in the
 * wrong place fails just as a missing one does.
 */
const BLOCK_LABELS = [
  "O QUE ESTAVA INVISÍVEL",
  "A VIDA ACONTECENDO",
  "QUANDO APARECE · SUAS PALAVRAS",
  "ISSO TEM UM NOME",
  "NÃO É COM VOCÊ",
  "O QUE MUDA AGORA",
];
/**
 * Keeps document order and compares each paragraph's whole text, so a label that is merely part of
 * a longer paragraph is not counted.
 */
const labelsIn = (element: HTMLElement) =>
  Array.from(element.querySelectorAll("p"))
    .map((p) => p.textContent ?? "")
    .filter((text) => BLOCK_LABELS.includes(text));

/**
 * `getByRole` throws on no match and on more than one, so cards drawn together need different
 * titles to be told apart here.
 */
const cardNamed = (title: string) => screen.getByRole("article", { name: title });

describe("the connections view's states", () => {
  // Each row gives a case name, the props that differ, the line expected under the orb, whether
  // the orb is processing, and the state's own buttons in order. The first two rows pass a full
  // reading as well, which is what proves the precedence: asking, then the error, then the
  // reading.
  it.each([
    ["asking wins over an error", { asking: true, erro: "Falhou.", reading: reading([card()]) }, "Lendo os seus pontos…", true, []],
    [
      "an error wins over the reading, and on the reading day offers to ask again",
      { erro: "A resposta veio incompleta. Tente pedir a leitura de novo.", reading: reading([card()]) },
      "A resposta veio incompleta. Tente pedir a leitura de novo.",
      false,
      ["Nivar de novo", "← Voltar"],
    ],
    [
      "an error on another day offers only the way back",
      { erro: "As conexões nivam no domingo.", isReadingDay: false },
      "As conexões nivam no domingo.",
      false,
      ["← Voltar"],
    ],
    [
      "no reading, on the reading day",
      { isReadingDay: true },
      "Ainda não liguei nada. Solta fragmentos, e eu nivo quando você pedir.",
      false,
      ["← Voltar"],
    ],
    [
      "a reading without cards, with an opening, on another day",
      { reading: reading([], { abertura: "Ainda não há fragmentos." }), isReadingDay: false, readingDay: 0 },
      "Ainda não liguei nada. Solta fragmentos, e eu nivo no domingo.",
      false,
      ["← Voltar"],
    ],
  ])("%s: %j shows %j", async (_case, change, text, processing, buttons) => {
    await show(change);
    const main = screen.getByRole("main");
    // `getByText` also fails when the text is found twice, so this checks that the line is on the
    // page just once.
    expect(within(main).getByText(text)).toBeInTheDocument();
    expect(within(main).queryByRole("article")).not.toBeInTheDocument();
    // Matters for the last row, whose reading has an opening but no cards: that counts as empty,
    // and its opening must not appear beside the empty state's own line.
    expect(within(main).queryByText("Ainda não há fragmentos.")).not.toBeInTheDocument();
    const orb = within(main).getByRole("button", { name: "Voltar para os fragmentos" });
    expect(orb.querySelector("[data-processing]") !== null).toBe(processing);
    const offered = within(main)
      .getAllByRole("button")
      .map((b) => b.textContent);
    // The orb's button is named by `aria-label` and has no text, so it drops out with the empty
    // names, and the way to the persona screen is there in every state. What remains are the
    // buttons the state itself offers.
    expect(offered.filter((name) => name !== "" && name !== "Conversar com T.O.V.I.")).toEqual(buttons);
  });

  it("a failure's buttons ask again and go back", async () => {
    // Without `erroDoModelo` even a server's message is treated as a plain refusal. On the reading
    // day that gives "Nivar de novo" rather than the model failure's "Tentar de novo".
    const { p, user } = await show({ erro: "Servidor de leitura respondeu 529: Overloaded" });
    await user.click(screen.getByRole("button", { name: "Nivar de novo" }));
    await user.click(screen.getByRole("button", { name: "← Voltar" }));
    // Comparing both counts at once also shows that neither button calls the other's handler.
    expect([vi.mocked(p.onAsk).mock.calls.length, vi.mocked(p.onVoltarAoCampo).mock.calls.length]).toEqual([1, 1]);
  });
});

describe("the line under the orb", () => {
  it("is one live region through every state, so what a wait brings is said", async () => {
    // The `vexa` of the first render is handed back to the provider on each rerender. The identity
    // checks below hold only while React updates the mounted view instead of mounting a new one.
    const { p, vexa, rerender } = await show({ asking: true });
    const status = within(screen.getByRole("main")).getByRole("status");
    expect(status).toHaveTextContent("Lendo os seus pontos…");
    const again = (change: Partial<ConnectionsProps>) =>
      rerender(
        <VexaProvider vexa={vexa}>
          <Connections {...p} {...change} />
        </VexaProvider>,
      );
    // `p` still says `asking: true`, and asking wins over everything else, so each later step has
    // to switch it off.
    again({ asking: false, reading: reading([card()]) });
    // `toBe` compares the DOM node itself. A new element with the same role and text would fail,
    // and that is the point: a live region announces changes to content it already holds.
    expect(within(screen.getByRole("main")).getByRole("status")).toBe(status);
    expect(status).toHaveTextContent("Conectei seus 5 pontos.");
    again({ asking: false, reading: reading([card()]), erro: "As conexões nivam no domingo." });
    expect(within(screen.getByRole("main")).getByRole("status")).toBe(status);
    expect(status).toHaveTextContent("As conexões nivam no domingo.");
  });

  it.each([
    ["a wait", { asking: true }, "Lendo os seus pontos…"],
    ["a failure", { erro: "Solta ao menos um fragmento nesta semana." }, "Solta ao menos um fragmento nesta semana."],
  ])("arriving on %s, puts its text in again a moment later, so it is announced", async (_case, change, text) => {
    await show(change);
    const status = within(screen.getByRole("main")).getByRole("status");
    // The span inside the region, not the region, is what gets replaced. Its key goes from "first"
    // to "again" once the view's 150 ms have passed, so React drops the old span and inserts a new
    // one with the same text.
    const first = status.firstElementChild;
    expect(first).toHaveTextContent(text);
    // Runs on real time: `waitFor` keeps retrying for up to a second by default, well past the 150
    // ms. Only the node's identity can show the change, since the text is the same before and
    // after.
    await waitFor(() => expect(status.firstElementChild).not.toBe(first));
    expect(status).toHaveTextContent(text);
  });
});

describe("the reading state", () => {
  it("reads top to bottom: caption, orb and count, opening, cards, closing, voices, read again", async () => {
    // The reading is created now, so it belongs to the current week and the line counts the live
    // total, 7.
    await show({ reading: reading([card(), card({ titulo: "3 manhãs sem almoço" })]), totalPontos: 7 });
    const order = [
      screen.getByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" }),
      screen.getByRole("button", { name: "Conversar com T.O.V.I." }),
      screen.getByRole("button", { name: "Abrir o menu" }),
      screen.getByRole("button", { name: "Voltar para os fragmentos" }),
      screen.getByText("Conectei seus 7 pontos."),
      screen.getByText("Uma semana barulhenta."),
      cardNamed("2 fragmentos sobre som"),
      cardNamed("3 manhãs sem almoço"),
      screen.getByText("Tudo passou pelo som."),
      screen.getByRole("heading", { name: "QUEM FALA NAS TRAVESSIAS" }),
      screen.getByRole("button", { name: "Nivar de novo" }),
    ];
    // `compareDocumentPosition` returns a bit mask, so the flag is picked out with `&` instead of
    // compared with `===`. Checking neighbours is enough: with 11 elements, 10 pairs in order put
    // the whole list in order.
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it("leaves out an empty opening and closing", async () => {
    // One is an empty string and the other null, so both kinds of missing text are covered.
    await show({ reading: reading([card()], { abertura: "", fechamento: null }) });
    const main = screen.getByRole("main");
    // The opening and closing are paragraphs directly under `main`, while the week and the status
    // line sit inside a `div`. Looking at direct children alone leaves those out, and even an
    // empty `<p>` left behind would be caught.
    const outside = Array.from(main.children).filter((el) => el.tagName === "P");
    expect(outside).toEqual([]);
  });

  it("focuses its heading when it opens", async () => {
    await show({ reading: reading([card()]) });
    expect(screen.getByRole("heading", { level: 1 })).toHaveFocus();
  });

  // `readingDay` is an index into the day names, Sunday first: 0 gives Domingo and 3 gives
  // Quarta-feira. The label takes "no" or "na" to agree with the day.
  it.each([
    [true, 1, "Nivar de novo", false],
    [false, 0, "Abre no Domingo", true],
    [false, 3, "Abre na Quarta-feira", true],
  ])("on the reading day %j (day %i) the last button reads %s", async (isReadingDay, readingDay, label, disabled) => {
    const { p, user } = await show({ reading: reading([card()]), isReadingDay, readingDay });
    const button = screen.getByRole("button", { name: label });
    expect(button.hasAttribute("disabled")).toBe(disabled);
    // Clicked in the disabled rows too, where the click must not reach `onAsk`; hence the expected
    // count of 0 there and 1 on the reading day.
    await user.click(button);
    expect(p.onAsk).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it.each([
    [
      true,
      "VEXA",
      "Cheguei. Daqui pra frente eu sustento as travessias que você marcou: eu lembro, eu insisto, e eu não suavizo.",
      "A direção continua sendo sua. Eu só não deixo ela cair.",
    ],
    [
      false,
      "T.O.V.I.",
      "Esta semana quem fica sou eu. Eu leio, guardo e conecto o que você solta aqui.",
      "VEXA chega quando for a hora dela. Ela é a força pra atravessar o que você já escolheu atravessar, e essa hora não se força.",
    ],
  ])("with apto %j, %s speaks in the travessias", async (apto, name, first, second) => {
    await show({ reading: reading([card()], { apto }) });
    const section = screen.getByRole("region", { name: "QUEM FALA NAS TRAVESSIAS" });
    // Compares every paragraph of the section, so a line of the other voice left in by mistake
    // would fail.
    expect(Array.from(section.querySelectorAll("p")).map((p) => p.textContent)).toEqual([name, first, second]);
    expect(section.querySelector("[data-voice]")).toHaveAttribute("data-voice", apto ? "vexa" : "tovi");
    // The attribute must be absent, not "false": React writes a false `data-` value out as text,
    // which `[data-vexa]` would still match. The view passes `undefined` when `apto` is false.
    expect(section.hasAttribute("data-vexa")).toBe(apto);
  });

  it("the orb, the way to T.O.V.I. and the empty state's back button call the shell", async () => {
    // With the defaults there is no reading, so "← Voltar" is on the page. It and the orb share
    // one callback, which is why two calls are expected below.
    const { p, user } = await show();
    await user.click(screen.getByRole("button", { name: "Voltar para os fragmentos" }));
    await user.click(screen.getByRole("button", { name: "← Voltar" }));
    await user.click(screen.getByRole("button", { name: "Conversar com T.O.V.I." }));
    expect(p.onVoltarAoCampo).toHaveBeenCalledTimes(2);
    expect(p.onConversar).toHaveBeenCalledTimes(1);
  });
});

describe("a card", () => {
  // The blocks do not all treat an empty text alike. An empty `vida`, `experiencia`, `nome` or
  // `agora` takes its label away, but "O QUE ESTAVA INVISÍVEL" stays even when `invisivel` is
  // empty, as the last two rows show.
  it.each([
    ["without impessoal", {}, BLOCK_LABELS.filter((l) => l !== "NÃO É COM VOCÊ")],
    ["with impessoal", { impessoal: "a raiva é do ato, não da pessoa" }, BLOCK_LABELS],
    [
      "with an empty vida and invisivel",
      { vida: "", invisivel: "" },
      BLOCK_LABELS.filter((l) => l !== "NÃO É COM VOCÊ" && l !== "A VIDA ACONTECENDO"),
    ],
    [
      "with every block empty",
      { vida: "", invisivel: "", experiencia: "", nome: "", agora: "", impessoal: "x" },
      ["O QUE ESTAVA INVISÍVEL", "NÃO É COM VOCÊ"],
    ],
  ])("%s shows the blocks %j", async (_case, change, labels) => {
    await show({ reading: reading([card(change)]) });
    expect(labelsIn(cardNamed("2 fragmentos sobre som"))).toEqual(labels);
  });

  it("capitalises the model's texts but keeps the title and the quotation as written, the quoted words in italic", async () => {
    await show({ reading: reading([card({ titulo: "2 fragmentos sobre som", impessoal: "a raiva é do ato" })]) });
    const article = cardNamed("2 fragmentos sobre som");
    // A string given to `getByText` must match the whole text, case included. So "de novo a obra"
    // proves two things: the quotation keeps its small letter, and its asterisks are gone.
    for (const text of [
      "O barulho pesa mais de manhã",
      "Na obra ao lado",
      "de novo a obra",
      "Sobrecarga sensorial",
      "A raiva é do ato",
      "Dá pra prever as manhãs",
    ]) {
      expect(within(article).getByText(text)).toBeInTheDocument();
    }
    expect(within(article).getByText("de novo a obra").tagName).toBe("EM");
  });

  // Covers the two ways to end up at "tenue": an id that `nucleo` does not hold, and no id even
  // though `nucleo` has a confirmed item. The counts cover plural, singular ("1 fragmento") and
  // none, where the line ends after the level.
  it.each([
    ["an item that is gone", 7, [], [1, 2, 3], "TÊNUE · 3 fragmentos", "tenue"],
    ["no item", null, [{ id: 7, status: "confirmado" }], [4], "TÊNUE · 1 fragmento", "tenue"],
    ["an observed item", 7, [{ id: 7, status: "observado" }], [], "GANHANDO NITIDEZ", "ganhando"],
    ["a confirmed item", 7, [{ id: 7, status: "confirmado" }], [1, 2], "NÍTIDA · 2 fragmentos", "nitida"],
  ] as const)("naming %s reads %j", async (_case, itemId, nucleo, fragmentos, line, level) => {
    // `as const` makes the table's arrays readonly, so they are copied into the mutable type the
    // card expects.
    await show({ reading: reading([card({ itemId, fragmentos: [...fragmentos] })]), nucleo: [...nucleo] });
    // Relies on the level line being the first paragraph of the card; a paragraph put before it
    // would break this lookup.
    const nitidez = cardNamed("2 fragmentos sobre som").querySelector("p")!;
    expect(nitidez.textContent).toBe(line);
    // Reads the colour from the same table as the app, so a change of palette does not break the
    // test, while a wrong level does.
    expect(nitidez.style.getPropertyValue("--cor")).toBe(NITIDEZ[level].cor);
  });

  it("asks about and saves the card it belongs to, with its position", async () => {
    // The middle one of three is used, so a handler that passed the first or the last card, or
    // counted positions from 1, would be caught.
    const cards = [card(), card({ titulo: "3 manhãs sem almoço" }), card({ titulo: "fone no ônibus" })];
    const { p, user } = await show({ reading: reading(cards) });
    const second = cardNamed("3 manhãs sem almoço");
    await user.click(within(second).getByRole("button", { name: "Quero entender essa conexão" }));
    await user.click(within(second).getByRole("button", { name: "Guardar" }));
    expect(p.onPerguntar).toHaveBeenCalledWith(cards[1]);
    expect(p.onGuardar).toHaveBeenCalledWith(cards[1], 1);
    // Every card has a button named "Guardar", so the title is attached as its description, which
    // tells them apart for someone hearing the page.
    expect(within(second).getByRole("button", { name: "Guardar" })).toHaveAccessibleDescription("3 manhãs sem almoço");
  });

  it("a saved position reads Guardada ✓, stays focusable and saves nothing more", async () => {
    const cards = [card(), card({ titulo: "3 manhãs sem almoço" }), card({ titulo: "fone no ônibus" })];
    const { p, user } = await show({ reading: reading(cards), guardados: [0, 2] });
    // The anchors keep out names that merely contain these words. The buttons come in document
    // order, so index 0 is the first card, and `guardados: [0, 2]` marks the outer two.
    const saves = screen.getAllByRole("button", { name: /^(Guardar|Guardada ✓)$/ });
    expect(saves.map((b) => [b.textContent, b.getAttribute("aria-disabled")])).toEqual([
      ["Guardada ✓", "true"],
      ["Guardar", null],
      ["Guardada ✓", "true"],
    ]);
    // The button is marked with `aria-disabled`, not `disabled`, so it still takes focus and
    // receives the click. It is therefore the click handling that has to refuse a second save.
    await user.click(saves[0]!);
    expect(saves[0]).toHaveFocus();
    expect(p.onGuardar).not.toHaveBeenCalled();
  });

  it("shows markup, script, stray asterisks and very long words as text, and a quote in asterisks in italic", async () => {
    const long = "a".repeat(3000);
    // `titulo`, `invisivel`, `experiencia` and `nome` each carry a different kind of awkward text,
    // so one render covers them all.
    const hostile = card({
      titulo: '<img src=x onerror="window.__hit=1">',
      invisivel: "<script>window.__hit=2</script>",
      experiencia: "**negrito** e *meio",
      nome: long,
    });
    const { container } = await show({ reading: reading([hostile], { abertura: "<b>oi</b>" }) });
    expect(screen.getByRole("heading", { name: '<img src=x onerror="window.__hit=1">' })).toBeInTheDocument();
    expect(screen.getByText("<script>window.__hit=2</script>")).toBeInTheDocument();
    // The one rule of every card, as in T.O.V.I.'s Leitura: each run between single asterisks is italic, a stray one stays.
    const quote = screen.getByText("negrito");
    expect(quote.tagName).toBe("EM");
    // Traced through "**negrito** e *meio": the first asterisk finds no partner and stays,
    // "*negrito*" turns italic, then the next two asterisks enclose " e ", and "meio" is plain.
    // Joined, that reads "*negrito e meio". Whitespace is compared as it stands, because the
    // spaces belong to the second italic run.
    expect(quote.parentElement).toHaveTextContent("*negrito e meio", { normalizeWhitespace: false });
    expect(screen.getByText("<b>oi</b>")).toBeInTheDocument();
    // The long word is capitalised like any other `nome`: one "A" and the 2999 letters left.
    expect(screen.getByText(`A${long.slice(1)}`)).toBeInTheDocument();
    expect([...container.querySelectorAll("em")].map((em) => em.textContent)).toEqual(["negrito", " e "]);
    // Italic is the one kind of markup a card's text may produce, so `em` is missing from this
    // list and none of these elements may exist.
    expect(container.querySelector("img, script, b, strong")).toBeNull();
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });
});

describe("the week a reading belongs to", () => {
  // Wednesday 18 March at noon in São Paulo, so the current week began on Monday the 16th. Without
  // a fixed clock and zone the two rows would change sides as real time passes.
  withLocalClock("America/Sao_Paulo", "2026-03-18T15:00:00.000Z");

  // Both rows give a live total of 300 and a stored `pontos`. A reading from Monday the 16th is of
  // this week, so 300 wins over its 9; one from the 11th belongs to the week of the 9th and keeps
  // its own 6.
  it.each([
    [
      "this week's reading counts the points on the field now",
      "2026-03-16T12:00:00.000Z",
      9,
      "Semana de 16/03",
      "Conectei seus 300 pontos.",
    ],
    ["last week's reading counts the points of its own week", "2026-03-11T12:00:00.000Z", 6, "Semana de 09/03", "Conectei seus 6 pontos."],
  ])("%s", async (_case, created_at, pontos, week, count) => {
    await show({ reading: reading([card()], { created_at, pontos }), totalPontos: 300 });
    const status = within(screen.getByRole("main")).getByRole("status");
    expect(status).toHaveTextContent(count);
    const label = screen.getByText(week);
    // The week stands above the count, so the number is read as belonging to that week.
    expect(label.compareDocumentPosition(status) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("a reading that failed at the model", () => {
  const NO_KEY =
    "Servidor de leitura respondeu 503: O servidor de leitura não tem uma chave para o serviço do modelo. Defina ANTHROPIC_API_KEY.";
  // Each row pairs a raw message with the calm sentence and the advice it turns into. Four of the
  // five share a sentence, so it is the advice that shows which kind of failure was recognised.
  it.each([
    [
      "a server error",
      "Servidor de leitura respondeu 500: Internal server error",
      "Não consegui falar com T.O.V.I. agora.",
      "O servidor de leituras falhou desta vez; tenta de novo daqui a pouco.",
    ],
    [
      "an overload",
      "Servidor de leitura respondeu 529: Overloaded",
      "Não consegui falar com T.O.V.I. agora.",
      "Ela está sobrecarregada; tenta de novo em alguns minutos.",
    ],
    ["no network", "Failed to fetch", "Sem conexão agora.", "Quando a internet voltar, é só tentar de novo."],
    ["no key on the server", NO_KEY, "Não consegui falar com T.O.V.I. agora.", "Este NIVAR ainda não tem uma chave para leituras."],
    [
      "a malformed answer",
      "Unexpected token '<', \"<!doctype \"... is not valid JSON",
      "Não consegui falar com T.O.V.I. agora.",
      "A resposta chegou quebrada; pedir de novo costuma resolver.",
    ],
  ])("%s says so calmly, offers to try again, and keeps its own text beneath", async (_case, erro, sentence, next) => {
    // A reading is passed along with the failure, so the missing cards further down show the
    // failure taking its place.
    const { p, user } = await show({ erro, erroDoModelo: true, reading: reading([card()]) });
    const main = screen.getByRole("main");
    const status = within(main).getByRole("status");
    expect(status).toHaveTextContent(`${sentence} ${next}`);
    const detail = within(main).getByText(erro);
    const retry = within(main).getByRole("button", { name: "Tentar de novo" });
    // The calm words first, the way on, then the failure's own text in small type.
    expect(within(status).getByText(sentence).compareDocumentPosition(retry) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(retry.compareDocumentPosition(detail) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // It is the reading day, when a plain refusal would offer this button; a model failure brings
    // its own retry, and two ways to ask must not stand side by side.
    expect(within(main).queryByRole("button", { name: "Nivar de novo" })).not.toBeInTheDocument();
    expect(within(main).queryByRole("article")).not.toBeInTheDocument();
    await user.click(retry);
    // On the reading day, and with no failure of the week just gone, the retry goes to the
    // ordinary request.
    expect(p.onAsk).toHaveBeenCalledTimes(1);
  });
});
