// The upstream's answer as the client takes it, over real HTTP: a long one passes as it arrives, so the server never
// holds it whole, and a client that leaves takes its upstream request with it.
import { request, type IncomingMessage } from "node:http";
import { describe, expect, it, vi } from "vitest";
import { envelope } from "../src/testing/fakeMessagesApi";
import { withFakeMessagesApi } from "../src/testing/setups";
import { createEdgeHandler } from "./edge";
import { listen } from "./httpTestKit";
import { MAX_ANSWER_BYTES } from "./readingServer";
import { openReading, PROXY_PATH, servedProxies, serverProcess, validBody, type ServedProxy } from "./readingTestKit";

const KEY = "s".repeat(32);
const api = withFakeMessagesApi();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Two pieces that are each far longer than what the server reads before it answers. */
const FIRST = Buffer.alloc(1024 * 1024, "a");
const LAST = Buffer.alloc(1024 * 1024, "b");
/** One shared buffer of the largest answer passed on. */
const LARGEST = Buffer.alloc(MAX_ANSWER_BYTES, "x");

let edges = 0;
/** The edge handler served by @hono/node-server, as under Node; a fresh handler (and rate-limit window) each time. */
async function servedEdge(): Promise<ServedProxy> {
  const logs: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
  const handler = createEdgeHandler({
    NIVAR_PROXY_KEY: KEY,
    ANTHROPIC_API_KEY: "sk-upstream",
    NIVAR_UPSTREAM_URL: api.url,
    NIVAR_RATE_LIMIT: String(1000 + edges++),
  });
  return { logs, http: await listen({ fetch: (request) => handler(request) }) };
}

const ways: [string, () => Promise<ServedProxy>][] = [
  ...servedProxies(KEY, () => api.url),
  ["the edge handler served by @hono/node-server", servedEdge],
];

describe.each(ways)("%s", (_name, serve) => {
  it("passes a long answer on as it arrives: the client has its first bytes before the upstream sends its last", async () => {
    const { http, logs } = await serve();
    const order: string[] = [];
    // Sent once this turn of the event loop is over, so its reply is scripted in time.
    const client = openReading(http.port, KEY, order);
    api.reply({
      kind: "pieces",
      pieces: [FIRST, LAST],
      // Held back until the client has something, or a while: a server that waits for the whole answer sends nothing.
      before: async (index) => {
        if (index === 0) return;
        await Promise.race([client.gotBytes, sleep(3_000)]);
        order.push("the upstream sends its last piece");
      },
    });
    try {
      const answer = await client.answer;
      expect(order).toEqual(["the client has its first bytes", "the upstream sends its last piece"]);
      expect(answer).toMatchObject({ status: 200, whole: true });
      expect(answer.headers["content-type"]).toBe("application/json");
      expect(answer.body.equals(Buffer.concat([FIRST, LAST]))).toBe(true);
      // Its line once it has passed whole.
      await vi.waitFor(() =>
        expect(logs).toEqual([expect.stringMatching(/^POST \/functions\/v1\/claude-proxy 200 \d+ms model=claude-sonnet-5$/)]),
      );
    } finally {
      await http.close();
    }
  });

  it("cuts off an answer of no declared length once it passes 16 MiB, and logs it as the 502 it is", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { http, logs } = await serve();
    api.reply({ kind: "pieces", pieces: [LARGEST, "x"] });
    try {
      const answer = await openReading(http.port, KEY).answer;
      // Its head went out before its length was known: the client sees it end short instead.
      expect(answer.status).toBe(200);
      expect(answer.whole).toBe(false);
      expect(answer.body.byteLength).toBeLessThanOrEqual(MAX_ANSWER_BYTES);
      await vi.waitFor(() => expect(logs).toEqual([expect.stringMatching(/ 502 \d+ms model=claude-sonnet-5$/)]));
      // A server that prints the stream's failure (@hono/node-server does) prints one line, never a stack.
      for (const [printed] of errors.mock.calls) {
        expect((printed as Error).stack).toBe("NIVAR: resposta do serviço do modelo interrompida no meio (answerTooLarge)");
      }
    } finally {
      await http.close();
    }
  });

  it("cancels the upstream request when its client leaves while the model is answering", async () => {
    const errors = vi.spyOn(console, "error");
    const { http, logs } = await serve();
    api.reply({ kind: "delay", ms: 5_000, then: envelope("{}") });
    try {
      const client = openReading(http.port, KEY);
      await vi.waitFor(() => expect(api.requests).toHaveLength(1));
      client.leave();
      await vi.waitFor(() => expect(api.abandoned).toHaveLength(1), { timeout: 3_000 });
      // The client is gone: its answer is for the log line only.
      await vi.waitFor(() => expect(logs).toEqual([expect.stringMatching(/ 400 \d+ms model=claude-sonnet-5$/)]));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      await http.close();
    }
  });

  it("cancels the rest of a long answer when its client leaves in the middle of it", async () => {
    const errors = vi.spyOn(console, "error");
    const { http, logs } = await serve();
    // The rest never comes unless asked for: only a cancelled request ends.
    api.reply({ kind: "pieces", pieces: [FIRST, LAST], before: (index) => index > 0 && new Promise(() => {}) });
    try {
      const client = openReading(http.port, KEY);
      await Promise.race([client.gotBytes, sleep(3_000)]);
      client.leave();
      await vi.waitFor(() => expect(api.abandoned).toHaveLength(1), { timeout: 3_000 });
      await vi.waitFor(() => expect(logs).toEqual([expect.stringMatching(/ 400 \d+ms model=claude-sonnet-5$/)]));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      await http.close();
    }
  });
});

describe.each([
  ["the local server started as server/main.ts starts it", {}],
  ["the edge handler served by @hono/node-server", { NIVAR_SERVE_EDGE: "1" }],
])("%s, in a process of its own", (_name, mode) => {
  it("holds little of twenty 16 MiB answers whose readers take nothing yet, and gives each of them whole", async () => {
    api.otherwise({ kind: "pieces", declareLength: true, pieces: [LARGEST] });
    const server = await serverProcess({
      NIVAR_PROXY_KEY: KEY,
      ANTHROPIC_API_KEY: "sk-upstream",
      NIVAR_UPSTREAM_URL: api.url,
      NIVAR_RATE_LIMIT: "1000",
      NIVAR_UPLOADS_PER_CLIENT: "100",
      ...mode,
    });
    try {
      const before = await server.rss();
      const readers = Array.from({ length: 20 }, () => {
        const outgoing = request({
          host: "127.0.0.1",
          port: server.port,
          method: "POST",
          path: PROXY_PATH,
          agent: false,
          headers: { "x-nivar-proxy-key": KEY, "content-length": Buffer.byteLength(validBody()) },
        });
        outgoing.end(validBody());
        // The answer's head arrives; its body is left unread.
        return new Promise<IncomingMessage>((resolve) => outgoing.on("response", resolve));
      });
      const answers = await Promise.all(readers);
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array<number>(20).fill(200));
      // Let what the upstream sends meanwhile arrive before measuring.
      await sleep(500);
      const held = Math.max(await server.rss(), await server.rss()) - before;
      // Held whole, these answers would take 320 MiB and more.
      expect(held).toBeLessThan(80 * 1024 * 1024);
      const sizes = await Promise.all(
        answers.map(
          (answer) =>
            new Promise<number>((resolve) => {
              let size = 0;
              answer.on("data", (chunk: Buffer) => void (size += chunk.byteLength));
              answer.on("end", () => resolve(size));
            }),
        ),
      );
      expect(sizes).toEqual(Array<number>(20).fill(MAX_ANSWER_BYTES));
    } finally {
      await server.stop();
    }
  }, 60_000);
});
