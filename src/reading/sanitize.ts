// Everything the model returns is untrusted: these rules turn any value into the contract's shape.

/** A text as it is; a number or boolean in its text form; anything else the empty text. */
export function asCardText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** A text as it is; anything else (numbers and objects included) the empty text. */
export const asText = (value: unknown): string => (typeof value === "string" ? value : "");

/** Entries that are JSON numbers among the allowed ids, each once, in the answer's order. */
export function idListRule(value: unknown, allowed: ReadonlySet<number>): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const entry of value) {
    if (typeof entry === "number" && allowed.has(entry) && !ids.includes(entry)) ids.push(entry);
  }
  return ids;
}

/** A number that is one of the allowed ids, else null. */
export const knownId = (value: unknown, allowed: ReadonlySet<number>): number | null =>
  typeof value === "number" && allowed.has(value) ? value : null;

/** JSON truthiness: true, a non-zero number, a non-empty text, a list or an object. */
export function isTruthy(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return false;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") return value !== "";
  return true;
}

export const hasText = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";
