import { isTrue } from "../store/settings";
import { REFUSAL_FALLBACK, refusalLine } from "../travessias/phrasing";
import type { OperationContext } from "./operationContext";
import type { WebVexa } from "./types";

export const SNOOZE_MINUTES = 10;

type ReminderOperations = Pick<
  WebVexa,
  | "notify"
  | "listReminders"
  | "createReminder"
  | "startReminder"
  | "keepGoingReminder"
  | "completeReminder"
  | "restoreReminder"
  | "deleteReminder"
  | "snoozeReminder"
  | "refuseReminderSnooze"
  | "onReminder"
>;

/** The travessias and what they voice; each change answers with the whole list. */
export function reminderOperations({ store, connection, fetch, listeners, notices, undo }: OperationContext): ReminderOperations {
  const reminders = () => ({ reminders: store.listReminders() });
  return {
    async notify(text, trigger) {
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
      store.createReminder(input);
      return reminders();
    },
    async startReminder(id) {
      store.startReminder(id);
      return reminders();
    },
    async keepGoingReminder(id) {
      store.keepGoingReminder(id);
      return reminders();
    },
    async completeReminder(id, desfecho) {
      undo.keepBefore("reminders", id, () => store.completeReminder(id, desfecho ?? "atravessou"));
      return reminders();
    },
    async restoreReminder(id) {
      undo.putBack("reminders", id);
      return reminders();
    },
    async deleteReminder(id) {
      // A travessia deleted for good is not brought back by undoing its conclusion.
      undo.forget("reminders", id);
      store.deleteReminder(id);
      return reminders();
    },
    async snoozeReminder(id) {
      store.snoozeReminder(id, SNOOZE_MINUTES);
      return reminders();
    },
    async refuseReminderSnooze(_id, title) {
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
