/*
 * Takes one travessia through its whole life on a test store, with a fake messages API and the
 * clock set at noon UTC. The steps share one row and one event table, so their order matters: each
 * expectation builds on what the previous calls left behind.
 */
import { describe, expect, it } from "vitest";
import { createFakeNotices } from "../platform/notices";
import { openTestStore } from "../store/testing";
import { jsonAnswer, type FakeReply } from "../testing/fakeMessagesApi";
import { withFakeMessagesApi, withLocalClock } from "../testing/setups";
import { createOperations } from "./operations";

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
    expect((await vexa.completeReminder(id)).reminders[0]).toMatchObject({ status: "completed", desfecho: "atravessou" });
    // Completing a row that is already completed replaces its desfecho.
    expect((await vexa.completeReminder(id, "nao_consegui")).reminders[0]!.desfecho).toBe("nao_consegui");
    // Snoozing reopens the completed row. The ten minutes count from now, 12:00, and not from the
    // scheduled 15:00, which gives 12:10.
    expect((await vexa.snoozeReminder(id)).reminders[0]).toMatchObject({ status: "pending", snoozed_until: "2026-07-13T12:10:00.000Z" });
    expect(await vexa.listReminders()).toHaveLength(1);
    expect(await vexa.deleteReminder(id)).toEqual({ reminders: [] });

    expect(await vexa.notify("Feito. Próxima.", "lembrete-concluido")).toEqual({ voicePlayed: false });
    await vexa.saveSettings({ notificationsPaused: "true" });
    expect(await vexa.notify("calado", "x")).toEqual({ voicePlayed: false });
    expect(notices.shown).toEqual([{ title: "VEXA", body: "Feito. Próxima." }]);
    // The whole table is compared, so this also shows that the paused notify and the earlier
    // reminder changes added no event.
    expect(store.queryAll("SELECT event_type, trigger, message_text FROM vexa_events")).toEqual([
      { event_type: "orientacao", trigger: "lembrete-concluido", message_text: "Feito. Próxima." },
    ]);

    api.reply(fala("Não. Você marcou isso."));
    // The row is already deleted here; the line needs only the title passed in.
    expect(await vexa.refuseReminderSnooze(id, "Pagar conta")).toBe("Não. Você marcou isso.");
    expect((api.requests.at(-1)!.body as { messages: { content: string }[] }).messages[0]!.content).toBe(
      'Lembrete: "Pagar conta". Tom: recusa. Fase: início, a hora de começar.',
    );
    api.reply({ kind: "status", status: 500, body: "" });
    // A failed request gives a fixed line instead of a rejection.
    expect(await vexa.refuseReminderSnooze(id, "Pagar conta")).toBe("Não. Foi você quem escolheu isso.");
  });
});
