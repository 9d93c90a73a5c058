/*
 * Drives the bridge operations against a test store and a fake messages API: weekly readings,
 * calibration, a Manual taken from a document, the reclassifying of legacy items, and weeks gone
 * by. The usual path is to write notes through `vexa`, queue an answer with `api.reply`, call the
 * operation, then check its result, the store and the request sent. The answer must be queued
 * before the call that consumes it, and the clock set before a note or reading meant for another
 * week.
 */
import { describe, expect, it, vi } from "vitest";
import { openTestStore } from "../store/testing";
import { envelope, jsonAnswer, readingAnswer } from "../testing/fakeMessagesApi";
import { withFakeMessagesApi, withLocalClock } from "../testing/setups";
import { createOperations } from "./operations";

const api = withFakeMessagesApi();
// The clock starts on Monday 6 July 2026, noon in São Paulo, so `week_start` is 2026-07-06 until a
// test moves the time.
withLocalClock("America/Sao_Paulo", "2026-07-06T15:00:00.000Z");

/**
 * Passes on the opened store's own fields too, so a test can compare an operation's answer with
 * `store` and with the saves counted in `pair`.
 */
async function setup() {
  const opened = await openTestStore();
  const vexa = createOperations(opened.store, { config: () => ({ proxyUrl: api.proxyUrl, proxyKey: "chave-do-servidor" }) });
  return { ...opened, vexa };
}

const reading = (apto: boolean, padroes: unknown[], cards: unknown[] = []) =>
  readingAnswer({ abertura: "Semana de muito ruído.", cards, fechamento: "Fim.", padroes, prontidao: { apto, motivo: "interno" } });

describe("askTovi over three weeks", () => {
  // An item's status follows the number of different weeks that support it: hipotese, then
  // observado, then confirmado. Asking twice in one week must not move it, so the four readings
  // here count as three weeks.
  it("grows an item from hypothesis to confirmado, replacing within a week and adding across weeks", async () => {
    const { store, vexa } = await setup();
    await vexa.createFragment("o barulho da obra me esgotou");
    api.reply(
      reading(
        false,
        [{ tipo: "sensorial", valencia: "dreno", descricao: "Barulho contínuo esgota.", item_id_correspondente: null, fragmentos: [1] }],
        [
          {
            titulo: "1 fragmento",
            invisivel: "i",
            vida: "v",
            experiencia: "*o barulho*",
            nome: "n",
            agora: "a",
            fragmentos: [1, 42],
            item_id_correspondente: 77,
          },
        ],
      ),
    );
    const first = await vexa.askTovi();
    expect(first).toMatchObject({
      id: 1,
      week_start: "2026-07-06",
      abertura: "Semana de muito ruído.",
      apto: false,
      diretriz: "",
      motivo: "interno",
    });
    // Ids in the model's answer are checked against the store. With one note and no items yet,
    // `fragmentos` goes from [1, 42] to [1], and the unknown item 77 becomes a null `itemId`.
    expect(first!.cards).toEqual([
      {
        titulo: "1 fragmento",
        invisivel: "i",
        vida: "v",
        experiencia: "*o barulho*",
        nome: "n",
        agora: "a",
        fragmentos: [1],
        itemId: null,
      },
    ]);
    expect(api.requests[0]!.headers["x-nivar-proxy-key"]).toBe("chave-do-servidor");
    expect((api.requests[0]!.body as { messages: { content: string }[] }).messages[0]!.content).toContain("ainda vazio");

    // Asked again the same week: the reading is replaced, the item is not counted twice.
    vi.setSystemTime(new Date("2026-07-08T15:00:00.000Z"));
    // This answer names item 1, but the week is still that of 6 July, so the reading keeps id 1
    // and the item stays at one occurrence.
    api.reply(reading(true, [{ tipo: "sensorial", descricao: "outra forma", item_id_correspondente: 1, fragmentos: [1] }]));
    expect(await vexa.askTovi()).toMatchObject({ id: 1, apto: true, cards: [] });
    expect(store.listNucleoItems()[0]).toMatchObject({ status: "hipotese", ocorrencias: 1 });
    // The prompt shows the item's id, which is how the model can name it in
    // `item_id_correspondente`. It was built before the second answer arrived, so it carries the
    // state the first reading left.
    expect((api.requests[1]!.body as { messages: { content: string }[] }).messages[0]!.content).toContain(
      "[id 1] (sensorial, status: hipotese, visto 1x) Barulho contínuo esgota.",
    );

    for (const [day, status] of [
      ["2026-07-13T15:00:00.000Z", "observado"],
      ["2026-07-20T15:00:00.000Z", "confirmado"],
    ] as const) {
      vi.setSystemTime(new Date(day));
      const { fragments } = await vexa.createFragment("de novo o barulho");
      api.reply(reading(false, [{ tipo: "sensorial", descricao: "x", item_id_correspondente: 1, fragmentos: [fragments[0]!.id] }]));
      await vexa.askTovi();
      expect(store.listNucleoItems()[0]!.status).toBe(status);
    }
    // The repeated reading reused id 1, so the two later weeks got ids 2 and 3.
    expect(await vexa.getLatestReading()).toMatchObject({ id: 3, week_start: "2026-07-20" });
    // The log comes newest first: the creation is last, and the repeated reading of the first week
    // left no entry.
    expect((await vexa.listNucleoLog()).map((r) => r.evento)).toEqual(["promovido", "promovido", "criado"]);
  });

  it("changes nothing when the reading fails", async () => {
    const { store, pair, vexa } = await setup();
    await vexa.createFragment("algo");
    // A good reading comes first so that there is something to lose; on an empty store, a failure
    // that wiped data could pass unnoticed.
    api.reply(reading(false, [{ tipo: "rotina", descricao: "Primeira.", fragmentos: [1] }]));
    await vexa.askTovi();
    const before = { items: store.listNucleoItems(), reading: store.latestReading(), saves: pair.saves.length };
    // These fail at different depths: an HTTP error, a delivered answer whose JSON was cut off at
    // the token limit, and a broken connection. None of them may reach the store.
    for (const failure of [
      { kind: "status" as const, status: 502, body: "upstream" },
      { kind: "envelope" as const, text: '{"padroes": [', stopReason: "max_tokens" },
      { kind: "drop" as const },
    ]) {
      api.reply(failure);
      await expect(vexa.askTovi()).rejects.toThrow();
    }
    expect({ items: store.listNucleoItems(), reading: store.latestReading(), saves: pair.saves.length }).toEqual(before);
  });

  it("keeps the week's reading and the Núcleo when a second reading comes back in prose", async () => {
    const { store, pair, vexa } = await setup();
    await vexa.createFragment("dormi bem e fui");
    api.reply(
      reading(
        true,
        [{ tipo: "energia_ciclo", descricao: "Sono longo dá fôlego.", item_id_correspondente: null, fragmentos: [1] }],
        [
          {
            titulo: "1 fragmento sobre sono",
            invisivel: "i",
            vida: "v",
            experiencia: "*dormi bem*",
            nome: "n",
            agora: "a",
            fragmentos: [1],
            item_id_correspondente: null,
          },
        ],
      ),
    );
    const first = await vexa.askTovi();
    expect(first).toMatchObject({ apto: true, abertura: "Semana de muito ruído." });
    const before = { items: store.listNucleoItems(), log: store.listNucleoLog(), saves: pair.saves.length };

    // Wednesday of the same week, when a good answer would replace the stored reading. That is
    // where a bad one could do harm.
    vi.setSystemTime(new Date("2026-07-08T15:00:00.000Z"));
    // `envelope` wraps prose in a well-formed API response, so the request succeeds and the
    // failure comes from reading the text.
    api.reply(envelope("Desculpe, não consegui ler a sua semana desta vez."));
    await expect(vexa.askTovi()).rejects.toThrow("A resposta veio incompleta. Tente pedir a leitura de novo.");
    expect(await vexa.getLatestReading()).toEqual(first);
    expect({ items: store.listNucleoItems(), log: store.listNucleoLog(), saves: pair.saves.length }).toEqual(before);
  });

  // With no notes there is nothing to send, so the answer is made locally, with its own `motivo`
  // and an empty `abertura`.
  it("stores the empty week without a request", async () => {
    const { vexa } = await setup();
    expect(await vexa.askTovi()).toMatchObject({ cards: [], apto: false, motivo: "Ainda não há fragmentos esta semana.", abertura: "" });
    expect(api.requests).toHaveLength(0);
  });

  it("says the reading server is not configured when the installation has no address", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    // A week without notes needs no request, as the test above shows, so a note is written to make
    // `askTovi` need the server.
    await vexa.createFragment("x");
    await expect(vexa.askTovi()).rejects.toThrow("Servidor de leitura não configurado.");
  });
});

describe("calibration through the bridge", () => {
  const answers = [
    { bloco: "energia", perguntaId: "e1", pergunta: "Quando cai?", tipoDado: "energia_ciclo", resposta: "À tarde" },
    {
      bloco: "sensorial",
      perguntaId: "s1",
      pergunta: "O que incomoda?",
      tipoDado: "sensorial",
      resposta: "Outro",
      tipoResposta: "outro",
      textoLivre: "cheiro forte",
    },
  ];

  // The answers have to be stored before the model is asked, because they must survive its failure
  // while the items, Manual and setting stay untouched.
  it("keeps the answers and nothing else when the reading fails", async () => {
    const { store, vexa } = await setup();
    api.reply({ kind: "status", status: 500, body: "falhou" });
    await expect(vexa.finalizeCalibration(answers)).rejects.toThrow("Servidor de leitura respondeu 500: falhou");
    expect(store.listCalibrationAnswers().map((a) => a.pergunta_id)).toEqual(["e1", "s1"]);
    expect(store.listNucleoItems()).toEqual([]);
    expect(store.latestManual()).toBeNull();
    expect(store.getSettings().calibracaoConcluida).toBe("false");
  });

  it("seeds the Núcleo, stores the Manual and marks calibration done", async () => {
    const { vexa } = await setup();
    // `dreno` is accepted as a `valencia` but not as a `tipo`, so the second item is dropped. The
    // Manual brings `drenos` alone, and the absent `ancoras` is filled in as an empty list.
    api.reply(
      jsonAnswer({
        manual: { drenos: ["cheiro forte"] },
        itens: [
          { tipo: "sensorial", valencia: "dreno", descricao: "Cheiro forte drena." },
          { tipo: "dreno", descricao: "legado" },
        ],
      }),
    );
    const result = await vexa.finalizeCalibration(answers);
    expect(result.manual).toMatchObject({ drenos: ["cheiro forte"], ancoras: [] });
    // Items seeded by calibration start as confirmado, while one from a weekly reading starts as
    // hipotese.
    expect(result.nucleo.map((i) => [i.tipo, i.status, i.origem])).toEqual([["sensorial", "confirmado", "onboarding"]]);
    expect(result.settings.calibracaoConcluida).toBe("true");
    const message = (api.requests[0]!.body as { messages: { content: string }[] }).messages[0]!.content;
    expect(message).toContain("[bloco: sensorial | tipo de dado: sensorial]\nPergunta: O que incomoda?\nResposta: Outro");
    // The second answer's own words are in `textoLivre`, and they stay out of the prompt; the
    // model sees just "Outro".
    expect(message).not.toContain("cheiro forte");
  });

  it("keeps the Manual, the items and the setting when a redone calibration comes back in prose, and stores the new answers", async () => {
    const { store, vexa } = await setup();
    api.reply(
      jsonAnswer({
        manual: { drenos: ["cheiro forte"], sinais_limite: ["mandíbula travada"] },
        itens: [{ tipo: "sensorial", valencia: "dreno", descricao: "Cheiro forte drena." }],
      }),
    );
    const done = await vexa.finalizeCalibration(answers);
    vi.setSystemTime(new Date("2026-07-09T15:00:00.000Z"));
    // One answer where there were two. The stored list ends up as just "De manhã", so a new round
    // replaces the old set as a whole, and s1 is not carried over.
    const redone = [{ ...answers[0]!, resposta: "De manhã" }];
    api.reply(envelope("Não consegui montar o Manual."));
    await expect(vexa.finalizeCalibration(redone)).rejects.toThrow("A resposta veio incompleta. Tente pedir a leitura de novo.");
    expect(await vexa.getManual()).toEqual(done.manual);
    expect(await vexa.listNucleo()).toEqual(done.nucleo);
    expect(store.getSettings().calibracaoConcluida).toBe("true");
    expect(store.listCalibrationAnswers().map((a) => a.resposta)).toEqual(["De manhã"]);
  });

  it("keeps everything when the person's own text comes back in prose", async () => {
    const { store, pair, vexa } = await setup();
    const saves = pair.saves.length;
    api.reply(envelope("Não entendi o texto."));
    await expect(vexa.readManualFromDocument("meu manual de mim")).rejects.toThrow(
      "A resposta veio incompleta. Tente pedir a leitura de novo.",
    );
    expect(pair.saves.length).toBe(saves);
    expect(store.latestManual()).toBeNull();
  });

  // What the screen sends back is treated as unchecked input, and `as never` lets the test pass
  // shapes the types forbid. The string in `ancoras` becomes an empty list, the unknown type is
  // dropped and the description is trimmed.
  it("commits a document's Manual under its own label, sanitising what comes back from the screen", async () => {
    const { vexa } = await setup();
    const result = await vexa.commitManualFromDocument(
      { drenos: ["a"], ancoras: "x" } as never,
      [
        { tipo: "rotina", descricao: " Manhãs previsíveis. ", valencia: "ancora" },
        { tipo: "inventado", descricao: "y" },
      ] as never,
    );
    expect(result.nucleo.map((i) => i.descricao)).toEqual(["Manhãs previsíveis."]);
    expect(result.manual).toMatchObject({ drenos: ["a"], ancoras: [] });
    expect((await vexa.listNucleoLog())[0]!.detalhe).toBe("Confirmado pelo material trazido: [rotina] Manhãs previsíveis.");
    // Reading a document and storing its result are separate calls, and the second one asks
    // nothing of the model.
    expect(api.requests).toHaveLength(0);
  });

  it("reads a document without storing anything", async () => {
    const { store, pair, vexa } = await setup();
    api.reply(jsonAnswer({ manual: {}, itens: [{ tipo: "vinculo", descricao: "Uma pessoa por vez." }] }));
    // Even a successful reading only returns a proposal. The save count would also reveal a stored
    // Manual, which the empty item list would not.
    const saves = pair.saves.length;
    expect((await vexa.readManualFromDocument("meu texto")).itens).toHaveLength(1);
    expect(pair.saves.length).toBe(saves);
    expect(store.listNucleoItems()).toEqual([]);
  });
});

describe("reclassificarLegados", () => {
  it("makes no request without legacy items and applies the answer otherwise", async () => {
    const { store, vexa } = await setup();
    expect(await vexa.reclassificarLegados()).toEqual([]);
    expect(api.requests).toHaveLength(0);
    // Written with SQL because calibration drops items of type `dreno`. As the first row it gets
    // id 1, the id that the answer names.
    store.writeAndPersist(
      "INSERT INTO nucleo_items (created_at, tipo, descricao, origem, primeira_obs, ultima_obs) VALUES ('t', 'dreno', 'Obra ao lado', 'fragmento', 't', 't')",
    );
    api.reply(jsonAnswer({ itens: [{ id: 1, tipo: "sensorial", valencia: "dreno" }] }));
    const items = await vexa.reclassificarLegados();
    expect(items.map((i) => [i.tipo, i.valencia])).toEqual([["sensorial", "dreno"]]);
    expect(api.requests[0]!.headers["x-nivar-proxy-key"]).toBe("chave-do-servidor");
  });
});

describe("a page opened offline", () => {
  it("reads the configuration again at the next reading, without a reload", async () => {
    const { createRuntimeConfigSource } = await import("../platform/runtimeConfig");
    let online = false;
    const source = createRuntimeConfigSource(() =>
      online ? Promise.resolve(Response.json({ proxyUrl: api.proxyUrl, proxyKey: "" })) : Promise.reject(new TypeError("Failed to fetch")),
    );
    const opened = await openTestStore();
    // `source.get` is passed as a function, so the configuration is asked for again at each
    // reading. A failed fetch must not be remembered, or the second `askTovi` on this same `vexa`
    // would fail as well.
    const vexa = createOperations(opened.store, { config: source.get });
    await vexa.createFragment("o barulho da obra me esgotou");
    // Offline, the failure says so; it is not taken for an installation without a server.
    await expect(vexa.askTovi()).rejects.toThrow("Failed to fetch");
    online = true;
    api.reply(reading(false, []));
    expect(await vexa.askTovi()).toMatchObject({ abertura: "Semana de muito ruído.", pontos: 1 });
  });
});

describe("askToviSemanaPassada", () => {
  const message = (i: number) => (api.requests[i]!.body as { messages: { content: string }[] }).messages[0]!.content;

  /** Notes on Thursday 9 July, then the clock on Tuesday 14 July (reading day Sunday, never opened). */
  async function missedWeek() {
    const opened = await setup();
    // A note belongs to the week the clock shows when it is written, so the time is set before
    // each one. The older note gets id 1.
    vi.setSystemTime(new Date("2026-07-09T15:00:00.000Z"));
    await opened.vexa.createFragment("a semana que ninguém leu");
    vi.setSystemTime(new Date("2026-07-14T15:00:00.000Z"));
    await opened.vexa.createFragment("esta semana fica para o domingo");
    return opened;
  }

  it("reads the week just gone, says so to the model, and stores the reading and its evidence under that week", async () => {
    const { store, vexa } = await missedWeek();
    expect((await vexa.listLeiturasAnteriores!()).semanaPassada).toMatchObject({ week_start: "2026-07-06", pontos: 1 });
    api.reply(reading(true, [{ tipo: "sensorial", descricao: "Ninguém leu.", item_id_correspondente: null, fragmentos: [1] }]));
    const answer = await vexa.askToviSemanaPassada!("2026-07-06");
    expect(answer).toMatchObject({ week_start: "2026-07-06", apto: true, pontos: 1 });
    expect(message(0)).toMatch(/^Fragmentos da semana passada, de 06\/07\/2026 a 12\/07\/2026 /);
    expect(message(0)).toContain("a semana que ninguém leu");
    expect(message(0)).not.toContain("esta semana fica para o domingo");
    // Evidence is dated by the week that was read, not by the clock's week of 2026-07-13. Statuses
    // grow by weeks, so a wrong date here would distort them.
    expect(store.listNucleoItems()[0]!.evidencias).toMatchObject([{ semana: "2026-07-06" }]);
    expect((await vexa.listLeiturasAnteriores!()).semanaPassada).toBeNull();
    // Read once, it is refused again, and nothing more is asked of the model.
    await expect(vexa.askToviSemanaPassada!("2026-07-06")).rejects.toThrow("Essa semana já tem leitura.");
    expect(api.requests).toHaveLength(1);
  });

  // The clock stands on Tuesday 14 July in each case. The week of 13 July still waits for its
  // Sunday, and that of 29 June is one week too old. The first two cases fail on the shape of the
  // argument itself.
  it.each<[string, unknown, string]>([
    ["a week that is not a date", "semana passada", "Não deu pra seguir: a semana da leitura não é uma semana. Nada foi alterado."],
    ["no week", undefined, "Não deu pra seguir: a semana da leitura não veio como texto. Nada foi alterado."],
    ["this week", "2026-07-13", "O dia de leitura dessa semana ainda não passou."],
    ["two weeks ago", "2026-06-29", "Só a semana que passou pode ser lida agora."],
  ])("refuses %s without asking the model", async (_case, semana, refusal) => {
    const { vexa } = await missedWeek();
    await expect(vexa.askToviSemanaPassada!(semana as string)).rejects.toThrow(refusal);
    expect(api.requests).toHaveLength(0);
  });

  it("is refused while a reading is on its way", async () => {
    const { vexa } = await missedWeek();
    // The delay keeps the first reading open and it is not awaited, so the second call arrives
    // while the first is still running.
    api.reply({ kind: "delay", ms: 100, then: reading(false, []) });
    const first = vexa.askTovi();
    await expect(vexa.askToviSemanaPassada!("2026-07-06")).rejects.toThrow("T.O.V.I. já está lendo. Espera essa leitura terminar.");
    await first;
    api.reply(reading(false, []));
    await expect(vexa.askToviSemanaPassada!("2026-07-06")).resolves.toMatchObject({ week_start: "2026-07-13" });
  });
});

describe("earlier readings through the bridge", () => {
  it("opens one with its fragments, refuses an id that is gone, and keeps its card under its own week", async () => {
    const { vexa } = await setup();
    const { fragments } = await vexa.createFragment("o que veio antes");
    api.reply(reading(false, [], [{ titulo: "Antes", fragmentos: [fragments[0]!.id] }]));
    const before = await vexa.askTovi();
    // Moving into the next week turns the first reading into an earlier one. The reading made now
    // is the current one, so the list below has one entry, not two.
    vi.setSystemTime(new Date("2026-07-14T15:00:00.000Z"));
    await vexa.createFragment("agora");
    api.reply(reading(false, []));
    await vexa.askTovi();
    const { leituras } = await vexa.listLeiturasAnteriores!();
    expect(leituras).toMatchObject([{ id: before!.id, week_start: "2026-07-06", cartas: 1 }]);
    const opened = await vexa.abrirLeituraAnterior!(before!.id);
    expect(opened.fragmentos.map((f) => f.text)).toEqual(["o que veio antes"]);
    await expect(vexa.abrirLeituraAnterior!(99)).rejects.toThrow("Essa leitura não está mais aqui.");
    await expect(vexa.abrirLeituraAnterior!("1" as unknown as number)).rejects.toThrow("Nada foi alterado.");

    // The clock is in the week of 13 July, yet the card is filed under the week passed in.
    const kept = await vexa.guardarCard({ card: opened.leitura.cards[0]!, semana: "2026-07-06" });
    expect(kept[0]!.semana).toBe("2026-07-06");
    // The first value has a month 13 and the second is a Monday still to come; neither may add a
    // card.
    for (const semana of ["2026-13-01", "2026-07-20"]) {
      await expect(vexa.guardarCard({ card: opened.leitura.cards[0]!, semana })).rejects.toThrow("Nada foi alterado.");
    }
    expect(await vexa.listCardsGuardados()).toHaveLength(1);
  });
});
