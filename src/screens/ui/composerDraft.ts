// What the person is writing in the composer outlives the field: a trip to another view, an overlay or a
// call's exit, and a reload of the tab. It lives in this tab's sessionStorage, never in the database, and
// is cleared only when the fragment is kept or the person empties the box.
// No React here: the first frame reads it before the screens' code has loaded.

import { parseJson } from "../../store/json";
import { readSessionText, writeSessionText } from "./sessionText";

export const COMPOSER_DRAFT_KEY = "nivar.composer";

export interface ComposerDraft {
  text: string;
  /** The fragment being edited, or null when writing a new one. */
  editingId: number | null;
}

interface Sending extends ComposerDraft {
  seq: number;
}

interface Stored extends ComposerDraft {
  /** Sent but not yet answered: given back if the write is refused, or if the page went before it answered. */
  sending: Sending[];
}

const EMPTY: ComposerDraft = { text: "", editingId: null };

const isId = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value > 0;

function readPart(raw: unknown): ComposerDraft | null {
  if (typeof raw !== "object" || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.text !== "string") return null;
  return { text: r.text, editingId: isId(r.editingId) ? r.editingId : null };
}

/**
 * Reads the stored draft field by field. A text sent by the tab before it went, with no answer, comes back
 * into an empty composer: better the person sees it twice than never again.
 */
export function readComposerDraft(text: string | null): ComposerDraft {
  const raw = parseJson(text);
  if (raw === undefined) return EMPTY;
  const draft = readPart(raw) ?? EMPTY;
  const sending = (raw as { sending?: unknown }).sending;
  if (draft.text === "" && Array.isArray(sending)) {
    const unanswered = sending.map(readPart).find((part) => part !== null && part.text !== "");
    if (unanswered) return unanswered;
  }
  return draft;
}

let current: ComposerDraft | null = null;
let sending: Sending[] = [];
let seq = 0;
const listeners = new Set<() => void>();

function load(): ComposerDraft {
  if (current === null) {
    const stored = readSessionText(COMPOSER_DRAFT_KEY);
    current = readComposerDraft(stored);
    sending = [];
    // What this page holds is the draft from now on: a text given back is stored as the composer's own.
    if (stored !== null) save();
  }
  return current;
}

function save() {
  const draft = load();
  const empty = draft.text === "" && draft.editingId === null && sending.length === 0;
  writeSessionText(COMPOSER_DRAFT_KEY, empty ? null : JSON.stringify({ ...draft, sending } satisfies Stored));
}

function set(next: ComposerDraft) {
  current = next;
  save();
  for (const listener of listeners) listener();
}

export function setComposerDraft(next: ComposerDraft): void {
  set(next);
}

export function getComposerDraft(): ComposerDraft {
  return load();
}

/**
 * Empties the composer for a text being kept, and holds the text aside until the write answers.
 * Call the returned `kept` once it is kept, or `refused` when it is not: the text then comes back,
 * unless the person has started writing again.
 */
export function sendComposerDraft(sent: ComposerDraft): { kept(): void; refused(): void } {
  load();
  const mine: Sending = { ...sent, seq: ++seq };
  sending = [...sending, mine];
  set(EMPTY);
  const settle = () => {
    sending = sending.filter((entry) => entry !== mine);
  };
  return {
    kept() {
      settle();
      save();
    },
    refused() {
      settle();
      const now = load();
      if (now.text === "") set({ text: sent.text, editingId: sent.editingId });
      else save();
    },
  };
}

let adopted = false;

/**
 * The first frame, drawn before the app, had its own box: what it held when the app took its place is
 * the composer's text from then on. Only once a page: a field drawn again later keeps what is typed since.
 */
export function adoptFirstFrameText(text: string | undefined): void {
  if (adopted || text === undefined) return;
  adopted = true;
  const now = load();
  if (text !== now.text) set({ text, editingId: now.editingId });
}

/**
 * Another database is about to take this one's place (a backup restored): the fragment being edited may
 * not be there, or be another note under the same id. The words stay, to be kept as a new fragment.
 */
export function forgetComposerEdit(): void {
  const now = load();
  if (now.editingId !== null) set({ text: now.text, editingId: null });
}

/** Tells `listener` of every change; answers the function that stops it. */
export function subscribeComposerDraft(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests start from what the storage holds, as a fresh page does. */
export function forgetComposerDraftForTests(): void {
  current = null;
  sending = [];
  adopted = false;
}
