// A stand-in for the Messages API on loopback: records every request and answers from a script.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  body: unknown;
}

export type FakeReply =
  | { kind: "envelope"; text: string; stopReason?: string; status?: number }
  | { kind: "json"; body: unknown; status?: number }
  | { kind: "status"; status: number; body: string }
  | { kind: "delay"; ms: number; then: FakeReply }
  | { kind: "drop" }
  | PiecesReply;

/**
 * A body written one piece at a time, each once the one before has drained and `before(index)` has settled;
 * sent without a declared length (chunked) unless `declareLength`. A piece may be one shared Buffer, so a large
 * answer costs this process nothing per request.
 */
export interface PiecesReply {
  kind: "pieces";
  status?: number;
  contentType?: string;
  declareLength?: boolean;
  pieces: (string | Buffer)[];
  before?: (index: number) => unknown;
}

export const envelope = (text: string, stopReason = "end_turn"): FakeReply => ({ kind: "envelope", text, stopReason });
export const jsonAnswer = (value: unknown): FakeReply => envelope(JSON.stringify(value));

export interface ReadingAnswer {
  abertura: string;
  cards: unknown[];
  fechamento: string;
  padroes: unknown[];
  prontidao: { apto: boolean; motivo: string };
}

/** The weekly reading as the model answers it: no cards, no patterns, not apt; tests give only what they look at. */
export const readingAnswer = (fields: Partial<ReadingAnswer> = {}): FakeReply =>
  jsonAnswer({ abertura: "a", cards: [], fechamento: "f", padroes: [], prontidao: { apto: false, motivo: "m" }, ...fields });

export interface FakeMessagesApi {
  /** Base address, e.g. http://127.0.0.1:40123 */
  url: string;
  /** The address the app's reading server setting should point at. */
  proxyUrl: string;
  requests: RecordedRequest[];
  /** The requests whose connection the caller closed before their reply was sent whole. */
  abandoned: RecordedRequest[];
  /** Queues replies, used one per request in order. */
  reply(...replies: FakeReply[]): void;
  /** The reply used once the queue is empty; without one, such a request gets a 500. */
  otherwise(reply: FakeReply | ((request: RecordedRequest) => FakeReply)): void;
  /** Forgets the requests, the queue and the fallback. */
  reset(): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

export async function startFakeMessagesApi(): Promise<FakeMessagesApi> {
  const requests: RecordedRequest[] = [];
  const abandoned: RecordedRequest[] = [];
  const dropped = new WeakSet<ServerResponse>();
  const queue: FakeReply[] = [];
  let fallback: FakeReply | ((request: RecordedRequest) => FakeReply) | undefined;
  const timers = new Set<NodeJS.Timeout>();

  function send(response: ServerResponse, reply: FakeReply): void {
    if (response.destroyed) return;
    switch (reply.kind) {
      case "envelope":
        return send(response, {
          kind: "json",
          status: reply.status,
          body: {
            id: "msg_fake",
            type: "message",
            role: "assistant",
            stop_reason: reply.stopReason ?? "end_turn",
            content: [{ type: "text", text: reply.text }],
          },
        });
      case "json":
        response.writeHead(reply.status ?? 200, { "content-type": "application/json" });
        response.end(JSON.stringify(reply.body));
        return;
      case "status":
        response.writeHead(reply.status, { "content-type": "text/plain; charset=utf-8" });
        response.end(reply.body);
        return;
      case "delay": {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send(response, reply.then);
        }, reply.ms);
        timers.add(timer);
        return;
      }
      case "drop":
        dropped.add(response);
        response.socket?.destroy();
        return;
      case "pieces":
        void sendPieces(response, reply);
        return;
    }
  }

  async function sendPieces(response: ServerResponse, reply: PiecesReply): Promise<void> {
    const headers: Record<string, string | number> = { "content-type": reply.contentType ?? "application/json" };
    if (reply.declareLength) headers["content-length"] = reply.pieces.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0);
    response.writeHead(reply.status ?? 200, headers);
    // Written now, so the caller sees the head before the first piece.
    response.flushHeaders();
    for (const [index, piece] of reply.pieces.entries()) {
      await reply.before?.(index);
      if (response.destroyed) return;
      if (!response.write(piece)) await new Promise((resolve) => (response.once("drain", resolve), response.once("close", resolve)));
    }
    if (!response.destroyed) response.end();
  }

  const server = createServer(async (request, response) => {
    const raw = await readBody(request);
    let body: unknown = raw;
    try {
      body = JSON.parse(raw);
    } catch {
      // Kept as text.
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === "string") headers[name] = value;
    }
    // Browsers on another origin ask first; the fake lets them through.
    response.setHeader("access-control-allow-origin", "*");
    if (request.method === "OPTIONS") {
      response.writeHead(204, {
        "access-control-allow-headers": "*",
        "access-control-allow-methods": "POST, OPTIONS",
      });
      response.end();
      return;
    }
    const recorded: RecordedRequest = { method: request.method ?? "", path: request.url ?? "", headers, body };
    requests.push(recorded);
    response.once("close", () => {
      if (!response.writableFinished && !dropped.has(response)) abandoned.push(recorded);
    });
    const next = queue.shift() ?? (typeof fallback === "function" ? fallback(recorded) : fallback);
    send(response, next ?? { kind: "status", status: 500, body: "fake Messages API: no scripted reply" });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    proxyUrl: `${url}/functions/v1/claude-proxy`,
    requests,
    abandoned,
    reply: (...replies) => void queue.push(...replies),
    otherwise: (reply) => void (fallback = reply),
    reset() {
      requests.length = 0;
      abandoned.length = 0;
      queue.length = 0;
      fallback = undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        timers.forEach(clearTimeout);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
