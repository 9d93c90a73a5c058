// What the person is writing to T.O.V.I. outlives the conversation on screen, as the field's composer
// draft does: the back button, another view, a reload of the tab. Each conversation keeps its own words,
// in this tab's sessionStorage (never the database), until they are sent or the person empties the box.

import { useCallback, useLayoutEffect, useSyncExternalStore } from "react";
import { isRecord, parseJson } from "../../store/json";
import { readSessionText, writeSessionText } from "./sessionText";

export const CONVERSATION_DRAFTS_KEY = "nivar.conversas";

interface Draft {
  text: string;
  /** What a conversation opened over the app is about (its mode, line and opening), to find it again. */
  about?: string;
}

let drafts: Map<number, Draft> | null = null;
const listeners = new Set<() => void>();

/** Reads the stored drafts field by field: a conversation id and its words, anything else dropped. */
export function readConversationDrafts(text: string | null): Map<number, Draft> {
  const raw = parseJson(text);
  const read = new Map<number, Draft>();
  if (!isRecord(raw)) return read;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const id = Number(key);
    if (!Number.isSafeInteger(id) || id <= 0 || typeof value !== "object" || value === null) continue;
    const { text: words, about } = value as Record<string, unknown>;
    if (typeof words !== "string" || words === "") continue;
    read.set(id, typeof about === "string" ? { text: words, about } : { text: words });
  }
  return read;
}

function load(): Map<number, Draft> {
  drafts ??= readConversationDrafts(readSessionText(CONVERSATION_DRAFTS_KEY));
  return drafts;
}

function store(next: Map<number, Draft>): void {
  drafts = next;
  writeSessionText(CONVERSATION_DRAFTS_KEY, next.size === 0 ? null : JSON.stringify(Object.fromEntries(next)));
  for (const listener of listeners) listener();
}

export function getConversationDraft(id: number): string {
  return load().get(id)?.text ?? "";
}

/** `about` names what the conversation is about; left out, what was known stays. */
export function setConversationDraft(id: number, text: string, about?: string): void {
  const next = new Map(load());
  const known = next.get(id)?.about ?? about;
  if (text === "") next.delete(id);
  else next.set(id, known === undefined ? { text } : { text, about: known });
  store(next);
}

/** The newest conversation about `about` whose words were left unsent, if any. */
export function conversationWithDraftAbout(about: string): number | null {
  let found: number | null = null;
  for (const [id, draft] of load()) if (draft.about === about && (found === null || id > found)) found = id;
  return found;
}

/** Another database took this one's place (a backup restored): its conversations are other ones. */
export function forgetConversationDrafts(): void {
  store(new Map());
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

/**
 * The box's words for conversation `id`; null while it is being created, and the words then go with it.
 * `about` is given for a conversation opened over the app, so opening the same again finds it.
 */
export function useConversationDraft(id: number | null, about?: string): [string, (text: string) => void] {
  const text = useSyncExternalStore(
    subscribe,
    () => (id === null ? creating : getConversationDraft(id) || creating),
    () => "",
  );
  useLayoutEffect(() => {
    if (id === null || creating === "") return;
    if (getConversationDraft(id) === "") setConversationDraft(id, creating, about);
    setCreating("");
  }, [id, about]);
  const setText = useCallback((next: string) => (id === null ? setCreating(next) : setConversationDraft(id, next, about)), [id, about]);
  return [text, setText];
}

/** Tests start from what the storage holds, as a fresh page does. */
export function forgetConversationDraftsForTests(): void {
  drafts = null;
  creating = "";
}
