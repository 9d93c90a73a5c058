// The reading server's I/O under Node: the body read straight from Node's request and the upstream reached
// through node:http(s) on kept-alive connections. Web streams and fetch cost most of the proxy's time under load.
// The per-request objects are classes: under tsx, every named closure made per request costs a property write.
import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingMessage, type RequestOptions } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import {
  concat,
  NULL_BODY_STATUSES,
  TransportFailure,
  type FailureKind,
  type Transport,
  type UpstreamAnswer,
  type UpstreamRequest,
} from "./transport";
import { webTransport } from "./webTransport";

/** Closes idle upstream connections before the usual server time-outs do (a server's Keep-Alive hint wins when shorter). */
const IDLE_SOCKET_MS = 4_000;
/** Kept open between bursts (Node keeps 256 by default), so a burst of requests does not reconnect; idle ones close. */
const FREE_SOCKETS = 4_096;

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
    if (request.signal?.aborted) return Promise.reject(new TransportFailure("aborted"));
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

/**
 * One request to the upstream. Its answer is read whole up to `wholeAnswerBytes`; past that, it becomes a stream
 * that reads from the upstream only as its reader asks. The deadline and the client's leaving end it at any point.
 */
class UpstreamExchange {
  /** Once the answer has been given (whole or as a stream), or has failed. */
  private answered = false;
  /** Once the upstream request is over, answered whole or abandoned. */
  private over = false;
  private readonly outgoing: ClientRequest;
  private readonly timer: ReturnType<typeof setTimeout>;
  private incoming: IncomingMessage | undefined;
  private chunks: Buffer[] = [];
  private size = 0;
  private stream: ReadableStreamDefaultController<Uint8Array> | undefined;
  private readonly gone = () => this.fail("aborted");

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
    this.outgoing.on("error", () => this.fail("unreachable"));
    this.timer = setTimeout(() => this.fail("upstreamTimeout"), request.timeoutMs);
    request.signal?.addEventListener("abort", this.gone);
    this.outgoing.end(request.body);
  }

  private answer(answer: IncomingMessage): void {
    const status = answer.statusCode ?? 502;
    const contentType = answer.headers["content-type"] ?? null;
    if (NULL_BODY_STATUSES.has(status)) {
      answer.resume();
      this.finish();
      this.give({ status, contentType, body: null });
      return;
    }
    if (Number(answer.headers["content-length"] ?? "0") > this.request.maxAnswerBytes) {
      this.fail("answerTooLarge");
      return;
    }
    this.incoming = answer;
    answer.on("data", (chunk: Buffer) => this.data(status, contentType, chunk));
    answer.on("end", () => this.end(status, contentType));
    // An answer cut off before its end: "error" (aborted), or at least "close" before the end.
    answer.on("error", () => this.fail("unreachable"));
    answer.on("close", () => this.fail("unreachable"));
  }

  private data(status: number, contentType: string | null, chunk: Buffer): void {
    if (this.over) return;
    this.size += chunk.byteLength;
    if (this.size > this.request.maxAnswerBytes) return this.fail("answerTooLarge");
    if (this.stream) {
      this.stream.enqueue(chunk);
      // Read on only as the client takes it.
      if ((this.stream.desiredSize ?? 0) <= 0) this.incoming!.pause();
      return;
    }
    this.chunks.push(chunk);
    if (this.size > this.request.wholeAnswerBytes) this.streamOn(status, contentType);
  }

  /** Too long to hold: what was read goes first, then the rest as the reader asks for it. */
  private streamOn(status: number, contentType: string | null): void {
    const first = concat(this.chunks, this.size);
    this.chunks = [];
    this.incoming!.pause();
    const body = new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.stream = controller;
          controller.enqueue(first);
        },
        pull: () => void this.incoming!.resume(),
        cancel: () => this.fail("aborted"),
      },
      { highWaterMark: 1 },
    );
    this.give({ status, contentType, body });
  }

  private end(status: number, contentType: string | null): void {
    if (this.over) return;
    this.finish();
    if (this.stream) this.stream.close();
    else this.give({ status, contentType, body: concat(this.chunks, this.size) });
    this.chunks = [];
  }

  /** The upstream request is over: nothing ends it any more. */
  private finish(): void {
    this.over = true;
    clearTimeout(this.timer);
    this.request.signal?.removeEventListener("abort", this.gone);
  }

  private give(answer: UpstreamAnswer): void {
    if (this.answered) return;
    this.answered = true;
    this.resolve(answer);
  }

  /** Ends the upstream request, once: the answer, or its stream, fails with `kind` (every answer also ends with a "close"). */
  private fail(kind: FailureKind): void {
    if (this.over) return;
    this.finish();
    this.chunks = [];
    this.outgoing.destroy();
    const failure = new TransportFailure(kind);
    if (!this.answered) {
      this.answered = true;
      this.reject(failure);
    } else this.stream?.error(failure);
  }
}
