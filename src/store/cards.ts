// The reading card, one type from the model's answer to the stored reading and the saved cards.
import { hasText, isRecord } from "./json";

export interface ToviCard {
  titulo: string;
  invisivel: string;
  vida: string;
  experiencia: string;
  nome: string;
  impessoal?: string;
  agora: string;
  fragmentos: number[];
  itemId: number | null;
}

/** Which ids a card may name; a missing set allows any integer (a stored card was checked when it came). */
export interface CardIds {
  fragmentos?: ReadonlySet<number>;
  itens?: ReadonlySet<number>;
}

const allows = (allowed: ReadonlySet<number> | undefined, value: number) => (allowed ? allowed.has(value) : Number.isInteger(value));

/** A text as it is; a number or boolean in its text form; anything else the empty text. */
export function cardText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** Entries that are JSON numbers among the allowed ids, each once, in the given order. */
export function idListRule(value: unknown, allowed?: ReadonlySet<number>): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const entry of value) {
    if (typeof entry === "number" && allows(allowed, entry) && !ids.includes(entry)) ids.push(entry);
  }
  return ids;
}

/** A number that is one of the allowed ids, else null. */
export const knownId = (value: unknown, allowed?: ReadonlySet<number>): number | null =>
  typeof value === "number" && allows(allowed, value) ? value : null;

/** Reads any value as a kept card, field by field, in the card's field order. */
export function readToviCard(raw: unknown, ids: CardIds = {}): ToviCard {
  const source = isRecord(raw) ? raw : {};
  const impessoal = hasText(source.impessoal) ? source.impessoal : undefined;
  return {
    titulo: cardText(source.titulo),
    invisivel: cardText(source.invisivel),
    vida: cardText(source.vida),
    experiencia: cardText(source.experiencia),
    nome: cardText(source.nome),
    ...(impessoal === undefined ? {} : { impessoal }),
    agora: cardText(source.agora),
    fragmentos: idListRule(source.fragmentos, ids.fragmentos),
    itemId: knownId(source.itemId, ids.itens),
  };
}
