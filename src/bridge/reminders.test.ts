/*
 * Exercises the travessia operations on a test store, first alone and then together with the tick
 * that makes travessias call. The tick leaves a call in the store, `listCalls` reads it back, and
 * an answer given through `vexa` takes it away. Time does not pass by itself: a test sets the
 * clock, then runs `tick()`. Undoing returns to the state kept just before an answer, so those
 * tests compare whole lists from before and after.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeNotices } from "../platform/notices";
import { openTestStore } from "../store/testing";
import { jsonAnswer, type FakeReply } from "../testing/fakeMessagesApi";
import { withFakeMessagesApi, withLocalClock } from "../testing/setups";
import { createListenerSet } from "../travessias/listeners";
import { createTick, type ReminderPayload } from "../travessias/tick";
import { createOperations } from "./operations";
import type { WebVexa } from "./types";

const api = withFakeMessagesApi();
withLocalClock("UTC", "2026-07-13T12:00:00.000Z");

const fala = (text: string): FakeReply => jsonAnswer({ fala: text });

describe("travessia bridge operations", () => {
  it("answers with the reminders record, records notify unless paused, and refuses with a line", async () => {
    const { store } = await openTestStore();
    const notices = createFakeNotices();
    const vexa = createOperations(store, { config: () => ({ proxyUrl: api.proxyUrl, proxyKey: "" }), notices });
    const { reminders } = await vexa.createReminder({ title: "Pagar conta", scheduledAt: "2026-07-13T15:00:00.000Z" });
    const id = reminders[0]!.id;
    expect((await vexa.startReminder(id)).reminders[0]!.status).toBe("running");
    expect((await vexa.keepGoingReminder(id)).reminders[0]!.ainda_nisso).toBe(1);
    // With no outcome given, `completeReminder` falls back to "atravessou". The next line shows
    // that a second conclusion replaces the first.
    expect((await vexa.completeReminder(id)).reminders[0]).toMatchObject({ status: "completed", desfecho: "atravessou" });
    expect((await vexa.completeReminder(id, "nao_consegui")).reminders[0]!.desfecho).toBe("nao_consegui");
    // Snoozing brings even a completed travessia back to pending, and 12:00 plus `SNOOZE_MINUTES`
    // gives 12:10.
    expect((await vexa.snoozeReminder(id)).reminders[0]).toMatchObject({ status: "pending", snoozed_until: "2026-07-13T12:10:00.000Z" });
    expect(await vexa.listReminders()).toHaveLength(1);
    expect(await vexa.deleteReminder(id)).toEqual({ reminders: [] });

    expect(await vexa.notify("Feito. Próxima.", "lembrete-concluido")).toEqual({ voicePlayed: false });
    await vexa.saveSettings({ notificationsPaused: "true" });
    expect(await vexa.notify("calado", "x")).toEqual({ voicePlayed: false });
    expect(notices.shown).toEqual([{ title: "VEXA", body: "Feito. Próxima." }]);
    // The query has no filter, so a single row means that the paused notice left no event and that
    // the changes to the travessia above wrote none either.
    expect(store.queryAll("SELECT event_type, trigger, message_text FROM vexa_events")).toEqual([
      { event_type: "orientacao", trigger: "lembrete-concluido", message_text: "Feito. Próxima." },
    ]);

    api.reply(fala("Não. Você marcou isso."));
    // The travessia is already deleted, yet this works: `refuseReminderSnooze` ignores the id and
    // builds the request from the title.
    expect(await vexa.refuseReminderSnooze(id, "Pagar conta")).toBe("Não. Você marcou isso.");
    expect((api.requests.at(-1)!.body as { messages: { content: string }[] }).messages[0]!.content).toBe(
      'Lembrete: "Pagar conta". Tom: recusa. Fase: início, a hora de começar.',
    );
    // The connection is available here, so the operation's own fallback branch does not run.
    // `refusalLine` itself turns the 500 into a fixed line instead of rejecting.
    api.reply({ kind: "status", status: 500, body: "" });
    expect(await vexa.refuseReminderSnooze(id, "Pagar conta")).toBe("Não. Foi você quem escolheu isso.");
  });
});

describe("the calls a travessia makes", () => {
  async function withTick() {
    const { store } = await openTestStore();
    const listeners = createListenerSet<ReminderPayload>();
    const vexa = createOperations(store, { reminderListeners: listeners });
    const tick = createTick({
      store,
      connection: () => ({ mode: "proxy", proxyUrl: api.proxyUrl, proxyKey: "" }),
      listeners,
      notices: createFakeNotices(),
    });
    // A request with no queued reply gets a 503, so the calls below must come about without the
    // model's help.
    api.otherwise({ kind: "status", status: 503, body: "" });
    return { store, vexa, tick };
  }

  it("the locked exit puts the call off 10 minutes and the lock lets go, so the next call is plain", async () => {
    const { vexa, tick } = await withTick();
    const { reminders } = await vexa.createReminder({
      title: "Sair de casa",
      scheduledAt: "2026-07-13T12:00:00.000Z",
      intervalMinutes: 10,
      trava: true,
    });
    const id = reminders[0]!.id;
    await tick();
    expect(await vexa.listCalls()).toMatchObject([{ id, trava: true }]);
    const after = await vexa.leaveLockedReminder(id);
    // `trava` stays 1 because the lock still belongs to the travessia, while `trava_solta` lifts
    // it for this occurrence. The third argument of `store.snoozeReminder` makes the difference,
    // and the call at 12:10 then reports `trava: false`.
    expect(after.reminders[0]).toMatchObject({ status: "pending", trava: 1, trava_solta: 1, snoozed_until: "2026-07-13T12:10:00.000Z" });
    expect(await vexa.listCalls()).toEqual([]);
    vi.setSystemTime(new Date("2026-07-13T12:10:00.000Z"));
    await tick();
    expect(await vexa.listCalls()).toMatchObject([{ id, trava: false, fase: "inicio", title: "Sair de casa" }]);
  });

  it.each<[string, (vexa: WebVexa, id: number) => Promise<unknown>]>([
    ["Comecei", (vexa, id) => vexa.startReminder(id)],
    ["Depois", (vexa, id) => vexa.snoozeReminder(id)],
    ["Terminei", (vexa, id) => vexa.completeReminder(id)],
    ["Não consegui", (vexa, id) => vexa.completeReminder(id, "nao_consegui")],
  ])("%s on a call is undone: the travessia as it was, and its call back among those to answer", async (_answer, answer) => {
    const { vexa, tick } = await withTick();
    const { reminders } = await vexa.createReminder({ title: "Tomar água", scheduledAt: "2026-07-13T12:00:00.000Z", intervalMinutes: 10 });
    const id = reminders[0]!.id;
    await tick();
    // Taken after the tick, because undoing must return to the state with the call in it, not to
    // the travessia as it was created.
    const before = await vexa.listReminders();
    const calls = await vexa.listCalls();
    // Without this check, two empty lists would pass the comparison at the end.
    expect(calls).toHaveLength(1);
    await answer(vexa, id);
    expect(await vexa.listCalls()).toEqual([]);
    expect(await vexa.restoreReminder(id)).toEqual({ reminders: before });
    expect(await vexa.listCalls()).toEqual(calls);
  });

  it("an edit moves the call to its new time, and an answer given before it can no longer be undone over it", async () => {
    const { vexa, tick } = await withTick();
    const { reminders } = await vexa.createReminder({ title: "Tomar água", scheduledAt: "2026-07-13T12:00:00.000Z", intervalMinutes: 10 });
    const id = reminders[0]!.id;
    await tick();
    await vexa.snoozeReminder(id);
    const edited = await vexa.updateReminder(id, { title: "Tomar remédio", scheduledAt: "2026-07-13T14:30:00.000Z", intervalMinutes: 0 });
    expect(edited.reminders[0]).toMatchObject({ title: "Tomar remédio", scheduled_at: "2026-07-13T14:30:00.000Z", snoozed_until: null });
    // `updateReminder` forgets the state kept by the snooze. Putting it back would overwrite the
    // new title and time with the old ones.
    await expect(vexa.restoreReminder(id)).rejects.toThrow("Não deu pra desfazer agora.");
    // No call thirty seconds early also shows that the snooze to 12:10 is gone.
    vi.setSystemTime(new Date("2026-07-13T14:29:30.000Z"));
    await tick();
    expect(await vexa.listCalls()).toEqual([]);
    vi.setSystemTime(new Date("2026-07-13T14:30:00.000Z"));
    await tick();
    // The call at 12:00 is not counted: `fireCount` starts again at 1 for the new time.
    expect(await vexa.listCalls()).toMatchObject([{ id, title: "Tomar remédio", fase: "inicio", fireCount: 1 }]);
  });

  it("an edit refused leaves the travessia and the list as they were", async () => {
    const { vexa } = await withTick();
    const { reminders } = await vexa.createReminder({ title: "Tomar água", scheduledAt: "2026-07-13T15:00:00.000Z" });
    const id = reminders[0]!.id;
    await expect(vexa.updateReminder(id, { title: "Tomar água", scheduledAt: "2026-07-13T11:59:00.000Z" })).rejects.toThrow(
      "Esse dia e horário já passaram. Escolha um momento que ainda vem. Nada foi alterado.",
    );
    // A finished travessia refuses even a future time. `updateReminder` calls the store before
    // `undo.forget`, so a refused edit also leaves the earlier answer open to undoing.
    await vexa.completeReminder(id);
    await expect(vexa.updateReminder(id, { title: "Tomar", scheduledAt: "2026-07-14T15:00:00.000Z" })).rejects.toThrow(
      "Essa travessia já terminou",
    );
    expect((await vexa.listReminders())[0]).toMatchObject({ title: "Tomar água", scheduled_at: "2026-07-13T15:00:00.000Z" });
  });

  it("Ainda estou nisso is undone too", async () => {
    const { vexa, tick } = await withTick();
    const { reminders } = await vexa.createReminder({ title: "Escrever", scheduledAt: "2026-07-13T11:00:00.000Z", duracaoMinutos: 5 });
    const id = reminders[0]!.id;
    await vexa.startReminder(id);
    // Six minutes after the start at 12:00, one more than the five planned, so the tick calls with
    // the phase estouro. The minutes run from the start; from the scheduled 11:00 they would be
    // 66.
    vi.setSystemTime(new Date("2026-07-13T12:06:00.000Z"));
    await tick();
    const before = await vexa.listReminders();
    await vexa.keepGoingReminder(id);
    expect(await vexa.restoreReminder(id)).toEqual({ reminders: before });
    expect(await vexa.listCalls()).toMatchObject([{ id, fase: "estouro", minutosDecorridos: 6, duracaoMinutos: 5 }]);
  });

  it("reads the kept calls field by field, and leaves out what cannot be a call", async () => {
    const { store, vexa } = await withTick();
    const { reminders } = await vexa.createReminder({ title: "Tomar água", scheduledAt: "2026-07-13T12:00:00.000Z" });
    const id = reminders[0]!.id;
    const write = (text: string) =>
      store.writeAndPersist("UPDATE reminders SET chamada = ?, last_fired_at = ? WHERE id = ?", [text, "2026-07-13T12:00:00.000Z", id]);
    // Broken JSON, JSON that is not an object, a title that is not text, and a call carrying
    // another travessia's id. `readKeptCall` yields nothing for these and `flatMap` drops them, so
    // a bad row does not make `listCalls` fail.
    for (const broken of [
      "{",
      "null",
      "[]",
      JSON.stringify({ id, title: 3, message: "x", fase: "inicio" }),
      JSON.stringify({ id: id + 1, title: "t", message: "m", fase: "inicio" }),
    ]) {
      write(broken);
      expect(await vexa.listCalls(), broken).toEqual([]);
    }
    // Id, title and message are usable, so the call is kept and the other fields fall back one by
    // one: the unknown phase to inicio, the unknown speaker to tovi, "sim" to false and -2 to 1.
    // The absent tone and audio get defaults too.
    write(JSON.stringify({ id, title: "Tomar água", message: "Água.", fase: "outra", speaker: "ninguém", trava: "sim", fireCount: -2 }));
    expect(await vexa.listCalls()).toEqual([
      {
        id,
        fireCount: 1,
        title: "Tomar água",
        speaker: "tovi",
        tone: "acolhe",
        message: "Água.",
        audioData: null,
        fase: "inicio",
        trava: false,
      },
    ]);
  });
});
