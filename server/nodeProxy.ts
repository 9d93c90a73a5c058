// The proxy's POST served straight from Node's request and answer, without the web Request and Response a Hono app
// needs, which cost more than the proxy's own work under load.
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline, Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import type { HostRule } from "./hostRule";
import { readIncoming } from "./nodeTransport";
import { PROXY_PATH, type Proxy, type ProxyAnswer, type ProxyCall } from "./proxy";
import { SECURITY_HEADERS } from "./securityHeaders";

const isProxyPost = (request: IncomingMessage) =>
  request.method === "POST" && (request.url === PROXY_PATH || request.url?.startsWith(`${PROXY_PATH}?`) === true);

export function proxyOverNodeHttp(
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

export function writeAnswer(response: ServerResponse, answer: ProxyAnswer): void {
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
