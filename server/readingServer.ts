// The reading server as Hono routes: checks the caller, its key and the request, then forwards it to the Messages API.
// Web-standard only (it also runs as an edge function); server/nodeTransport.ts is its faster I/O under Node.
import { Hono, type Context } from "hono";
import { createProxy, PROXY_PATH, type Proxy, type ProxyAnswer, type ProxyOptions } from "./proxy";
import type { Transport } from "./transport";
import { webTransport } from "./webTransport";

// Its path, and the largest answer it passes on, for whoever serves or measures it.
export { MAX_ANSWER_BYTES, PROXY_PATH } from "./proxy";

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

/** A proxy answer as a web Response. */
export function toResponse(answer: ProxyAnswer): Response {
  // Bytes from a Node Buffer are typed over ArrayBufferLike; they are plain bytes all the same.
  return new Response(answer.body as BodyInit | null, { status: answer.status, headers: answer.headers });
}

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
