// What the person is writing to T.O.V.I. outlives the conversation on screen, as the field's composer
// draft does: the back button, another view, a reload of the tab. Each conversation keeps its own words,
// in this tab's sessionStorage (never the database), until they are sent or the person empties the box.

import { useCallback, useLayoutEffect, useSyncExternalStore } from "react";
import { parseStored } from "../text/storedJson";
import { readSessionText, writeSessionText } from "./sessionText";

export const CONVERSATION_DRAFTS_KEY = "nivar.conversas";

let drafts: Map<number, string> | null = null;
const listeners = new Set<() => void>();

/** Reads the stored drafts field by field: a conversation id and its words, anything else dropped. */
export function readConversationDrafts(text: string | null): Map<number, string> {
  const raw = parseStored(text);
  const read = new Map<number, string>();
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return read;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const id = Number(key);
    if (Number.isSafeInteger(id) && id > 0 && typeof value === "string" && value !== "") read.set(id, value);
  }
  return read;
}

function load(): Map<number, string> {
  drafts ??= readConversationDrafts(readSessionText(CONVERSATION_DRAFTS_KEY));
  return drafts;
}

export function getConversationDraft(id: number): string {
  return load().get(id) ?? "";
}

export function setConversationDraft(id: number, text: string): void {
  const next = new Map(load());
  if (text === "") next.delete(id);
  else next.set(id, text);
  drafts = next;
  writeSessionText(CONVERSATION_DRAFTS_KEY, next.size === 0 ? null : JSON.stringify(Object.fromEntries(next)));
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Words typed while a conversation is being created, before it has its id: memory only, and moved to it.
let creating = "";

function setCreating(text: string): void {
  creating = text;
  for (const listener of listeners) listener();
}

/** The box's words for conversation `id`; null while it is being created, and the words then go with it. */
export function useConversationDraft(id: number | null): [string, (text: string) => void] {
  const text = useSyncExternalStore(
    subscribe,
    () => (id === null ? creating : getConversationDraft(id) || creating),
    () => "",
  );
  useLayoutEffect(() => {
    if (id === null || creating === "") return;
    if (getConversationDraft(id) === "") setConversationDraft(id, creating);
    setCreating("");
  }, [id]);
  const setText = useCallback((next: string) => (id === null ? setCreating(next) : setConversationDraft(id, next)), [id]);
  return [text, setText];
}

/** Tests start from what the storage holds, as a fresh page does. */
export function forgetConversationDraftsForTests(): void {
  drafts = null;
  creating = "";
}
