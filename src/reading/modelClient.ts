export interface ModelConnection {
  /**
   * Any text is accepted. A mode that is neither "proxy" nor "direct" goes to the Messages API
   * address without a key header.
   */
  mode: "direct" | "proxy" | string;
  apiKey?: string;
  proxyUrl?: string;
  proxyKey?: string;
}

export interface ModelRequestOptions {
  model?: string;
  maxTokens?: number;
  /**
   * Milliseconds until the request is aborted; left out or 0, there is no limit.
   */
  timeoutMs?: number;
}

export interface Turn {
  role: "user" | "assistant";
  content: string;
}

export type JsonObject = Record<string, unknown>;

export const DEFAULT_MODEL = "claude-sonnet-5";
export const DEFAULT_MAX_TOKENS = 16000;
export const ANTHROPIC_MESSAGES_URL = "https://api.anthropic.com/v1/messages";

export const TOO_LARGE =
  "A leitura ficou grande demais pra caber de uma vez. Isso acontece quando a semana tem muito material junto: tente de novo em alguns instantes, ou solte um fragmento a menos nesta leitura.";
export const INCOMPLETE = "A resposta veio incompleta. Tente pedir a leitura de novo.";

/**
 * Defaults apply only to options that are null or undefined. The order of the keys is part of what
 * the tests check.
 */
export function requestBody(system: string, messages: string | readonly Turn[], options: ModelRequestOptions = {}) {
  return {
    model: options.model ?? DEFAULT_MODEL,
    max_tokens: options.maxTokens ?? DEFAULT_MAX_TOKENS,
    thinking: { type: "disabled" },
    system,
    messages: typeof messages === "string" ? [{ role: "user", content: messages }] : messages,
  };
}

/**
 * Each key goes out only in its own mode, even when the connection carries both. An empty proxy
 * key leaves its header out, while a missing API key is sent as an empty one.
 */
export function requestHeaders(connection: ModelConnection): Record<string, string> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (connection.mode === "direct") {
    headers["x-api-key"] = connection.apiKey ?? "";
    headers["anthropic-version"] = "2023-06-01";
    headers["anthropic-dangerous-direct-browser-access"] = "true";
  } else if (connection.mode === "proxy" && connection.proxyKey) {
    headers["x-nivar-proxy-key"] = connection.proxyKey;
  }
  return headers;
}

/** The span from the first "{" to the last "}" parsed; null when there is no such span. */
function findJsonObject(text: string): JsonObject | null {
  const start = text.indexOf("{");
  const end = text.lastIndexOf("}");
  // Covers a missing brace as well as a wrong order: without "}" end is -1, and in "} e depois {"
  // start is 11 and end is 0. Null means no object was tried, which callers treat differently from
  // a broken one.
  if (start < 0 || end < start) return null;
  try {
    // The span reaches to the last brace, so text around one object is cut away, but two objects
    // such as {"a": 1} e também {"b": 2} form one span that fails to parse.
    const parsed: unknown = JSON.parse(text.slice(start, end + 1));
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) return parsed as JsonObject;
  } catch {
    // Falls through to the failure below.
  }
  throw new Error(INCOMPLETE);
}

/** The span from the first "{" to the last "}"; the empty object when there is none. */
export const extractJsonObject = (text: string): JsonObject => findJsonObject(text) ?? {};

/**
 * Array.from splits by code points, so a character made of two UTF-16 units, such as an emoji, is
 * not cut in half.
 */
const firstCharacters = (text: string, count: number) => Array.from(text).slice(0, count).join("");

/** What a failure's body says: a JSON body's own `error.message` (or `message`), else the body as it came. */
function failureText(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (typeof parsed !== "object" || parsed === null) return body;
  const record = parsed as Record<string, unknown>;
  const error = record.error;
  const inner = typeof error === "object" && error !== null ? (error as Record<string, unknown>).message : undefined;
  // Blank messages are passed over, so {"message":" "} comes out as the whole body and the error
  // still shows something.
  if (typeof inner === "string" && inner.trim() !== "") return inner;
  if (typeof record.message === "string" && record.message.trim() !== "") return record.message;
  return body;
}

function answerText(envelope: unknown): { stopReason: unknown; text: string } {
  const record = (typeof envelope === "object" && envelope !== null ? envelope : {}) as Record<string, unknown>;
  const content = record.content;
  // Only the first content block is read. If it is missing, null or has no text, the result is an
  // empty text, which later counts as an answer with no object.
  const first: unknown = Array.isArray(content) ? content[0] : undefined;
  const text = typeof first === "object" && first !== null ? (first as Record<string, unknown>).text : undefined;
  return { stopReason: record.stop_reason, text: typeof text === "string" ? text : "" };
}

/** One Messages API request; yields the answer's text. */
async function answerOf(
  system: string,
  messages: string | readonly Turn[],
  connection: ModelConnection,
  options: ModelRequestOptions,
  fetchImpl: typeof fetch,
): Promise<string> {
  const body = JSON.stringify(requestBody(system, messages, options));
  const url = connection.mode === "proxy" ? (connection.proxyUrl ?? "") : ANTHROPIC_MESSAGES_URL;
  const controller = new AbortController();
  // A timer is set only for a limit other than 0, since 0 is falsy here.
  const timer = options.timeoutMs ? setTimeout(() => controller.abort(), options.timeoutMs) : undefined;
  try {
    const response = await fetchImpl(url, {
      method: "POST",
      headers: requestHeaders(connection),
      body,
      signal: controller.signal,
    });
    // Read before the status is checked because a failure needs the body for its message too. The
    // timer is still running, so a body that arrives slowly is also subject to the limit.
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      const origem = connection.mode === "proxy" ? "Servidor de leitura" : "Anthropic";
      // The cut to 200 characters comes after the message has been taken out of a JSON body, so a
      // long body does not hide it.
      throw new Error(`${origem} respondeu ${response.status}: ${firstCharacters(failureText(text), 200)}`);
    }
    const answer = answerText(JSON.parse(text));
    // Tested before the text is searched for an object: an answer stopped at the token limit may
    // still contain one that parses, and it would pass as complete.
    if (answer.stopReason === "max_tokens") throw new Error(TOO_LARGE);
    return answer.text;
  } finally {
    // Runs on success and on every failure, so no timer is left to fire after the call has ended.
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** A model call: the request's parts, and the JSON object its answer holds. */
export type ModelCall = (
  system: string,
  messages: string | readonly Turn[],
  connection: ModelConnection,
  options?: ModelRequestOptions,
  fetchImpl?: typeof fetch,
) => Promise<JsonObject>;

/** One Messages API request; yields the JSON object the answer holds. */
export const callModel: ModelCall = async (system, messages, connection, options = {}, fetchImpl = fetch) =>
  extractJsonObject(await answerOf(system, messages, connection, options, fetchImpl));

/**
 * `callModel` for the readings that replace what is stored (the week, the Manual): an answer that
 * holds no JSON object at all fails as incomplete, so prose never overwrites the person's data.
 */
export const callModelForReading: ModelCall = async (system, messages, connection, options = {}, fetchImpl = fetch) => {
  const answer = findJsonObject(await answerOf(system, messages, connection, options, fetchImpl));
  if (answer === null) throw new Error(INCOMPLETE);
  return answer;
};
