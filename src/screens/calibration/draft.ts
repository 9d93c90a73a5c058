import type { SettingKey } from "../../bridge/types";
import { parseJson } from "../../store/json";
import type { Answers, AnswerValue } from "./answers";
import { QUESTIONS } from "./questions";

/** The settings key that keeps a questionnaire in progress, so stopping in the middle loses nothing. */
export const DRAFT_KEY = "calibracaoRascunho" satisfies SettingKey;

export interface Draft {
  step: "abertura" | "bloco" | "fecho";
  block: number;
  day: number;
  answers: Answers;
}

const STEPS = new Set(["abertura", "bloco", "fecho"]);
const ids = new Set(QUESTIONS.map((q) => q.id));

/** Reads a stored draft field by field; anything malformed is dropped, an empty draft is none. */
export function readDraft(text: string | undefined): Draft | null {
  const raw = parseJson(text);
  if (typeof raw !== "object" || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const answers: Record<string, AnswerValue> = {};
  if (typeof r.answers === "object" && r.answers !== null) {
    for (const [id, value] of Object.entries(r.answers)) {
      if (!ids.has(id)) continue;
      if (typeof value === "string") answers[id] = value;
      else if (Array.isArray(value) && value.length > 0 && value.every((e) => typeof e === "string")) answers[id] = value;
    }
  }
  const block = typeof r.block === "number" && Number.isInteger(r.block) && r.block >= 1 && r.block <= 5 ? r.block : 1;
  const day = typeof r.day === "number" && Number.isInteger(r.day) && r.day >= 0 && r.day <= 6 ? r.day : 0;
  const step = typeof r.step === "string" && STEPS.has(r.step) ? (r.step as Draft["step"]) : "abertura";
  if (Object.keys(answers).length === 0) return null;
  return { step, block, day, answers };
}

export const writeDraft = (draft: Draft): string => JSON.stringify(draft);
