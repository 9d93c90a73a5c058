// The reading server: checks the caller, its key and the request, then forwards it to the Messages API.
// Web-standard only (it also runs as an edge function); server/nodeTransport.ts is its faster I/O under Node.
import { Hono, type Context } from "hono";

export const PROXY_PATH = "/functions/v1/claude-proxy";
export const ALLOWED_MODELS = ["claude-sonnet-5", "claude-haiku-4-5-20251001"] as const;
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/**
 * An answer up to this size is read whole before it is answered, so its failures get their own status and text
 * (a reading of 16000 tokens is about 64 KB); a longer one is passed on as the client takes it, so what the server
 * holds of any answer stays about this small.
 */
export const WHOLE_ANSWER_BYTES = 256 * 1024;
export const MAX_TOKENS_LIMIT = 16000;
export const DEFAULT_UPSTREAM = "https://api.anthropic.com";
/** Long readings (16000 tokens) have no time-out on the app's side; this only ends a stuck upstream. */
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 600_000;
/** Inside the local server's 30 s request time-out, so a stalled upload gets this server's own 408 and log line. */
export const DEFAULT_BODY_TIMEOUT_MS = 25_000;
export const DEFAULT_RATE_LIMIT = 30;
/** Request bytes held at once in all, from a body's first byte until its answer begins. */
export const MAX_HELD_REQUEST_BYTES = 64 * 1024 * 1024;
/** Bodies each client may be sending at once. */
export const DEFAULT_UPLOADS_PER_CLIENT = 4;
/** A full server frees itself within the body's deadline at worst; most uploads end in milliseconds. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

/** The proxy itself, whatever serves it. */
export interface ProxyOptions {
  /** The key the app must send in "x-nivar-proxy-key". */
  proxyKey: string;
  /** Key for the Messages API; without one every request gets 503. */
  upstreamKey?: string;
  upstreamUrl?: string;
  /** Requests per minute per client; failed key checks have a budget of the same size of their own. */
  rateLimit?: number;
  /** How long the upstream may take, its whole answer included. */
  upstreamTimeoutMs?: number;
  /** How long the request body may take to arrive, in all. */
  bodyTimeoutMs?: number;
  /** Bodies each client may be sending at once; past it, 503 before the body is read. */
  uploadsPerClient?: number;
  /** Request bytes held at once in all (a body without a declared length counts as 2 MiB until it has arrived). */
  heldRequestBytes?: number;
  /** Origins besides the server's own that may call it from a browser. */
  allowedOrigins?: readonly string[];
  log?: (line: string) => void;
  now?: () => number;
}

/** The reading server as a Hono app (an edge function, or a mount in the local server). */
export interface ReadingServerOptions extends ProxyOptions {
  /**
   * Whether an Origin header names the server itself. By default: the origin of the request's own URL.
   * A POST with any other Origin that is not in allowedOrigins is refused with 403.
   */
  isOwnOrigin?: (origin: string, c: Context) => boolean;
  /** Who is asking, for the rate limit; every request counts as one client when absent. */
  clientKey?: (c: Context) => string;
  /** Used by the default transport. */
  fetch?: typeof fetch;
  /** How the body is read and the upstream reached; by default through web streams and fetch. */
  transport?: Transport;
}

/** One POST to the proxy, as its server sees it. */
export interface ProxyCall {
  /** A request header by its lower-case name. */
  header(name: string): string | undefined;
  /** Who is asking, for the rate limit. */
  client: string;
  /** Whether an Origin header names the server itself. */
  isOwnOrigin(origin: string): boolean;
  /** The whole body, or a TransportFailure (see Transport.readBody). */
  readBody(limit: number, timeoutMs: number): Promise<Uint8Array>;
  /** Aborted once the client has gone: its upstream request goes with it. */
  signal?: AbortSignal;
}

export interface ProxyAnswer {
  status: number;
  headers: Record<string, string>;
  /** A stream for a long answer, passed on as the client reads it; cancelling it ends the upstream request. */
  body: Uint8Array | string | null | ReadableStream<Uint8Array>;
}

/** A failure of reading the body or reaching the upstream, named by what the caller is told. */
export class TransportFailure extends Error {
  constructor(readonly kind: "tooLarge" | "bodyTimeout" | "aborted" | "upstreamTimeout" | "unreachable" | "answerTooLarge") {
    super(kind);
  }
}

export interface UpstreamRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
  /** For the whole exchange, a streamed answer's last byte included. */
  timeoutMs: number;
  maxAnswerBytes: number;
  /** An answer longer than this is streamed rather than read whole. */
  wholeAnswerBytes: number;
  /** The client's: once aborted, the upstream request is ended and its answer fails as aborted. */
  signal?: AbortSignal;
}

export interface UpstreamAnswer {
  status: number;
  contentType: string | null;
  /**
   * Null for the statuses that carry no body (204, 205, 304); bytes for an answer of at most `wholeAnswerBytes`;
   * otherwise a stream of it all, read as the reader asks, which fails with a TransportFailure when the answer is cut
   * off (upstreamTimeout, unreachable, answerTooLarge, aborted) and ends the upstream request when cancelled.
   */
  body: Uint8Array | null | ReadableStream<Uint8Array>;
}

export interface Transport {
  /** The whole body, or a TransportFailure: tooLarge past `limit` bytes, bodyTimeout past the deadline, aborted. */
  readBody(c: Context, limit: number, timeoutMs: number): Promise<Uint8Array>;
  /** The upstream's answer, or a TransportFailure: upstreamTimeout, unreachable, answerTooLarge, aborted (the client left). */
  forward(request: UpstreamRequest): Promise<UpstreamAnswer>;
}

type FailureKind = TransportFailure["kind"];

export const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205, 304]);

const MESSAGES = {
  foreignOrigin: "Esta origem não pode usar o servidor de leitura.",
  unauthorized: "Chave do servidor de leitura ausente ou inválida.",
  tooLarge: "O pedido passa do tamanho máximo de 2 MiB.",
  bodyTimeout: "O pedido demorou demais para chegar.",
  aborted: "O pedido foi interrompido antes do fim.",
  notJson: "O corpo do pedido não é um objeto JSON válido.",
  repeatedKey: "O corpo do pedido repete uma chave no primeiro nível; cada chave só pode vir uma vez.",
  busy: "O servidor de leitura está recebendo pedidos demais agora. Tente de novo em alguns segundos.",
  model: `O modelo pedido não é um dos que o NIVAR usa (${ALLOWED_MODELS.join(", ")}).`,
  maxTokens: `max_tokens precisa ser um número inteiro de 1 a ${MAX_TOKENS_LIMIT}.`,
  noUpstreamKey: "O servidor de leitura não tem uma chave para o serviço do modelo. Defina ANTHROPIC_API_KEY.",
  timeout: "O serviço do modelo não respondeu a tempo.",
  unreachable: "Não foi possível alcançar o serviço do modelo.",
  answerTooLarge: "A resposta do serviço do modelo passa do tamanho máximo de 16 MiB.",
  rateLimited: "Muitos pedidos em pouco tempo. Tente de novo em instantes.",
} as const;

/**
 * Compares two secrets in time that depends on neither their content nor the expected one's length: it
 * walks the given text (whose length the caller already knows) against the expected one, repeated.
 */
export function secretsMatch(given: string, expected: string): boolean {
  let difference = given.length ^ expected.length;
  for (let i = 0; i < given.length; i++) difference |= given.charCodeAt(i) ^ (expected.charCodeAt(i % expected.length) || 0);
  return difference === 0 && expected.length > 0;
}

/** Sliding one-minute window per client. */
export function createRateLimiter(limit: number, now: () => number) {
  const windows = new Map<string, number[]>();
  let lastSweep = now();
  return (client: string): { allowed: true } | { allowed: false; retryAfterSeconds: number } => {
    const time = now();
    const since = time - 60_000;
    if (time - lastSweep > 60_000) {
      // Forget clients that went quiet, so the map stays as small as the current traffic.
      for (const [key, stamps] of windows) if (stamps.at(-1)! <= since) windows.delete(key);
      lastSweep = time;
    }
    const stamps = windows.get(client) ?? [];
    // Stamps are in order: drop the expired ones from the front.
    let expired = 0;
    while (expired < stamps.length && stamps[expired]! <= since) expired++;
    if (expired) stamps.splice(0, expired);
    if (stamps.length >= limit) {
      windows.set(client, stamps);
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((stamps[0]! + 60_000 - time) / 1000)) };
    }
    stamps.push(time);
    windows.set(client, stamps);
    return { allowed: true };
  };
}

/**
 * How many request bytes the server holds at once, and how many bodies each client is sending. A request takes
 * its place before its body is read and gives it back once answered, however it ends.
 */
export class UploadBudget {
  private held = 0;
  private readonly uploads = new Map<string, number>();

  constructor(
    readonly totalBytes: number,
    readonly perClient: number,
  ) {}

  /** Bytes held now, in all. */
  get heldBytes(): number {
    return this.held;
  }

  /** A place for one body of at most `bytes` from `client`, or null when either bound would be passed. */
  admit(client: string, bytes: number): Admission | null {
    const uploading = this.uploads.get(client) ?? 0;
    if (uploading >= this.perClient || this.held + bytes > this.totalBytes) return null;
    this.held += bytes;
    this.uploads.set(client, uploading + 1);
    return new Admission(this, client, bytes);
  }

  /** @internal */
  give(client: string, bytes: number, upload: boolean): void {
    this.held -= bytes;
    if (!upload) return;
    const left = this.uploads.get(client)! - 1;
    if (left) this.uploads.set(client, left);
    else this.uploads.delete(client);
  }
}

/** One request's place in the budget. */
export class Admission {
  private uploading = true;

  constructor(
    private readonly budget: UploadBudget,
    private readonly client: string,
    private bytes: number,
  ) {}

  /** The body has arrived whole: the client may send another, and only its real size stays held. */
  received(size: number): void {
    if (!this.uploading) return;
    this.uploading = false;
    const kept = Math.min(size, this.bytes);
    this.budget.give(this.client, this.bytes - kept, true);
    this.bytes = kept;
  }

  /** Gives everything back, once. */
  release(): void {
    this.budget.give(this.client, this.bytes, this.uploading);
    this.uploading = false;
    this.bytes = 0;
  }
}

/** A Content-Length as a number, or undefined when absent or not one plain number. */
function declaredLength(header: string | undefined): number | undefined {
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

/** The upstream's type when it is JSON or an event stream; anything else (a page, none) is served as JSON. */
export function answerContentType(upstream: string | null): string {
  const media = upstream?.split(";", 1)[0]!.trim().toLowerCase();
  return media === "application/json" || media?.endsWith("+json") || media === "text/event-stream" ? upstream! : "application/json";
}

const TEXT = "text/plain; charset=UTF-8";
const CORS_METHODS = "POST,OPTIONS";
const CORS_HEADERS = "content-type,x-nivar-proxy-key";

/** The proxy's rules, free of any server: who may call, what is forwarded, what is answered and logged. */
export function createProxy(options: ProxyOptions & { forward: Transport["forward"] }) {
  const upstream = `${(options.upstreamUrl ?? DEFAULT_UPSTREAM).replace(/\/+$/, "")}/v1/messages`;
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const upstreamTimeoutMs = options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const rateLimit = options.rateLimit ?? DEFAULT_RATE_LIMIT;
  // Two budgets: a caller guessing keys never makes the app's own requests wait.
  const allow = createRateLimiter(rateLimit, now);
  const allowFailedKey = createRateLimiter(rateLimit, now);
  const uploads = new UploadBudget(
    options.heldRequestBytes ?? MAX_HELD_REQUEST_BYTES,
    options.uploadsPerClient ?? DEFAULT_UPLOADS_PER_CLIENT,
  );
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const upstreamHeaders = {
    "x-api-key": options.upstreamKey ?? "",
    "anthropic-version": "2023-06-01",
    "content-type": "application/json",
  };

  /** CORS headers for an answer to `origin`; none at all when no extra origin is configured. */
  const cors = (origin: string | undefined, headers: Record<string, string>) => {
    if (!allowedOrigins.size) return headers;
    if (origin !== undefined && allowedOrigins.has(origin)) headers["access-control-allow-origin"] = origin;
    headers.vary = "Origin";
    return headers;
  };

  // Never a key, a header value or a body: only what the operator needs.
  const logLine = (started: number, model: string, status: number) =>
    log(`POST ${PROXY_PATH} ${status} ${Math.round(now() - started)}ms model=${model}`);
  const finish = (started: number, model: string, origin: string | undefined, answer: ProxyAnswer) => {
    logLine(started, model, answer.status);
    cors(origin, answer.headers);
    return answer;
  };
  // Plain text: the app shows the body after "Servidor de leitura respondeu {status}:".
  const refusal = (status: number, message: string, retryAfterSeconds?: number): ProxyAnswer => ({
    status,
    headers:
      retryAfterSeconds === undefined ? { "content-type": TEXT } : { "content-type": TEXT, "retry-after": String(retryAfterSeconds) },
    body: message,
  });
  /** What the client is told when the upstream's answer fails before it has begun. */
  const failure = (kind: FailureKind): ProxyAnswer =>
    kind === "upstreamTimeout"
      ? refusal(504, MESSAGES.timeout)
      : kind === "answerTooLarge"
        ? refusal(502, MESSAGES.answerTooLarge)
        : kind === "aborted"
          ? // The client went away: the answer is for the log line only.
            refusal(400, MESSAGES.aborted)
          : refusal(502, MESSAGES.unreachable);

  async function post(call: ProxyCall): Promise<ProxyAnswer> {
    const started = now();
    const origin = call.header("origin");
    // A page of another site may neither spend the budget nor learn anything: refused before anything else.
    if (origin !== undefined && !allowedOrigins.has(origin) && !call.isOwnOrigin(origin)) {
      return finish(started, "-", origin, refusal(403, MESSAGES.foreignOrigin));
    }
    if (!secretsMatch(call.header("x-nivar-proxy-key") ?? "", options.proxyKey)) {
      const guess = allowFailedKey(call.client);
      const answer = guess.allowed ? refusal(401, MESSAGES.unauthorized) : refusal(429, MESSAGES.rateLimited, guess.retryAfterSeconds);
      return finish(started, "-", origin, answer);
    }
    const rate = allow(call.client);
    if (!rate.allowed) return finish(started, "-", origin, refusal(429, MESSAGES.rateLimited, rate.retryAfterSeconds));

    const declared = declaredLength(call.header("content-length"));
    if (declared !== undefined && declared > MAX_BODY_BYTES) return finish(started, "-", origin, refusal(413, MESSAGES.tooLarge));
    // A place for the body before any of it is read; a body of unknown length may take up to the whole limit.
    const limit = declared ?? MAX_BODY_BYTES;
    const admission = uploads.admit(call.client, limit);
    if (!admission) return finish(started, "-", origin, refusal(503, MESSAGES.busy, BUSY_RETRY_AFTER_SECONDS));
    try {
      return await admitted(call, started, origin, limit, admission);
    } finally {
      admission.release();
    }
  }

  async function admitted(
    call: ProxyCall,
    started: number,
    origin: string | undefined,
    limit: number,
    admission: Admission,
  ): Promise<ProxyAnswer> {
    let body: Uint8Array;
    try {
      body = await call.readBody(limit, bodyTimeoutMs);
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      const answer =
        error.kind === "tooLarge"
          ? refusal(413, MESSAGES.tooLarge)
          : error.kind === "bodyTimeout"
            ? refusal(408, MESSAGES.bodyTimeout)
            : // The client went away: the answer is for the log line only.
              refusal(400, MESSAGES.aborted);
      return finish(started, "-", origin, answer);
    }
    admission.received(body.byteLength);
    const checked = checkRequestBody(bytesToText(body));
    if (!checked.ok) return finish(started, "-", origin, refusal(checked.status, checked.message));
    if (!options.upstreamKey) return finish(started, checked.model, origin, refusal(503, MESSAGES.noUpstreamKey));

    let upstreamAnswer: UpstreamAnswer;
    try {
      upstreamAnswer = await options.forward({
        url: upstream,
        headers: upstreamHeaders,
        body,
        timeoutMs: upstreamTimeoutMs,
        maxAnswerBytes: MAX_ANSWER_BYTES,
        wholeAnswerBytes: WHOLE_ANSWER_BYTES,
        signal: call.signal,
      });
    } catch (error) {
      return finish(started, checked.model, origin, failure(error instanceof TransportFailure ? error.kind : "unreachable"));
    }
    const { status, body: answerBody } = upstreamAnswer;
    const headers: Record<string, string> = {};
    // Never a page of this origin, whatever the upstream says its answer is.
    if (answerBody) headers["content-type"] = answerContentType(upstreamAnswer.contentType);
    if (!(answerBody instanceof ReadableStream)) return finish(started, checked.model, origin, { status, headers, body: answerBody });
    // Its line once it has passed: cut off, with the status its failure has before an answer begins.
    const passed = passedOn(answerBody, (kind) => logLine(started, checked.model, kind ? failure(kind).status : status));
    cors(origin, headers);
    return { status, headers, body: passed };
  }

  /** The answer to a CORS preflight, or null when no extra origin is configured (no CORS at all). */
  function preflight(origin: string | undefined): ProxyAnswer | null {
    if (!allowedOrigins.size) return null;
    const headers = cors(origin, {});
    headers["access-control-max-age"] = "600";
    headers["access-control-allow-methods"] = CORS_METHODS;
    headers["access-control-allow-headers"] = CORS_HEADERS;
    headers.vary = "Origin, Access-Control-Request-Headers";
    return { status: 204, headers, body: null };
  }

  return { post, preflight };
}

/**
 * A long answer's stream as the client reads it: `ended` learns, once, how it ended (undefined: whole). When cut
 * off, it fails with one line saying so, since the server that writes it may print the failure.
 */
function passedOn(body: ReadableStream<Uint8Array>, ended: (kind?: FailureKind) => void): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let over = false;
  const end = (kind?: FailureKind) => {
    if (over) return;
    over = true;
    ended(kind);
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          const kind = error instanceof TransportFailure ? error.kind : "unreachable";
          end(kind);
          throw new AnswerCutOff(kind);
        }
        if (next.done) {
          end();
          controller.close();
        } else controller.enqueue(next.value);
      },
      cancel(reason) {
        // The client went away.
        end("aborted");
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/** How a long answer's stream fails: one line, no stack, for whatever server prints it. */
class AnswerCutOff extends Error {
  constructor(kind: FailureKind) {
    super(`NIVAR: resposta do serviço do modelo interrompida no meio (${kind})`);
    this.stack = this.message;
  }
}

/** A proxy answer as a web Response. */
export function toResponse(answer: ProxyAnswer): Response {
  // Bytes from a Node Buffer are typed over ArrayBufferLike; they are plain bytes all the same.
  return new Response(answer.body as BodyInit | null, { status: answer.status, headers: answer.headers });
}

export type Proxy = ReturnType<typeof createProxy>;

export function createReadingServer(options: ReadingServerOptions): Hono {
  const transport = options.transport ?? webTransport(options.fetch);
  return readingApp(createProxy({ ...options, forward: (request) => transport.forward(request) }), { ...options, transport });
}

/** The Hono routes of a proxy: its POST and, with extra origins configured, its CORS preflight. */
export function readingApp(
  proxy: Proxy,
  options: Pick<ReadingServerOptions, "allowedOrigins" | "clientKey" | "isOwnOrigin"> & { transport: Transport },
): Hono {
  const { transport } = options;
  const clientKey = options.clientKey ?? (() => "todos");
  const isOwnOrigin = options.isOwnOrigin ?? ((origin: string, c: Context) => origin === new URL(c.req.url).origin);
  const app = new Hono();
  if (options.allowedOrigins?.length) app.options(PROXY_PATH, (c) => toResponse(proxy.preflight(c.req.header("origin"))!));
  app.post(PROXY_PATH, async (c) =>
    toResponse(
      await proxy.post({
        header(name) {
          return c.req.header(name);
        },
        client: clientKey(c),
        isOwnOrigin(origin) {
          return isOwnOrigin(origin, c);
        },
        readBody(limit, timeoutMs) {
          return transport.readBody(c, limit, timeoutMs);
        },
        signal: c.req.raw.signal,
      }),
    ),
  );
  return app;
}

const decoder = new TextDecoder();
const NodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer;

/** UTF-8 to text as TextDecoder does it (a leading BOM dropped); a Node Buffer's own decoder is faster. */
function bytesToText(bytes: Uint8Array): string {
  if (!NodeBuffer?.isBuffer(bytes)) return decoder.decode(bytes);
  const text = bytes.toString("utf8");
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Reads a web stream whole, as TransportFailure(tooLarge) once it passes `limit` bytes. */
async function readStream(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limit: number,
  tooLarge: TransportFailure["kind"],
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => {});
      throw new TransportFailure(tooLarge);
    }
    chunks.push(value);
  }
  return concat(chunks, size);
}

export function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Rejects with TransportFailure(kind) once `ms` have passed, unless settled first. */
function deadline<T>(work: () => Promise<T>, ms: number, kind: TransportFailure["kind"], onExpire: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onExpire();
      reject(new TransportFailure(kind));
    }, ms);
  });
  expired.catch(() => {});
  return Promise.race([work(), expired]).finally(() => clearTimeout(timer));
}

/** Web streams and fetch: what every runtime has. */
export function webTransport(fetchImpl?: typeof fetch): Transport {
  return {
    readBody(c, limit, timeoutMs) {
      const stream = c.req.raw.body;
      if (!stream) return Promise.resolve(new Uint8Array(0));
      const reader = stream.getReader();
      return deadline(
        () =>
          readStream(reader, limit, "tooLarge").catch((error: unknown) => {
            throw error instanceof TransportFailure ? error : new TransportFailure("aborted");
          }),
        timeoutMs,
        "bodyTimeout",
        () => reader.cancel().catch(() => {}),
      );
    },
    forward(request) {
      // Called plainly: some runtimes refuse a fetch called as another object's method.
      const send = fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
      return fetchForward(send, request);
    },
  };
}

/** One exchange with the upstream through fetch, its deadline and the client's leaving included. */
async function fetchForward(send: typeof fetch, request: UpstreamRequest): Promise<UpstreamAnswer> {
  if (request.signal?.aborted) throw new TransportFailure("aborted");
  const upstream = new AbortController();
  let failed: FailureKind | undefined;
  // A read still waiting ends once abandoned, even on a fetch that ignores its signal.
  let stopReading = () => {};
  let giveUp!: (failure: TransportFailure) => void;
  // Settles only when the exchange is abandoned, whatever the fetch in use does with its signal.
  const givenUp = new Promise<never>((_, reject) => (giveUp = reject));
  givenUp.catch(() => {});
  const gone = () => abandon("aborted");
  const timer = setTimeout(() => abandon("upstreamTimeout"), request.timeoutMs);
  request.signal?.addEventListener("abort", gone);
  const release = () => {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", gone);
  };
  /** Ends the upstream request, once: whatever waits on it fails with `kind`. */
  function abandon(kind: FailureKind): TransportFailure {
    if (!failed) {
      failed = kind;
      release();
      upstream.abort();
      giveUp(new TransportFailure(kind));
      stopReading();
    }
    return new TransportFailure(failed);
  }

  const answer = await Promise.race([
    send(request.url, { method: "POST", headers: request.headers, body: request.body as Uint8Array<ArrayBuffer>, signal: upstream.signal }),
    givenUp,
  ]).catch((error: unknown) => {
    throw error instanceof TransportFailure ? error : abandon("unreachable");
  });
  const contentType = answer.headers.get("content-type");
  const { status } = answer;
  if (NULL_BODY_STATUSES.has(status) || !answer.body) {
    release();
    answer.body?.cancel().catch(() => {});
    return { status, contentType, body: NULL_BODY_STATUSES.has(status) ? null : new Uint8Array(0) };
  }
  const declared = Number(answer.headers.get("content-length") ?? "0");
  if (declared > request.maxAnswerBytes) {
    answer.body.cancel().catch(() => {});
    throw abandon("answerTooLarge");
  }
  const pieces = answer.body.getReader();
  stopReading = () => void pieces.cancel().catch(() => {});
  let size = 0;
  /** The next piece, counted against the answer's bound; undefined at the end. */
  const next = async (): Promise<Uint8Array | undefined> => {
    // Never raced against `givenUp`: a promise that outlives the reads would keep every piece it was raced with.
    let read: ReadableStreamReadResult<Uint8Array>;
    try {
      read = await pieces.read();
    } catch {
      throw abandon("unreachable");
    }
    if (failed) throw new TransportFailure(failed);
    const { done, value } = read;
    if (done) {
      release();
      return undefined;
    }
    size += value.byteLength;
    if (size > request.maxAnswerBytes) throw abandon("answerTooLarge");
    return value;
  };
  const chunks: Uint8Array[] = [];
  for (let piece = await next(); piece; piece = await next()) {
    chunks.push(piece);
    if (size > request.wholeAnswerBytes) break;
  }
  if (size <= request.wholeAnswerBytes) return { status, contentType, body: concat(chunks, size) };
  // Too long to hold: what was read goes first, then the rest as the reader asks for it.
  let first: Uint8Array | undefined = concat(chunks, size);
  chunks.length = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const piece = first ?? (await next());
        first = undefined;
        if (piece) controller.enqueue(piece);
        else controller.close();
      },
      cancel() {
        abandon("aborted");
      },
    },
    { highWaterMark: 0 },
  );
  return { status, contentType, body };
}
