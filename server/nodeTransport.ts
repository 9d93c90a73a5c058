// The reading server's I/O under Node: the body read straight from Node's request and the upstream reached
// through node:http(s) on kept-alive connections. Web streams and fetch cost most of the proxy's time under load.
// The per-request objects are classes: under tsx, every named closure made per request costs a property write.
import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingMessage, type RequestOptions } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import {
  concat,
  NULL_BODY_STATUSES,
  TransportFailure,
  webTransport,
  type Transport,
  type UpstreamAnswer,
  type UpstreamRequest,
} from "./readingServer";

/** Closes idle upstream connections before the usual server time-outs do (a server's Keep-Alive hint wins when shorter). */
const IDLE_SOCKET_MS = 4_000;
/** Kept open between bursts (Node keeps 256 by default), so a burst of requests does not reconnect; idle ones close. */
const FREE_SOCKETS = 4_096;

type FailureKind = TransportFailure["kind"];

/** Node's own I/O where the context carries Node's request (served by @hono/node-server), web streams otherwise. */
export function nodeTransport(): Transport {
  const web = webTransport();
  return {
    readBody(c, limit, timeoutMs) {
      const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
      if (typeof incoming?.on !== "function") return web.readBody(c, limit, timeoutMs);
      return readIncoming(incoming, limit, timeoutMs);
    },
    forward: nodeForward(),
  };
}

/** The whole body of Node's request, under the same limit and deadline as the web reader. */
export function readIncoming(incoming: IncomingMessage, limit: number, timeoutMs: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => new IncomingBody(incoming, limit, timeoutMs, resolve, reject));
}

class IncomingBody {
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private settled = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly incoming: IncomingMessage,
    private readonly limit: number,
    timeoutMs: number,
    private readonly resolve: (body: Uint8Array) => void,
    private readonly reject: (failure: TransportFailure) => void,
  ) {
    this.timer = setTimeout(() => this.settle("bodyTimeout"), timeoutMs);
    incoming.on("data", (chunk: Buffer) => this.data(chunk));
    incoming.on("end", () => this.settle());
    // A client that goes away mid-body: "error" (aborted), or at least "close" before the end.
    incoming.on("error", () => this.settle("aborted"));
    incoming.on("close", () => {
      if (!incoming.complete) this.settle("aborted");
    });
  }

  private data(chunk: Buffer): void {
    if (this.settled) return;
    this.size += chunk.byteLength;
    if (this.size > this.limit) this.settle("tooLarge");
    else this.chunks.push(chunk);
  }

  /** Once only; what still arrives afterwards is read and dropped. */
  private settle(failure?: FailureKind): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.timer);
    if (failure) this.reject(new TransportFailure(failure));
    else this.resolve(concat(this.chunks, this.size));
    this.chunks.length = 0;
  }
}

/** Sends requests to the upstream through node:http(s), on connections kept open between requests. */
export function nodeForward(): Transport["forward"] {
  const agents = {
    http: new HttpAgent({ keepAlive: true, timeout: IDLE_SOCKET_MS, maxFreeSockets: FREE_SOCKETS }),
    https: new HttpsAgent({ keepAlive: true, timeout: IDLE_SOCKET_MS, maxFreeSockets: FREE_SOCKETS }),
  };
  const targets = new Map<string, Target>();
  return (request) => {
    let target = targets.get(request.url);
    if (!target) {
      const url = new URL(request.url);
      const secure = url.protocol === "https:";
      target = {
        send: secure ? httpsRequest : httpRequest,
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[(.*)\]$/, "$1"),
        port: url.port || undefined,
        path: url.pathname + url.search,
        agent: secure ? agents.https : agents.http,
      };
      targets.set(request.url, target);
    }
    const found = target;
    return new Promise<UpstreamAnswer>((resolve, reject) => new UpstreamExchange(found, request, resolve, reject));
  };
}

interface Target {
  send: typeof httpRequest;
  protocol: string;
  hostname: string;
  port: string | undefined;
  path: string;
  agent: HttpAgent;
}

class UpstreamExchange {
  private settled = false;
  private readonly outgoing: ClientRequest;
  private readonly timer: ReturnType<typeof setTimeout>;
  private chunks: Buffer[] = [];
  private size = 0;

  constructor(
    target: Target,
    private readonly request: UpstreamRequest,
    private readonly resolve: (answer: UpstreamAnswer) => void,
    private readonly reject: (failure: TransportFailure) => void,
  ) {
    const headers: Record<string, string | number> = Object.assign({}, request.headers);
    headers["content-length"] = request.body.byteLength;
    const options: RequestOptions = {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      path: target.path,
      method: "POST",
      agent: target.agent,
      headers,
    };
    this.outgoing = target.send(options, (answer) => this.answer(answer));
    this.outgoing.on("error", () => this.settle("unreachable"));
    this.timer = setTimeout(() => this.settle("upstreamTimeout"), request.timeoutMs);
    this.outgoing.end(request.body);
  }

  private answer(answer: IncomingMessage): void {
    const status = answer.statusCode ?? 502;
    const contentType = answer.headers["content-type"] ?? null;
    if (NULL_BODY_STATUSES.has(status)) {
      answer.resume();
      this.settle({ status, contentType, body: null });
      return;
    }
    if (Number(answer.headers["content-length"] ?? "0") > this.request.maxAnswerBytes) {
      this.settle("answerTooLarge");
      return;
    }
    answer.on("data", (chunk: Buffer) => {
      this.size += chunk.byteLength;
      if (this.size > this.request.maxAnswerBytes) this.settle("answerTooLarge");
      else this.chunks.push(chunk);
    });
    answer.on("end", () => this.settle({ status, contentType, body: concat(this.chunks, this.size) }));
    // An answer cut off before its end: "error" (aborted), or at least "close" before the end.
    answer.on("error", () => this.settle("unreachable"));
    answer.on("close", () => this.settle("unreachable"));
  }

  /** Once only: the first outcome wins (every answer also ends with a "close"). */
  private settle(result: UpstreamAnswer | FailureKind): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.timer);
    this.chunks = [];
    if (typeof result === "string") {
      this.outgoing.destroy();
      this.reject(new TransportFailure(result));
    } else this.resolve(result);
  }
}
