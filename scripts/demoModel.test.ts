// The scripted model goes through the app's own readers: what it answers must be what the app accepts.
import { describe, expect, it } from "vitest";
import { planTurn, doubtTurn, type TurnContext } from "../src/reading/conversation";
import { readCalibrationAnswers, readOwnText, reclassifyLegacy } from "../src/reading/manualReadings";
import { readWeek } from "../src/reading/weeklyReading";
import { phraseLine } from "../src/travessias/phrasing";
import { DEMO_MARK, demoAnswerFor } from "./demoModel";

/**
 * Nothing is contacted at this address, because demoFetch ignores the URL it is given.
 */
const connection = { mode: "proxy", proxyUrl: "http://127.0.0.1:9/functions/v1/claude-proxy", proxyKey: "k".repeat(32) };

/**
 * Stands in for the network: it takes the request body a reader built, asks the scripted model for
 * its answer and wraps the text in the response shape of the Messages API. The reader's own
 * request building and answer parsing therefore both run.
 */
const demoFetch: typeof fetch = async (_url, init) => {
  const body: unknown = JSON.parse(String(init?.body));
  const text = demoAnswerFor(body);
  return new Response(JSON.stringify({ stop_reason: "end_turn", content: [{ type: "text", text }] }), {
    status: 200,
    headers: { "content-type": "application/json" },
  });
};

/**
 * The day comes from the id and stays between 1 and 5: id 11 falls on day 2, id 14 on day 5 and id
 * 15 back on day 1.
 */
const fragment = (id: number, text: string) => ({ id, text, created_at: `2027-01-0${(id % 5) + 1}T12:00:00.000Z` });

describe("the weekly reading", () => {
  // Two texts are awkward on purpose: 12 holds a line break and 13 holds asterisks, the same sign
  // that marks a quotation in the reading.
  const week = [
    fragment(11, "acordei cansada de novo"),
    fragment(12, "reunião às 15h\ndepois não consegui ler nada"),
    fragment(13, "o *barulho* da obra o dia todo"),
    fragment(14, "caminhei no parque"),
    fragment(15, "dormi cedo"),
  ];

  it("quotes the week's own fragments, by their ids, and says it is a demonstration", async () => {
    const reading = await readWeek({ fragments: week.slice(0, 3), connection, items: [], fetch: demoFetch });
    expect(reading.abertura).toContain(DEMO_MARK);
    expect(reading.cards).toHaveLength(1);
    const card = reading.cards[0]!;
    expect(card.titulo).toContain("3 fragmentos");
    expect(card.fragmentos).toEqual([11, 12, 13]);
    expect(card.experiencia).toContain("*acordei cansada de novo*");
    // The line break has become a space, and in the next check the inner asterisks are gone, so
    // each quotation stays one unbroken pair of marks.
    expect(card.experiencia).toContain("*reunião às 15h depois não consegui ler nada*");
    expect(card.experiencia).toContain("*o barulho da obra o dia todo*");
    expect(reading.padroes).toHaveLength(1);
    expect(reading.padroes[0]).toMatchObject({ tipo: "ideacao", fragmentos: [11, 12, 13] });
  });

  it.each([
    [2, false],
    [5, true],
  ])("with %i fragments the week is apt: %s", async (count, apto) => {
    // Two fragments fall below the threshold and five reach it; the counts between are not pinned
    // here.
    const reading = await readWeek({ fragments: week.slice(0, count), connection, items: [], fetch: demoFetch });
    expect(reading.apto).toBe(apto);
  });
});

describe("the Manual readings", () => {
  // The two readers take their arguments in different orders, so each row wraps its call in a
  // function and the test body stays the same for both.
  it.each([
    [
      "the calibration",
      () =>
        readCalibrationAnswers(
          [{ bloco: "energia", tipo_dado: "texto", pergunta: "Quando?", resposta: "De manhã" }],
          connection,
          null,
          demoFetch,
        ),
    ],
    ["a text the person brings", () => readOwnText("Sou assim e assado.", connection, null, demoFetch)],
  ])("%s gives a marked Manual and items the Núcleo takes", async (_name, read) => {
    const { manual, itens } = await read();
    // Besides looking for the mark, this fails on an empty list, whose first entry would be
    // undefined.
    for (const list of Object.values(manual)) expect(list[0]).toContain(DEMO_MARK);
    // Without a minimum, the loop below would pass with no items at all.
    expect(itens.length).toBeGreaterThanOrEqual(3);
    for (const item of itens) expect(item.descricao).toContain(DEMO_MARK);
  });

  it("reclassifies every old item it was sent, and only those", async () => {
    const result = await reclassifyLegacy(
      [
        { id: 4, tipo: "dreno", descricao: "a" },
        { id: 9, tipo: "ancora", descricao: "b" },
      ],
      connection,
      demoFetch,
    );
    // Sorted so the answer's order doesn't matter. The default sort compares as text, which suits
    // these single-digit ids.
    expect(result.map((entry) => entry.id).sort()).toEqual([4, 9]);
  });
});

describe("the conversations", () => {
  // Builds a history from the person's lines alone, with an empty assistant turn between them:
  // "a", "b" becomes user a, assistant {}, user b. The last turn is the person's, and the fixed
  // clock keeps runs alike.
  const context = (...said: string[]): TurnContext => ({
    turns: said.flatMap((content, i) => [
      ...(i > 0 ? [{ role: "assistant" as const, content: "{}" }] : []),
      { role: "user" as const, content },
    ]),
    manual: null,
    items: [],
    connection,
    fetch: demoFetch,
    now: new Date("2027-01-04T12:00:00.000Z"),
  });

  it("a plan asks first, then proposes a plan the app accepts", async () => {
    const first = await planTurn(context("quero voltar a correr"), null);
    expect(first.plano).toBeNull();
    expect(first.fala).toContain("*quero voltar a correr*");
    expect(first.fala).toContain(DEMO_MARK);
    // A second line from the person is what moves the scripted model from asking to proposing.
    const second = await planTurn(context("quero voltar a correr", "de manhã"), null);
    expect(second.plano?.lembretes).toHaveLength(1);
    expect(second.plano?.lembretes[0]).toMatchObject({ horario: "09:00" });
  });

  it("a doubt answers with the person's words and the mark", async () => {
    const fala = await doubtTurn(context("travei na reunião"));
    expect(fala).toContain("*travei na reunião*");
    expect(fala).toContain(DEMO_MARK);
  });
});

describe("the travessias' lines", () => {
  // Both speakers are tried at the start and past the planned time, here 20 minutes into a
  // 15-minute travessia. The const assertion keeps speakers and phases as literal types rather
  // than plain strings.
  it.each([
    ["tovi", { fase: "inicio" }],
    ["tovi", { fase: "estouro", minutos: 20, duracao: 15 }],
    ["vexa", { fase: "inicio" }],
    ["vexa", { fase: "estouro", minutos: 20, duracao: 15 }],
  ] as const)("%s at %o names the travessia and fits the call", async (speaker, moment) => {
    // The line passes through phraseLine's own handling first, so the name and the mark must both
    // survive it.
    const line = await phraseLine("Lavar a louça", speaker, "neutro", connection, demoFetch, moment);
    expect(line).toContain("Lavar a louça");
    expect(line).toContain(DEMO_MARK);
  });
});
