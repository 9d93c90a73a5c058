/*
 * Appends a row to vexa_events for each call, stamped with the current time as UTC ISO text, and
 * saves it at once, or with the surrounding batch when one is open.
 */
import type { StoreCore } from "./core";

export interface EventRecords {
  recordEvent(eventType: string, trigger: string | null, messageText: string, voicePlayed?: boolean, userResponse?: string | null): void;
}

export function createEventRecords(core: StoreCore): EventRecords {
  return {
    recordEvent(eventType, trigger, messageText, voicePlayed = false, userResponse = null) {
      core.writeAndPersist(
        "INSERT INTO vexa_events (created_at, event_type, trigger, message_text, voice_played, user_response) VALUES (?, ?, ?, ?, ?, ?)",
        [new Date().toISOString(), eventType, trigger, messageText, voicePlayed ? 1 : 0, userResponse],
      );
    },
  };
}
