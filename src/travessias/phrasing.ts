import { callModel, type ModelConnection } from "../reading/modelClient";
import { TOVI_PROMPT } from "../reading/prompts/tovi";
import { VEXA_PROMPT } from "../reading/prompts/vexa";
import type { Speaker, Tone } from "./voices";

export const PHRASING_OPTIONS = { model: "claude-haiku-4-5-20251001", maxTokens: 300, timeoutMs: 10000 } as const;
export const NO_LINE = "IA não retornou fala.";
export const REFUSAL_FALLBACK = "Não. Foi você quem escolheu isso.";

export const phrasingMessage = (title: string, tone: Tone) => `Lembrete: "${title}". Tom: ${tone}.`;

/** The persona's wording of a line; fails when the model gives none. */
export async function phraseLine(
  title: string,
  speaker: Speaker,
  tone: Tone,
  connection: ModelConnection,
  fetchImpl?: typeof fetch,
): Promise<string> {
  const answer = await callModel(
    speaker === "vexa" ? VEXA_PROMPT : TOVI_PROMPT,
    phrasingMessage(title, tone),
    connection,
    PHRASING_OPTIONS,
    fetchImpl,
  );
  const fala = typeof answer.fala === "string" ? answer.fala.trim() : "";
  if (fala === "") throw new Error(NO_LINE);
  return fala;
}

/** VEXA refusing a postponement; never fails. */
export async function refusalLine(title: string, connection: ModelConnection, fetchImpl?: typeof fetch): Promise<string> {
  try {
    return await phraseLine(title, "vexa", "recusa", connection, fetchImpl);
  } catch {
    return REFUSAL_FALLBACK;
  }
}
