// A long answer passed on to the client as it reads it, and how one cut off midway fails.
import { TransportFailure, type FailureKind } from "./transport";

/**
 * A long answer's stream as the client reads it: `ended` learns, once, how it ended (undefined: whole). When cut
 * off, it fails with one line saying so, since the server that writes it may print the failure.
 */
export function passedOn(body: ReadableStream<Uint8Array>, ended: (kind?: FailureKind) => void): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let over = false;
  const end = (kind?: FailureKind) => {
    if (over) return;
    over = true;
    ended(kind);
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          const kind = error instanceof TransportFailure ? error.kind : "unreachable";
          end(kind);
          throw new AnswerCutOff(kind);
        }
        if (next.done) {
          end();
          controller.close();
        } else controller.enqueue(next.value);
      },
      cancel(reason) {
        // The client went away.
        end("aborted");
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/** How a long answer's stream fails: one line, no stack, for whatever server prints it. */
class AnswerCutOff extends Error {
  constructor(kind: FailureKind) {
    super(`NIVAR: resposta do serviço do modelo interrompida no meio (${kind})`);
    this.stack = this.message;
  }
}
