/*
 * Runs a test store through weekly readings, calibration seedings and reclassifications, then
 * checks the items, evidence, log rows and saves they leave. The clock starts at the first Monday
 * of WEEK, and a test moves it with vi.setSystemTime when the next reading must fall in another
 * week; readings without such a move merge into the same one. Expected item ids count from 1
 * because a test opens its own store. Raw SQL puts rows into states the methods under test would
 * not write, such as broken evidence. An opened store already has one save, so save counts include
 * it or compare with an earlier length.
 */
import { describe, expect, it, vi } from "vitest";
import { withLocalClock } from "../testing/setups";
import type { ReadingPattern } from "./nucleoTypes";
import { openTestStore } from "./testing";

// Mondays at noon in São Paulo (15:00 UTC), four weeks in a row.
const WEEK = [
  "2026-07-06T15:00:00.000Z",
  "2026-07-13T15:00:00.000Z",
  "2026-07-20T15:00:00.000Z",
  "2026-07-27T15:00:00.000Z",
  "2026-08-03T15:00:00.000Z",
];
// Tests that don't move the clock therefore expect WEEK[0] as created_at and registradoEm, and
// 2026-07-06 as semana.
withLocalClock("America/Sao_Paulo", WEEK[0]!);

/**
 * With no overrides the pattern names no item, so applying it opens a new hypothesis; a test
 * passes itemIdCorrespondente to reach an existing one.
 */
const pattern = (overrides: Partial<ReadingPattern> = {}): ReadingPattern => ({
  tipo: "sensorial",
  descricao: "Barulho contínuo esgota antes do meio da tarde.",
  itemIdCorrespondente: null,
  fragmentos: [1],
  valencia: "dreno",
  ...overrides,
});

/**
 * The store lists its log newest first, so the rows are reversed to read in the order they were
 * written. The row id is dropped, which lets a test compare whole rows without knowing their ids.
 */
const logOf = (store: Awaited<ReturnType<typeof openTestStore>>["store"]) =>
  store
    .listNucleoLog()
    .reverse()
    .map(({ item_id, evento, detalhe, created_at }) => ({ item_id, evento, detalhe, created_at }));

describe("a pattern week by week under the default thresholds", () => {
  // Follows one item through the default limits of 2 occurrences for observado and 3 for
  // confirmado, with one reading in each of four weeks.
  it("opens a hypothesis, then observado, confirmado, and reinforces", async () => {
    const { store } = await openTestStore();
    store.applyNucleoObservations([pattern({ fragmentos: [1, 2] })]);
    const [item] = store.listNucleoItems();
    // The whole item is compared, so this also fixes the defaults of a birth by reading: one
    // occurrence, one evidence entry, not confirmed by the person. The two observation dates start
    // out equal.
    expect(item).toEqual({
      id: 1,
      created_at: WEEK[0],
      tipo: "sensorial",
      descricao: "Barulho contínuo esgota antes do meio da tarde.",
      status: "hipotese",
      origem: "fragmento",
      ocorrencias: 1,
      primeira_obs: WEEK[0],
      ultima_obs: WEEK[0],
      evidencias: [{ origem: "fragmento", semana: "2026-07-06", registradoEm: WEEK[0], fragmentos: [1, 2] }],
      confirmado_por_usuario: false,
      ativo: 1,
      valencia: "dreno",
    });

    const statuses = [item!.status];
    // Occurrences go 2, 3, 4. At 2 the item has two reading weeks and steps to observado; at 3 it
    // steps to confirmado; at 4 no step is left, so the week is logged as a reinforcement.
    for (const week of [1, 2, 3]) {
      vi.setSystemTime(new Date(WEEK[week]!));
      // The pattern's own type, description and valence never overwrite the item.
      store.applyNucleoObservations([
        pattern({ itemIdCorrespondente: 1, fragmentos: [10 + week], tipo: "rotina", valencia: null, descricao: "outra" }),
      ]);
      // The status is collected after each week because the final item alone would not show when
      // it changed.
      statuses.push(store.listNucleoItems()[0]!.status);
    }
    expect(statuses).toEqual(["hipotese", "observado", "confirmado", "confirmado"]);
    const final = store.listNucleoItems()[0]!;
    // The later patterns said rotina, null and another description, yet the item keeps its first
    // type and valence; primeira_obs stays at the first week while ultima_obs moves on.
    expect(final).toMatchObject({ ocorrencias: 4, ultima_obs: WEEK[3], tipo: "sensorial", valencia: "dreno", primeira_obs: WEEK[0] });
    // The check on origem narrows the evidence type before semana and fragmentos are read; an
    // entry of another origin would show up as null and fail the comparison.
    expect(final.evidencias.map((e) => (e.origem === "fragmento" ? [e.semana, e.fragmentos] : null))).toEqual([
      ["2026-07-06", [1, 2]],
      ["2026-07-13", [11]],
      ["2026-07-20", [12]],
      ["2026-07-27", [13]],
    ]);
    // Each reading leaves exactly one row here: birth, two steps, then reforcado. A week that
    // promotes writes no reforcado row beside the step.
    expect(logOf(store)).toEqual([
      {
        item_id: 1,
        evento: "criado",
        detalhe: "Hipótese aberta pela leitura semanal: [sensorial] Barulho contínuo esgota antes do meio da tarde.",
        created_at: WEEK[0],
      },
      { item_id: 1, evento: "promovido", detalhe: "hipotese -> observado (ocorrências: 2)", created_at: WEEK[1] },
      { item_id: 1, evento: "promovido", detalhe: "observado -> confirmado (ocorrências: 3)", created_at: WEEK[2] },
      { item_id: 1, evento: "reforcado", detalhe: "Padrão reaparece (ocorrências: 4)", created_at: WEEK[3] },
    ]);
  });
});

describe("one occurrence per item per week", () => {
  // The first pattern adds the week's entry with 5 and 6 and raises the count to 2. The second
  // reads the item again, finds that entry and merges only 7 into it, so the count stays at 2.
  it("counts two patterns of one reading naming the same item once, merging their ids", async () => {
    const { store } = await openTestStore();
    store.applyNucleoObservations([pattern({ fragmentos: [1] })]);
    vi.setSystemTime(new Date(WEEK[1]!));
    store.applyNucleoObservations([
      pattern({ itemIdCorrespondente: 1, fragmentos: [5, 6] }),
      pattern({ itemIdCorrespondente: 1, fragmentos: [6, 7, 5] }),
    ]);
    const item = store.listNucleoItems()[0]!;
    expect(item.ocorrencias).toBe(2);
    expect(item.evidencias[1]).toEqual({ origem: "fragmento", semana: "2026-07-13", registradoEm: WEEK[1], fragmentos: [5, 6, 7] });
    // One row for the birth and one for the step to observado; the merged second pattern adds
    // none.
    expect(logOf(store).map((r) => r.detalhe)).toHaveLength(2);
  });

  // Tuesday 7 July belongs to the week that began on Monday 6 July, so the named item is merged
  // rather than counted. The pattern without an item id is not held back by the week and opens a
  // hypothesis.
  it("a second reading in the same week only adds new ids, writes no log row, and still opens new hypotheses", async () => {
    const { store, pair } = await openTestStore();
    store.applyNucleoObservations([pattern({ fragmentos: [1] })]);
    vi.setSystemTime(new Date("2026-07-07T15:00:00.000Z"));
    const savesBefore = pair.saves.length;
    store.applyNucleoObservations([
      pattern({ itemIdCorrespondente: 1, fragmentos: [1, 3] }),
      pattern({ tipo: "rotina", descricao: "Mudança de plano trava a manhã.", valencia: null, fragmentos: [3] }),
    ]);
    // Merging evidence, inserting an item and logging its birth are three writes, but the batch
    // around them persists once.
    expect(pair.saves.length).toBe(savesBefore + 1);
    // Items come ordered by tipo, so rotina precedes sensorial although it was created later.
    const [rotina, sensorial] = store.listNucleoItems();
    // A merge rewrites the evidence alone: ultima_obs keeps the time of the reading that was
    // counted, not of Tuesday's.
    expect(sensorial).toMatchObject({ ocorrencias: 1, status: "hipotese", ultima_obs: WEEK[0] });
    expect(sensorial!.evidencias).toEqual([{ origem: "fragmento", semana: "2026-07-06", registradoEm: WEEK[0], fragmentos: [1, 3] }]);
    expect(rotina).toMatchObject({ tipo: "rotina", status: "hipotese", valencia: null });
    expect(logOf(store).map((r) => r.evento)).toEqual(["criado", "criado"]);

    // The same ids again change nothing at all.
    const before = store.listNucleoItems();
    // Id 3 is already in the stored entry [1, 3], so no update runs.
    store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1, fragmentos: [3] })]);
    expect(store.listNucleoItems()).toEqual(before);
  });

  // The clock stands still, so both readings share a week. The repeated 3 is reduced when the
  // entry is first written, and the later 5 is then appended to give [3, 5].
  it("stores a new entry's ids once each, so a later merge in the week still takes a new id", async () => {
    const { store } = await openTestStore();
    store.applyNucleoObservations([pattern({ fragmentos: [3, 3] })]);
    expect(store.listNucleoItems()[0]!.evidencias).toEqual([
      { origem: "fragmento", semana: "2026-07-06", registradoEm: WEEK[0], fragmentos: [3] },
    ]);
    store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1, fragmentos: [5] })]);
    expect(store.listNucleoItems()[0]!.evidencias[0]).toMatchObject({ fragmentos: [3, 5] });
  });

  // Stored [3, 3] and merged [3, 5] have the same length, so comparing lengths would miss the new
  // id 5. The merge also removes the stored repeat.
  it("merges a new id into an entry an older version stored with repeats", async () => {
    const { store } = await openTestStore();
    store.applyNucleoObservations([pattern({ fragmentos: [3] })]);
    // The repeats have to be written by raw SQL, since the store itself removes them before saving
    // an entry.
    store.run(
      `UPDATE nucleo_items SET evidencias = '[{"origem":"fragmento","semana":"2026-07-06","registradoEm":"${WEEK[0]}","fragmentos":[3,3]}]'`,
    );
    store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1, fragmentos: [3, 5] })]);
    expect(store.listNucleoItems()[0]).toMatchObject({ ocorrencias: 1, evidencias: [{ semana: "2026-07-06", fragmentos: [3, 5] }] });
  });

  // The one save expected comes from opening the store. An empty list returns before a batch
  // starts, so it adds none.
  it("writes and persists nothing for an empty list", async () => {
    const { store, pair } = await openTestStore();
    store.applyNucleoObservations([]);
    expect(pair.saves).toHaveLength(1);
  });
});

describe("thresholds", () => {
  // Two occurrences meet both limits, 2 and 2, and the second limit is tested against the status
  // the first step has just produced. One reading can thus log two steps.
  it('with limiarConfirmado "2" a hypothesis takes both steps in its second week', async () => {
    const { store } = await openTestStore();
    store.setSettings({ limiarConfirmado: "2" });
    store.applyNucleoObservations([pattern()]);
    vi.setSystemTime(new Date(WEEK[1]!));
    store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1 })]);
    expect(store.listNucleoItems()[0]!.status).toBe("confirmado");
    // The slice drops the birth row, leaving the steps in the order they were taken.
    expect(
      logOf(store)
        .slice(1)
        .map((r) => r.detalhe),
    ).toEqual(["hipotese -> observado (ocorrências: 2)", "observado -> confirmado (ocorrências: 2)"]);
  });

  // The limit for confirmado stays at 3, but it applies only once an item is observado.
  // Occurrences 3 and 4 therefore bring no step, and at 5 both limits are met together.
  it('with limiarObservado "5" a hypothesis is reinforced to week 4 and confirmed in week 5', async () => {
    const { store } = await openTestStore();
    store.setSettings({ limiarObservado: "5" });
    store.applyNucleoObservations([pattern()]);
    for (const week of [1, 2, 3, 4]) {
      vi.setSystemTime(new Date(WEEK[week]!));
      store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1 })]);
    }
    expect(store.listNucleoItems()[0]).toMatchObject({ status: "confirmado", ocorrencias: 5 });
    expect(
      logOf(store)
        .slice(1)
        .map((r) => r.detalhe),
    ).toEqual([
      "Padrão reaparece (ocorrências: 2)",
      "Padrão reaparece (ocorrências: 3)",
      "Padrão reaparece (ocorrências: 4)",
      "hipotese -> observado (ocorrências: 5)",
      "observado -> confirmado (ocorrências: 5)",
    ]);
  });

  // The occurrence count and the number of reading weeks are separate conditions, and the raw row
  // makes them differ: it has one occurrence but an empty evidence list.
  it("needs two reading weeks to leave hypothesis, even when the count is reached", async () => {
    const { store } = await openTestStore();
    // An older hypothesis that carries no reading entry of its own.
    store.writeAndPersist(
      "INSERT INTO nucleo_items (created_at, tipo, descricao, status, origem, ocorrencias, primeira_obs, ultima_obs, evidencias) VALUES ('t', 'rotina', 'antiga', 'hipotese', 'fragmento', 1, 't', 't', '[]')",
    );
    store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1 })]);
    // Two occurrences reach the default limit, but the evidence holds a single reading week, so
    // the item is only reinforced.
    expect(store.listNucleoItems()[0]).toMatchObject({ status: "hipotese", ocorrencias: 2 });
    vi.setSystemTime(new Date(WEEK[1]!));
    store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1 })]);
    // Now there are two reading weeks and three occurrences, which satisfies both steps at once.
    expect(store.listNucleoItems()[0]).toMatchObject({ status: "confirmado", ocorrencias: 3 });
    expect(logOf(store).map((r) => r.detalhe)).toEqual([
      "Padrão reaparece (ocorrências: 2)",
      "hipotese -> observado (ocorrências: 3)",
      "observado -> confirmado (ocorrências: 3)",
    ]);
  });
});

describe("matching", () => {
  // The calibration entry has no week of its own, so a reading in the same week still counts as a
  // new occurrence. The item is already confirmado and has no step left to take.
  it("reinforces a calibration item without changing its status", async () => {
    const { store } = await openTestStore();
    store.seedNucleoFromOnboarding([{ tipo: "vinculo", descricao: "Encontros longos pedem um dia de recuo.", valencia: "dreno" }]);
    store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1, fragmentos: [4] })]);
    const item = store.listNucleoItems()[0]!;
    expect(item).toMatchObject({ status: "confirmado", ocorrencias: 2, origem: "onboarding", confirmado_por_usuario: true });
    expect(logOf(store).at(-1)).toMatchObject({ evento: "reforcado", detalhe: "Padrão reaparece (ocorrências: 2)" });
  });

  // Item 1 is deactivated in both cases, so the lookup finds no active row for either id. The
  // reading is kept as a new item instead of being lost or reviving the old one.
  it.each([
    ["an inactive item", 1],
    ["a missing item", 99],
  ])("opens a new hypothesis when itemIdCorrespondente names %s", async (_case, id) => {
    const { store } = await openTestStore();
    store.applyNucleoObservations([pattern()]);
    store.run("UPDATE nucleo_items SET ativo = 0 WHERE id = 1");
    store.applyNucleoObservations([pattern({ itemIdCorrespondente: id, descricao: "Nova leitura." })]);
    const active = store.listNucleoItems();
    expect(active).toHaveLength(1);
    // The new row gets id 2 because the deactivated item still occupies id 1.
    expect(active[0]).toMatchObject({ id: 2, status: "hipotese", descricao: "Nova leitura.", ocorrencias: 1 });
  });

  // The types are seeded in reverse order to show that sorting by tipo decides the result, not the
  // id.
  it("lists items for matching without rule types, ordered by type then creation", async () => {
    const { store } = await openTestStore();
    store.seedNucleoFromOnboarding([
      { tipo: "sensorial", descricao: "b" },
      { tipo: "energia_ciclo", descricao: "a" },
    ]);
    // The rule item is inserted by hand and must be active for this test to mean anything; the
    // full listing below proves that it is, so its absence from the matching list comes from its
    // type.
    store.run("INSERT INTO nucleo_items (created_at, tipo, descricao, primeira_obs, ultima_obs) VALUES ('t', 'regra_vexa', 'r', 't', 't')");
    expect(store.listNucleoItemsForMatching()).toEqual([
      { id: 2, tipo: "energia_ciclo", descricao: "a", status: "confirmado", ocorrencias: 1 },
      { id: 1, tipo: "sensorial", descricao: "b", status: "confirmado", ocorrencias: 1 },
    ]);
    expect(store.listNucleoItems().map((i) => i.tipo)).toEqual(["energia_ciclo", "regra_vexa", "sensorial"]);
  });

  // The first pattern is valid and the second breaks the NOT NULL rule on descricao. The item and
  // log row of the first must be rolled back with it, and the save count must not move. The cast
  // gets the null past the type checker.
  it("a batch that fails half-way leaves neither rows nor a persisted half", async () => {
    const { store, pair } = await openTestStore();
    const saves = pair.saves.length;
    expect(() => store.applyNucleoObservations([pattern(), pattern({ descricao: null as unknown as string })])).toThrow(/NOT NULL/);
    expect(store.listNucleoItems()).toEqual([]);
    expect(store.listNucleoLog()).toEqual([]);
    expect(pair.saves.length).toBe(saves);
  });

  // Evidence is filtered when a row is read: the null and the entry with origem importado are
  // dropped, and the known reading survives.
  it("reads a stored null entry and an unknown origem without failing, and never as calibration evidence", async () => {
    const { store } = await openTestStore();
    store.applyNucleoObservations([pattern({ fragmentos: [1] })]);
    const reading = { origem: "fragmento", semana: "2026-07-06", registradoEm: WEEK[0], fragmentos: [1] };
    store.run("UPDATE nucleo_items SET evidencias = ?", [
      JSON.stringify([null, { origem: "importado", registradoEm: "2026-01-01T00:00:00.000Z" }, reading]),
    ]);
    expect(store.listNucleoItems()[0]!.evidencias).toEqual([reading]);
    // Next week's evidence still finds one earlier reading week: the item steps to observado.
    vi.setSystemTime(new Date(WEEK[1]!));
    // The surviving entry and this one make two reading weeks with two occurrences, enough for
    // observado. Had the earlier reading been dropped too, the item would have stayed a
    // hypothesis.
    store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1, fragmentos: [2] })]);
    expect(store.listNucleoItems()[0]).toMatchObject({ status: "observado", ocorrencias: 2 });
  });

  // The text is not valid JSON. One damaged row gives an item without evidence, and the listing
  // still returns it.
  it("reads a malformed evidence list as empty instead of failing the listing", async () => {
    const { store } = await openTestStore();
    store.applyNucleoObservations([pattern()]);
    store.run("UPDATE nucleo_items SET evidencias = '{quebrado'");
    expect(store.listNucleoItems()[0]!.evidencias).toEqual([]);
  });
});

describe("seeding from calibration", () => {
  // What a new seeding deletes is decided by origem. The reinforced item keeps origem onboarding
  // and goes, while the one born from a reading stays.
  it("replaces the calibration items, including reinforced ones, and keeps their log rows", async () => {
    const { store, pair } = await openTestStore();
    store.seedNucleoFromOnboarding([
      { tipo: "sensorial", descricao: "Luz branca forte cansa.", valencia: "dreno" },
      { tipo: "potencia", descricao: "Foco longo em temas que ama.", valencia: "ancora" },
    ]);
    // One save for opening and one for the seeding, although two items and their two log rows were
    // inserted.
    expect(pair.saves).toHaveLength(2);
    store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1 })]);
    store.applyNucleoObservations([pattern({ descricao: "Nascida de leitura." })]);
    vi.setSystemTime(new Date(WEEK[1]!));
    // The second argument replaces the default label at the start of the log detail.
    store.seedNucleoFromOnboarding([{ tipo: "rotina", descricao: "Manhãs previsíveis ajudam." }], "Confirmado pelo material trazido");

    expect(store.listNucleoItems().map((i) => [i.tipo, i.descricao, i.origem])).toEqual([
      ["rotina", "Manhãs previsíveis ajudam.", "onboarding"],
      ["sensorial", "Nascida de leitura.", "fragmento"],
    ]);
    // The new item starts over at one occurrence with fresh dates, taking nothing from the items
    // it replaced. The omitted valence is stored as null.
    const seeded = store.listNucleoItems()[0]!;
    expect(seeded).toMatchObject({
      status: "confirmado",
      ocorrencias: 1,
      confirmado_por_usuario: true,
      valencia: null,
      created_at: WEEK[1],
      evidencias: [{ origem: "onboarding", registradoEm: WEEK[1] }],
    });
    // Rows one to three still describe items that no longer exist, because seeding deletes from
    // the items table and leaves the log alone.
    expect(logOf(store).map((r) => r.detalhe)).toEqual([
      "Confirmado pela calibração: [sensorial] Luz branca forte cansa.",
      "Confirmado pela calibração: [potencia] Foco longo em temas que ama.",
      "Padrão reaparece (ocorrências: 2)",
      "Hipótese aberta pela leitura semanal: [sensorial] Nascida de leitura.",
      "Confirmado pelo material trazido: [rotina] Manhãs previsíveis ajudam.",
    ]);
  });

  // The deletion comes before the loop over the new items, so it runs even when there is nothing
  // to insert. This differs from an empty list of readings, which changes nothing.
  it("with an empty list removes every calibration item", async () => {
    const { store } = await openTestStore();
    store.seedNucleoFromOnboarding([{ tipo: "rotina", descricao: "x" }]);
    store.seedNucleoFromOnboarding([]);
    expect(store.listNucleoItems()).toEqual([]);
  });
});

describe("the audit log", () => {
  // There are 249 rows plus one, 250 in all. The newest 200 are ids 250 down to 51, so the 50
  // oldest fall outside the list.
  it("lists the 200 newest rows, newest first, and stores a missing detail as null", async () => {
    const { store } = await openTestStore();
    store.batch(() => {
      // The item ids used here belong to no item; the log accepts them.
      for (let i = 1; i <= 249; i++) store.logNucleo(i, "reforcado", `linha ${i}`);
    });
    store.logNucleo(null, "nota");
    const log = store.listNucleoLog();
    expect(log).toHaveLength(200);
    expect(log[0]).toEqual({ id: 250, created_at: WEEK[0], item_id: null, evento: "nota", detalhe: null });
    expect(log[1]).toEqual({ id: 249, created_at: WEEK[0], item_id: 249, evento: "reforcado", detalhe: "linha 249" });
    expect(log.at(-1)!.id).toBe(51);
  });

  // The timeline has its own query because the general log is cut at 200 rows. The 251 rows added
  // after the last step push the steps out of that list, but not out of passosDoNucleo.
  it("keeps every item's birth and steps for its timeline, oldest first, however many rows came after", async () => {
    const { store } = await openTestStore();
    store.applyNucleoObservations([pattern()]);
    for (const week of [1, 2]) {
      vi.setSystemTime(new Date(WEEK[week]!));
      store.applyNucleoObservations([pattern({ itemIdCorrespondente: 1 })]);
    }
    store.seedNucleoFromOnboarding([{ tipo: "rotina", descricao: "pausa depois do almoço" }]);
    // Long after: many weeks of reinforcement and notes with no item push the steps out of the newest 200.
    store.batch(() => {
      for (let i = 0; i < 250; i++) store.logNucleo(1, "reforcado", "Padrão reaparece (ocorrências: 4)");
      store.logNucleo(null, "promovido", "calibração antiga");
    });
    // The item id is part of the check because the last note is also a promovido row, with no
    // item, and is still among the newest 200.
    expect(store.listNucleoLog().some((row) => row.evento === "promovido" && row.item_id === 1)).toBe(false);
    // The itemless promovido row and the 250 reinforcements are absent: the timeline takes births
    // and steps that belong to an item. Item 2 was seeded while the clock stood at WEEK[2].
    expect(store.passosDoNucleo().map(({ item_id, evento, detalhe, created_at }) => ({ item_id, evento, detalhe, created_at }))).toEqual([
      {
        item_id: 1,
        evento: "criado",
        detalhe: "Hipótese aberta pela leitura semanal: [sensorial] Barulho contínuo esgota antes do meio da tarde.",
        created_at: WEEK[0],
      },
      { item_id: 1, evento: "promovido", detalhe: "hipotese -> observado (ocorrências: 2)", created_at: WEEK[1] },
      { item_id: 1, evento: "promovido", detalhe: "observado -> confirmado (ocorrências: 3)", created_at: WEEK[2] },
      { item_id: 2, evento: "criado", detalhe: "Confirmado pela calibração: [rotina] pausa depois do almoço", created_at: WEEK[2] },
    ]);
  });
});

describe("reclassification", () => {
  // Here dreno and ancora stand in tipo, which marks an item as legacy; reclassification moves it
  // to a current type and sets its valence separately.
  it("gives legacy items a type, with and without valence, and skips unknown ids", async () => {
    const { store, pair } = await openTestStore();
    const insert = (tipo: string, descricao: string) =>
      store.writeAndPersist(
        "INSERT INTO nucleo_items (created_at, tipo, descricao, status, origem, primeira_obs, ultima_obs) VALUES ('t', ?, ?, 'observado', 'fragmento', 't', 't')",
        [tipo, descricao],
      );
    insert("dreno", "Barulho de obra");
    insert("ancora", "Caminhar cedo");
    // This item already has a current type, so it must be missing from the legacy list and come
    // through the changes untouched.
    insert("sensorial", "já tipado");
    expect(store.itensLegados()).toEqual([
      { id: 1, tipo: "dreno", descricao: "Barulho de obra" },
      { id: 2, tipo: "ancora", descricao: "Caminhar cedo" },
    ]);
    const saves = pair.saves.length;
    // Id 42 matches no row: it is skipped without a log row and does not stop the change for id 2
    // that follows it.
    const items = store.aplicarReclassificacao([
      { id: 1, tipo: "sensorial", valencia: "dreno" },
      { id: 42, tipo: "rotina", valencia: null },
      { id: 2, tipo: "energia_ciclo", valencia: null },
    ]);
    expect(pair.saves.length).toBe(saves + 1);
    // The result is the full active list, not just the changed items, ordered by the new tipo.
    // Items 1 and 3 share type and creation time, so their ids decide. Status is left as it was.
    expect(items.map((i) => [i.id, i.tipo, i.valencia, i.status])).toEqual([
      [2, "energia_ciclo", null, "observado"],
      [1, "sensorial", "dreno", "observado"],
      [3, "sensorial", null, "observado"],
    ]);
    // The type before the arrow is the old one. The parentheses appear only when the change
    // carries a valence.
    expect(logOf(store).map((r) => [r.item_id, r.evento, r.detalhe])).toEqual([
      [1, "reclassificado", "dreno -> sensorial (dreno): Barulho de obra"],
      [2, "reclassificado", "ancora -> energia_ciclo: Caminhar cedo"],
    ]);
    expect(store.itensLegados()).toEqual([]);
  });

  // One save for opening and one for the batch, which persists even though its only change was
  // skipped.
  it("persists once even when no change applies", async () => {
    const { store, pair } = await openTestStore();
    expect(store.aplicarReclassificacao([{ id: 5, tipo: "rotina", valencia: null }])).toEqual([]);
    expect(pair.saves).toHaveLength(2);
  });
});
