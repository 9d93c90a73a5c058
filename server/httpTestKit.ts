// Raw HTTP for the servers' tests: real sockets, bodies sent in pieces, uploads that stall or are cut off.
import { request, type IncomingHttpHeaders, type OutgoingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Listening {
  port: number;
  url: string;
  /** Resolves once the server has taken the next request's headers (and its handler has begun). */
  nextRequest(): Promise<void>;
  close(): Promise<void>;
}

/** A fetch handler (a Hono app, the edge handler) served by @hono/node-server on 127.0.0.1, on a free port. */
export async function listen(app: { fetch: (request: Request) => Response | Promise<Response> }): Promise<Listening> {
  const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }) as Server;
  await new Promise((resolve) => server.once("listening", resolve));
  return listening(server);
}

/** The address and closing of a Node server that already listens. */
export function listening(server: Server): Listening {
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    nextRequest: () => new Promise((resolve) => server.once("request", () => resolve())),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface RawRequest {
  method?: string;
  /** Sent as the request line's target as it is (an absolute URL makes an absolute-form request). */
  path: string;
  headers?: OutgoingHttpHeaders;
  /** Written one piece at a time, each in its own write, a turn of the event loop apart. */
  pieces?: (string | Buffer)[];
  /** Leaves the body unfinished after the pieces: "stall" waits for the server, "abort" cuts the connection. */
  then?: "end" | "stall" | "abort";
  /** Waited for (with the pieces sent) before the body is ended or cut. */
  after?: Promise<unknown>;
}

/**
 * One request over a fresh connection. Resolves with the answer, or with null when the connection ends
 * without one (an aborted upload).
 */
export function rawRequest(port: number, options: RawRequest): Promise<RawAnswer | null> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: "127.0.0.1", port, method: options.method ?? "POST", path: options.path, headers: options.headers, agent: false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks).toString("utf8") }),
        );
        answer.on("error", reject);
      },
    );
    outgoing.on("error", (error: NodeJS.ErrnoException) => {
      if (options.then === "abort" || error.code === "ECONNRESET") resolve(null);
      else reject(error);
    });
    void (async () => {
      for (const piece of options.pieces ?? []) {
        await new Promise((written) => outgoing.write(piece, written));
        await new Promise((r) => setTimeout(r, 1));
      }
      await options.after;
      if (options.then === "abort") outgoing.destroy();
      else if (options.then !== "stall") outgoing.end();
      else outgoing.flushHeaders();
    })();
  });
}

/** Splits text into `count` pieces of about the same size (by bytes). */
export function inPieces(text: string, count: number): Buffer[] {
  const bytes = Buffer.from(text);
  const size = Math.ceil(bytes.length / count);
  return Array.from({ length: count }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
}
