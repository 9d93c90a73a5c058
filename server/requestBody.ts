// What a request's body must be before it is forwarded: one JSON object, each top-level key once, an allowed model
// and max_tokens in range.

export const ALLOWED_MODELS = ["claude-sonnet-5", "claude-haiku-4-5-20251001"] as const;
export const MAX_TOKENS_LIMIT = 16000;

const MESSAGES = {
  notJson: "O corpo do pedido não é um objeto JSON válido.",
  repeatedKey: "O corpo do pedido repete uma chave no primeiro nível; cada chave só pode vir uma vez.",
  model: `O modelo pedido não é um dos que o NIVAR usa (${ALLOWED_MODELS.join(", ")}).`,
  maxTokens: `max_tokens precisa ser um número inteiro de 1 a ${MAX_TOKENS_LIMIT}.`,
} as const;

/** A Content-Length as a number, or undefined when absent or not one plain number. */
export function declaredLength(header: string | undefined): number | undefined {
  return header !== undefined && /^\d{1,15}$/.test(header) ? Number(header) : undefined;
}

type Checked = { ok: true; model: string } | { ok: false; status: 400; message: string };

export function checkRequestBody(text: string): Checked {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, status: 400, message: MESSAGES.notJson };
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return { ok: false, status: 400, message: MESSAGES.notJson };
  // The check reads the last of a repeated key, while the upstream might read the first: such a body is refused.
  if (repeatedTopLevelKey(text) !== undefined) return { ok: false, status: 400, message: MESSAGES.repeatedKey };
  const { model, max_tokens: maxTokens } = body as Record<string, unknown>;
  if (typeof model !== "string" || !(ALLOWED_MODELS as readonly string[]).includes(model)) {
    return { ok: false, status: 400, message: MESSAGES.model };
  }
  if (typeof maxTokens !== "number" || !Number.isInteger(maxTokens) || maxTokens < 1 || maxTokens > MAX_TOKENS_LIMIT) {
    return { ok: false, status: 400, message: MESSAGES.maxTokens };
  }
  return { ok: true, model };
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/**
 * The first key that the top level of a JSON object gives twice, or undefined. `json` must already have parsed as
 * an object, so only strings, brackets and commas need looking at; keys compare as JSON.parse reads them.
 */
export function repeatedTopLevelKey(json: string): string | undefined {
  const seen = new Set<string>();
  let depth = 0;
  let keyNext = false;
  for (let i = 0; i < json.length; i++) {
    const code = json.charCodeAt(i);
    if (code === QUOTE) {
      const open = i;
      i = closingQuote(json, open);
      if (!keyNext) continue;
      keyNext = false;
      const raw = json.slice(open + 1, i);
      const key = raw.includes("\\") ? (JSON.parse(json.slice(open, i + 1)) as string) : raw;
      if (seen.has(key)) return key;
      seen.add(key);
    } else if (code === OPEN_OBJECT || code === OPEN_LIST) {
      depth++;
      // Only the top-level object's own brace opens a list of keys.
      keyNext = depth === 1;
    } else if (code === CLOSE_OBJECT || code === CLOSE_LIST) depth--;
    else if (code === COMMA && depth === 1) keyNext = true;
  }
  return undefined;
}

/** The index of the quote that closes the string opened at `open` (one not escaped by an odd run of backslashes). */
function closingQuote(json: string, open: number): number {
  for (let end = json.indexOf('"', open + 1); ; end = json.indexOf('"', end + 1)) {
    let backslashes = 0;
    while (json.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return end;
  }
}

const decoder = new TextDecoder();
const NodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer;

/** UTF-8 to text as TextDecoder does it (a leading BOM dropped); a Node Buffer's own decoder is faster. */
export function bytesToText(bytes: Uint8Array): string {
  if (!NodeBuffer?.isBuffer(bytes)) return decoder.decode(bytes);
  const text = bytes.toString("utf8");
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
