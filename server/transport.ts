// What the proxy asks of whatever carries its bytes: the body read whole, the upstream reached, and the failures of
// both named by what the client is told. webTransport.ts and nodeTransport.ts are its two ways.
import type { Context } from "hono";

/** A failure of reading the body or reaching the upstream, named by what the caller is told. */
export class TransportFailure extends Error {
  constructor(readonly kind: "tooLarge" | "bodyTimeout" | "aborted" | "upstreamTimeout" | "unreachable" | "answerTooLarge") {
    super(kind);
  }
}

export interface UpstreamRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
  /** For the whole exchange, a streamed answer's last byte included. */
  timeoutMs: number;
  maxAnswerBytes: number;
  /** An answer longer than this is streamed rather than read whole. */
  wholeAnswerBytes: number;
  /** The client's: once aborted, the upstream request is ended and its answer fails as aborted. */
  signal?: AbortSignal;
}

export interface UpstreamAnswer {
  status: number;
  contentType: string | null;
  /**
   * Null for the statuses that carry no body (204, 205, 304); bytes for an answer of at most `wholeAnswerBytes`;
   * otherwise a stream of it all, read as the reader asks, which fails with a TransportFailure when the answer is cut
   * off (upstreamTimeout, unreachable, answerTooLarge, aborted) and ends the upstream request when cancelled.
   */
  body: Uint8Array | null | ReadableStream<Uint8Array>;
}

export interface Transport {
  /** The whole body, or a TransportFailure: tooLarge past `limit` bytes, bodyTimeout past the deadline, aborted. */
  readBody(c: Context, limit: number, timeoutMs: number): Promise<Uint8Array>;
  /** The upstream's answer, or a TransportFailure: upstreamTimeout, unreachable, answerTooLarge, aborted (the client left). */
  forward(request: UpstreamRequest): Promise<UpstreamAnswer>;
}

export type FailureKind = TransportFailure["kind"];

export const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205, 304]);

export function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
