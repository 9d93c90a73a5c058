// The local server: the built app, its configuration and the reading server, on one origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { relative } from "node:path";
import { pipeline, Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { getRequestListener } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono, type Context } from "hono";
import { nodeTransport, readIncoming } from "./nodeTransport";
import {
  createProxy,
  PROXY_PATH,
  readingApp,
  webTransport,
  type Proxy,
  type ProxyAnswer,
  type ProxyCall,
  type ReadingServerOptions,
} from "./readingServer";
import { splitAuthority, type ServerSettings } from "./settings";

export interface LocalServerOptions {
  /** Folder holding the built app. */
  distDir: string;
  /** The reading server served on the same origin. */
  reading?: ReadingServerOptions;
  /** The address the server listens on (HOST); besides it, localhost, 127.0.0.1 and [::1] are answered. */
  host?: string;
  /** Its port; when absent or 0, the port each connection arrived on. */
  port?: number;
  /** Further names, each with an optional port, for a deployment behind a name (NIVAR_ALLOWED_HOSTS). */
  allowedHosts?: readonly string[];
}

/**
 * Node's time-outs for a whole request and for its headers: a slow or stalled client cannot hold memory. The
 * reading server's own body deadline is shorter, so it answers a stalled upload itself, with its log line.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export function contentSecurityPolicy(extraConnect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    // sql.js compiles its WebAssembly; nothing else may be evaluated.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...extraConnect].join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": contentSecurityPolicy(),
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

const LOOPBACK = ["localhost", "127.0.0.1", "[::1]"];

/**
 * Which Host headers and origins the local server answers. A page of another name that resolves to this machine
 * (DNS rebinding) sends its own name, so it is refused: it could otherwise read the key in nivar.config.json.
 */
export function createHostRule(options: { host?: string; port?: number; allowedHosts?: readonly string[] }) {
  const configured = options.host?.trim().toLowerCase();
  // The listening address in the form a Host header has (an IPv6 address in brackets).
  const own = configured ? (configured.includes(":") && !configured.startsWith("[") ? `[${configured}]` : configured) : undefined;
  const local = new Set([...LOOPBACK, ...(own ? [own] : [])]);
  const named = (options.allowedHosts ?? []).map((entry) => splitAuthority(entry)).filter((entry) => entry !== null);
  const fixedPort = options.port ? String(options.port) : undefined;
  const verdicts = new Map<string, boolean>();

  /** `port` is "" when absent, which means `defaultPort`; `listening` is undefined when unknown. */
  const allowed = (authority: string, defaultPort: string, scheme: "http" | "https", listening: string | undefined) => {
    const parts = splitAuthority(authority);
    if (!parts) return false;
    const { name, port } = parts;
    if (local.has(name) && scheme === "http") return listening === undefined || (port || defaultPort) === listening;
    return named.some(
      (entry) => entry.name === name && (entry.port ? (port || defaultPort) === entry.port : port === "" || port === listening),
    );
  };

  return {
    /** The port the server listens on: the configured one, else the one the connection arrived on. */
    listening(socket: { localPort?: number } | undefined): string | undefined {
      if (fixedPort) return fixedPort;
      const localPort = socket?.localPort;
      return localPort ? String(localPort) : undefined;
    },
    /**
     * Whether a request is for this server. Both the Host header (absent only when a test calls the app directly)
     * and the authority of the request's URL count, since a request line may name its own.
     */
    allows(header: string | undefined, authority: string, listening: string | undefined): boolean {
      const key = `${header}|${authority}|${listening}`;
      let verdict = verdicts.get(key);
      if (verdict === undefined) {
        verdict = (header === undefined || allowed(header, "80", "http", listening)) && allowed(authority, "80", "http", listening);
        // The same few names come again and again; anything else is refused anyway.
        if (verdicts.size >= 256) verdicts.clear();
        verdicts.set(key, verdict);
      }
      return verdict;
    },
    /** Whether an Origin header is the origin (scheme, host and port) of a host this server answers. */
    origin(origin: string, listening: string | undefined): boolean {
      const match = /^(https?):\/\/([^/]+)$/.exec(origin);
      if (!match) return false;
      const scheme = match[1] as "http" | "https";
      return allowed(match[2]!, scheme === "https" ? "443" : "80", scheme, listening);
    },
  };
}

type HostRule = ReturnType<typeof createHostRule>;

const socketOf = (c: Context) => (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;

/** The authority of an absolute URL, as the server built it from the request. */
function authorityOf(url: string): string {
  const start = url.indexOf("//") + 2;
  const end = url.indexOf("/", start);
  return url.slice(start, end === -1 ? undefined : end);
}

/**
 * A log that writes the lines of one turn of the event loop in one write: under load, one write per request
 * costs the proxy more than anything else it does itself.
 */
export function batchedLog(write: (text: string) => void = (text) => void process.stdout.write(text)): (line: string) => void {
  let pending: string[] = [];
  const flush = () => {
    const text = pending.join("\n") + "\n";
    pending = [];
    write(text);
  };
  return (line) => {
    if (pending.length === 0) setImmediate(flush);
    pending.push(line);
  };
}

/**
 * The log line of a 421: the proxy's own form for its path, the method and path otherwise (a name that is not this
 * server's, asking for nivar.config.json, is a rebinding attempt worth seeing). Never the Host it gave.
 */
function misdirectedLog(reading: ReadingServerOptions | undefined): (method: string, path: string) => void {
  if (!reading) return () => {};
  const log = reading.log ?? ((line: string) => console.log(line));
  return (method, path) => {
    if (method === "POST" && path === PROXY_PATH) log(`POST ${PROXY_PATH} 421 0ms model=-`);
    // The path is the client's own text: printable ASCII only, and short.
    else log(`${method.slice(0, 16)} ${path.replace(/[^\x21-\x7e]/g, "?").slice(0, 200)} 421 0ms`);
  };
}

interface LocalParts {
  app: Hono;
  /** Serves a POST to the proxy straight from Node's request, or returns false for anything else. */
  proxyOverNode?: (request: IncomingMessage, response: ServerResponse) => boolean;
}

function buildLocalServer({ distDir, reading, host, port, allowedHosts }: LocalServerOptions): LocalParts {
  const app = new Hono();
  const root = relative(process.cwd(), distDir) || ".";
  const hosts = createHostRule({ host, port, allowedHosts });

  const misdirected = misdirectedLog(reading);

  app.use("*", async (c, next) => {
    // 421, and no body of ours, for a name this server is not.
    if (!hosts.allows(c.req.header("host"), authorityOf(c.req.url), hosts.listening(socketOf(c)))) {
      misdirected(c.req.method, c.req.path);
      return new Response(null, { status: 421, headers: { ...SECURITY_HEADERS, "Cache-Control": "no-cache" } });
    }
    await next();
    // Set on the answer's own headers: c.header() would rebuild a finished answer around a stream of its body.
    const headers = c.res.headers;
    for (const name in SECURITY_HEADERS) headers.set(name, SECURITY_HEADERS[name]!);
    if (!headers.has("Cache-Control")) headers.set("Cache-Control", "no-cache");
  });
  app.use("/assets/*", async (c, next) => {
    await next();
    // File names carry a content hash: a changed file is a new name.
    if (c.res.ok) c.res.headers.set("Cache-Control", "public, max-age=31536000, immutable");
  });

  let proxyOverNode: LocalParts["proxyOverNode"];
  if (reading) {
    app.get("/nivar.config.json", (c) => {
      // Built from the checked Host only.
      const proxyUrl = `${new URL(c.req.url).protocol}//${authorityOf(c.req.url)}${PROXY_PATH}`;
      return c.json({ proxyUrl, proxyKey: reading.proxyKey }, 200, { "Cache-Control": "no-store" });
    });
    // Under Node, its own I/O; a test's injected fetch keeps the web transport.
    const transport = reading.transport ?? (reading.fetch ? webTransport(reading.fetch) : nodeTransport());
    // One proxy, so one pair of budgets, whichever way a request comes in.
    const proxy = createProxy({ ...reading, forward: transport.forward });
    const isOwnOrigin = (origin: string, c: Context) => hosts.origin(origin, hosts.listening(socketOf(c)));
    app.route("/", readingApp(proxy, { isOwnOrigin, ...reading, transport }));
    proxyOverNode = (request, response) => proxyOverNodeHttp(proxy, hosts, misdirected, request, response);
  }
  app.use("*", serveStatic({ root }));
  return { app, proxyOverNode };
}

/** Serves the built app, its configuration and the reading server on one origin. */
export function createLocalServer(options: LocalServerOptions): Hono {
  return buildLocalServer(options).app;
}

/**
 * The same server as a Node request listener. A POST to the proxy is served straight from Node's request,
 * without the web Request and Response a Hono app needs, which cost more than the proxy's own work under load;
 * everything else goes to the Hono app.
 */
export function createLocalListener(options: LocalServerOptions): (request: IncomingMessage, response: ServerResponse) => void {
  const { app, proxyOverNode } = buildLocalServer(options);
  const listener = getRequestListener(app.fetch, { hostname: options.host });
  return (request, response) => {
    if (!proxyOverNode?.(request, response)) void listener(request, response);
  };
}

const isProxyPost = (request: IncomingMessage) =>
  request.method === "POST" && (request.url === PROXY_PATH || request.url?.startsWith(`${PROXY_PATH}?`) === true);

function proxyOverNodeHttp(
  proxy: Proxy,
  hosts: HostRule,
  misdirected: (method: string, path: string) => void,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  if (!isProxyPost(request)) return false;
  const host = request.headers.host;
  const listening = hosts.listening(request.socket);
  if (host === undefined || !hosts.allows(host, host, listening)) {
    // 421, and no body of ours, for a name this server is not.
    misdirected("POST", PROXY_PATH);
    writeAnswer(response, { status: 421, headers: {}, body: null });
    return true;
  }
  proxy
    .post(new NodeCall(request, response, hosts, listening))
    .then((answer) => writeAnswer(response, answer))
    .catch((error: unknown) => {
      // A programming error, reported as Hono reports one.
      console.error(error);
      if (!response.headersSent)
        writeAnswer(response, { status: 500, headers: { "content-type": "text/plain" }, body: "Internal Server Error" });
      else response.destroy();
    });
  return true;
}

/** A POST to the proxy as Node received it (a class: its close listener is the one closure made per request). */
class NodeCall implements ProxyCall {
  readonly client: string;
  readonly signal: AbortSignal;

  constructor(
    private readonly request: IncomingMessage,
    response: ServerResponse,
    private readonly hosts: HostRule,
    private readonly listening: string | undefined,
  ) {
    this.client = request.socket.remoteAddress ?? "desconhecido";
    const gone = new AbortController();
    this.signal = gone.signal;
    // Closed before its answer was written whole: the client has gone.
    response.once("close", () => {
      if (!response.writableFinished) gone.abort();
    });
  }

  header(name: string): string | undefined {
    const value = this.request.headers[name];
    return Array.isArray(value) ? value.join(", ") : value;
  }

  isOwnOrigin(origin: string): boolean {
    return this.hosts.origin(origin, this.listening);
  }

  readBody(limit: number, timeoutMs: number): Promise<Uint8Array> {
    return readIncoming(this.request, limit, timeoutMs);
  }
}

function writeAnswer(response: ServerResponse, answer: ProxyAnswer): void {
  // A body left unread (too large, stalled) is not waited for: Node closes such a connection after the answer.
  const headers: Record<string, string | number> = Object.assign({ "cache-control": "no-cache" }, SECURITY_HEADERS, answer.headers);
  const { body } = answer;
  if (body instanceof ReadableStream) {
    // A long answer, chunked: one cut off ends the connection short, and a client that leaves cancels it.
    response.writeHead(answer.status, headers);
    pipeline(Readable.fromWeb(body as NodeReadableStream<Uint8Array>), response, () => {});
    return;
  }
  if (body !== null) headers["content-length"] = typeof body === "string" ? Buffer.byteLength(body) : body.byteLength;
  response.writeHead(answer.status, headers);
  response.end(body ?? undefined);
}

/** Starts the local server from the settings, as server/main.ts does; resolves once it listens. */
export function startLocalServer(
  settings: ServerSettings,
  {
    distDir,
    requestTimeoutMs = REQUEST_TIMEOUT_MS,
    ...reading
  }: { distDir: string; requestTimeoutMs?: number } & Partial<ReadingServerOptions>,
): Promise<Server> {
  const listener = createLocalListener({
    distDir,
    host: settings.host,
    port: settings.port,
    allowedHosts: settings.allowedHosts,
    reading: {
      proxyKey: settings.proxyKey,
      upstreamKey: settings.upstreamKey,
      upstreamUrl: settings.upstreamUrl,
      rateLimit: settings.rateLimit,
      uploadsPerClient: settings.uploadsPerClient,
      upstreamTimeoutMs: settings.upstreamTimeoutMs,
      allowedOrigins: settings.allowedOrigins,
      clientKey: (c) => getConnInfo(c).remote.address ?? "desconhecido",
      log: batchedLog(),
      ...reading,
    },
  });
  const server = createServer(
    {
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      // How often Node looks for connections past those time-outs.
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, requestTimeoutMs / 10)),
    },
    listener,
  );
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}
