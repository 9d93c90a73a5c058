// Stored JSON is read back as untrusted: a malformed value falls back instead of breaking a listing.

export function parseJson(text: unknown): unknown {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON list of objects; anything else reads as the empty list, and non-object entries are dropped. */
export function parseRecordList(text: unknown): Record<string, unknown>[] {
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

export const idList = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((entry): entry is number => typeof entry === "number" && Number.isInteger(entry)) : [];

/** A text with non-blank content. */
export const hasText = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";
