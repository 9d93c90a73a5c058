// The local server: the built app, its configuration and the reading server, on one origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { getRequestListener } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import { Hono, type Context } from "hono";
import { authorityOf, createHostRule } from "./hostRule";
import { proxyOverNodeHttp } from "./nodeProxy";
import { nodeTransport } from "./nodeTransport";
import { createProxy, PROXY_PATH } from "./proxy";
import { readingApp, type ReadingServerOptions } from "./readingServer";
import { SECURITY_HEADERS } from "./securityHeaders";
import type { ServerSettings } from "./settings";
import { staticFiles } from "./staticFiles";
import { webTransport } from "./webTransport";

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

const socketOf = (c: Context) => (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;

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
    // File names carry a content hash: a changed file is a new name. A 304 carries it too, since it renews the stored headers.
    if (c.res.ok || c.res.status === 304) c.res.headers.set("Cache-Control", "public, max-age=31536000, immutable");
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
  app.use("*", staticFiles(distDir));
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
