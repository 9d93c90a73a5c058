/*
 * Builds the weekly request to the model and turns the answer into a reading that can be stored
 * and shown. The message is made of a heading, the dated fragments, an optional prior from the
 * person's condition and the known Núcleo items. The answer then passes through the sanitising
 * functions, which hold its ids against those that were sent. Text building and sanitising keep no
 * state; readWeek ties them together around a single model call.
 */
import { readToviCard, idListRule, knownId, type ToviCard } from "../store/cards";
import type { Fragment } from "../store/fragments";
import { hasText, isRecord } from "../store/json";
import { filtrarValencia, isTipoNucleo, type NucleoItemForMatching, type ReadingPattern } from "../store/nucleoTypes";
import type { ReadingResult } from "../store/readingTypes";
import { guardConnection } from "./connection";
import { localDateText, localTimeText } from "./localTime";
import { callModelForReading, type JsonObject, type ModelConnection } from "./modelClient";
import { READING_PROMPT } from "./prompts/leitura";
import { asText, isTruthy } from "./sanitize";

/**
 * The field holds one or more keys separated by commas, such as "autismo, tdah".
 */
export interface ConditionRecord {
  condicao?: string | null;
}

/**
 * A key without an entry here adds nothing to the prior.
 */
const ARCHITECTURES: Readonly<Record<string, string>> = {
  autismo: "Arquitetura Sensorial, Arquitetura de Camuflagem e Arquitetura Adaptativa",
  tdah: "Arquitetura Executiva e Arquitetura Energética",
  altas_habilidades: "Arquitetura Cognitiva (ideação em excesso, processamento transdomínio)",
};

export const EMPTY_WEEK_MOTIVO = "Ainda não há fragmentos esta semana.";

/** «14/07/2026, 09:05:00», in the device's local time. */
export function brazilianDateTime(timestamp: string): string {
  const date = new Date(timestamp);
  // An unreadable timestamp goes into the message as it stands, instead of as a broken date.
  if (Number.isNaN(date.getTime())) return timestamp;
  return `${localDateText(date)}, ${localTimeText(date, true)}`;
}

export function conditionPriorText(condicao: ConditionRecord | null | undefined): string {
  const keys = (condicao?.condicao ?? "").split(",").map((key) => key.trim());
  const architectures: string[] = [];
  for (const key of keys) {
    // Object.hasOwn keeps a key such as "constructor" from finding an inherited member, which
    // would end up in the prompt as text.
    const named = Object.hasOwn(ARCHITECTURES, key) ? ARCHITECTURES[key] : undefined;
    if (named && !architectures.includes(named)) architectures.push(named);
  }
  if (architectures.length === 0) return "";
  return `\n\nContexto adicional (autodeclarado pelo usuário, com consentimento específico e destacado): a pessoa se identifica com uma ou mais condições que sugerem priorizar ${architectures.join(", ")} ao interpretar padrões ambíguos. Isto é só um peso de leitura (prior). Nunca cria nem confirma um padrão sozinho; a confirmação continua exigindo evidência real e repetida.`;
}

/**
 * Both results open with a blank line, since readingMessage joins its parts without separators.
 * The ids written here are the ones the model can name in item_id_correspondente.
 */
export function existingItemsText(items: readonly NucleoItemForMatching[]): string {
  if (items.length === 0) {
    return "\n\nNúcleo Operacional deste usuário: ainda vazio. Qualquer padrão que você identificar aqui é o primeiro registro dele, e a prontidão se apoia só nos fragmentos.";
  }
  const lines = items.map((item) => `[id ${item.id}] (${item.tipo}, status: ${item.status}, visto ${item.ocorrencias}x) ${item.descricao}`);
  return `\n\nItens já existentes no Núcleo Operacional deste usuário (compare cada padrão novo desta semana com esta lista por significado, não por texto igual; um mesmo mecanismo descrito com outras palavras é o mesmo item — e use os itens confirmados como regras na decisão de prontidão):\n${lines.join("\n")}`;
}

/** The opening of a late reading's message: the model reads a week that is over, and is told which. */
export function lateWeekHeading(monday: Date): string {
  // A copy, because setDate changes the date it is called on and the Monday belongs to the caller.
  const sunday = new Date(monday.getTime());
  // Counts calendar days and rolls over the month: Monday 29 June plus 6 gives Sunday 5 July.
  sunday.setDate(sunday.getDate() + 6);
  return `Fragmentos da semana passada, de ${localDateText(monday)} a ${localDateText(sunday)} (o dia de leitura dela passou sem leitura; esta leitura é dessa semana, não da atual):`;
}

/** `lateMonday` is the local Monday of a week read after its reading day; the week's own reading leaves it out. */
export function readingMessage(
  fragments: readonly Pick<Fragment, "id" | "created_at" | "text">[],
  condicao: ConditionRecord | null | undefined,
  items: readonly NucleoItemForMatching[],
  lateMonday?: Date,
): string {
  // The id in front is what the answer's fragmentos refer to. The fragments keep the order given.
  const lines = fragments.map((f) => `[id ${f.id}] (${brazilianDateTime(f.created_at)}) ${f.text}`);
  const heading = lateMonday ? lateWeekHeading(lateMonday) : "Fragmentos desta semana:";
  return `${heading}\n\n${lines.join("\n\n")}${conditionPriorText(condicao)}${existingItemsText(items)}`;
}

/** A card of the model's answer, which names its item `item_id_correspondente`. */
export function sanitizeCard(raw: unknown, fragmentIds: ReadonlySet<number>, itemIds: ReadonlySet<number>): ToviCard {
  // Renames the item's field to the one the card reader expects, replacing an itemId the model may
  // have sent. A value that is not an object goes on as it is and still yields a card.
  const source = isRecord(raw) ? { ...raw, itemId: raw.item_id_correspondente } : raw;
  return readToviCard(source, { fragmentos: fragmentIds, itens: itemIds });
}

export function sanitizePattern(raw: unknown, fragmentIds: ReadonlySet<number>, itemIds: ReadonlySet<number>): ReadingPattern | null {
  // Without a description or a known type there is no usable pattern, so it is dropped whole. Bad
  // ids or a bad valence cost just their own fields.
  if (!isRecord(raw) || !hasText(raw.descricao) || !isTipoNucleo(raw.tipo)) return null;
  return {
    tipo: raw.tipo,
    descricao: raw.descricao.trim(),
    itemIdCorrespondente: knownId(raw.item_id_correspondente, itemIds),
    fragmentos: idListRule(raw.fragmentos, fragmentIds),
    valencia: filtrarValencia(raw.valencia),
  };
}

export function sanitizeReading(answer: JsonObject, fragmentIds: ReadonlySet<number>, itemIds: ReadonlySet<number>): ReadingResult {
  const cards = Array.isArray(answer.cards)
    ? answer.cards.filter((card) => card !== null).map((card) => sanitizeCard(card, fragmentIds, itemIds))
    : [];
  // flatMap drops the rejected patterns, because null is replaced by an empty list.
  const padroes = Array.isArray(answer.padroes) ? answer.padroes.flatMap((raw) => sanitizePattern(raw, fragmentIds, itemIds) ?? []) : [];
  // A missing or malformed prontidao leaves apto false and motivo empty.
  const prontidao = isRecord(answer.prontidao) ? answer.prontidao : {};
  return {
    abertura: asText(answer.abertura),
    cards,
    fechamento: asText(answer.fechamento),
    padroes,
    apto: isTruthy(prontidao.apto),
    diretriz: "",
    motivo: asText(prontidao.motivo),
  };
}

/**
 * Builds new lists per call, so a caller that changes one result does not affect another.
 */
export function emptyWeekResult(): ReadingResult {
  return { abertura: "", cards: [], fechamento: "", padroes: [], apto: false, diretriz: "", motivo: EMPTY_WEEK_MOTIVO };
}

/** What the weekly reading reads: the week, the person's condition and the known items. */
export interface WeekContext {
  /** The week's fragments, newest first. */
  fragments: readonly Pick<Fragment, "id" | "created_at" | "text">[];
  connection: ModelConnection;
  condicao?: ConditionRecord | null;
  /** The Núcleo items for matching. */
  items: readonly NucleoItemForMatching[];
  fetch?: typeof fetch;
  /** The local Monday of a week read after its reading day. */
  lateMonday?: Date;
}

/** The weekly reading: one request with the week, the prior and the known items. */
export async function readWeek({
  fragments,
  connection,
  condicao,
  items,
  fetch: fetchImpl,
  lateMonday,
}: WeekContext): Promise<ReadingResult> {
  // Comes before the empty-week exit, so a missing address or key is reported even when there is
  // nothing to read.
  guardConnection(connection);
  if (fragments.length === 0) return emptyWeekResult();
  const message = readingMessage(fragments, condicao, items, lateMonday);
  const answer = await callModelForReading(READING_PROMPT, message, connection, {}, fetchImpl);
  // The ids come from the same lists that made the message, so the answer can refer only to what
  // was sent.
  return sanitizeReading(answer, new Set(fragments.map((f) => f.id)), new Set(items.map((i) => i.id)));
}
