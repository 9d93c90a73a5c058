/*
 * Checks the store's weekly readings, saved cards, Manual versions, calibration answers and
 * self-declared condition, using stores opened on a new database. A reading belongs to a week:
 * saveReading writes its row, and the reading queries combine that row with the fragments of the
 * same week. The mocked clock decides the week a save falls in, so a test moves the time before
 * the call it should affect. Where a case needs stored text that saving would not produce,
 * store.run overwrites the column and the ordinary methods read it back.
 */
import { describe, expect, it, vi } from "vitest";
import { withLocalClock } from "../testing/setups";
import { contains, inspect, openTestStore, rows, toviCard } from "./testing";

// Noon on a Tuesday at UTC−3, so a reading saved without moving the clock belongs to the week
// stored as 2026-07-13.
withLocalClock("America/Sao_Paulo", "2026-07-14T15:00:00.000Z");

/**
 * The card names fragment 1 whether or not the test has created one. Saving does not require the
 * fragment to exist: several tests store such a card in a database without fragments.
 */
const card = (titulo: string) =>
  toviCard({ titulo, invisivel: "i", vida: "v", experiencia: "*x*", nome: "n", agora: "a", fragmentos: [1] });

describe("readings", () => {
  it("is null on a new database", async () => {
    const { store } = await openTestStore();
    expect(store.latestReading()).toBeNull();
  });

  // The count is worked out when the reading is fetched, not frozen when it is saved. Two
  // fragments exist at the save and a third follows in the same week, so pontos is 3 rather than
  // 2.
  it("counts the fragments of the week it read, not of the week it is shown in", async () => {
    const { store } = await openTestStore();
    store.createFragment("segunda");
    store.createFragment("terça");
    store.saveReading({ abertura: "a semana de 13/07" });
    store.createFragment("quarta, depois da leitura");
    expect(store.latestReading()?.pontos).toBe(3);
    // A week later, with new notes and no new reading.
    vi.setSystemTime(new Date("2026-07-21T15:00:00.000Z"));
    // This fragment belongs to the week of 20 July. Counting by the current week would give 1
    // here, and counting all fragments would give 4; the reading of 13 July must stay at 3.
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
    // Thursday of the same week, so the save below lands on the existing row. It is a full
    // replacement, not a merge: cards, fechamento and diretriz are left out and fall back to an
    // empty list and null instead of keeping the first save's values, and created_at moves to the
    // new moment.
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
    // The following Tuesday starts a new week, so the save adds a row. Its id is 2 because the
    // replacement above kept id 1.
    vi.setSystemTime(new Date("2026-07-21T15:00:00.000Z"));
    expect(store.saveReading({ abertura: "nova semana" })).toMatchObject({ id: 2, week_start: "2026-07-20" });
    // Looks at the exported database instead of asking the store, which proves that the replaced
    // reading left no second row behind and that omitted cards are written as the text [].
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
    // This text parses as a list, so its entries are judged one by one: null and 3 are dropped,
    // while the object stays and has its missing texts filled with empty strings, its fragments
    // with an empty list and its itemId with null.
    store.run(`UPDATE readings SET cards = '[null, 3, {"titulo": "ok"}]'`);
    expect(store.latestReading()!.cards).toEqual([
      { titulo: "ok", invisivel: "", vida: "", experiencia: "", nome: "", agora: "", fragmentos: [], itemId: null },
    ]);
  });

  it("reads stored cards field by field, as the model's cards are read", async () => {
    const { store } = await openTestStore();
    store.saveReading({ abertura: "a" });
    // Numbers and booleans become text, so 3 turns into "3" and true into "true", but a list in a
    // text field becomes empty. In fragmentos the repeated 4, the string "5" and the fraction 2.5
    // are dropped, leaving 4 and 6. The itemId "7" becomes null because it is a string, while the
    // number 9 is kept. An impessoal with words keeps its outer spaces; one made of spaces alone
    // is left out.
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
    // toEqual ignores the order of keys and passes over keys whose value is undefined, so the
    // exact field list needs its own check.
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

describe("earlier readings", () => {
  // Tuesday 14 July 2026 in São Paulo; the weeks before begin on 06/07 and 29/06.
  const at = (iso: string) => vi.setSystemTime(new Date(iso));

  it("lists every reading but the latest, newest week first, each with its count of cards or null when they do not read", async () => {
    const { store } = await openTestStore();
    at("2026-06-30T15:00:00.000Z");
    store.saveReading({ abertura: "fim de junho", cards: [card("a"), card("b")], apto: true });
    at("2026-07-07T15:00:00.000Z");
    store.saveReading({ abertura: "começo de julho", cards: [card("c")] });
    // The WHERE clause confines the broken text to the week of 6 July. The June reading therefore
    // still shows its count of 2, and one unreadable row must not spoil the rest of the list.
    store.run("UPDATE readings SET cards = '{não é uma lista' WHERE week_start = '2026-07-06'");
    at("2026-07-14T15:00:00.000Z");
    store.saveReading({ abertura: "esta semana", cards: [card("d")] });

    // The reading of 13 July is missing because it is the latest. A null in cartas means the cards
    // could not be read, which differs from 0, a reading that has none. An omitted apto comes back
    // as false.
    expect(store.listLeiturasAnteriores()).toEqual([
      { id: 2, week_start: "2026-07-06", created_at: "2026-07-07T15:00:00.000Z", abertura: "começo de julho", cartas: null, apto: false },
      { id: 1, week_start: "2026-06-29", created_at: "2026-06-30T15:00:00.000Z", abertura: "fim de junho", cartas: 2, apto: true },
    ]);
    // The unreadable one still opens: its opening line, no cards, and it says so.
    expect(store.leituraComFragmentos(2)).toMatchObject({ leitura: { abertura: "começo de julho", cards: [] }, cardsIlegiveis: true });
  });

  // Empty text counts as no cards, and a stray entry is skipped without making the list
  // unreadable. The object is valid JSON but not a list, so it gives null like broken text does.
  it.each<[string, string | null, number | null]>([
    ["an empty text", "", 0],
    ["an empty list", "[]", 0],
    ["a list with a stray entry", '[null, {"titulo": "x"}]', 1],
    ["an object", '{"titulo": "x"}', null],
  ])("counts stored cards that are %s", async (_case, stored, cartas) => {
    const { store } = await openTestStore();
    at("2026-07-07T15:00:00.000Z");
    store.saveReading({ abertura: "antes" });
    // The update has no WHERE clause, so it must run while the older reading is the sole row. The
    // save after it then makes that reading an earlier one, which is what puts it in the list.
    store.run("UPDATE readings SET cards = ?", [stored]);
    at("2026-07-14T15:00:00.000Z");
    store.saveReading({ abertura: "agora" });
    expect(store.listLeiturasAnteriores().map((r) => r.cartas)).toEqual([cartas]);
  });

  it("hands the export every reading, newest week first, each with the local Monday it read", async () => {
    const { store } = await openTestStore();
    at("2026-07-07T15:00:00.000Z");
    store.saveReading({ abertura: "antes" });
    store.run("UPDATE readings SET cards = 'x'");
    at("2026-07-14T15:00:00.000Z");
    store.saveReading({ abertura: "agora", cards: [card("c")] });
    // Unlike the list of earlier readings, this one includes the latest. Months in the Date
    // constructor count from zero, so 6 is July, and monday is the instant of local midnight: 13
    // July in São Paulo is 2026-07-13T03:00:00.000Z.
    expect(store.listLeiturasCompletas().map(({ leitura, monday, cardsIlegiveis }) => [leitura.abertura, monday, cardsIlegiveis])).toEqual([
      ["agora", new Date(2026, 6, 13).toISOString(), false],
      ["antes", new Date(2026, 6, 6).toISOString(), true],
    ]);
  });

  it("reads the list again after each write and in another time zone, and no answer changes the next", async () => {
    const { store } = await openTestStore();
    at("2026-07-07T15:00:00.000Z");
    // The second argument names the week being read. The save happens on 7 July for the week of 29
    // June, which makes it a late reading and gives it a semanaLida.
    store.saveReading({ abertura: "lida tarde", cards: [card("a")] }, "2026-06-29");
    at("2026-07-14T15:00:00.000Z");
    store.saveReading({ abertura: "esta semana" });
    const first = store.listLeiturasAnteriores();
    // Changes the caller's own copy. If the store handed out a list that it keeps for later calls,
    // the changed abertura would turn up in the next answer.
    first[0]!.abertura = "mudada por quem recebeu";
    // Asks the store again at each use, so every check below sees the current rows and time zone.
    // A missing semanaLida is turned into null to keep the rows comparable.
    const shown = () => store.listLeiturasAnteriores().map((r) => [r.abertura, r.cartas, r.semanaLida ?? null]);
    expect(shown()).toEqual([["lida tarde", 1, new Date(2026, 5, 29).toISOString()]]);
    store.run("UPDATE readings SET cards = '[]' WHERE week_start = '2026-06-29'");
    expect(shown()).toEqual([["lida tarde", 0, new Date(2026, 5, 29).toISOString()]]);
    // Riyadh's Monday of that week starts at another instant.
    process.env.TZ = "Asia/Riyadh";
    // The expected value is built after the zone changes, so it means midnight in Riyadh. An
    // answer remembered from São Paulo would still say 03:00 UTC on 29 June and fail.
    expect(shown()).toEqual([["lida tarde", 0, new Date(2026, 5, 29).toISOString()]]);
    // Confirms that changing TZ took effect in the running process; otherwise the check above
    // could pass with both sides still in the old zone.
    expect(new Date(2026, 5, 29).toISOString()).toBe("2026-06-28T21:00:00.000Z");
  });

  it("is empty with one reading or none", async () => {
    const { store } = await openTestStore();
    expect(store.listLeiturasAnteriores()).toEqual([]);
    store.saveReading({ abertura: "única" });
    expect(store.listLeiturasAnteriores()).toEqual([]);
  });

  it("keeps this week's reading the latest when the week before is read after it, and counts each reading's own week", async () => {
    const { store } = await openTestStore();
    at("2026-07-08T15:00:00.000Z");
    store.createFragment("semana passada");
    at("2026-07-14T15:00:00.000Z");
    store.createFragment("esta semana, um");
    store.createFragment("esta semana, dois");
    store.saveReading({ abertura: "esta semana" });
    at("2026-07-14T16:00:00.000Z");
    // This reading has the later created_at and the higher id, yet it covers an older week. The
    // latest reading is therefore chosen by the week it covers, and pontos follows that week too:
    // 2 for this week, 1 for the week before.
    store.saveReading({ abertura: "semana passada, lida depois" }, "2026-07-06");
    expect(store.latestReading()).toMatchObject({ abertura: "esta semana", week_start: "2026-07-13", pontos: 2 });
    // Read late, it names the local Monday of the week it read; this week's names none.
    expect(store.listLeiturasAnteriores()).toMatchObject([
      { abertura: "semana passada, lida depois", week_start: "2026-07-06", semanaLida: new Date(2026, 6, 6).toISOString() },
    ]);
    expect(store.latestReading()).not.toHaveProperty("semanaLida");
    expect(store.leituraComFragmentos(2)!.leitura.pontos).toBe(1);
  });

  it("opens a reading with the fragments its cards name, newest first, leaving out one deleted since", async () => {
    const { store } = await openTestStore();
    const um = store.createFragment("um");
    const dois = store.createFragment("dois");
    const tres = store.createFragment("três");
    // The second card names the fragments as dois, três, um. Três is deleted after the save, so
    // its id stays in the stored card but finds nothing when the reading is opened.
    store.saveReading({ cards: [card("a"), { ...card("b"), fragmentos: [dois, tres, um] }] });
    store.deleteFragment(tres);
    const opened = store.leituraComFragmentos(1)!;
    expect(opened.cardsIlegiveis).toBe(false);
    expect(opened.fragmentos.map((f) => f.text)).toEqual(["dois", "um"]);
    expect(store.leituraComFragmentos(99)).toBeNull();
  });

  it.each(["America/Sao_Paulo", "Asia/Riyadh"])("in %s, offers the week just gone while it has fragments and no reading", async (zone) => {
    process.env.TZ = zone;
    const { store } = await openTestStore();
    // Sunday 12 July, late evening local time: the last day of the week before.
    at(zone === "Asia/Riyadh" ? "2026-07-12T19:30:00.000Z" : "2026-07-13T01:30:00.000Z");
    // On Sunday the current week is still that of 6 July, so the week just gone began on 29 June.
    // It has no fragments, and there is nothing to offer. In the São Paulo case it is already
    // Monday in UTC, so a week taken from the UTC date would be wrong.
    expect(store.semanaPassadaSemLeitura()).toBeNull();
    store.createFragment("domingo à noite");
    at("2026-07-14T12:00:00.000Z");
    store.createFragment("esta semana não conta");
    const missed = store.semanaPassadaSemLeitura();
    // week_start matches the UTC date of local Monday midnight. Midnight on 6 July is 03:00 UTC
    // the same day in São Paulo but 21:00 UTC on 5 July in Riyadh. The monday field is compared
    // with itself here, so the next line checks that it falls on the 6th locally.
    expect(missed).toEqual({ week_start: zone === "Asia/Riyadh" ? "2026-07-05" : "2026-07-06", monday: missed!.monday, pontos: 1 });
    expect(new Date(missed!.monday).getDate()).toBe(6);
    // Passing back the week_start just offered ties the reading to that week. The key must be used
    // as given, even in Riyadh where it reads as a Sunday, or the offer would not go away.
    store.saveReading({ abertura: "lida depois" }, missed!.week_start);
    expect(store.semanaPassadaSemLeitura()).toBeNull();
  });
});

describe("saved cards", () => {
  // Saving and deleting both return the whole list as it then stands. Cards a and b are saved at
  // the same mocked moment, so b comes before a on the strength of having been added later.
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
    // The unknown field solto is dropped and impessoal takes its place between nome and agora. The
    // raw column is compared as well, since reading a card back could hide an extra field that had
    // been stored.
    const [saved] = store.guardarCard({ card: extra });
    expect(saved!.card).toEqual({ ...card("a"), impessoal: "o ato" });
    expect(store.queryAll("SELECT card FROM cards_guardados")).toEqual([
      {
        card: '{"titulo":"a","invisivel":"i","vida":"v","experiencia":"*x*","nome":"n","impessoal":"o ato","agora":"a","fragmentos":[1],"itemId":null}',
      },
    ]);
  });

  it("keeps a card from an earlier reading under that reading's week", async () => {
    const { store } = await openTestStore();
    expect(store.guardarCard({ card: card("de antes"), semana: "2026-06-29" })[0]!.semana).toBe("2026-06-29");
  });

  it("keeps the territory it was saved with after its item is gone", async () => {
    const { store } = await openTestStore();
    store.seedNucleoFromOnboarding([{ tipo: "vinculo", descricao: "x" }]);
    store.guardarCard({ itemId: 1, territorio: "social", card: card("a") });
    // Seeding with an empty list removes the item. The saved card keeps its itemId, which now
    // points to nothing, so the territory has to come from the card's own row and not from a
    // lookup.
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
    // The two versions differ in drenos alone, so that field tells which one came back. The clock
    // moves a day between the saves to give them different dates.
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
    // Opening the store accounts for one save and each replacement for one more. Clearing the old
    // answers and writing the new ones thus reach storage together, with no save of a
    // half-replaced set between them.
    expect(pair.saves).toHaveLength(3);
    // Answers a and b are gone, and z stays before y as given, not sorted by id. Without the
    // optional fields, tipo_resposta becomes opcao and texto_livre becomes null.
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
    // The phrases are unusual on purpose: the byte search further down must not match by chance.
    // This one belongs to the row that the next save replaces, so replacing has to erase as
    // thoroughly as deleting.
    store.saveCondicaoAutodeclarada({ condicao: "autismo", condicaoOutra: "sinestesia-rara-8812", consentimentoVersao: "v1-2026-07" });
    const saved = store.saveCondicaoAutodeclarada({
      condicao: "tdah,outra",
      condicaoOutra: "dislexia-unica-4470",
      consentimentoVersao: "v1-2026-07",
    });
    // The id is 2, so replacing a condition writes a new row and removes the old one, unlike
    // readings, which keep their id.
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
    // A database file can keep the bytes of deleted rows in its free space, so an empty query
    // result proves too little. Both the last saved bytes and a new export are searched for both
    // phrases.
    for (const bytes of [pair.latest()!, store.exportBytes()]) {
      expect(contains(bytes, "dislexia-unica-4470")).toBe(false);
      expect(contains(bytes, "sinestesia-rara-8812")).toBe(false);
    }
  });

  it("keeps the old condition when the new one cannot be stored", async () => {
    const { store } = await openTestStore();
    store.saveCondicaoAutodeclarada({ condicao: "autismo", consentimentoVersao: "v1-2026-07" });
    // The cast gets undefined past the type checker so that the database itself rejects the row.
    // Removing the old condition and adding the new one must succeed or fail together; otherwise
    // this failure would leave the person with no condition stored.
    expect(() => store.saveCondicaoAutodeclarada({ condicao: "tdah", consentimentoVersao: undefined as unknown as string })).toThrow(
      /NOT NULL/,
    );
    expect(store.getCondicaoAutodeclarada()).toMatchObject({ condicao: "autismo", condicao_outra: null });
  });
});
