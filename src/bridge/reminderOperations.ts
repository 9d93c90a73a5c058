import { isTrue } from "../store/settings";
import { readKeptCall } from "../travessias/keptCalls";
import { REFUSAL_FALLBACK, refusalLine } from "../travessias/phrasing";
import { id as requireId, optionalText, record, text as requireText } from "./arguments";
import type { OperationContext } from "./operationContext";
import type { WebVexa } from "./types";

export const SNOOZE_MINUTES = 10;

type ReminderOperations = Pick<
  WebVexa,
  | "notify"
  | "listReminders"
  | "createReminder"
  | "updateReminder"
  | "startReminder"
  | "keepGoingReminder"
  | "completeReminder"
  | "restoreReminder"
  | "deleteReminder"
  | "snoozeReminder"
  | "leaveLockedReminder"
  | "listCalls"
  | "refuseReminderSnooze"
  | "onReminder"
>;

/** The travessias and what they voice; each change answers with the whole list. */
export function reminderOperations({ store, connection, fetch, listeners, notices, undo }: OperationContext): ReminderOperations {
  const reminders = () => ({ reminders: store.listReminders() });
  return {
    async notify(text, trigger) {
      requireText(text, "o aviso");
      requireText(trigger, "o motivo do aviso");
      if (!isTrue(store.getSettings(), "notificationsPaused")) {
        notices.show("VEXA", text);
        store.recordEvent("orientacao", trigger, text, false);
      }
      return { voicePlayed: false as const };
    },
    async listReminders() {
      return store.listReminders();
    },
    async createReminder(input) {
      record(input, "a travessia", ["title", "scheduledAt"], ["endsAt"]);
      store.createReminder(input);
      return reminders();
    },
    async updateReminder(id, changes) {
      requireId(id, "a travessia");
      record(changes, "a travessia", ["title", "scheduledAt"]);
      store.updateReminder(id, changes);
      // Undoing an earlier answer would bring back the travessia as it was before this change.
      undo.forget("reminders", id);
      return reminders();
    },
    // Every answer to a call can be undone for a moment, as a conclusion on the list can.
    async startReminder(id) {
      requireId(id, "a travessia");
      undo.keepBefore("reminders", id, () => store.startReminder(id));
      return reminders();
    },
    async keepGoingReminder(id) {
      requireId(id, "a travessia");
      undo.keepBefore("reminders", id, () => store.keepGoingReminder(id));
      return reminders();
    },
    async completeReminder(id, desfecho) {
      requireId(id, "a travessia");
      optionalText(desfecho, "o desfecho da travessia");
      undo.keepBefore("reminders", id, () => store.completeReminder(id, desfecho ?? "atravessou"));
      return reminders();
    },
    async restoreReminder(id) {
      requireId(id, "a travessia");
      undo.putBack("reminders", id);
      return reminders();
    },
    async deleteReminder(id) {
      requireId(id, "a travessia");
      // A travessia deleted for good is not brought back by undoing its conclusion.
      undo.forget("reminders", id);
      store.deleteReminder(id);
      return reminders();
    },
    async snoozeReminder(id) {
      requireId(id, "a travessia");
      undo.keepBefore("reminders", id, () => store.snoozeReminder(id, SNOOZE_MINUTES));
      return reminders();
    },
    async leaveLockedReminder(id) {
      requireId(id, "a travessia");
      // The person said they cannot now: the lock does not come back for this occurrence, only a plain call.
      store.snoozeReminder(id, SNOOZE_MINUTES, true);
      return reminders();
    },
    async listCalls() {
      return store.unansweredCalls().flatMap(({ id, chamada }) => readKeptCall(id, chamada) ?? []);
    },
    async refuseReminderSnooze(_id, title) {
      requireText(title, "o título da travessia");
      // Never fails: without a connection VEXA still refuses, in her fixed words.
      return connection().then(
        (current) => refusalLine(title, current, fetch),
        () => REFUSAL_FALLBACK,
      );
    },
    onReminder(listener) {
      return listeners.add(listener);
    },
  };
}
