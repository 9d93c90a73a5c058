/*
 * Runs whole ticks against a test store, a fake Messages API and fake notices, and checks what
 * comes out at each end. A test puts travessias in the store, sets what the API will answer, moves
 * the clock and awaits the tick; it then compares the payloads handed to listeners, the system
 * notices, the vexa_events rows and the reminder rows. The API and the starting clock are shared
 * by the tests, while setup opens a store for its caller. Order matters: replies and clock must be
 * in place before the tick they are meant for, and ids follow the order of creation.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeNotices } from "../platform/notices";
import { openTestStore } from "../store/testing";
import { envelope, jsonAnswer, type FakeReply } from "../testing/fakeMessagesApi";
import { withFakeMessagesApi, withLocalClock } from "../testing/setups";
import { createListenerSet } from "./listeners";
import { createTick, type ReminderPayload } from "./tick";
import { voiceFor, type VoiceInput } from "./voices";

const api = withFakeMessagesApi();
// The zone matters as much as the instant: 12:00Z is 09:00 on a Monday in São Paulo, and
// recurrence works on local weekdays and local midnight, which is 03:00Z here.
withLocalClock("America/Sao_Paulo", "2026-07-13T12:00:00.000Z");

/**
 * Wires a tick to a store of its own and returns both with everything a test observes. Leaving
 * apto out saves no reading at all, which is a different starting state from saving one with apto
 * false.
 */
async function setup(options: { apto?: boolean; fetch?: typeof fetch; discreet?: () => boolean } = {}) {
  const { store } = await openTestStore();
  if (options.apto !== undefined) store.saveReading({ apto: options.apto });
  const listeners = createListenerSet<ReminderPayload>();
  const notices = createFakeNotices();
  const payloads: ReminderPayload[] = [];
  // Registered before any tick can run, so payloads holds the calls in the order they were handed
  // out and at(-1) is the latest.
  listeners.add((payload) => payloads.push(payload));
  const tick = createTick({
    store,
    connection: () => ({ mode: "proxy", proxyUrl: api.proxyUrl, proxyKey: "" }),
    listeners,
    notices,
    fetch: options.fetch,
    discreet: options.discreet,
  });
  // Queries again at each call, so a test can look before and after a tick; ordering by id gives
  // the rows in the order they were recorded.
  const events = () =>
    store.queryAll("SELECT event_type, trigger, message_text, voice_played, user_response, metadata FROM vexa_events ORDER BY id");
  return { store, tick, listeners, notices, payloads, events };
}

/**
 * A well-formed answer: the model's text is a JSON object whose fala field carries the line to
 * speak. Tests of malformed answers build theirs with envelope or another value for fala.
 */
const fala = (text: string): FakeReply => jsonAnswer({ fala: text });

describe("the voice table", () => {
  const titulo = "Ligar pro dentista";
  // Columns are phase, apto, call count, then the expected speaker, tone and line. Without apto
  // the tone stays acolhe whatever the count; with it the count climbs neutro, seco, insistente
  // and stays on the last step, as count 7 shows. The minutes are fixed at 40 elapsed and 30
  // agreed, so a swap of the two would show in the estouro lines.
  it.each<[VoiceInput["fase"], boolean, number, string, string, string]>([
    ["inicio", false, 1, "tovi", "acolhe", "Quando tiver fôlego, sem pressa: Ligar pro dentista."],
    ["inicio", false, 3, "tovi", "acolhe", "Quando tiver fôlego, sem pressa: Ligar pro dentista."],
    ["inicio", true, 1, "vexa", "neutro", "Ligar pro dentista"],
    ["inicio", true, 2, "vexa", "seco", "Ligar pro dentista. Sim, agora mesmo."],
    ["inicio", true, 3, "vexa", "insistente", "Ligar pro dentista. Ainda não começou? Pense em como esse atraso custa depois."],
    ["inicio", true, 7, "vexa", "insistente", "Ligar pro dentista. Ainda não começou? Pense em como esse atraso custa depois."],
    ["estouro", false, 2, "tovi", "acolhe", "Faz 40 minutos que você começou. Se já terminou, marca quando lembrar."],
    ["estouro", true, 1, "vexa", "neutro", "Passaram 40 minutos. Você disse 30."],
    ["estouro", true, 2, "vexa", "seco", "40 minutos. Você ainda está nisso?"],
    ["estouro", true, 3, "vexa", "insistente", "40 minutos, 30 combinados. Termina, ou marca que não deu."],
  ])("%s, apto %s, count %d → %s %s", (fase, apto, count, speaker, tone, line) => {
    expect(voiceFor({ fase, apto, count, titulo, minutos: 40, duracao: 30 })).toEqual({ speaker, tone, line });
  });
});

describe("a tick", () => {
  it("voices a due travessia: marks, words, hands out, notifies and records", async () => {
    const { store, tick, payloads, notices, events } = await setup({ apto: false });
    store.createReminder({ title: "  Ligar pro dentista ", scheduledAt: "2026-07-13T12:00:00.000Z", trava: true });
    // The padding is deliberate: the line's outer spaces are gone from the payload, the notice and
    // the event row, while the spaces around the travessia's title survive in both the payload and
    // the prompt.
    api.reply(fala("  Quando der, o dentista espera sua ligação.  "));
    await tick();
    expect(payloads).toEqual([
      {
        id: 1,
        fireCount: 1,
        title: "  Ligar pro dentista ",
        speaker: "tovi",
        tone: "acolhe",
        message: "Quando der, o dentista espera sua ligação.",
        audioData: null,
        fase: "inicio",
        trava: true,
      },
    ]);
    expect(notices.shown).toEqual([{ title: "T.O.V.I.", body: "Quando der, o dentista espera sua ligação." }]);
    expect(events()).toEqual([
      {
        event_type: "lembrete",
        trigger: "tovi-acolhe",
        message_text: "Quando der, o dentista espera sua ligação.",
        voice_played: 0,
        user_response: null,
        metadata: null,
      },
    ]);
    const request = api.requests[0]!;
    expect(request.body).toMatchObject({
      model: "claude-haiku-4-5-20251001",
      max_tokens: 300,
      messages: [{ role: "user", content: 'Lembrete: "  Ligar pro dentista ". Tom: acolhe. Fase: início, a hora de começar.' }],
    });
    expect((request.body as { system: string }).system).toContain("Você é T.O.V.I.");
    // last_fired_at takes the clock's time at the tick. The next repeat is measured from it by
    // adding interval_minutes, so the mark has to be stored along with the count.
    expect(store.listReminders()[0]).toMatchObject({ fire_count: 1, last_fired_at: "2026-07-13T12:00:00.000Z" });
  });

  // Failures of form and of transport end alike: the call still goes out with the template line
  // and is recorded with it. For an apt person's first call that template is the bare title.
  it.each<[string, FakeReply]>([
    ["an answer without JSON", envelope("Ligue logo.")],
    ["a blank fala", fala("   ")],
    ["a fala that is not text", jsonAnswer({ fala: 42 })],
    ["a 500 status", { kind: "status", status: 500, body: "erro" }],
    ["a dropped connection", { kind: "drop" }],
  ])("keeps the template line on %s", async (_case, reply) => {
    const { store, tick, payloads, events } = await setup({ apto: true });
    store.createReminder({ title: "Ligar pro dentista", scheduledAt: "2026-07-13T12:00:00.000Z" });
    api.reply(reply);
    await tick();
    expect(payloads.map((p) => [p.speaker, p.tone, p.message])).toEqual([["vexa", "neutro", "Ligar pro dentista"]]);
    expect(events()[0]).toMatchObject({ trigger: "vexa-neutro", message_text: "Ligar pro dentista" });
  });

  it("climbs the ladder with the count, and VEXA's second call is recorded as vexa-seco", async () => {
    const { store, tick, payloads, events } = await setup({ apto: true });
    store.createReminder({ title: "Ligar pro dentista", scheduledAt: "2026-07-13T12:00:00.000Z", intervalMinutes: 10 });
    api.otherwise({ kind: "status", status: 503, body: "" });
    // The steps equal the interval exactly. The rule compares with >=, so a call made at 12:00
    // with 10 minutes between calls is due again at 12:10 sharp, and each tick here produces one
    // call.
    for (const minute of ["12:00", "12:10", "12:20"]) {
      vi.setSystemTime(new Date(`2026-07-13T${minute}:00.000Z`));
      await tick();
    }
    expect(payloads.map((p) => [p.fireCount, p.tone])).toEqual([
      [1, "neutro"],
      [2, "seco"],
      [3, "insistente"],
    ]);
    expect(events()[1]!.trigger).toBe("vexa-seco");
    // Put off at 12:20 for 10 minutes, the travessia is due at 12:30. Snoozing also starts the
    // count over, so the next call is number 1 in tone neutro instead of a fourth insistente.
    store.snoozeReminder(1, 10);
    vi.setSystemTime(new Date("2026-07-13T12:30:00.000Z"));
    await tick();
    expect(payloads.at(-1)).toMatchObject({ fireCount: 1, tone: "neutro" });
  });

  it("voices the overshoot with the minutes since the start, and never locks the screen there", async () => {
    const { store, tick, payloads } = await setup({ apto: true });
    store.createReminder({
      title: "Escrever",
      scheduledAt: "2026-07-13T11:00:00.000Z",
      intervalMinutes: 10,
      duracaoMinutos: 30,
      trava: true,
    });
    // Started at the test clock's 12:00Z, not at the scheduled 11:00Z. The deadline is therefore
    // 12:00 + 30 × (0 + 1) minutes = 12:30, the first moment of the loop below, and the minutes
    // spoken are 30, 40 and 50.
    store.startReminder(1);
    api.otherwise({ kind: "status", status: 503, body: "" });
    const lines: string[] = [];
    for (const minute of ["12:30", "12:40", "12:50"]) {
      vi.setSystemTime(new Date(`2026-07-13T${minute}:00.000Z`));
      await tick();
      lines.push(payloads.at(-1)!.message);
    }
    expect(lines).toEqual([
      "Passaram 30 minutos. Você disse 30.",
      "40 minutos. Você ainda está nisso?",
      "50 minutos, 30 combinados. Termina, ou marca que não deu.",
    ]);
    expect(payloads[0]).toMatchObject({ fase: "estouro", minutosDecorridos: 30, duracaoMinutos: 30, trava: false, fireCount: 1 });
    // toMatchObject lets extra fields pass, so the key list is compared as well. It pins the exact
    // set and order of an overrun's fields, including the two minute counts that the first call's
    // payload above does not have.
    expect(Object.keys(payloads[0]!)).toEqual([
      "id",
      "fireCount",
      "title",
      "speaker",
      "tone",
      "message",
      "audioData",
      "fase",
      "minutosDecorridos",
      "duracaoMinutos",
      "trava",
    ]);
  });

  it("tells the model an overrun is an overrun: the phase, the minutes since the start and the time given", async () => {
    const { store, tick } = await setup({ apto: true });
    store.createReminder({ title: "Escrever", scheduledAt: "2026-07-13T11:00:00.000Z", duracaoMinutos: 30 });
    store.startReminder(1);
    api.otherwise({ kind: "status", status: 503, body: "" });
    // 41 minutes after the start and 11 after the deadline: the prompt must carry the first
    // figure, with the agreed 30 beside it, so that the model can tell the two apart.
    vi.setSystemTime(new Date("2026-07-13T12:41:00.000Z"));
    await tick();
    expect(api.requests.map((r) => (r.body as { messages: { content: string }[] }).messages[0]!.content)).toEqual([
      'Lembrete: "Escrever". Tom: neutro. Fase: estouro, a pessoa já começou há 41 minutos e passou do tempo que ela mesma deu (30 minutos). Pergunte se terminou; não chame para começar.',
    ]);
  });

  // These answers parse correctly and are refused for what they say. Columns are the case, the
  // model's line, apto and the template expected in its place. The last line is one 21-character
  // sentence repeated 15 times, 315 characters in all, and runs with apto false, so the fallback
  // is T.O.V.I.'s.
  it.each<[string, string, boolean, string]>([
    ["a start call over an overrun", "Chegou a hora de escrever.", true, "Passaram 30 minutos. Você disse 30."],
    ["a reproach for not starting over an overrun", "Escrever. Ainda não começou?", true, "Passaram 30 minutos. Você disse 30."],
    ["a long dash", "Trinta minutos — e o texto?", true, "Passaram 30 minutos. Você disse 30."],
    ["VEXA exclaiming", "Trinta minutos já!", true, "Passaram 30 minutos. Você disse 30."],
    [
      "a line far past two short sentences",
      "Escrever leva tempo. ".repeat(15),
      false,
      "Faz 30 minutos que você começou. Se já terminou, marca quando lembrar.",
    ],
  ])("keeps the template line when the model's line does not fit the call: %s", async (_case, line, apto, template) => {
    const { store, tick, payloads } = await setup({ apto });
    store.createReminder({ title: "Escrever", scheduledAt: "2026-07-13T11:00:00.000Z", duracaoMinutos: 30 });
    store.startReminder(1);
    api.reply(fala(line));
    vi.setSystemTime(new Date("2026-07-13T12:30:00.000Z"));
    await tick();
    expect(payloads.map((p) => p.message)).toEqual([template]);
  });

  it("takes an overrun line that speaks of the start already made, and T.O.V.I.'s gentle exclamation", async () => {
    const { store, tick, payloads } = await setup({ apto: false });
    store.createReminder({ title: "Escrever", scheduledAt: "2026-07-13T11:00:00.000Z", duracaoMinutos: 30 });
    store.startReminder(1);
    // The counterpart of the refusals above: it contains "começou" and an exclamation mark and
    // still passes. A check that refused that word in an overrun, or exclamations from both
    // speakers, would fail here.
    api.reply(fala("Faz meia hora que você começou a escrever. Já terminou? Que bom que começou!"));
    vi.setSystemTime(new Date("2026-07-13T12:30:00.000Z"));
    await tick();
    expect(payloads.map((p) => p.message)).toEqual(["Faz meia hora que você começou a escrever. Já terminou? Que bom que começou!"]);
  });

  it("gives two due travessias two payloads, notices and event rows in order, VEXA titled as such", async () => {
    const { store, tick, payloads, notices, events } = await setup({ apto: true });
    store.createReminder({ title: "Primeira", scheduledAt: "2026-07-13T11:00:00.000Z" });
    store.createReminder({ title: "Segunda", scheduledAt: "2026-07-13T11:30:00.000Z" });
    // Replies are used in the order given, one per request, so this also depends on the travessias
    // being worded in id order.
    api.reply(fala("Primeira, sem enrolar."), fala("Segunda. Você marcou."));
    await tick();
    expect(payloads.map((p) => p.message)).toEqual(["Primeira, sem enrolar.", "Segunda. Você marcou."]);
    expect(notices.shown.map((n) => n.title)).toEqual(["VEXA", "VEXA"]);
    expect(events().map((e) => e.message_text)).toEqual(["Primeira, sem enrolar.", "Segunda. Você marcou."]);
  });

  it("voices a lock due in the same tick before the plain calls, which keep their order", async () => {
    const { store, tick, payloads } = await setup({ apto: true });
    store.createReminder({ title: "Primeira", scheduledAt: "2026-07-13T11:00:00.000Z" });
    store.createReminder({ title: "Correr", scheduledAt: "2026-07-13T10:00:00.000Z", duracaoMinutos: 30 });
    // The clock goes back an hour so that "Correr" starts at 11:00Z; its 30 minutes end at 11:30
    // and it is already over at 12:00. It has to be the second reminder created, because
    // startReminder(2) addresses it by id.
    vi.setSystemTime(new Date("2026-07-13T11:00:00.000Z"));
    store.startReminder(2);
    vi.setSystemTime(new Date("2026-07-13T12:00:00.000Z"));
    store.createReminder({ title: "Segunda", scheduledAt: "2026-07-13T11:00:00.000Z" });
    store.createReminder({ title: "Sair de casa", scheduledAt: "2026-07-13T12:00:00.000Z", trava: true });
    api.otherwise({ kind: "status", status: 503, body: "" });
    await tick();
    // Plain id order within the phases would give ids 1, 3, 4, then 2. The locked call, id 4,
    // moves to the front, and the other three keep their places.
    expect(payloads.map((p) => [p.title, p.fase, p.trava])).toEqual([
      ["Sair de casa", "inicio", true],
      ["Primeira", "inicio", false],
      ["Segunda", "inicio", false],
      ["Correr", "estouro", false],
    ]);
  });

  it("with the lock on, the system notice says only that a travessia calls, while the screen's call keeps its words", async () => {
    // The tick gets a function that reads this variable, so switching it below affects the next
    // tick without building a new one. The payload's title is checked too, since the lock changes
    // the system notice and not what the listeners receive.
    let locked = true;
    const { store, tick, payloads, notices } = await setup({ apto: true, discreet: () => locked });
    store.createReminder({ title: "Remédio das dez", scheduledAt: "2026-07-13T11:00:00.000Z" });
    api.reply(fala("Remédio das dez, agora."));
    await tick();
    expect(notices.shown).toEqual([{ title: "NIVAR", body: "Uma travessia está te chamando." }]);
    expect(payloads.map((p) => p.title)).toEqual(["Remédio das dez"]);
    locked = false;
    store.createReminder({ title: "Ligar pra mãe", scheduledAt: "2026-07-13T11:30:00.000Z" });
    api.reply(fala("Ligar pra mãe."));
    await tick();
    expect(notices.shown.at(-1)).toEqual({ title: "VEXA", body: "Ligar pra mãe." });
  });

  it("counts no reading at all as not apt", async () => {
    const { store, tick, payloads } = await setup();
    store.createReminder({ title: "x", scheduledAt: "2026-07-13T11:00:00.000Z" });
    api.reply({ kind: "status", status: 500, body: "" });
    await tick();
    expect(payloads[0]!.speaker).toBe("tovi");
  });

  it("changes nothing while paused, not even the roll-forward", async () => {
    const { store, tick, payloads, events } = await setup();
    store.createReminder({ title: "x", scheduledAt: "2026-07-13T11:00:00.000Z" });
    store.createReminder({ title: "semanal", scheduledAt: "2026-07-13T11:00:00.000Z", recurrenceDays: [1] });
    store.setSettings({ notificationsPaused: "true" });
    // Wednesday, so the Monday travessia's day is over and an unpaused roll-forward would move it
    // to Monday 20 July. Equal rows before and after therefore prove that step was skipped, as
    // well as the calls.
    vi.setSystemTime(new Date("2026-07-15T12:00:00.000Z"));
    const before = store.listReminders();
    await tick();
    expect(store.listReminders()).toEqual(before);
    expect(payloads).toEqual([]);
    expect(events()).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  it("returns at once when a tick starts while another waits, and always clears the busy flag", async () => {
    const { store, tick, payloads } = await setup();
    store.createReminder({ title: "x", scheduledAt: "2026-07-13T11:00:00.000Z" });
    api.reply({ kind: "delay", ms: 150, then: fala("devagar") });
    const first = tick();
    // This second tick finishes while the first still waits for its delayed answer. The empty list
    // right after it shows that it neither queued behind the first nor voiced the travessia
    // itself.
    await tick();
    expect(payloads).toEqual([]);
    await first;
    expect(payloads.map((p) => p.message)).toEqual(["devagar"]);

    // A failure inside a tick ends that tick only.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // The real method is kept so it can be put back. While the replacement throws, tick must still
    // resolve and log one error; the later "de volta" call shows that the busy flag was released
    // on the failing path too.
    const due = store.dueReminders;
    store.dueReminders = () => {
      throw new Error("banco indisponível");
    };
    await tick();
    expect(spy).toHaveBeenCalledOnce();
    store.dueReminders = due;
    store.createReminder({ title: "y", scheduledAt: "2026-07-13T11:00:00.000Z" });
    api.reply(fala("de volta"));
    await tick();
    expect(payloads.map((p) => p.message)).toEqual(["devagar", "de volta"]);
  });

  it("reaches only the listeners registered when the payload is handed out", async () => {
    const { store, tick, listeners, payloads } = await setup();
    const late: ReminderPayload[] = [];
    store.createReminder({ title: "primeira", scheduledAt: "2026-07-13T11:00:00.000Z" });
    api.otherwise({ kind: "status", status: 500, body: "" });
    await tick();
    // add returns the function that removes the listener. This one joins after the first tick and
    // leaves before the third, so it sees the second call alone: earlier calls are not replayed to
    // a newcomer.
    const remove = listeners.add((p) => late.push(p));
    store.createReminder({ title: "segunda", scheduledAt: "2026-07-13T11:00:00.000Z" });
    await tick();
    remove();
    store.createReminder({ title: "terceira", scheduledAt: "2026-07-13T11:00:00.000Z" });
    await tick();
    expect(payloads.map((p) => p.title)).toEqual(["primeira", "segunda", "terceira"]);
    expect(late.map((p) => p.title)).toEqual(["segunda"]);
  });
});

describe("the locked exit", () => {
  it("lets the lock go for this occurrence: the call that comes back is plain, and the next day's locks again", async () => {
    const { store, tick, payloads } = await setup({ apto: false });
    // Monday 08:00 in São Paulo, for 09:00 on Mondays and Tuesdays.
    vi.setSystemTime(new Date("2026-07-13T11:00:00.000Z"));
    store.createReminder({
      title: "Sair de casa",
      scheduledAt: "2026-07-13T12:00:00.000Z",
      intervalMinutes: 10,
      trava: true,
      recurrenceDays: [1, 2],
    });
    store.createReminder({ title: "Ligar", scheduledAt: "2026-07-13T12:00:00.000Z", intervalMinutes: 10, trava: true });
    api.otherwise({ kind: "status", status: 503, body: "" });
    vi.setSystemTime(new Date("2026-07-13T15:00:00.000Z"));
    await tick();
    expect(payloads.map((p) => [p.title, p.trava])).toEqual([
      ["Sair de casa", true],
      ["Ligar", true],
    ]);
    // "Não consigo agora" on the first; the second is only put off.
    store.snoozeReminder(1, 10, true);
    // Without the third argument the lock stays. At 15:10 "Ligar" therefore comes first as a
    // locked call, ahead of "Sair de casa", which has the lower id but is now plain.
    store.snoozeReminder(2, 10);
    vi.setSystemTime(new Date("2026-07-13T15:10:00.000Z"));
    await tick();
    expect(payloads.slice(2).map((p) => [p.title, p.trava])).toEqual([
      ["Ligar", true],
      ["Sair de casa", false],
    ]);
    // And after that, still plain, as often as it calls that day.
    vi.setSystemTime(new Date("2026-07-13T15:20:00.000Z"));
    // Due again because 10 minutes have passed since the 15:10 call, not because of a snooze. The
    // lock staying off here shows that the release belongs to the day's occurrence and outlasts
    // the snooze that carried it.
    await tick();
    expect(payloads.slice(4).map((p) => [p.title, p.trava])).toEqual([
      ["Ligar", true],
      ["Sair de casa", false],
    ]);
    // Tuesday's occurrence is a new one, with its lock.
    vi.setSystemTime(new Date("2026-07-14T11:00:00.000Z"));
    // This tick at 08:00 local time rolls the Monday row to Tuesday 09:00, and it has to come
    // before that hour. The next occurrence must be strictly later than now, so a first Tuesday
    // tick at 09:00 would skip to the following Monday.
    await tick();
    vi.setSystemTime(new Date("2026-07-14T12:00:00.000Z"));
    await tick();
    // Looked up by title because "Ligar", a one-off still unanswered, keeps calling and adds
    // payloads of its own.
    expect(payloads.slice(6).find((p) => p.title === "Sair de casa")).toMatchObject({ trava: true, fireCount: 1 });
  });
});

describe("a call not yet answered", () => {
  it("is kept with the travessia until an answer, a new call or the next occurrence takes it", async () => {
    const { store, tick, payloads } = await setup({ apto: false });
    store.createReminder({ title: "Tomar água", scheduledAt: "2026-07-13T12:00:00.000Z", intervalMinutes: 10 });
    store.createReminder({ title: "Escrever", scheduledAt: "2026-07-13T12:00:00.000Z", duracaoMinutos: 5 });
    store.startReminder(2);
    api.otherwise({ kind: "status", status: 503, body: "" });
    // Both are due at 12:06: the first has waited since 12:00, and the second, started at 12:00
    // with 5 minutes, ran out at 12:05.
    vi.setSystemTime(new Date("2026-07-13T12:06:00.000Z"));
    await tick();
    expect(payloads).toHaveLength(2);
    const kept = () => store.unansweredCalls().map((c) => [c.id, JSON.parse(c.chamada) as unknown]);
    expect(kept()).toEqual([
      [1, payloads[0]],
      [2, payloads[1]],
    ]);
    vi.setSystemTime(new Date("2026-07-13T12:16:00.000Z"));
    await tick();
    // The first travessia's new call replaces its old one and moves to the end, so the list runs
    // by time of call and not by id. The second, which has no interval, was already called after
    // its deadline and is not called again.
    expect(kept()).toEqual([
      [2, payloads[1]],
      [1, payloads[2]],
    ]);
    store.keepGoingReminder(2);
    store.snoozeReminder(1, 10);
    expect(kept()).toEqual([]);
  });

  it.each<[string, (store: Awaited<ReturnType<typeof openTestStore>>["store"]) => void]>([
    ["Comecei", (store) => store.startReminder(1)],
    ["Atravessei on the list", (store) => store.completeReminder(1)],
    ["Não consegui on the list", (store) => store.completeReminder(1, "nao_consegui")],
  ])("is let go by %s", async (_answer, answer) => {
    const { store, tick } = await setup({ apto: false });
    store.createReminder({ title: "Tomar água", scheduledAt: "2026-07-13T12:00:00.000Z", intervalMinutes: 10 });
    api.otherwise({ kind: "status", status: 503, body: "" });
    await tick();
    // Confirms that there is a call to let go; without this check, the empty list after the answer
    // would also pass if nothing had ever been kept.
    expect(store.unansweredCalls()).toHaveLength(1);
    answer(store);
    expect(store.unansweredCalls()).toEqual([]);
  });

  it("is not kept when the travessia was answered while its line was being worded", async () => {
    const { store, tick, payloads } = await setup({ apto: false });
    store.createReminder({ title: "Tomar água", scheduledAt: "2026-07-13T12:00:00.000Z", intervalMinutes: 10 });
    api.reply({ kind: "delay", ms: 200, then: fala("Água, quando der.") });
    const running = tick();
    // Waits until the request has reached the fake API, which means the travessia has already been
    // picked as due. Completing it sooner could keep it from being called at all, and the 200 ms
    // delay leaves room to answer meanwhile. The payload still goes out, but nothing is kept for
    // later.
    await vi.waitFor(() => expect(api.requests).toHaveLength(1));
    store.completeReminder(1);
    await running;
    expect(payloads).toHaveLength(1);
    expect(store.unansweredCalls()).toEqual([]);
  });
});

describe("the phrasing time-out", () => {
  it("abandons an answer that takes 11 s at 10 s and keeps the template line", async () => {
    // Just the date and the time-out functions are replaced, so ten seconds pass without a real
    // wait while other scheduling works as usual.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date("2026-07-13T12:00:00.000Z"));
    let aborted = false;
    const slowModel: typeof fetch = (_input, init) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            resolve(
              new Response(JSON.stringify({ stop_reason: "end_turn", content: [{ type: "text", text: '{"fala":"tarde demais"}' }] })),
            ),
          11_000,
        );
        // Behaves like a real fetch when its signal aborts: it rejects with an AbortError. The
        // timer is cleared so the late answer cannot fire afterwards, and the flag proves that the
        // request was cancelled and not merely ignored.
        init?.signal?.addEventListener("abort", () => {
          aborted = true;
          clearTimeout(timer);
          reject(new DOMException("This operation was aborted", "AbortError"));
        });
      });
    const { store, tick, payloads } = await setup({ fetch: slowModel });
    store.createReminder({ title: "Ligar", scheduledAt: "2026-07-13T12:00:00.000Z" });
    const running = tick();
    // Stopping 1 ms short and then adding it pins the limit at exactly 10,000 ms. The tick is not
    // awaited until then, because its time-out runs on the faked clock and would not fire by
    // itself; the async form also lets promise callbacks run as time advances.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(payloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(aborted).toBe(true);
    expect(payloads.map((p) => p.message)).toEqual(["Quando tiver fôlego, sem pressa: Ligar."]);
  });
});
