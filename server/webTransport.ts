// The reading server's I/O through web streams and fetch: what every runtime has, the edge's included.
import {
  concat,
  TransportFailure,
  NULL_BODY_STATUSES,
  type FailureKind,
  type Transport,
  type UpstreamAnswer,
  type UpstreamRequest,
} from "./transport";

/** Reads a web stream whole, as TransportFailure(tooLarge) once it passes `limit` bytes. */
async function readStream(reader: ReadableStreamDefaultReader<Uint8Array>, limit: number, tooLarge: FailureKind): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => {});
      throw new TransportFailure(tooLarge);
    }
    chunks.push(value);
  }
  return concat(chunks, size);
}

/** Rejects with TransportFailure(kind) once `ms` have passed, unless settled first. */
function deadline<T>(work: () => Promise<T>, ms: number, kind: FailureKind, onExpire: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onExpire();
      reject(new TransportFailure(kind));
    }, ms);
  });
  expired.catch(() => {});
  return Promise.race([work(), expired]).finally(() => clearTimeout(timer));
}

/** Web streams and fetch: what every runtime has. */
export function webTransport(fetchImpl?: typeof fetch): Transport {
  return {
    readBody(c, limit, timeoutMs) {
      const stream = c.req.raw.body;
      if (!stream) return Promise.resolve(new Uint8Array(0));
      const reader = stream.getReader();
      return deadline(
        () =>
          readStream(reader, limit, "tooLarge").catch((error: unknown) => {
            throw error instanceof TransportFailure ? error : new TransportFailure("aborted");
          }),
        timeoutMs,
        "bodyTimeout",
        () => reader.cancel().catch(() => {}),
      );
    },
    forward(request) {
      // Called plainly: some runtimes refuse a fetch called as another object's method.
      const send = fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
      return fetchForward(send, request);
    },
  };
}

/** One exchange with the upstream through fetch, its deadline and the client's leaving included. */
async function fetchForward(send: typeof fetch, request: UpstreamRequest): Promise<UpstreamAnswer> {
  if (request.signal?.aborted) throw new TransportFailure("aborted");
  const upstream = new AbortController();
  let failed: FailureKind | undefined;
  // A read still waiting ends once abandoned, even on a fetch that ignores its signal.
  let stopReading = () => {};
  let giveUp!: (failure: TransportFailure) => void;
  // Settles only when the exchange is abandoned, whatever the fetch in use does with its signal.
  const givenUp = new Promise<never>((_, reject) => (giveUp = reject));
  givenUp.catch(() => {});
  const gone = () => abandon("aborted");
  const timer = setTimeout(() => abandon("upstreamTimeout"), request.timeoutMs);
  request.signal?.addEventListener("abort", gone);
  const release = () => {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", gone);
  };
  /** Ends the upstream request, once: whatever waits on it fails with `kind`. */
  function abandon(kind: FailureKind): TransportFailure {
    if (!failed) {
      failed = kind;
      release();
      upstream.abort();
      giveUp(new TransportFailure(kind));
      stopReading();
    }
    return new TransportFailure(failed);
  }

  const answer = await Promise.race([
    send(request.url, { method: "POST", headers: request.headers, body: request.body as Uint8Array<ArrayBuffer>, signal: upstream.signal }),
    givenUp,
  ]).catch((error: unknown) => {
    throw error instanceof TransportFailure ? error : abandon("unreachable");
  });
  const contentType = answer.headers.get("content-type");
  const { status } = answer;
  if (NULL_BODY_STATUSES.has(status) || !answer.body) {
    release();
    answer.body?.cancel().catch(() => {});
    return { status, contentType, body: NULL_BODY_STATUSES.has(status) ? null : new Uint8Array(0) };
  }
  const declared = Number(answer.headers.get("content-length") ?? "0");
  if (declared > request.maxAnswerBytes) {
    answer.body.cancel().catch(() => {});
    throw abandon("answerTooLarge");
  }
  const pieces = answer.body.getReader();
  stopReading = () => void pieces.cancel().catch(() => {});
  let size = 0;
  /** The next piece, counted against the answer's bound; undefined at the end. */
  const next = async (): Promise<Uint8Array | undefined> => {
    // Never raced against `givenUp`: a promise that outlives the reads would keep every piece it was raced with.
    let read: ReadableStreamReadResult<Uint8Array>;
    try {
      read = await pieces.read();
    } catch {
      throw abandon("unreachable");
    }
    if (failed) throw new TransportFailure(failed);
    const { done, value } = read;
    if (done) {
      release();
      return undefined;
    }
    size += value.byteLength;
    if (size > request.maxAnswerBytes) throw abandon("answerTooLarge");
    return value;
  };
  const chunks: Uint8Array[] = [];
  for (let piece = await next(); piece; piece = await next()) {
    chunks.push(piece);
    if (size > request.wholeAnswerBytes) break;
  }
  if (size <= request.wholeAnswerBytes) return { status, contentType, body: concat(chunks, size) };
  // Too long to hold: what was read goes first, then the rest as the reader asks for it.
  let first: Uint8Array | undefined = concat(chunks, size);
  chunks.length = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const piece = first ?? (await next());
        first = undefined;
        if (piece) controller.enqueue(piece);
        else controller.close();
      },
      cancel() {
        abandon("aborted");
      },
    },
    { highWaterMark: 0 },
  );
  return { status, contentType, body };
}
