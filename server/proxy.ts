// The proxy's rules, free of any server: who may call, what is forwarded, what is answered and logged.
import {
  BUSY_RETRY_AFTER_SECONDS,
  createRateLimiter,
  DEFAULT_RATE_LIMIT,
  DEFAULT_UPLOADS_PER_CLIENT,
  MAX_BODY_BYTES,
  MAX_HELD_REQUEST_BYTES,
  UploadBudget,
  type Admission,
} from "./budgets";
import { passedOn } from "./longAnswer";
import { bytesToText, checkRequestBody, declaredLength } from "./requestBody";
import { TransportFailure, type FailureKind, type Transport, type UpstreamAnswer } from "./transport";

export const PROXY_PATH = "/functions/v1/claude-proxy";
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/**
 * An answer up to this size is read whole before it is answered, so its failures get their own status and text
 * (a reading of 16000 tokens is about 64 KB); a longer one is passed on as the client takes it, so what the server
 * holds of any answer stays about this small.
 */
export const WHOLE_ANSWER_BYTES = 256 * 1024;
export const DEFAULT_UPSTREAM = "https://api.anthropic.com";
/** Long readings (16000 tokens) have no time-out on the app's side; this only ends a stuck upstream. */
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 600_000;
/** Inside the local server's 30 s request time-out, so a stalled upload gets this server's own 408 and log line. */
export const DEFAULT_BODY_TIMEOUT_MS = 25_000;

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

const MESSAGES = {
  foreignOrigin: "Esta origem não pode usar o servidor de leitura.",
  unauthorized: "Chave do servidor de leitura ausente ou inválida.",
  tooLarge: "O pedido passa do tamanho máximo de 2 MiB.",
  bodyTimeout: "O pedido demorou demais para chegar.",
  aborted: "O pedido foi interrompido antes do fim.",
  busy: "O servidor de leitura está recebendo pedidos demais agora. Tente de novo em alguns segundos.",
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

export type Proxy = ReturnType<typeof createProxy>;
