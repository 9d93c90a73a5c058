/*
 * Drives the conversation and plan operations end to end, over a test store and a fake messages
 * API, with the clock fixed in São Paulo. Each test queues the API's replies before the call that
 * uses them, then checks both what was sent and what was stored. The first group covers turns,
 * failures and retries; the second covers how a proposal becomes a plan with its travessias, and
 * how a revision replaces it.
 */
import { describe, expect, it, vi } from "vitest";
import type { PlanProposal } from "../reading/conversation";
import { openTestStore } from "../store/testing";
import { jsonAnswer } from "../testing/fakeMessagesApi";
import { withFakeMessagesApi, withLocalClock } from "../testing/setups";
import { createOperations } from "./operations";

const api = withFakeMessagesApi();
// 12:00 UTC is 09:00 in São Paulo, on a Tuesday. The expected travessia times below depend on this
// moment.
withLocalClock("America/Sao_Paulo", "2026-07-14T12:00:00.000Z");

async function setup() {
  const opened = await openTestStore();
  const vexa = createOperations(opened.store, { config: () => ({ proxyUrl: api.proxyUrl, proxyKey: "" }) });
  return { ...opened, vexa };
}

/**
 * The first travessia leaves out its interval and days, so defaults show; the second sets the
 * interval to 0, which must survive as 0 and not turn into the default.
 */
const proposal = (overrides: Partial<PlanProposal> = {}): PlanProposal => ({
  titulo: "Manhãs",
  descricao: "Sair de casa no horário",
  ends_at: "2026-08-01T03:00:00.000Z",
  lembretes: [
    { titulo: "Separar a roupa", horario: "21:00", data: null },
    { titulo: "Sair", horario: "07:30", data: null, recurrenceDays: [1, 3], intervalMinutes: 0 },
  ],
  ...overrides,
});
/**
 * Counts from zero over every request, failed attempts included.
 */
const bodyOf = (index: number) => api.requests[index]!.body as { system: string; messages: { role: string; content: string }[] };

describe("conversations", () => {
  it("stores a trimmed opening as T.O.V.I.'s first message, and nothing for a blank one", async () => {
    const { vexa } = await setup();
    const withOpening = await vexa.createConversation("duvida", "  Sobre o card: *barulho*.  ");
    const blank = await vexa.createConversation("plano", "   ");
    expect((await vexa.listConversationMessages(withOpening)).map((m) => [m.role, m.content])).toEqual([
      ["tovi", "Sobre o card: *barulho*."],
    ]);
    expect(await vexa.listConversationMessages(blank)).toEqual([]);
    // The conversation created last is listed first.
    expect((await vexa.listConversations()).map((c) => [c.id, c.mode, c.status, c.plan_id])).toEqual([
      [blank, "plano", "aberta", null],
      [withOpening, "duvida", "aberta", null],
    ]);
  });

  it("keeps the person's message when a turn fails and sends it again with the next one", async () => {
    const { vexa } = await setup();
    const id = await vexa.createConversation("duvida", "Quer entender o que aconteceu?");
    // One turn uses up all three failures before it rejects, and the error carries the body of the
    // last one, "y".
    api.reply(
      { kind: "status", status: 500, body: "x" },
      { kind: "status", status: 500, body: "x" },
      { kind: "status", status: 500, body: "y" },
    );
    await expect(vexa.sendConversationMessage(id, "duvida", "travei na reunião")).rejects.toThrow("Servidor de leitura respondeu 500: y");
    api.reply(jsonAnswer({ fala: "O corpo avisou antes." }));
    expect(await vexa.sendConversationMessage(id, "duvida", "e depois chorei")).toEqual({ fala: "O corpo avisou antes.", plano: null });
    // Index 3 is the fourth request, after the three failed ones. The two unanswered messages go
    // out joined as a single user turn with a blank line between them, and the opening goes out in
    // the JSON form of an answer.
    expect(bodyOf(3).messages).toEqual([
      { role: "assistant", content: '{"fala":"Quer entender o que aconteceu?"}' },
      { role: "user", content: "travei na reunião\n\ne depois chorei" },
    ]);
    // In the store the two messages stay apart; the joining is done only for the request.
    expect((await vexa.listConversationMessages(id)).map((m) => m.role)).toEqual(["tovi", "user", "user", "tovi"]);
  });

  it("asks again for a failed turn without storing the person's words a second time", async () => {
    const { vexa } = await setup();
    const id = await vexa.createConversation("duvida", "Quer entender o que aconteceu?");
    api.reply(
      { kind: "status", status: 529, body: "Overloaded" },
      { kind: "status", status: 529, body: "Overloaded" },
      { kind: "status", status: 529, body: "Overloaded" },
    );
    await expect(vexa.sendConversationMessage(id, "duvida", "travei na reunião")).rejects.toThrow("Servidor de leitura respondeu 529");
    api.reply(jsonAnswer({ fala: "O corpo avisou antes." }));
    expect(await vexa.retryConversationMessage(id, "duvida")).toEqual({ fala: "O corpo avisou antes.", plano: null });
    // The retry sends the stored words; it receives no text of its own.
    expect(bodyOf(3).messages.at(-1)).toEqual({ role: "user", content: "travei na reunião" });
    expect((await vexa.listConversationMessages(id)).map((m) => [m.role, m.content])).toEqual([
      ["tovi", "Quer entender o que aconteceu?"],
      ["user", "travei na reunião"],
      ["tovi", "O corpo avisou antes."],
    ]);
  });

  it("asks nothing again when the person's last words already have an answer", async () => {
    const { vexa } = await setup();
    const id = await vexa.createConversation("duvida", "Quer entender o que aconteceu?");
    await expect(vexa.retryConversationMessage(id, "duvida")).rejects.toThrow();
    // The refusal comes before any request: the last message is T.O.V.I.'s opening, so nothing
    // waits for an answer.
    expect(api.requests).toHaveLength(0);
  });

  it("treats any mode other than duvida as a plan conversation", async () => {
    const { vexa } = await setup();
    const id = await vexa.createConversation("outro");
    api.reply(jsonAnswer({ fala: "Proposta.", plano: proposal() }));
    const turn = await vexa.sendConversationMessage(id, "outro", "quero sair cedo");
    // The proposal comes back whole, which the doubt path, with its fixed null plan, could not
    // give.
    expect(turn.plano).toEqual(proposal());
    expect(bodyOf(0).system).toContain("no modo de construir ou revisar um plano");
  });
});

describe("approval and revision", () => {
  it("creates the plan and its travessias, and closes the conversation", async () => {
    const { vexa } = await setup();
    const conversation = await vexa.createConversation("plano");
    api.reply(jsonAnswer({ fala: "Aqui está o plano.", plano: proposal() }));
    const turn = await vexa.sendConversationMessage(conversation, "plano", "quero sair de casa no horário");
    const plan = await vexa.approvePlan(conversation, turn.plano!);
    expect(plan).toMatchObject({
      id: 1,
      title: "Manhãs",
      description: "Sair de casa no horário",
      ends_at: "2026-08-01T03:00:00.000Z",
      status: "ativo",
      conversation_id: conversation,
      active: 1,
    });
    // At 09:00 on Tuesday the 14th, 21:00 is still ahead, so the first falls that same evening,
    // 00:00 UTC on the 15th, with the default interval of 10. 07:30 has passed and days 1 and 3
    // are asked for, so the second falls on Wednesday the 15th, 10:30 UTC.
    expect(
      plan.lembretes.map((r) => [
        r.title,
        r.scheduled_at,
        r.interval_minutes,
        r.recurrence_days,
        r.plan_id,
        r.ends_at,
        r.duracao_minutos,
        r.trava,
      ]),
    ).toEqual([
      ["Separar a roupa", "2026-07-15T00:00:00.000Z", 10, null, 1, "2026-08-01T03:00:00.000Z", 0, 0],
      ["Sair", "2026-07-15T10:30:00.000Z", 0, "1,3", 1, "2026-08-01T03:00:00.000Z", 0, 0],
    ]);
    // Approval also closes the conversation and links it to the plan.
    expect((await vexa.listConversations())[0]).toMatchObject({ status: "concluida", plan_id: 1 });
    expect((await vexa.listReminders()).length).toBe(2);
  });

  it("gives a plan without end travessias without end", async () => {
    const { vexa } = await setup();
    const plan = await vexa.approvePlan(await vexa.createConversation("plano"), proposal({ ends_at: null }));
    expect(plan.ends_at).toBeNull();
    // Each travessia takes its end from the plan, so a null end must reach them all.
    expect(plan.lembretes.every((r) => r.ends_at === null)).toBe(true);
  });

  it("revises: the old plan revisado with its travessias retired, the new one listed first", async () => {
    const { vexa } = await setup();
    const old = await vexa.approvePlan(await vexa.createConversation("plano"), proposal());
    // Two days on, it is 09:00 on the 16th, so the revision's travessia on the 17th at 06:30 is
    // still to come.
    vi.setSystemTime(new Date("2026-07-16T12:00:00.000Z"));
    const revision = await vexa.createConversation("plano");
    // This turn proposes nothing; it is here to show what the request carries. The revision below
    // uses a proposal built by hand.
    api.reply(jsonAnswer({ fala: "Por que muda?", plano: null }));
    await vexa.sendConversationMessage(revision, "plano", "não funcionou", old.id);
    // The old plan reaches the prompt because its id went with the message. The expected text
    // stops after the first travessia's id, leaving its other fields unpinned.
    expect(bodyOf(0).system).toContain(
      'Plano atual (a pessoa quer revisar este): título "Manhãs", descrição "Sair de casa no horário", prazo: 2026-08-01T03:00:00.000Z, lembretes: [{"id":1,',
    );

    const revised = await vexa.revisePlan(
      old.id,
      revision,
      proposal({ titulo: "Manhãs, de novo", lembretes: [{ titulo: "Acordar", horario: "06:30", data: "2026-07-17" }] }),
    );
    expect(revised).toMatchObject({ id: 2, title: "Manhãs, de novo", status: "ativo" });
    expect(revised.lembretes.map((r) => [r.title, r.scheduled_at, r.active])).toEqual([["Acordar", "2026-07-17T09:30:00.000Z", 1]]);
    const oldNow = (await vexa.getPlan(old.id))!;
    expect(oldNow.status).toBe("revisado");
    // Retired travessias stay readable through their plan with `active` at 0, while the reminder
    // list further down leaves them out.
    expect(oldNow.lembretes.map((r) => r.active)).toEqual([0, 0]);
    expect((await vexa.listPlans()).map((p) => [p.id, p.status])).toEqual([
      [2, "ativo"],
      [1, "revisado"],
    ]);
    expect((await vexa.listReminders()).map((r) => r.title)).toEqual(["Acordar"]);
    expect((await vexa.listConversations()).find((c) => c.id === revision)).toMatchObject({ status: "concluida", plan_id: 2 });
    // An unknown id gives undefined, not an error.
    expect(await vexa.getPlan(99)).toBeUndefined();
  });

  it("leaves no half-made plan when a travessia cannot be created", async () => {
    const { store, vexa } = await setup();
    const conversation = await vexa.createConversation("plano");
    // The valid travessia comes first on purpose: by the time day 9 is refused, there is earlier
    // work that must not remain.
    const bad = proposal({
      lembretes: [
        { titulo: "ok", horario: "08:00" },
        { titulo: "ruim", horario: "08:00", recurrenceDays: [9] },
      ],
    });
    await expect(vexa.approvePlan(conversation, bad)).rejects.toThrow("recurrence_days vazio");
    // Counted straight from the tables, so a leftover row that a listing might hide would still
    // show.
    expect(store.queryAll("SELECT COUNT(*) AS n FROM plans")).toEqual([{ n: 0 }]);
    expect(store.queryAll("SELECT COUNT(*) AS n FROM reminders")).toEqual([{ n: 0 }]);
    // The conversation stays open and without a plan.
    expect((await vexa.listConversations())[0]).toMatchObject({ status: "aberta", plan_id: null });
  });
});
