import { hasText, isRecord } from "../store/json";
import { filtrarValencia, isTipoNucleo, type CalibrationItem, type LegacyItem, type Reclassificacao } from "../store/nucleoTypes";
import { MANUAL_KEYS, type ManualContent, type StoredCalibrationAnswer } from "../store/readingTypes";
import { guardConnection } from "./connection";
import { callModel, callModelForReading, TOO_LARGE, type JsonObject, type ModelConnection, type Turn } from "./modelClient";
import { CALIBRATION_PROMPT } from "./prompts/calibracao";
import { RECLASSIFICATION_PROMPT } from "./prompts/reclassificacao";
import { OWN_TEXT_PROMPT } from "./prompts/textoProprio";
import { conditionPriorText, type ConditionRecord } from "./weeklyReading";

export interface ManualReading {
  manual: ManualContent;
  itens: CalibrationItem[];
}

/**
 * Limits what a caller must supply to the four fields that calibrationMessage writes out.
 */
export type CalibrationAnswerForReading = Pick<StoredCalibrationAnswer, "bloco" | "tipo_dado" | "pergunta" | "resposta">;

export const NO_ANSWERS = "Nenhuma resposta de calibração para ler.";
export const NO_TEXT = "Nenhum texto para ler.";

/**
 * The condition's text is appended directly, so it has to bring its own blank line, and it has to
 * be empty when there is no condition.
 */
export function calibrationMessage(answers: readonly CalibrationAnswerForReading[], condicao: ConditionRecord | null | undefined): string {
  const blocks = answers.map((a) => `[bloco: ${a.bloco} | tipo de dado: ${a.tipo_dado}]\nPergunta: ${a.pergunta}\nResposta: ${a.resposta}`);
  return `Respostas da calibração inicial:\n\n${blocks.join("\n\n")}${conditionPriorText(condicao)}`;
}

export function ownTextMessage(text: string, condicao: ConditionRecord | null | undefined): string {
  return `Texto trazido pela pessoa (material dela, para você interpretar):\n\n${text.trim()}${conditionPriorText(condicao)}`;
}

/**
 * The id in brackets is what links an answer back to its observation: sanitizeReclassification
 * accepts only ids from the same items.
 */
export function reclassificationMessage(items: readonly LegacyItem[]): string {
  const lines = items.map((item) => `[id ${item.id}] (era "${item.tipo}") ${item.descricao}`);
  return `Observações a reorganizar:\n\n${lines.join("\n")}`;
}

/** List entries taken as texts; nulls, lists and objects are left out. */
function manualList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // flatMap lets each entry give one text or none, so ["barulho", 3, null] becomes ["barulho",
  // "3"].
  return value.flatMap((entry) =>
    typeof entry === "string" ? [entry] : typeof entry === "number" || typeof entry === "boolean" ? [String(entry)] : [],
  );
}

export function sanitizeManualContent(value: unknown): ManualContent {
  const source = isRecord(value) ? value : {};
  const manual = {} as ManualContent;
  // Loops over the known keys and not over those of the answer: extra keys are ignored, missing
  // ones become empty lists, and the order is that of MANUAL_KEYS. Until the loop ends, the cast
  // above claims more than the object holds.
  for (const key of MANUAL_KEYS) manual[key] = manualList(source[key]);
  return manual;
}

export function sanitizeCalibrationItems(value: unknown): CalibrationItem[] {
  if (!Array.isArray(value)) return [];
  // An item needs a description with text and a known type to be kept. The valence is filtered
  // instead of required, so an unknown one leaves the item in place with null.
  return value.flatMap((raw): CalibrationItem[] =>
    isRecord(raw) && hasText(raw.descricao) && isTipoNucleo(raw.tipo)
      ? [{ tipo: raw.tipo, descricao: raw.descricao.trim(), valencia: filtrarValencia(raw.valencia) }]
      : [],
  );
}

export function sanitizeManualReading(answer: JsonObject): ManualReading {
  return { manual: sanitizeManualContent(answer.manual), itens: sanitizeCalibrationItems(answer.itens) };
}

export function sanitizeReclassification(answer: JsonObject, items: readonly LegacyItem[]): Reclassificacao[] {
  if (!Array.isArray(answer.itens)) return [];
  // Keeps the model from changing observations it was not given. The ids are numbers, so an answer
  // with "1" for 1 is dropped as well.
  const sent = new Set(items.map((item) => item.id));
  // Repeated ids are kept in the order of the answer; a caller that applies the list has to expect
  // more than one entry for an id.
  return answer.itens.flatMap((raw): Reclassificacao[] =>
    isRecord(raw) && typeof raw.id === "number" && sent.has(raw.id) && isTipoNucleo(raw.tipo)
      ? [{ id: raw.id, tipo: raw.tipo, valencia: filtrarValencia(raw.valencia) }]
      : [],
  );
}

/** A Manual cut at its length: the week's advice to leave a fragment out means nothing here. */
export const MANUAL_TOO_LARGE =
  "O manual ficou grande demais pra caber de uma vez. Tente de novo em alguns instantes: o que você escreveu está guardado.";

async function readManual(system: string, message: string | readonly Turn[], connection: ModelConnection, fetchImpl?: typeof fetch) {
  try {
    return await callModelForReading(system, message, connection, {}, fetchImpl);
  } catch (error) {
    if (error instanceof Error && error.message === TOO_LARGE) throw new Error(MANUAL_TOO_LARGE, { cause: error });
    throw error;
  }
}

export async function readCalibrationAnswers(
  answers: readonly CalibrationAnswerForReading[],
  connection: ModelConnection,
  condicao: ConditionRecord | null | undefined,
  fetchImpl?: typeof fetch,
): Promise<ManualReading> {
  guardConnection(connection);
  if (answers.length === 0) throw new Error(NO_ANSWERS);
  const answer = await readManual(CALIBRATION_PROMPT, calibrationMessage(answers, condicao), connection, fetchImpl);
  return sanitizeManualReading(answer);
}

export async function readOwnText(
  text: string,
  connection: ModelConnection,
  condicao: ConditionRecord | null | undefined,
  fetchImpl?: typeof fetch,
): Promise<ManualReading> {
  guardConnection(connection);
  if (typeof text !== "string" || text.trim() === "") throw new Error(NO_TEXT);
  const answer = await readManual(OWN_TEXT_PROMPT, ownTextMessage(text, condicao), connection, fetchImpl);
  return sanitizeManualReading(answer);
}

export async function reclassifyLegacy(
  items: readonly LegacyItem[],
  connection: ModelConnection,
  fetchImpl?: typeof fetch,
): Promise<Reclassificacao[]> {
  // Returns before the model is called, so an empty list costs no request.
  if (items.length === 0) return [];
  // Uses callModel and not callModelForReading: an answer without an object yields {}, which the
  // sanitiser reads as no changes.
  const answer = await callModel(RECLASSIFICATION_PROMPT, reclassificationMessage(items), connection, {}, fetchImpl);
  return sanitizeReclassification(answer, items);
}
