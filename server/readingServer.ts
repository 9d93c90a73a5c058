// The reading server: checks the app's key and the request, then forwards it to the Messages API.
import { Hono, type Context } from "hono";
import { cors } from "hono/cors";

export const PROXY_PATH = "/functions/v1/claude-proxy";
export const ALLOWED_MODELS = ["claude-sonnet-5", "claude-haiku-4-5-20251001"] as const;
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
export const MAX_TOKENS_LIMIT = 16000;
export const DEFAULT_UPSTREAM = "https://api.anthropic.com";

export interface ReadingServerOptions {
  /** The key the app must send in "x-nivar-proxy-key". */
  proxyKey: string;
  /** Key for the Messages API; without one every request gets 503. */
  upstreamKey?: string;
  upstreamUrl?: string;
  /** Requests per minute per client. */
  rateLimit?: number;
  upstreamTimeoutMs?: number;
  /** Origins besides the server's own that may call it from a browser. */
  allowedOrigins?: readonly string[];
  /** Who is asking, for the rate limit; every request counts as one client when absent. */
  clientKey?: (c: Context) => string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  now?: () => number;
}

const MESSAGES = {
  unauthorized: "Chave do servidor de leitura ausente ou inválida.",
  tooLarge: "O pedido passa do tamanho máximo de 2 MiB.",
  notJson: "O corpo do pedido não é um objeto JSON válido.",
  model: `O modelo pedido não é um dos que o NIVAR usa (${ALLOWED_MODELS.join(", ")}).`,
  maxTokens: `max_tokens precisa ser um número inteiro de 1 a ${MAX_TOKENS_LIMIT}.`,
  noUpstreamKey: "O servidor de leitura não tem uma chave para o serviço do modelo. Defina ANTHROPIC_API_KEY.",
  timeout: "O serviço do modelo não respondeu a tempo.",
  unreachable: "Não foi possível alcançar o serviço do modelo.",
  rateLimited: "Muitos pedidos em pouco tempo. Tente de novo em instantes.",
} as const;

const encoder = new TextEncoder();

/** Compares two secrets in time that depends on neither their content nor their length. */
export async function secretsMatch(given: string, expected: string): Promise<boolean> {
  const [a, b] = await Promise.all(
    [given, expected].map(async (text) => new Uint8Array(await crypto.subtle.digest("SHA-256", encoder.encode(text)))),
  );
  let difference = 0;
  for (let i = 0; i < a!.length; i++) difference |= a![i]! ^ b![i]!;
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
    const stamps = (windows.get(client) ?? []).filter((stamp) => stamp > since);
    if (stamps.length >= limit) {
      windows.set(client, stamps);
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((stamps[0]! + 60_000 - time) / 1000)) };
    }
    stamps.push(time);
    windows.set(client, stamps);
    return { allowed: true };
  };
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
  const { model, max_tokens: maxTokens } = body as Record<string, unknown>;
  if (typeof model !== "string" || !(ALLOWED_MODELS as readonly string[]).includes(model)) {
    return { ok: false, status: 400, message: MESSAGES.model };
  }
  if (typeof maxTokens !== "number" || !Number.isInteger(maxTokens) || maxTokens < 1 || maxTokens > MAX_TOKENS_LIMIT) {
    return { ok: false, status: 400, message: MESSAGES.maxTokens };
  }
  return { ok: true, model };
}

export function createReadingServer(options: ReadingServerOptions): Hono {
  const upstream = (options.upstreamUrl ?? DEFAULT_UPSTREAM).replace(/\/+$/, "");
  const fetchImpl = options.fetch ?? fetch;
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const timeoutMs = options.upstreamTimeoutMs ?? 180_000;
  const allow = createRateLimiter(options.rateLimit ?? 30, now);
  const clientKey = options.clientKey ?? (() => "todos");

  const app = new Hono();
  if (options.allowedOrigins?.length) {
    app.use(
      PROXY_PATH,
      cors({
        origin: [...options.allowedOrigins],
        allowMethods: ["POST", "OPTIONS"],
        allowHeaders: ["content-type", "x-nivar-proxy-key"],
        maxAge: 600,
      }),
    );
  }

  app.post(PROXY_PATH, async (c) => {
    const started = now();
    let model = "-";
    const done = (response: Response) => {
      // Never a key, a header value or a body: only what the operator needs.
      log(`POST ${PROXY_PATH} ${response.status} ${Math.round(now() - started)}ms model=${model}`);
      return response;
    };
    // Plain text: the app shows the body after "Servidor de leitura respondeu {status}:".
    const refuse = (status: number, message: string, headers: Record<string, string> = {}) =>
      done(c.text(message, status as 400, headers));

    const rate = allow(clientKey(c));
    if (!rate.allowed) return refuse(429, MESSAGES.rateLimited, { "retry-after": String(rate.retryAfterSeconds) });
    if (!(await secretsMatch(c.req.header("x-nivar-proxy-key") ?? "", options.proxyKey))) {
      return refuse(401, MESSAGES.unauthorized);
    }

    let text: string;
    try {
      text = await readLimited(c.req.raw, MAX_BODY_BYTES);
    } catch (error) {
      if (error instanceof TooLarge) return refuse(413, MESSAGES.tooLarge);
      throw error;
    }
    const checked = checkRequestBody(text);
    if (!checked.ok) return refuse(checked.status, checked.message);
    model = checked.model;
    if (!options.upstreamKey) return refuse(503, MESSAGES.noUpstreamKey);

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const answer = await fetchImpl(`${upstream}/v1/messages`, {
        method: "POST",
        headers: {
          "x-api-key": options.upstreamKey,
          "anthropic-version": "2023-06-01",
          "content-type": "application/json",
        },
        body: text,
        signal: controller.signal,
      });
      const body = await answer.arrayBuffer();
      const headers: Record<string, string> = {};
      const type = answer.headers.get("content-type");
      if (type) headers["content-type"] = type;
      return done(new Response(body, { status: answer.status, headers }));
    } catch {
      return controller.signal.aborted ? refuse(504, MESSAGES.timeout) : refuse(502, MESSAGES.unreachable);
    } finally {
      clearTimeout(timer);
    }
  });
  return app;
}

class TooLarge extends Error {}

/** Reads the body as text, giving up as soon as it passes the limit. */
async function readLimited(request: Request, limit: number): Promise<string> {
  const declared = Number(request.headers.get("content-length") ?? "0");
  if (declared > limit) throw new TooLarge();
  if (!request.body) return "";
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new TooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
