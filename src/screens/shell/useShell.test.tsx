// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { ReminderPayload, Vexa } from "../../bridge/types";
import { readingAnswer } from "../../testing/fakeMessagesApi";
import { openTestBridge, type RenderOptions } from "../../testing/renderScreen";
import { withFakeMessagesApi, withLocalClock } from "../../testing/setups";
import { VexaProvider } from "../ui/vexa";
import { TOAST_MS, useShell } from "./useShell";

const api = withFakeMessagesApi();
// Monday 6 July 2026, 12:00 in São Paulo.
withLocalClock("America/Sao_Paulo", "2026-07-06T15:00:00.000Z");

/**
 * Opens a bridge over a test store, mounts the shell's hook on it and hands back both, so a test
 * can compare the state shown with what was stored. The options are spread last: a test that
 * passes its own `deps` replaces the fake model's configuration as a whole.
 */
async function shellOver(options: RenderOptions = {}) {
  const { vexa, store } = await openTestBridge({
    deps: { config: () => ({ proxyUrl: api.proxyUrl, proxyKey: "k".repeat(32) }) },
    ...options,
  });
  const wrapper = ({ children }: { children: ReactNode }) => <VexaProvider vexa={vexa}>{children}</VexaProvider>;
  const hook = renderHook(() => useShell(), { wrapper });
  // The stored settings reach the state after the first render. `readingDay` is there even when a
  // test stores none, and an empty one still counts as defined, so this wait ends in each case.
  await waitFor(() => expect(hook.result.current.state.settings.readingDay).toBeDefined());
  return { ...hook, vexa, store };
}

/**
 * Only readiness differs between these answers; the rest is the helper's own.
 */
const reading = (apto: boolean) => readingAnswer({ prontidao: { apto, motivo: "m" } });

describe("the shell's gates", () => {
  // The name comes first: without one, calibration stays closed behind it. With a name,
  // calibration opens unless it was finished or postponed, and either setting alone is enough.
  it.each([
    [{}, { nameScreenOpen: true, calibrationOpen: false }],
    [{ userName: "Ana" }, { nameScreenOpen: false, calibrationOpen: true }],
    [
      { userName: "Ana", calibracaoAdiada: "true" },
      { nameScreenOpen: false, calibrationOpen: false },
    ],
    [
      { userName: "Ana", calibracaoConcluida: "true" },
      { nameScreenOpen: false, calibrationOpen: false },
    ],
  ])("settings %o open %o", async (settings, gates) => {
    const { result } = await shellOver({ settings });
    await waitFor(() => expect(result.current.state).toMatchObject(gates));
  });

  it("after the name, opens calibration unless it was postponed; postponing is saved", async () => {
    const { result, vexa } = await shellOver();
    await act(() => result.current.settings.name("Ana"));
    // One gate hands over to the next in the same shell, without a new start.
    expect(result.current.state).toMatchObject({ nameScreenOpen: false, calibrationOpen: true });
    expect(result.current.content).toBe("calibration");
    await act(() => result.current.calibration.later());
    expect(result.current.state.calibrationOpen).toBe(false);
    // Asked of the bridge again rather than read from the hook's state, so this shows the
    // postponement was stored and not merely displayed.
    expect((await vexa.getBootstrap()).settings.calibracaoAdiada).toBe("true");
    expect(result.current.content).toBe("fragmentos");
  });
});

describe("the late reading of the week just gone", () => {
  /** A note on Wednesday 1 July, the week before; the shell opens on Monday 6 July. */
  const missed = (override?: RenderOptions["override"]) =>
    shellOver({
      settings: { userName: "Ana", readingDay: "1", calibracaoConcluida: "true" },
      before: async (vexa) => {
        // The note has to be written while the clock stands in its own week, the one starting on
        // Monday 29 June. The clock then returns to 6 July before the shell opens; left on 1 July,
        // that week would still be the current one and nothing would be late.
        vi.setSystemTime(new Date("2026-07-01T15:00:00.000Z"));
        await vexa.createFragment("a semana que passou");
        vi.setSystemTime(new Date("2026-07-06T15:00:00.000Z"));
      },
      override,
    });

  it("is offered once the shell has looked, reads that week, announces VEXA and is offered no more", async () => {
    const notices: string[] = [];
    const { result } = await missed((v) => ({
      ...v,
      // The comma records the kind and then returns the real call's promise, which the hook needs
      // because it chains a `catch` on it.
      notify: (message: string, kind: string) => (notices.push(kind), v.notify(message, kind)),
    }));
    // `askLate` returns without asking while the earlier readings are not loaded, so pressing
    // before this wait would test nothing.
    await waitFor(() => expect(result.current.state.earlier?.semanaPassada?.week_start).toBe("2026-06-29"));
    api.reply(reading(true));
    await act(() => result.current.reading.askLate());
    expect(result.current.state).toMatchObject({ asking: false, readingError: "", readingLate: true, view: "conexoes" });
    expect(result.current.state.reading).toMatchObject({ week_start: "2026-06-29", apto: true });
    // A successful reading lists the earlier ones again before it ends, and that fresh list is
    // what withdraws the offer.
    expect(result.current.state.earlier?.semanaPassada).toBeNull();
    // No reading was kept before this one, so the shell counts as not apt until now and the notice
    // goes out.
    expect(notices).toEqual(["vexa-chegou"]);
    // Nothing left to read: a second press asks nothing.
    await act(() => result.current.reading.askLate());
    // The second press finds no `semanaPassada` and returns before the bridge is called, so the
    // model has heard one request in all.
    expect(api.requests).toHaveLength(1);
  });

  it("opens a doubt about a late reading's card with the fragments of the week it read", async () => {
    const { result } = await missed();
    await waitFor(() => expect(result.current.state.earlier?.semanaPassada).not.toBeNull());
    // The card cites id 1, the note written on 1 July. The current week is empty, so a count taken
    // from the field would give 0.
    api.reply(readingAnswer({ cards: [{ titulo: "A semana que passou", fragmentos: [1] }], prontidao: { apto: false, motivo: "m" } }));
    await act(() => result.current.reading.askLate());
    // For a late reading, `question` first fetches that week's fragments from the bridge and opens
    // the conversation when they arrive. That is why the line is waited for instead of being
    // checked right after the press.
    act(() => result.current.cards.question(result.current.state.reading!.cards[0]!));
    // This week has no fragment: the one counted is the week's it read.
    await waitFor(() => expect(result.current.state.conversation?.linha).toBe("Sobre: A semana que passou\n1 fragmento no contexto"));
  });

  it("says a failure as the model's, so trying again reads that week again", async () => {
    const { result } = await missed();
    await waitFor(() => expect(result.current.state.earlier?.semanaPassada).not.toBeNull());
    api.reply({ kind: "status", status: 500, body: "fora do ar" });
    await act(() => result.current.reading.askLate());
    // A failed request skips the reloads and goes straight to the failure dispatch; `asking` is
    // still cleared, since that happens in a `finally`.
    expect(result.current.state).toMatchObject({ readingFailed: true, readingLate: true, asking: false });
    // The offer survives the failure, and with it the week key a second try needs.
    expect(result.current.state.earlier?.semanaPassada?.week_start).toBe("2026-06-29");
    // This week's own request afterwards is not the late one.
    await act(() => result.current.fragments.save("hoje"));
    api.reply(reading(false));
    await act(() => result.current.reading.ask());
    expect(result.current.state).toMatchObject({ readingLate: false, readingFailed: false });
  });
});

describe("the weekly reading request", () => {
  it("refuses without a fragment this week, asking nothing of the model", async () => {
    // Monday is the chosen reading day, so the missing fragment is the one reason left to refuse.
    const { result } = await shellOver({ settings: { userName: "Ana", readingDay: "1" } });
    await act(() => result.current.reading.ask());
    expect(result.current.state).toMatchObject({
      readingError: "Solta ao menos um fragmento nesta semana.",
      // A refusal of the app's own: no words about the model over it.
      readingFailed: false,
      view: "conexoes",
      asking: false,
    });
    // The refusal is decided inside the hook, before any request is made.
    expect(api.requests).toHaveLength(0);
  });

  // "3" names Wednesday. The empty text and "sábado" are not day numbers, and both fall back to
  // Sunday rather than breaking the sentence.
  it.each([
    ["3", "As conexões nivam na quarta-feira."],
    ["", "As conexões nivam no domingo."],
    ["sábado", "As conexões nivam no domingo."],
  ])("with readingDay %j on a Monday says %s", async (readingDay, text) => {
    // A fragment is needed because that check comes first: without one, the refusal would speak of
    // fragments and the day would not be reached.
    const { result } = await shellOver({ settings: { userName: "Ana", readingDay }, fragments: ["algo"] });
    await act(() => result.current.reading.ask());
    expect(result.current.state).toMatchObject({ readingError: text, view: "conexoes" });
    expect(api.requests).toHaveLength(0);
  });

  it("announces VEXA once, when a reading turns apt after one that was not", async () => {
    const notices: string[] = [];
    const { result } = await shellOver({
      settings: { userName: "Ana", readingDay: "1" },
      fragments: ["algo"],
      override: (v) => ({
        ...v,
        notify: (message: string, kind: string) => (notices.push(`${kind}: ${message}`), v.notify(message, kind)),
      }),
    });
    // Three readings in a row: the first is not apt and says nothing, the second turns apt and
    // announces, the third follows an apt one and stays silent. The notice depends on the reading
    // held just before each request.
    for (const apto of [false, true, true]) {
      api.reply(reading(apto));
      await act(() => result.current.reading.ask());
      expect(result.current.state.reading?.apto).toBe(apto);
    }
    expect(notices).toEqual(["vexa-chegou: VEXA chegou. Daqui pra frente, as travessias que você marcou eu sustento."]);
    expect(result.current.state).toMatchObject({ asking: false, readingError: "", view: "conexoes" });
  });

  /** An apt reading is kept on the reading day, then the next request fails with `failure`. */
  async function aptReadingThenFailure(failure: { status: number; body: string }) {
    const shown = await shellOver({ settings: { userName: "Ana", readingDay: "1" }, fragments: ["algo"] });
    api.reply(reading(true));
    await act(() => shown.result.current.reading.ask());
    // The second request is allowed on the same day, so the failure meets a shell that already
    // shows a reading.
    api.reply({ kind: "status", ...failure });
    await act(() => shown.result.current.reading.ask());
    return shown;
  }

  it("shows the failure's message and keeps the reading it had", async () => {
    const { result } = await aptReadingThenFailure({ status: 401, body: "{}" });
    // The body carries no message, so what matters here is that some text is shown, not which one.
    expect(result.current.state.readingError).not.toBe("");
    expect(result.current.state.readingFailed).toBe(true);
    // A failure leaves the stored reading in the state; the error is kept beside it, not in its
    // place.
    expect(result.current.state.reading?.apto).toBe(true);
    expect(result.current.state.asking).toBe(false);
  });

  it("leaves the failure behind when the person leaves the view, so the stored reading shows again", async () => {
    const { result } = await aptReadingThenFailure({
      status: 529,
      body: '{"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}',
    });
    // The text joins the status with the message found inside the body: 529 and "Overloaded".
    expect(result.current.state.readingError).toBe("Servidor de leitura respondeu 529: Overloaded");
    act(() => result.current.navigation.setView("fragmentos"));
    // Coming back must not bring the failure back: the error was dropped on leaving, while the
    // reading was not.
    act(() => result.current.navigation.setView("conexoes"));
    expect(result.current.state).toMatchObject({ readingError: "", view: "conexoes" });
    expect(result.current.state.reading?.apto).toBe(true);
  });

  it("keeps a failure that came while the person was away until they have seen it", async () => {
    // Does nothing until `askTovi` is called and puts the promise's own `reject` here, which lets
    // the test choose the moment of failure.
    let fail: (error: Error) => void = () => {};
    const { result } = await shellOver({
      settings: { userName: "Ana", readingDay: "1" },
      fragments: ["algo"],
      override: (v) => ({ ...v, askTovi: () => new Promise((_, reject) => (fail = reject)) }),
    });
    let asked: Promise<void> = Promise.resolve();
    // Not awaited to its end: the request has to stay open while the person moves to another view.
    // `asked` keeps its promise so the test can wait for it later.
    act(() => {
      asked = result.current.reading.ask();
    });
    act(() => result.current.navigation.setView("fragmentos"));
    await act(async () => {
      // Failing and waiting inside one `act` lets the dispatches that follow the rejection land
      // before the next check. `asked` itself resolves, because the hook catches the failure and
      // turns it into state.
      fail(new Error("A resposta veio incompleta. Tente pedir a leitura de novo."));
      await asked;
    });
    act(() => result.current.navigation.setView("conexoes"));
    // The person left the view before the failure existed, so that leaving could not count as
    // having seen it.
    expect(result.current.state.readingError).toBe("A resposta veio incompleta. Tente pedir a leitura de novo.");
    act(() => result.current.navigation.setView("lembretes"));
    // Now it has been on screen, and moving on clears it.
    expect(result.current.state.readingError).toBe("");
  });

  it("falls back to its own text when the failure carries none", async () => {
    const { result } = await shellOver({
      settings: { userName: "Ana", readingDay: "1" },
      fragments: ["algo"],
      // An error with an empty message is the edge here: shown as it is, the failure would leave
      // the person with no words at all.
      override: (v) => ({ ...v, askTovi: () => Promise.reject(new Error("")) }),
    });
    await act(() => result.current.reading.ask());
    expect(result.current.state.readingError).toBe("Não foi possível falar com T.O.V.I.");
  });
});

describe("travessia payloads and answers", () => {
  // Takes the place of the bridge's own reminder feed and keeps the shell's listener, so `emit`
  // delivers a call at a moment the test picks. It holds one listener at a time, and after the
  // shell unsubscribes `emit` does nothing.
  function capturingReminders(): { override: (v: Vexa) => Vexa; emit: (p: ReminderPayload) => void } {
    let listener: ((p: ReminderPayload) => void) | undefined;
    return {
      override: (v) => ({ ...v, onReminder: (l) => ((listener = l), () => (listener = undefined)) }),
      emit: (p) => listener?.(p),
    };
  }
  /** A shell whose calls are handed over by hand, with two travessias, "um" and "dois", due in an hour. */
  async function shellWithTwoTravessias() {
    const reminders = capturingReminders();
    const shell = await shellOver({ settings: { userName: "Ana" }, override: reminders.override });
    const at = new Date(Date.now() + 3_600_000).toISOString();
    await shell.vexa.createReminder({ title: "um", scheduledAt: at });
    await shell.vexa.createReminder({ title: "dois", scheduledAt: at });
    const [um, dois] = await shell.vexa.listReminders();
    return { ...shell, reminders, um: um!, dois: dois! };
  }

  // An unlocked call without sound. The id must belong to a stored travessia, because answering
  // the call runs the real bridge operation on it; the locked test spreads this and turns `trava`
  // on.
  const payload = (id: number, title: string): ReminderPayload => ({
    id,
    fireCount: 1,
    title,
    speaker: "tovi",
    tone: "acolhe",
    message: `Hora de ${title}`,
    audioData: null,
    fase: "inicio",
    trava: false,
  });

  it("shows the first of two payloads delivered in one tick, and the second once the first is answered", async () => {
    const { result, reminders, um, dois } = await shellWithTwoTravessias();
    // Both arrive inside one `act`, with no redraw between them. The second must wait its turn:
    // taking the screen at once would lose the first before the person could answer it.
    act(() => {
      reminders.emit(payload(um!.id, "um"));
      reminders.emit(payload(dois!.id, "dois"));
    });
    expect(result.current.state.payload?.id).toBe(um!.id);
    await act(() => result.current.travessias.answer("depois"));
    // Answering brings up the call that was waiting, without a new delivery.
    expect(result.current.state.payload?.id).toBe(dois!.id);
    await act(() => result.current.travessias.answer("comecei"));
    expect(result.current.state.payload).toBeNull();
  });

  it("concluding the travessia on screen closes its overlay; another one leaves it", async () => {
    const { result, reminders, um: first, dois: second } = await shellWithTwoTravessias();
    act(() => reminders.emit(payload(first!.id, "um")));
    // Removing "dois" while "um" is on screen shows that the overlay follows the id, not just any
    // change to the list.
    await act(() => result.current.travessias.remove(second!.id));
    expect(result.current.state.payload?.id).toBe(first!.id);
    await act(() => result.current.travessias.conclude(first!.id, "atravessou"));
    expect(result.current.state.payload).toBeNull();
  });

  it("a row concluded twice quickly on the travessias screen is completed once", async () => {
    const outcomes: string[] = [];
    const { result, vexa } = await shellOver({
      settings: { userName: "Ana" },
      // Notes each completion that reaches the bridge, then lets the real one run, so the stored
      // row can be checked as well as the number of calls.
      override: (v) => ({ ...v, completeReminder: (id: number, d?: string) => (outcomes.push(d ?? ""), v.completeReminder(id, d)) }),
    });
    await vexa.createReminder({ title: "um", scheduledAt: new Date().toISOString() });
    const [row] = await vexa.listReminders();
    // `Promise.all` receives two calls that have both started, so the second press comes while the
    // first is still on its way.
    await act(() =>
      Promise.all([result.current.travessias.conclude(row!.id, "atravessou"), result.current.travessias.conclude(row!.id, "atravessou")]),
    );
    expect(outcomes).toEqual(["atravessou"]);
    expect((await vexa.listReminders())[0]).toMatchObject({ status: "completed", desfecho: "atravessou" });
  });

  it("the locked exit snoozes and opens the doubt conversation with its context", async () => {
    const reminders = capturingReminders();
    const { result, vexa } = await shellOver({ settings: { userName: "Ana" }, override: reminders.override });
    await vexa.createReminder({ title: "Sair de casa", scheduledAt: new Date().toISOString(), trava: true });
    const [row] = await vexa.listReminders();
    act(() => reminders.emit({ ...payload(row!.id, "Sair de casa"), trava: true }));
    // `naoConsigo` is the way out of a lock: it snoozes and opens a conversation. It is one letter
    // group away from `naoConsegui`, which completes the travessia in a test further down;
    // swapping them changes what gets stored.
    await act(() => result.current.travessias.answer("naoConsigo"));
    expect(result.current.state.payload).toBeNull();
    expect(result.current.state.conversation).toEqual({
      modo: "duvida",
      linha: "travessia: Sair de casa\nsaída registrada",
      abertura:
        "Você travou e não conseguiu. Isso é informação, não falha. Registrei o dia. Quem fica com você agora sou eu, e VEXA volta quando a energia voltar.",
    });
    const [after] = await vexa.listReminders();
    // Both are ISO times in UTC, so comparing them as text compares them as times: the snooze ends
    // in the future.
    expect(after!.snoozed_until! > new Date().toISOString()).toBe(true);
  });

  it("a call that arrives while an answer is on its way stays on screen", async () => {
    const reminders = capturingReminders();
    let release: () => void = () => {};
    const { result, vexa } = await shellOver({
      settings: { userName: "Ana" },
      override: (v) => ({
        ...reminders.override(v),
        // Holds the answer open until `release` is called, and only then runs the real operation.
        // This stretches the gap in which another call can arrive.
        startReminder: (id: number) => new Promise<void>((r) => (release = r)).then(() => v.startReminder(id)),
      }),
    });
    await vexa.createReminder({ title: "um", scheduledAt: new Date().toISOString() });
    await vexa.createReminder({ title: "dois", scheduledAt: new Date().toISOString() });
    const [um, dois] = await vexa.listReminders();
    act(() => reminders.emit(payload(um!.id, "um")));
    let answered: Promise<void> = Promise.resolve();
    act(() => {
      answered = result.current.travessias.answer("comecei");
    });
    // "dois" arrives while the answer to "um" is still held.
    act(() => reminders.emit(payload(dois!.id, "dois")));
    await act(async () => {
      release();
      await answered;
    });
    // When the first answer finishes it must take away the call it answered, not whatever happens
    // to be showing by then; otherwise "dois" would vanish unanswered.
    expect(result.current.state.payload?.id).toBe(dois!.id);
  });

  it("an answer pressed twice quickly is sent once", async () => {
    const reminders = capturingReminders();
    const started: number[] = [];
    const { result, vexa } = await shellOver({
      settings: { userName: "Ana" },
      override: (v) => ({ ...reminders.override(v), startReminder: (id: number) => (started.push(id), v.startReminder(id)) }),
    });
    await vexa.createReminder({ title: "um", scheduledAt: new Date().toISOString() });
    const [row] = await vexa.listReminders();
    act(() => reminders.emit(payload(row!.id, "um")));
    // Both presses start in the same tick, before the first has had its answer from the bridge.
    await act(() => Promise.all([result.current.travessias.answer("comecei"), result.current.travessias.answer("comecei")]));
    expect(started).toEqual([row!.id]);
  });

  // Here the first answer has already finished when the second begins, so a guard that lasts just
  // as long as the request would let it through. Each kind goes to its own bridge operation, so
  // each is tried.
  it.each([
    ["comecei", "startReminder"],
    ["depois", "snoozeReminder"],
    ["naoConsegui", "completeReminder"],
  ] as const)("a second %s that lands after the first answer but before the overlay is redrawn sends nothing", async (kind, operation) => {
    const reminders = capturingReminders();
    const calls: string[] = [];
    const { result, vexa } = await shellOver({
      settings: { userName: "Ana" },
      override: (v) => {
        const withListener = reminders.override(v);
        // Wraps an operation so its name is noted before it runs. The `never[]` parameters let one
        // wrapper take functions of different shapes, and the casts below give each its own type
        // back.
        const counted =
          (name: string, f: (...a: never[]) => unknown) =>
          (...a: never[]) => (calls.push(name), f(...a));
        return {
          ...withListener,
          startReminder: counted("startReminder", v.startReminder) as Vexa["startReminder"],
          snoozeReminder: counted("snoozeReminder", v.snoozeReminder) as Vexa["snoozeReminder"],
          completeReminder: counted("completeReminder", v.completeReminder) as Vexa["completeReminder"],
        };
      },
    });
    await vexa.createReminder({ title: "um", scheduledAt: new Date().toISOString() });
    const [row] = await vexa.listReminders();
    act(() => reminders.emit(payload(row!.id, "um")));
    // Taken once, so both presses use the function from the render in which the call was still on
    // screen. Reading `result.current` again for the second press could pick up a newer one.
    const answer = result.current.travessias.answer;
    // Both presses run before React draws again, as two clicks queued ahead of the redraw do.
    await act(async () => {
      await answer(kind);
      await answer(kind);
    });
    // One entry means the second press stopped before the bridge, even though it held the older
    // function.
    expect(calls).toEqual([operation]);
    expect(result.current.state.payload).toBeNull();
  });
});

describe("fragment actions that fail", () => {
  it.each([
    ["save", "Não deu pra guardar agora. O texto voltou pra caixa."],
    ["update", "Não deu pra guardar agora. O texto voltou pra caixa."],
    ["remove", "Não deu pra apagar agora. O fragmento continua guardado."],
  ] as const)("%s says %s, passes the failure on and keeps the week as it was", async (action, text) => {
    // The hook logs each of these failures on purpose; this keeps the test's output quiet.
    vi.spyOn(console, "error").mockImplementation(() => {});
    let failing = false;
    // The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be read as the start
    // of an element. The error is an ordinary one, neither a held change nor a refused save, so
    // the hook shows its own text.
    const or = <T,>(real: () => Promise<T>) => (failing ? Promise.reject(new Error("disco cheio")) : real());
    const { result } = await shellOver({
      settings: { userName: "Ana" },
      fragments: ["o que já estava"],
      override: (v) => ({
        ...v,
        createFragment: (text) => or(() => v.createFragment(text)),
        updateFragment: (id, text) => or(() => v.updateFragment(id, text)),
        deleteFragment: (id) => or(() => v.deleteFragment(id)),
      }),
    });
    // Switched on after opening, so the stored fragment goes in normally and just the action under
    // test fails.
    failing = true;
    await waitFor(() => expect(result.current.state.weekFragments).toHaveLength(1));
    const [kept] = result.current.state.weekFragments;
    // Closures, so choosing by name runs one action and leaves the other two untouched.
    const run = {
      save: () => result.current.fragments.save("novo"),
      update: () => result.current.fragments.update(kept!.id, "outro"),
      remove: () => result.current.fragments.remove(kept!.id),
    }[action];
    await act(async () => {
      // The rejection has to reach the caller: the field relies on it to give the text back to the
      // composer.
      await expect(run()).rejects.toThrow("disco cheio");
    });
    // For `remove` this also shows that no undo was offered, since that toast would have taken
    // this one's place.
    expect(result.current.state.toast?.msg).toBe(text);
    expect(result.current.state.weekFragments.map((f) => f.text)).toEqual(["o que já estava"]);
  });

  it("a save the device refused raises no toast of its own: the save notice already says it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Named like the bridge's refusal but carrying no answer from memory, so the change is not
    // treated as held: it is passed on, and only the toast is left out.
    const refused = Object.assign(new Error("Não consegui guardar no aparelho. Vou tentar de novo; não feche o app agora."), {
      name: "SaveFailedError",
    });
    const { result } = await shellOver({
      settings: { userName: "Ana" },
      override: (v) => ({ ...v, createFragment: () => Promise.reject(refused) }),
    });
    await act(async () => {
      // `toBe` asks for the very same error object, not a new one wrapped around it.
      await expect(result.current.fragments.save("novo")).rejects.toBe(refused);
    });
    expect(result.current.state.toast).toBeNull();
  });
});

describe("the toast", () => {
  it("a second toast replaces the first and stays a full 3000 ms", async () => {
    const { result } = await shellOver({ settings: { userName: "Ana" } });
    // Faked after the shell has opened, because opening it waits in real time. Just the timeouts
    // and the date are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      act(() => result.current.toasts.show("primeiro"));
      act(() => vi.advanceTimersByTime(2000));
      act(() => result.current.toasts.show("segundo", "vexa"));
      expect(result.current.state.toast).toMatchObject({ msg: "segundo", voice: "vexa" });
      // The second toast appears at 2000 ms, so this moves the clock to 4999, well past the 3000
      // at which the first one's timer would have ended. Had that timer survived, the second toast
      // would already be gone; one more millisecond completes its own 3000.
      act(() => vi.advanceTimersByTime(TOAST_MS - 1));
      expect(result.current.state.toast?.msg).toBe("segundo");
      act(() => vi.advanceTimersByTime(1));
      expect(result.current.state.toast).toBeNull();
    } finally {
      // Given back even when a check above fails, or the waits of later tests would stand still.
      vi.useRealTimers();
    }
  });
});

describe("calibration finished", () => {
  it("shows the Manual's overview even with a territory left open", async () => {
    const { result, vexa } = await shellOver({ settings: { userName: "Ana" } });
    // Leaves a territory open beforehand. Unless finishing clears it, the Manual would come up
    // inside that territory instead of on its overview.
    act(() => result.current.navigation.openTerritory("sensorial"));
    const bundle = await vexa.getBootstrap();
    act(() => result.current.calibration.finished({ manual: bundle.manual, nucleo: bundle.nucleo, settings: bundle.settings }));
    expect(result.current.state).toMatchObject({ view: "manual", openTerritory: null, calibrationOpen: false });
  });
});

describe("the menu", () => {
  // An element in the page, since opening the menu measures the button it is given to place the
  // anchor.
  const button = () => {
    const el = document.createElement("button");
    document.body.append(el);
    return el;
  };

  // A menu key is not always the view's name: "campo" leads to `fragmentos` and "perfil" to
  // `config`.
  it.each([
    ["fragmentos", "conexoes", "conexoes"],
    // T.O.V.I.'s screen lights Conexões, and pressing it goes there.
    ["tovi", "conexoes", "conexoes"],
    ["lista", "campo", "fragmentos"],
    ["config", "perfil", "config"],
    ["lembretes", "manual", "manual"],
  ] as const)("on %s, choosing %s leads to %s and closes the menu", async (from, key, to) => {
    const { result } = await shellOver({ settings: { userName: "Ana" } });
    act(() => result.current.navigation.setView(from));
    act(() => result.current.navigation.menu.toggle(button()));
    // Checked open first, so the null anchor at the end means the choice closed it.
    expect(result.current.state.menuAnchor).not.toBeNull();
    act(() => result.current.navigation.menu.choose(key));
    expect(result.current.state).toMatchObject({ view: to, menuAnchor: null, personaTab: null });
  });

  it("choosing Manual from elsewhere closes an open territory; from the Manual it stays open", async () => {
    const { result } = await shellOver({ settings: { userName: "Ana" } });
    act(() => result.current.navigation.setView("manual"));
    act(() => result.current.navigation.openTerritory("sensorial"));
    // The Manual is already showing, so this choice moves nowhere and leaves the territory as it
    // is.
    act(() => result.current.navigation.menu.choose("manual"));
    expect(result.current.state.openTerritory).toBe("sensorial");
    act(() => result.current.navigation.setView("config"));
    // Coming from another view the same choice does move, and it asks for the territory to be
    // closed.
    act(() => result.current.navigation.menu.choose("manual"));
    expect(result.current.state).toMatchObject({ view: "manual", openTerritory: null });
  });
});

describe("navigation from the phone", () => {
  // "qualquer" stands for a target the shell does not know: it falls through to the reading tab,
  // just as "leitura" does.
  it.each([
    ["lembrete", "lembretes", null],
    ["fragmentos", "fragmentos", null],
    ["conversar", "tovi", "conversar"],
    ["leitura", "tovi", "leitura"],
    ["qualquer", "tovi", "leitura"],
  ] as const)("target %s opens %s", async (target, view, aba) => {
    let navigate: ((t: string) => void) | undefined;
    const { result } = await shellOver({
      settings: { userName: "Ana", calibracaoConcluida: "true" },
      // Keeps the shell's listener and returns the function that lets go of it, which the hook
      // hands to React as its effect's cleanup.
      override: (v) => ({ ...v, onNavigate: (l) => ((navigate = l), () => (navigate = undefined)) }),
    });
    act(() => navigate!(target));
    expect(result.current.state.view).toBe(view);
    // A missing tab becomes null here, so the targets without one can be compared with the table.
    expect(result.current.state.personaTab?.aba ?? null).toBe(aba);
  });
});
