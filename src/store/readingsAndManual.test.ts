import { describe, expect, it, vi } from "vitest";
import { withLocalClock } from "../testing/setups";
import { contains, inspect, openTestStore, rows, toviCard } from "./testing";

withLocalClock("America/Sao_Paulo", "2026-07-14T15:00:00.000Z");

const card = (titulo: string) =>
  toviCard({ titulo, invisivel: "i", vida: "v", experiencia: "*x*", nome: "n", agora: "a", fragmentos: [1] });

describe("readings", () => {
  it("is null on a new database", async () => {
    const { store } = await openTestStore();
    expect(store.latestReading()).toBeNull();
  });

  it("counts the fragments of the week it read, not of the week it is shown in", async () => {
    const { store } = await openTestStore();
    store.createFragment("segunda");
    store.createFragment("terça");
    store.saveReading({ abertura: "a semana de 13/07" });
    store.createFragment("quarta, depois da leitura");
    expect(store.latestReading()?.pontos).toBe(3);
    // A week later, with new notes and no new reading.
    vi.setSystemTime(new Date("2026-07-21T15:00:00.000Z"));
    store.createFragment("outra semana");
    expect(store.latestReading()).toMatchObject({ week_start: "2026-07-13", pontos: 3 });
  });

  it("keeps one row per week: a second save replaces the values and keeps the id", async () => {
    const { store } = await openTestStore();
    const first = store.saveReading({ abertura: "", cards: [card("um")], fechamento: "fim", apto: true, diretriz: "", motivo: "m1" });
    expect(first).toEqual({
      id: 1,
      week_start: "2026-07-13",
      abertura: "",
      cards: [card("um")],
      fechamento: "fim",
      apto: true,
      diretriz: "",
      motivo: "m1",
      created_at: "2026-07-14T15:00:00.000Z",
      pontos: 0,
    });
    vi.setSystemTime(new Date("2026-07-16T15:00:00.000Z"));
    const second = store.saveReading({ abertura: "outra", apto: false, motivo: "m2" });
    expect(second).toEqual({
      id: 1,
      week_start: "2026-07-13",
      abertura: "outra",
      cards: [],
      fechamento: null,
      apto: false,
      diretriz: null,
      motivo: "m2",
      created_at: "2026-07-16T15:00:00.000Z",
      pontos: 0,
    });
    vi.setSystemTime(new Date("2026-07-21T15:00:00.000Z"));
    expect(store.saveReading({ abertura: "nova semana" })).toMatchObject({ id: 2, week_start: "2026-07-20" });
    const db = await inspect(store.exportBytes());
    expect(rows(db, "SELECT id, week_start, cards FROM readings ORDER BY id")).toEqual([
      { id: 1, week_start: "2026-07-13", cards: "[]" },
      { id: 2, week_start: "2026-07-20", cards: "[]" },
    ]);
  });

  it("reads malformed stored cards as an empty list", async () => {
    const { store } = await openTestStore();
    store.saveReading({ abertura: "a" });
    store.run("UPDATE readings SET cards = 'não é json'");
    expect(store.latestReading()!.cards).toEqual([]);
    store.run(`UPDATE readings SET cards = '[null, 3, {"titulo": "ok"}]'`);
    expect(store.latestReading()!.cards).toEqual([
      { titulo: "ok", invisivel: "", vida: "", experiencia: "", nome: "", agora: "", fragmentos: [], itemId: null },
    ]);
  });

  it("reads stored cards field by field, as the model's cards are read", async () => {
    const { store } = await openTestStore();
    store.saveReading({ abertura: "a" });
    const stored = [
      {
        titulo: 3,
        nome: true,
        vida: ["x"],
        impessoal: "  o ato  ",
        agora: "a",
        fragmentos: [4, 4, "5", 2.5, 6],
        itemId: "7",
        extra: "fora",
      },
      { titulo: "t", impessoal: "   ", itemId: 9 },
    ];
    store.run("UPDATE readings SET cards = ?", [JSON.stringify(stored)]);
    const cards = store.latestReading()!.cards;
    expect(cards).toEqual([
      {
        titulo: "3",
        invisivel: "",
        vida: "",
        experiencia: "",
        nome: "true",
        impessoal: "  o ato  ",
        agora: "a",
        fragmentos: [4, 6],
        itemId: null,
      },
      { titulo: "t", invisivel: "", vida: "", experiencia: "", nome: "", agora: "", fragmentos: [], itemId: 9 },
    ]);
    expect(Object.keys(cards[0]!)).toEqual([
      "titulo",
      "invisivel",
      "vida",
      "experiencia",
      "nome",
      "impessoal",
      "agora",
      "fragmentos",
      "itemId",
    ]);
  });
});

describe("saved cards", () => {
  it("lists later weeks first, newest first within a week, with this week's semana", async () => {
    const { store } = await openTestStore();
    store.guardarCard({ itemId: 3, territorio: "sensorial", card: card("a") });
    store.guardarCard({ card: card("b") });
    vi.setSystemTime(new Date("2026-07-21T15:00:00.000Z"));
    const list = store.guardarCard({ itemId: 9, territorio: "social", card: card("c") });
    expect(list.map((c) => [c.id, c.semana, c.card.titulo])).toEqual([
      [3, "2026-07-20", "c"],
      [2, "2026-07-13", "b"],
      [1, "2026-07-13", "a"],
    ]);
    expect(list[1]).toEqual({
      id: 2,
      guardadoEm: "2026-07-14T15:00:00.000Z",
      semana: "2026-07-13",
      itemId: null,
      territorio: null,
      card: card("b"),
    });
    expect(Object.keys(list[0]!)).toEqual(["id", "guardadoEm", "semana", "itemId", "territorio", "card"]);
    expect(store.apagarCardGuardado(2).map((c) => c.id)).toEqual([3, 1]);
  });

  it("keeps a card as a card: its fields in order, nothing else", async () => {
    const { store } = await openTestStore();
    const extra = { ...card("a"), impessoal: "o ato", solto: "fora" };
    const [saved] = store.guardarCard({ card: extra });
    expect(saved!.card).toEqual({ ...card("a"), impessoal: "o ato" });
    expect(store.queryAll("SELECT card FROM cards_guardados")).toEqual([
      {
        card: '{"titulo":"a","invisivel":"i","vida":"v","experiencia":"*x*","nome":"n","impessoal":"o ato","agora":"a","fragmentos":[1],"itemId":null}',
      },
    ]);
  });

  it("keeps the territory it was saved with after its item is gone", async () => {
    const { store } = await openTestStore();
    store.seedNucleoFromOnboarding([{ tipo: "vinculo", descricao: "x" }]);
    store.guardarCard({ itemId: 1, territorio: "social", card: card("a") });
    store.seedNucleoFromOnboarding([]);
    expect(store.listCardsGuardados()[0]).toMatchObject({ itemId: 1, territorio: "social" });
  });
});

describe("the Manual", () => {
  it("returns the newest version, created_at first", async () => {
    const { store } = await openTestStore();
    expect(store.latestManual()).toBeNull();
    const content = (x: string) => ({
      drenos: [x],
      ancoras: [],
      sinais_limite: [],
      potencias: [],
      regras_tovi: [],
      condicoes_vexa: [],
      experimentos: ["e"],
    });
    store.saveManual(content("velho"));
    vi.setSystemTime(new Date("2026-07-15T15:00:00.000Z"));
    const manual = store.saveManual(content("novo"));
    expect(manual).toEqual({ created_at: "2026-07-15T15:00:00.000Z", ...content("novo") });
    expect(Object.keys(manual!)[0]).toBe("created_at");
    expect(store.latestManual()).toEqual(manual);
  });
});

describe("calibration answers", () => {
  it("replaces the whole set in the given order, with the defaults of the optional fields", async () => {
    const { store, pair } = await openTestStore();
    const answer = (id: string, extra = {}) => ({
      bloco: "energia",
      perguntaId: id,
      pergunta: `P ${id}?`,
      tipoDado: "energia_ciclo",
      resposta: "3",
      ...extra,
    });
    store.replaceCalibrationAnswers([answer("a"), answer("b")]);
    store.replaceCalibrationAnswers([answer("z", { tipoResposta: "outro", textoLivre: "do meu jeito" }), answer("y")]);
    expect(pair.saves).toHaveLength(3);
    expect(store.listCalibrationAnswers()).toEqual([
      {
        bloco: "energia",
        pergunta_id: "z",
        pergunta: "P z?",
        tipo_dado: "energia_ciclo",
        resposta: "3",
        tipo_resposta: "outro",
        texto_livre: "do meu jeito",
      },
      {
        bloco: "energia",
        pergunta_id: "y",
        pergunta: "P y?",
        tipo_dado: "energia_ciclo",
        resposta: "3",
        tipo_resposta: "opcao",
        texto_livre: null,
      },
    ]);
  });
});

describe("the self-declared condition", () => {
  it("keeps at most one row and leaves nothing of it in the bytes once deleted", async () => {
    const { store, pair } = await openTestStore();
    store.saveCondicaoAutodeclarada({ condicao: "autismo", condicaoOutra: "sinestesia-rara-8812", consentimentoVersao: "v1-2026-07" });
    const saved = store.saveCondicaoAutodeclarada({
      condicao: "tdah,outra",
      condicaoOutra: "dislexia-unica-4470",
      consentimentoVersao: "v1-2026-07",
    });
    expect(saved).toEqual({
      id: 2,
      created_at: "2026-07-14T15:00:00.000Z",
      condicao: "tdah,outra",
      condicao_outra: "dislexia-unica-4470",
      consentimento_dado: true,
      consentimento_versao: "v1-2026-07",
      consentimento_data: "2026-07-14T15:00:00.000Z",
      ativo: 1,
    });
    expect(rows(await inspect(pair.latest()!), "SELECT id FROM condicao_autodeclarada")).toEqual([{ id: 2 }]);
    expect(store.deleteCondicaoAutodeclarada()).toBeNull();
    expect(store.getCondicaoAutodeclarada()).toBeNull();
    for (const bytes of [pair.latest()!, store.exportBytes()]) {
      expect(contains(bytes, "dislexia-unica-4470")).toBe(false);
      expect(contains(bytes, "sinestesia-rara-8812")).toBe(false);
    }
  });

  it("keeps the old condition when the new one cannot be stored", async () => {
    const { store } = await openTestStore();
    store.saveCondicaoAutodeclarada({ condicao: "autismo", consentimentoVersao: "v1-2026-07" });
    expect(() => store.saveCondicaoAutodeclarada({ condicao: "tdah", consentimentoVersao: undefined as unknown as string })).toThrow(
      /NOT NULL/,
    );
    expect(store.getCondicaoAutodeclarada()).toMatchObject({ condicao: "autismo", condicao_outra: null });
  });
});
