import { callModel, type ModelConnection } from "../reading/modelClient";
import { TOVI_PROMPT } from "../reading/prompts/tovi";
import { VEXA_PROMPT } from "../reading/prompts/vexa";
import type { Speaker, Tone } from "./voices";

export const PHRASING_OPTIONS = { model: "claude-haiku-4-5-20251001", maxTokens: 300, timeoutMs: 10000 } as const;
export const NO_LINE = "IA não retornou fala.";
export const UNFIT_LINE = "IA retornou fala que não serve para esta chamada.";
export const REFUSAL_FALLBACK = "Não. Foi você quem escolheu isso.";

/** Where the travessia stands when it calls: before the start, or past the time the person gave. */
export type CallMoment = { fase: "inicio" } | { fase: "estouro"; minutos: number; duracao: number };

const START: CallMoment = { fase: "inicio" };

const minutes = (n: number) => `${n} ${n === 1 ? "minuto" : "minutos"}`;

export function phrasingMessage(title: string, tone: Tone, moment: CallMoment = START): string {
  const head = `Lembrete: "${title}". Tom: ${tone}.`;
  if (moment.fase === "inicio") return `${head} Fase: início, a hora de começar.`;
  return (
    `${head} Fase: estouro, a pessoa já começou há ${minutes(moment.minutos)} e passou do tempo que ela mesma deu (${minutes(moment.duracao)}).` +
    " Pergunte se terminou; não chame para começar."
  );
}

/** An overrun line that calls the person to start, as a start call would. */
const START_CALL =
  /chegou a hora|(?:é|está na) hora de|hora de come[çc]ar|\bcomece\b|\bcomeça agora\b|ainda não come[çc]ou|\bbora\b|\bvamos l[áa]\b/i;
const LONG_DASH = /[—–]/;
const MAX_LINE = 280;

/** The persona prompts' rules that can be read off a line: no long dash, VEXA never exclaims, short, and the right moment. */
export function fitsCall(line: string, speaker: Speaker, moment: CallMoment = START): boolean {
  if (line.length > MAX_LINE || LONG_DASH.test(line)) return false;
  if (speaker === "vexa" && line.includes("!")) return false;
  return moment.fase === "inicio" || !START_CALL.test(line);
}

/** The persona's wording of a line; fails when the model gives none, or one that does not fit the call. */
export async function phraseLine(
  title: string,
  speaker: Speaker,
  tone: Tone,
  connection: ModelConnection,
  fetchImpl?: typeof fetch,
  moment: CallMoment = START,
): Promise<string> {
  const answer = await callModel(
    speaker === "vexa" ? VEXA_PROMPT : TOVI_PROMPT,
    phrasingMessage(title, tone, moment),
    connection,
    PHRASING_OPTIONS,
    fetchImpl,
  );
  const fala = typeof answer.fala === "string" ? answer.fala.trim() : "";
  if (fala === "") throw new Error(NO_LINE);
  if (!fitsCall(fala, speaker, moment)) throw new Error(UNFIT_LINE);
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
