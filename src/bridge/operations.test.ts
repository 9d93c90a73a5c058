import { describe, expect, it, vi } from "vitest";
import { openStore } from "../store/open";
import { asImage, joinImage } from "../store/persistence/chunks";
import { createClosableSaves } from "../store/persistence/writeChain";
import { openTestStore } from "../store/testing";
import { createOperations } from "./operations";
import { isHeldChange, isSaveFailure, SAVE_FAILED_MESSAGE, type FragmentsResult, type HeldChange } from "./types";
import { UNDO_KEPT_MS } from "./undoShelf";

describe("bridge operations", () => {
  it("gives a first run's bootstrap bundle with exactly its nine keys", async () => {
    const { store } = await openTestStore();
    const bundle = await createOperations(store).getBootstrap();
    expect(Object.keys(bundle)).toEqual([
      "settings",
      "fragments",
      "reading",
      "reminders",
      "projects",
      "manual",
      "nucleo",
      "condicao",
      "jaSoltouAlgumaVez",
    ]);
    expect(bundle).toEqual({
      settings: {
        userName: "",
        userEmail: "",
        theme: "dark",
        voiceEnabled: "true",
        launchAtLogin: "true",
        notificationsPaused: "false",
        elevenLabsApiKey: "",
        anthropicApiKey: "",
        readingDay: "0",
        calibracaoConcluida: "false",
        limiarObservado: "2",
        limiarConfirmado: "3",
        trancarDepois: "1",
      },
      fragments: [],
      reading: null,
      reminders: [],
      projects: [],
      manual: null,
      nucleo: [],
      condicao: null,
      jaSoltouAlgumaVez: false,
    });
  });

  it("answers fragment changes with the week's list and marks that the person wrote once", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    const created = await vexa.createFragment("  primeira nota, sem arrumar  ");
    expect(created.fragments).toHaveLength(1);
    const [fragment] = created.fragments;
    expect(Object.keys(fragment!)).toEqual(["id", "created_at", "text"]);
    expect(fragment!.text).toBe("  primeira nota, sem arrumar  ");
    expect((await vexa.updateFragment(fragment!.id, "revista")).fragments[0]!.text).toBe("revista");
    expect((await vexa.getBootstrap()).jaSoltouAlgumaVez).toBe(true);
    expect(await vexa.deleteFragment(fragment!.id)).toEqual({ fragments: [] });
    expect(await vexa.listAllFragments()).toEqual([]);
  });

  it("answers saveSettings with the whole map", async () => {
    const { store } = await openTestStore();
    const settings = await createOperations(store).saveSettings({ userName: "Iara" });
    expect(settings.userName).toBe("Iara");
    expect(settings.theme).toBe("dark");
  });

  it("passes a store failure on as a rejected result", async () => {
    const { store } = await openTestStore();
    // A failure of the database itself, not of what the caller handed over.
    store.run("DROP TABLE fragments");
    await expect(createOperations(store).createFragment("nota")).rejects.toThrow(/no such table: fragments/);
  });
});

describe("project bridge operations", () => {
  it("answers deleteProjectDecision with the list of the project it was given", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    const { projects } = await vexa.createProject("A");
    await vexa.createProject("B");
    const a = projects[0]!.id;
    const b = a + 1;
    const { decisions } = await vexa.addProjectDecision(a, "decisão de A");
    await vexa.addProjectDecision(b, "decisão de B");
    const answer = await vexa.deleteProjectDecision(decisions[0]!.id, b);
    expect(answer.decisions.map((d) => d.content)).toEqual(["decisão de B"]);
    expect(await vexa.listProjectDecisions(a)).toEqual([]);
    const session = await vexa.addProjectSession({ projectId: b, title: "t", workMinutes: 25, result: "Misto" });
    expect(session.stats).toEqual({ totalSessions: 1, totalMinutes: 25, successes: 0, mixed: 1, errorsResolved: 0 });
    expect(await vexa.listProjectSessions(b)).toEqual(session);
  });
});

describe("records through the bridge", () => {
  it("wires the bootstrap bundle to the stored records", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    store.seedNucleoFromOnboarding([{ tipo: "rotina", descricao: "Manhãs previsíveis ajudam." }]);
    store.saveReading({ abertura: "semana cheia", apto: true, cards: [] });
    store.saveManual({
      drenos: ["barulho"],
      ancoras: [],
      sinais_limite: [],
      potencias: [],
      regras_tovi: [],
      condicoes_vexa: [],
      experimentos: [],
    });
    await vexa.saveCondicao({ condicao: "tdah", consentimentoVersao: "v1-2026-07" });
    await vexa.createProject("Mudança");
    const bundle = await vexa.getBootstrap();
    expect(bundle.reading).toMatchObject({ abertura: "semana cheia", apto: true });
    expect(bundle.manual).toMatchObject({ drenos: ["barulho"] });
    expect(bundle.nucleo.map((i) => i.descricao)).toEqual(["Manhãs previsíveis ajudam."]);
    expect(bundle.condicao).toMatchObject({ condicao: "tdah", consentimento_dado: true });
    expect(bundle.projects.map((p) => p.name)).toEqual(["Mudança"]);
    expect(await vexa.getLatestReading()).toEqual(bundle.reading);
    expect(await vexa.getManual()).toEqual(bundle.manual);
    expect(await vexa.listNucleo()).toEqual(bundle.nucleo);
    expect((await vexa.listNucleoLog()).map((r) => r.evento)).toEqual(["criado"]);
    expect(await vexa.deleteCondicao()).toBeNull();
    expect(await vexa.getCondicao()).toBeNull();
  });

  it("answers the saved-card operations with the list, and reads a broken card as an empty one", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    const empty = { titulo: "", invisivel: "", vida: "", experiencia: "", nome: "", agora: "", fragmentos: [], itemId: null };
    const saved = await vexa.guardarCard({ itemId: 2, territorio: "sensorial", card: { ...empty, titulo: "t" } });
    expect(saved).toEqual(await vexa.listCardsGuardados());
    expect(saved[0]!.card).toEqual({ ...empty, titulo: "t" });
    store.run("UPDATE cards_guardados SET card = '[1,2'");
    expect((await vexa.listCardsGuardados())[0]!.card).toEqual(empty);
    expect(await vexa.apagarCardGuardado(saved[0]!.id)).toEqual([]);
  });
});

describe("undo through the bridge", () => {
  const card = { titulo: "Barulho", invisivel: "", vida: "", experiencia: "", nome: "", agora: "", fragmentos: [], itemId: null };

  it("brings a deleted fragment back with its id, time and text, and its connection with it", async () => {
    const { store, pair } = await openTestStore();
    const vexa = createOperations(store);
    await vexa.createFragment("o barulho do metrô");
    const [kept] = (await vexa.createFragment("a outra nota")).fragments;
    store.applyNucleoObservations([
      { tipo: "sensorial", descricao: "barulho esgota", itemIdCorrespondente: null, fragmentos: [kept!.id], valencia: "dreno" },
    ]);
    const nucleo = await vexa.listNucleo();
    const week = await vexa.listFragments();

    expect((await vexa.deleteFragment(kept!.id)).fragments.map((f) => f.id)).not.toContain(kept!.id);
    expect(await vexa.restoreFragment(kept!.id)).toEqual({ fragments: week });
    // The evidence was never touched: the same item cites the same id.
    expect(await vexa.listNucleo()).toEqual(nucleo);
    // Written through to the saved bytes, like every other change.
    const reopened = await openTestStore(pair.latest());
    expect(reopened.store.listAllFragments()).toEqual(week);
  });

  it("undoing the earlier of two deletions brings back that one, and not the later", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    await vexa.createFragment("a primeira");
    const { fragments: both } = await vexa.createFragment("a segunda");
    const first = both.find((f) => f.text === "a primeira")!;
    const second = both.find((f) => f.text === "a segunda")!;
    await vexa.deleteFragment(first.id);
    await vexa.deleteFragment(second.id);
    expect((await vexa.restoreFragment(first.id)).fragments).toEqual([first]);
    expect((await vexa.restoreFragment(second.id)).fragments).toEqual(both);
  });

  it("undoing a deleted fragment is not confused with a card of the same id removed after it", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    const [fragment] = (await vexa.createFragment("a nota")).fragments;
    const [saved] = await vexa.guardarCard({ itemId: null, territorio: "sensorial", card });
    expect(saved!.id).toBe(fragment!.id);
    await vexa.deleteFragment(fragment!.id);
    await vexa.apagarCardGuardado(saved!.id);
    expect((await vexa.restoreFragment(fragment!.id)).fragments).toEqual([fragment]);
    expect(await vexa.restaurarCardGuardado(saved!.id)).toEqual([saved]);
  });

  it("brings a saved card back with its id, week and time", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    await vexa.guardarCard({ itemId: null, territorio: "sensorial", card: { ...card, titulo: "antes" } });
    const saved = await vexa.guardarCard({ itemId: 4, territorio: "sensorial", card });
    const removed = saved.find((s) => s.card.titulo === "Barulho")!;
    expect((await vexa.apagarCardGuardado(removed.id)).map((s) => s.id)).not.toContain(removed.id);
    expect(await vexa.restaurarCardGuardado(removed.id)).toEqual(saved);
  });

  it.each(["atravessou", "nao_consegui"])("reopens a travessia concluded as %s exactly as it was", async (desfecho) => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    const { reminders } = await vexa.createReminder({
      title: "Ligar pro banco",
      scheduledAt: "2026-03-10T12:00:00.000Z",
      duracaoMinutos: 15,
    });
    const { reminders: before } = await vexa.startReminder(reminders[0]!.id);
    const { reminders: after } = await vexa.completeReminder(reminders[0]!.id, desfecho);
    expect(after[0]).toMatchObject({ status: "completed", desfecho });
    expect(await vexa.restoreReminder(reminders[0]!.id)).toEqual({ reminders: before });
  });

  it.each<[string, (vexa: ReturnType<typeof createOperations>, id: number) => Promise<unknown>]>([
    ["a fragment never deleted", (vexa, id) => vexa.restoreFragment(id)],
    ["a card never removed", (vexa, id) => vexa.restaurarCardGuardado(id)],
    ["a travessia never concluded", (vexa, id) => vexa.restoreReminder(id)],
  ])("refuses to bring back %s, with words for the person", async (_case, restore) => {
    const { store } = await openTestStore();
    await expect(restore(createOperations(store), 1)).rejects.toThrow("Não deu pra desfazer agora.");
  });

  it("lets go of what was deleted after two minutes", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const [fragment] = (await vexa.createFragment("não quero mais")).fragments;
      await vexa.deleteFragment(fragment!.id);
      vi.setSystemTime(Date.now() + UNDO_KEPT_MS + 1);
      await expect(vexa.restoreFragment(fragment!.id)).rejects.toThrow("Não deu pra desfazer agora.");
      expect(await vexa.listAllFragments()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("undoes a tap once, and not a travessia deleted after it was concluded", async () => {
    const { store } = await openTestStore();
    const vexa = createOperations(store);
    const [fragment] = (await vexa.createFragment("uma vez só")).fragments;
    await vexa.deleteFragment(fragment!.id);
    await vexa.restoreFragment(fragment!.id);
    await expect(vexa.restoreFragment(fragment!.id)).rejects.toThrow("Não deu pra desfazer agora.");
    expect(await vexa.listAllFragments()).toEqual([fragment]);

    const { reminders } = await vexa.createReminder({ title: "t", scheduledAt: "2026-03-10T12:00:00.000Z" });
    await vexa.completeReminder(reminders[0]!.id);
    await vexa.deleteReminder(reminders[0]!.id);
    await expect(vexa.restoreReminder(reminders[0]!.id)).rejects.toThrow("Não deu pra desfazer agora.");
    expect(await vexa.listReminders()).toEqual([]);
  });
});

describe("answers that wait for the device", () => {
  /** A store over ordered saves whose writes the test lets land, or refuses, one at a time. */
  async function heldStore() {
    const writes: { bytes: Uint8Array; land: () => void; refuse: (error: unknown) => void }[] = [];
    const saves = createClosableSaves(
      (bytes) => new Promise<void>((land, refuse) => void writes.push({ bytes: joinImage(asImage(bytes)), land, refuse })),
      () => {},
      { retryDelay: () => 60_000 },
    );
    const store = await openStore({ loadBytes: async () => undefined, saveBytes: saves.save });
    const vexa = createOperations(store, { durability: saves });
    return { store, vexa, writes, saves };
  }

  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("a write answers only once its bytes have landed, even behind the save at opening", async () => {
    const { vexa, writes } = await heldStore();
    expect(writes).toHaveLength(1); // the opening's save, still running
    let answered = false;
    const created = vexa.createFragment("depois da abertura").then((result) => {
      answered = true;
      return result;
    });
    await turn();
    writes[0]!.land();
    await turn();
    expect(answered).toBe(false);
    expect(writes).toHaveLength(2);
    writes[1]!.land();
    expect((await created).fragments.map((f) => f.text)).toEqual(["depois da abertura"]);
    // What landed holds the fragment.
    const reopened = await openStore({ loadBytes: async () => writes[1]!.bytes, saveBytes: () => {} });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["depois da abertura"]);
  });

  it("a read answers at once while a save is still on its way", async () => {
    const { vexa, writes } = await heldStore();
    expect(writes).toHaveLength(1);
    await expect(vexa.listAllFragments()).resolves.toEqual([]);
    await expect(vexa.getBootstrap()).resolves.toMatchObject({ fragments: [] });
  });

  it("a refused save rejects the write with the person's message, and the change stays for the next save", async () => {
    const { vexa, writes, saves } = await heldStore();
    writes[0]!.land();
    const states: boolean[] = [];
    vexa.onSaveState!((state) => states.push(state.failing));
    const created = vexa.createFragment("guardado na memória");
    await turn();
    writes[1]!.refuse(new DOMException("cheio", "QuotaExceededError"));
    await expect(created).rejects.toThrow(SAVE_FAILED_MESSAGE);
    expect(states).toEqual([false, true]);
    const next = vexa.saveSettings({ userName: "Iara" });
    await turn();
    writes[2]!.land();
    await next;
    expect(states).toEqual([false, true, false]);
    expect(saves.pending()).toBe(false);
    const reopened = await openStore({ loadBytes: async () => writes[2]!.bytes, saveBytes: () => {} });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["guardado na memória"]);
    expect(reopened.getSettings().userName).toBe("Iara");
  });

  it("a refused save carries the answer of the change memory holds; an operation that did nothing carries none", async () => {
    const { vexa, writes } = await heldStore();
    writes[0]!.land();
    const created = vexa.createFragment("guardado só na memória").catch((error: unknown) => error);
    await turn();
    writes[1]!.refuse(new DOMException("cheio", "QuotaExceededError"));
    const refused = await created;
    expect(isHeldChange<FragmentsResult>(refused)).toBe(true);
    expect(isSaveFailure(refused)).toBe(true);
    expect((refused as HeldChange<FragmentsResult>).message).toBe(SAVE_FAILED_MESSAGE);
    expect((refused as HeldChange<FragmentsResult>).answer.fragments.map((f) => f.text)).toEqual(["guardado só na memória"]);

    // Nothing to put back: the operation failed in itself, and nothing waits in memory for it.
    const undone = await vexa.restoreFragment(999).catch((error: unknown) => error);
    expect(undone).toBeInstanceOf(Error);
    expect(isHeldChange(undone)).toBe(false);
    expect(isSaveFailure(undone)).toBe(false);
  });

  it("a key is answered only once the credential store holds it", async () => {
    const kept: string[] = [];
    let release!: () => void;
    const credentials = {
      read: async () => ({}),
      write: async (key: string) => {
        await new Promise<void>((resolve) => (release = resolve));
        kept.push(key);
      },
    };
    const opened = await openStore({ loadBytes: async () => undefined, saveBytes: () => {} }, { credentials });
    let answered = false;
    const saved = createOperations(opened)
      .saveSettings({ anthropicApiKey: "sk-teste" })
      .then(() => (answered = true));
    await turn();
    expect(answered).toBe(false);
    release();
    await saved;
    expect(kept).toEqual(["anthropicApiKey"]);
  });
});
