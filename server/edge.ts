// The reading server alone, as a fetch handler for an edge runtime (a module worker, for one).
import { createReadingServer } from "./readingServer";
import { readReadingSettings, type ReadingSettings } from "./settings";

type Env = Record<string, unknown>;
export type EdgeHandler = (request: Request) => Response | Promise<Response>;

/** The variables the handler is built from, in a fixed order (also the memo's key). */
const VARIABLES = [
  "NIVAR_PROXY_KEY",
  "ANTHROPIC_API_KEY",
  "NIVAR_UPSTREAM_URL",
  "NIVAR_RATE_LIMIT",
  "NIVAR_UPLOADS_PER_CLIENT",
  "NIVAR_UPSTREAM_TIMEOUT_MS",
  "NIVAR_ALLOWED_ORIGINS",
  "NIVAR_CLIENT_ADDRESS_HEADER",
] as const;

// An HTTP header name (RFC 9110 token).
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9a-z]+$/;

export interface EdgeSettings extends ReadingSettings {
  proxyKey: string;
  /** The request header in which the platform itself puts the client's address; none: one client in all. */
  clientAddressHeader: string | undefined;
}

/** The edge handler's settings, checked as the local server's are; a failure names the variable. */
export function readEdgeSettings(env: Env): EdgeSettings {
  const strings = textOnly(env);
  const proxyKey = strings.NIVAR_PROXY_KEY?.trim();
  if (!proxyKey) throw new Error("NIVAR_PROXY_KEY is required: the app's installations must know it in advance.");
  const header = strings.NIVAR_CLIENT_ADDRESS_HEADER?.trim().toLowerCase() || undefined;
  if (header !== undefined && !HEADER_NAME.test(header))
    throw new Error(`NIVAR_CLIENT_ADDRESS_HEADER inválido: ${strings.NIVAR_CLIENT_ADDRESS_HEADER}`);
  return { ...readReadingSettings(strings), proxyKey, clientAddressHeader: header };
}

/**
 * The handler's variables as text. One bound to anything else (a number, a namespace) is refused rather than
 * skipped, since its default would then run in place of what the operator set.
 */
function textOnly(env: Env): Record<string, string | undefined> {
  const strings: Record<string, string | undefined> = {};
  for (const name of VARIABLES) {
    const value = env[name];
    if (typeof value === "string") strings[name] = value;
    else if (value !== undefined) throw new Error(`${name} inválido: precisa ser um texto (veio ${kindOf(value)})`);
  }
  return strings;
}

const kindOf = (value: unknown) => (value === null ? "null" : typeof value);

function build(env: Env): EdgeHandler {
  let settings: EdgeSettings;
  try {
    settings = readEdgeSettings(env);
  } catch (error) {
    // Said once, where the operator looks; every request then gets the same plain answer, never a throw.
    const message = error instanceof Error ? error.message : String(error);
    console.error(`NIVAR: servidor de leitura mal configurado: ${message}`);
    return () =>
      new Response(`O servidor de leitura está mal configurado: ${message}`, {
        status: 500,
        headers: { "content-type": "text/plain; charset=UTF-8" },
      });
  }
  const { clientAddressHeader } = settings;
  const app = createReadingServer({
    ...settings,
    // Each instance keeps its own window. The address comes only from the header the platform itself sets
    // (named by the setting); a header any client may send would let it pick a fresh budget per request.
    clientKey: clientAddressHeader ? (c) => c.req.header(clientAddressHeader) ?? "desconhecido" : () => "todos",
  });
  return (request) => app.fetch(request);
}

/** What a handler is built from, as one text: each variable's text, or the kind of whatever else is bound there. */
function memoKey(env: Env): string {
  return JSON.stringify(
    VARIABLES.map((name) => {
      const value = env[name];
      return typeof value === "string" ? value : value === undefined ? null : { kind: kindOf(value) };
    }),
  );
}

let memo: { env: Env; key: string; handler: EdgeHandler } | undefined;

/**
 * The handler for the runtime's environment, built once per isolate: a module worker may call this on every
 * request (with the same or an equal env), and each call gets the same handler, so one rate-limit window.
 */
export function createEdgeHandler(env: Env): EdgeHandler {
  if (memo?.env === env) return memo.handler;
  const key = memoKey(env);
  if (memo?.key !== key) memo = { env, key, handler: build(env) };
  else memo.env = env;
  return memo.handler;
}
