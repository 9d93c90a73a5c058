/*
 * Keeps the travessias and the calls on screen in step with the bridge. Two effects bring calls
 * in, live ones and those left unanswered, and a memoized set of actions answers, concludes, edits
 * or removes rows. Actions that write a row wait for the bridge and then dispatch the list it
 * returns, so a failed write leaves the state as it was and rejects to the caller.
 */
import { useEffect, useMemo, useRef } from "react";
import type { ReminderPayload, ReminderRow, Vexa } from "../../bridge/types";
import type { Answer } from "../travessias/answer";
import { useOnceAtATime } from "../ui/useOnceAtATime";
import { planApprovedToast } from "./derive";
import type { ConversationContext } from "./state";
import type { ShellCore } from "./useShellState";
import type { Toasts } from "./useToasts";

export type { Answer };

/**
 * Has no linha because answer() builds it from the title of the call being left.
 */
export const LOCKED_EXIT: Omit<ConversationContext, "linha"> = {
  modo: "duvida",
  abertura:
    "Você travou e não conseguiu. Isso é informação, não falha. Registrei o dia. Quem fica com você agora sou eu, e VEXA volta quando a energia voltar.",
};

/** What the toast says after each answer to a call, with its "Desfazer". */
const ANSWERED: Readonly<Record<Exclude<Answer, "naoConsigo">, string>> = {
  comecei: "Começou. Boa travessia.",
  terminei: "Travessia concluída.",
  aindaNisso: "Mais um tempo, então.",
  naoConsegui: "Registrado. Não foi dessa vez.",
  depois: "Volto em 10 minutos.",
};

export const PLAN_CONVERSATION: ConversationContext = {
  modo: "plano",
  linha: "Montar uma travessia",
  abertura: "Me conta o que você quer atravessar. Eu monto os passos com prazo, e VEXA sustenta quando chegar a hora dela.",
};

function playAudio(data: unknown): void {
  if (typeof data !== "string" || data === "") return;
  try {
    // A full data URL is used as it is; bare base64 such as "SUQz" becomes
    // "data:audio/mpeg;base64,SUQz".
    const src = data.startsWith("data:") ? data : `data:audio/mpeg;base64,${data}`;
    // play() reports a blocked or broken clip by rejecting, which the surrounding try cannot catch
    // without an await, so it is swallowed here.
    void new Audio(src).play().catch(() => {});
  } catch {
    // A clip that cannot play is not worth interrupting anyone for.
  }
}

/** The travessias, the calls that come for them and the answers to those calls. */
export function useTravessias({ vexa, dispatch, latest }: ShellCore, toasts: Toasts) {
  const answerOnce = useOnceAtATime();
  // The call last answered: a press that lands before the overlay is redrawn still sees it on screen.
  const answered = useRef<ReminderPayload | null>(null);
  // Ids whose completion is on its way. A set rather than a flag, so different rows can be
  // concluded at the same time.
  const concluding = useRef(new Set<number>());

  useEffect(
    () =>
      vexa.onReminder?.((payload: ReminderPayload) => {
        // Dispatched before the list is reloaded, so the call shows at once and stays even if the
        // reload fails.
        dispatch({ type: "payload", payload });
        vexa.listReminders().then(
          (reminders) => dispatch({ type: "reminders", reminders }),
          (error: unknown) => console.error("NIVAR could not reload the travessias:", error),
        );
        playAudio(payload.audioData);
      }),
    [vexa, dispatch],
  );

  // The calls on screen when the page last went, still unanswered, come back at the start.
  useEffect(() => {
    if (typeof vexa.listCalls !== "function") return;
    let gone = false;
    vexa.listCalls().then(
      (payloads) => !gone && payloads.length > 0 && dispatch({ type: "callsKept", payloads }),
      (error: unknown) => console.error("NIVAR could not read the calls left unanswered:", error),
    );
    // The request cannot be cancelled, so the flag drops an answer that arrives after unmount or a
    // change of bridge.
    return () => {
      gone = true;
    };
  }, [vexa, dispatch]);

  // The actions read latest.current instead of state, so they need not be rebuilt at each change
  // of state.
  return useMemo(
    () => ({
      async answer(kind: Answer) {
        const payload = latest.current.payload;
        // Compares the object, not the id: the same travessia calling again brings a new payload
        // and can be answered.
        if (!payload || answered.current === payload) return;
        await answerOnce(async () => {
          const id = payload.id;
          let result;
          if (kind === "comecei") result = await vexa.startReminder(id);
          else if (kind === "terminei") result = await vexa.completeReminder(id);
          else if (kind === "aindaNisso") result = await vexa.keepGoingReminder(id);
          else if (kind === "naoConsegui") result = await vexa.completeReminder(id, "nao_consegui");
          else if (kind === "naoConsigo" && typeof vexa.leaveLockedReminder === "function") result = await vexa.leaveLockedReminder(id);
          else result = await vexa.snoozeReminder(id);
          // Set only once the bridge has accepted, so a failed answer can be pressed again.
          answered.current = payload;
          dispatch({ type: "answered", reminders: result.reminders, payload });
          // This answer opens a conversation instead of offering an undo, which is why ANSWERED
          // has no text for it. A title "Ler" gives the linha "travessia: Ler", then "saída
          // registrada" below it.
          if (kind === "naoConsigo") {
            dispatch({ type: "conversation", context: { ...LOCKED_EXIT, linha: `travessia: ${payload.title}\nsaída registrada` } });
          } else if (typeof vexa.restoreReminder === "function") {
            toasts.offerUndo(ANSWERED[kind], async () => {
              const { reminders } = await vexa.restoreReminder(id);
              dispatch({ type: "reminders", reminders });
              // The call is back on screen to be answered again.
              if (answered.current === payload) answered.current = null;
              // The very same object goes back on screen, so answered has to be cleared first or
              // the guard at the top of answer() would ignore the next press.
              dispatch({ type: "payload", payload });
            });
          }
          // Comes last, so if the notice fails the completion and its undo toast already stand.
          if (kind === "terminei") {
            const notice = await vexa.notify("Feito. Próxima.", "lembrete-concluido");
            playAudio((notice as { audioData?: unknown }).audioData);
          }
        });
      },
      async conclude(id: number, desfecho: string) {
        // A second press while the first is on its way would complete the row again, later.
        if (concluding.current.has(id)) return;
        // Added before the first await, so a second press sees it without waiting for a redraw.
        concluding.current.add(id);
        try {
          const { reminders } = await vexa.completeReminder(id, desfecho);
          dispatch({ type: "concluded", id, reminders });
        } finally {
          // Freed on failure too, so the row can be tried again, and before the undo is offered,
          // so a restored row can be concluded anew.
          concluding.current.delete(id);
        }
        if (typeof vexa.restoreReminder !== "function") return;
        toasts.offerUndo(desfecho === "nao_consegui" ? "Registrado. Não foi dessa vez." : "Travessia concluída.", async () => {
          const { reminders } = await vexa.restoreReminder(id);
          dispatch({ type: "reminders", reminders });
          // A call it had on screen, unanswered, comes back with it.
          if (typeof vexa.listCalls !== "function") return;
          // The bridge lists calls of other rows as well: with calls for 3 and 7, undoing 7 brings
          // back only that one.
          const payloads = (await vexa.listCalls()).filter((p) => p.id === id);
          if (payloads.length > 0) dispatch({ type: "callsKept", payloads });
        });
      },
      async remove(id: number) {
        const { reminders } = await vexa.deleteReminder(id);
        dispatch({ type: "concluded", id, reminders });
      },
      async create(input: Parameters<Vexa["createReminder"]>[0]) {
        const { reminders } = await vexa.createReminder(input);
        dispatch({ type: "reminders", reminders });
        // Reached only when the bridge has accepted the row; a rejection leaves the sheet open.
        dispatch({ type: "newTravessia", open: false });
      },
      async update(id: number, changes: Parameters<Vexa["updateReminder"]>[1]) {
        const { reminders } = await vexa.updateReminder(id, changes);
        // Moved to a new moment, it has not called yet: a call of it still on screen is of the old time.
        const edited = reminders.find((row) => row.id === id);
        // A null last_fired_at takes the call down along with updating the list. A row that has
        // fired, or is missing from the answer, only updates the list.
        if (edited && edited.last_fired_at === null) dispatch({ type: "concluded", id, reminders });
        else dispatch({ type: "reminders", reminders });
        dispatch({ type: "newTravessia", open: false });
      },
      openSheet() {
        dispatch({ type: "newTravessia", open: true });
      },
      openEdit(row: ReminderRow) {
        dispatch({ type: "newTravessia", open: true, editing: row });
      },
      closeSheet() {
        dispatch({ type: "newTravessia", open: false });
      },
      openPlanConversation() {
        dispatch({ type: "conversation", context: PLAN_CONVERSATION });
      },
      planApproved(n: number, fromConversation: boolean) {
        if (fromConversation) dispatch({ type: "planApproved" });
        else dispatch({ type: "view", view: "lembretes" });
        toasts.show(planApprovedToast(n, fromConversation), "vexa");
        // Nothing here adds the plan's rows, so the list is read again. It is not awaited: the
        // toast shows regardless, and a failure keeps the old list.
        vexa.listReminders().then(
          (reminders) => dispatch({ type: "reminders", reminders }),
          (error: unknown) => console.error("NIVAR could not reload the travessias:", error),
        );
      },
    }),
    [vexa, dispatch, latest, toasts, answerOnce],
  );
}
