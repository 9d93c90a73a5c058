// What an operation takes from outside is checked here, before it reaches the records: a value of the wrong
// kind is refused in the app's words, not in the database's ("NOT NULL constraint failed"), and changes nothing.

const refused = (what: string, how: string) => new Error(`Não deu pra seguir: ${what} ${how}. Nada foi alterado.`);

/** A text the operation keeps or sends on. */
export function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw refused(what, "não veio como texto");
  return value;
}

/** A text that may be left out; when given, it is a text. */
export function optionalText(value: unknown, what: string): void {
  if (value !== undefined && value !== null) text(value, what);
}

/** A record of named fields: an object, with the texts it must have and the ones it may have. */
export function record(value: unknown, what: string, texts: readonly string[], optionalTexts: readonly string[] = []): void {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw refused(what, "não veio como esperado");
  const fields = value as Record<string, unknown>;
  for (const name of texts) text(fields[name], what);
  for (const name of optionalTexts) optionalText(fields[name], what);
}

/** A list of such records. */
export function records(value: unknown, what: string, texts: readonly string[], optionalTexts: readonly string[] = []): void {
  if (!Array.isArray(value)) throw refused(what, "não veio como esperado");
  for (const entry of value) record(entry, what, texts, optionalTexts);
}

/** The id of a record the operation acts on. */
export function id(value: unknown, what: string): number {
  if (!Number.isSafeInteger(value)) throw new Error(`Não deu pra seguir: faltou saber qual é ${what}. Nada foi alterado.`);
  return value as number;
}

/** An id that may be left out; when given, it is an id. */
export function optionalId(value: unknown, what: string): void {
  if (value !== undefined && value !== null) id(value, what);
}

/** A week's key as readings store it ("2026-03-09"), a real calendar date. */
export function weekKey(value: unknown, what: string): string {
  const key = text(value, what);
  const midday = /^\d{4}-\d{2}-\d{2}$/.test(key) ? Date.parse(`${key}T12:00:00.000Z`) : Number.NaN;
  if (Number.isNaN(midday) || new Date(midday).toISOString().slice(0, 10) !== key) throw refused(what, "não é uma semana");
  return key;
}

/** A week's local Monday midnight as an ISO timestamp, the key the fragment list groups by; left out for every week. */
export function optionalMonday(value: unknown, what: string): void {
  if (value === undefined || value === null) return;
  const moment = new Date(text(value, what));
  // The start of its local day, built from local parts as the list builds it (a midnight skipped by daylight saving moves).
  const start = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
  if (Number.isNaN(moment.getTime()) || moment.toISOString() !== value || moment.getDay() !== 1 || start.getTime() !== moment.getTime())
    throw refused(what, "não é uma semana");
}
