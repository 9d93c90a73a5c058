import { describe, expect, it } from "vitest";
import { openTestStore } from "../store/testing";
import { createOperations } from "./operations";

describe("bridge operations", () => {
  it("gives a first run's bootstrap bundle with exactly its nine keys", async () => {
    const { store } = await openTestStore();
    const bundle = await createOperations(store).getBootstrap();
    expect(Object.keys(bundle)).toEqual([
      "settings", "fragments", "reading", "reminders", "projects", "manual", "nucleo", "condicao", "jaSoltouAlgumaVez",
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
    await expect(createOperations(store).createFragment(null as unknown as string)).rejects.toThrow(/NOT NULL/);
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
    store.saveManual({ drenos: ["barulho"], ancoras: [], sinais_limite: [], potencias: [], regras_tovi: [], condicoes_vexa: [], experimentos: [] });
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
