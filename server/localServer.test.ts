/*
 * Exercises the local server at three distances: the app called directly, the server over real
 * sockets in the test's process, and the server in a child process whose memory can be measured.
 * Requests that get past the server's checks go to a scripted fake Messages API, so a test can set
 * the upstream's answer and then look at what was forwarded. State that outlives a test is the
 * fake API's; each socket test starts its own server and closes it in a `finally`, so rate windows
 * and held uploads do not carry over.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope } from "../src/testing/fakeMessagesApi";
import { withFakeMessagesApi } from "../src/testing/setups";
import { MAX_BODY_BYTES, MAX_HELD_REQUEST_BYTES } from "./budgets";
import { listening, rawRequest, type Listening } from "./httpTestKit";
import { batchedLog, createLocalServer, REQUEST_TIMEOUT_MS, startLocalServer } from "./localServer";
import { MAX_ANSWER_BYTES } from "./proxy";
import type { ReadingServerOptions } from "./readingServer";
import { builtApp, localServers, PROXY_PATH, serverProcess, validBody } from "./readingTestKit";
import { readServerSettings } from "./settings";

const KEY = "k".repeat(32);
const api = withFakeMessagesApi();

// A test may replace the fallback answer with a successful envelope. Putting the 500 back keeps
// that success from hiding a missing scripted reply in the next test.
afterEach(() => api.otherwise({ kind: "status", status: 500, body: "fake Messages API: no scripted reply" }));

describe("the local server", () => {
  // Called through `app.request`, this app has no socket behind it, so the host in each test's URL
  // is what decides whether it answers. The proxy is given a key but its upstream is not used
  // here.
  const app = createLocalServer({ distDir: builtApp(), reading: { proxyKey: KEY, log: () => {} } });

  // The three cache rules follow what may change: the page is revalidated, an asset with a hash in
  // its name is kept for a year (31536000 s), and the configuration, which carries the proxy key,
  // is not stored at all.
  it.each([
    ["/", "no-cache"],
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
    ["/nivar.config.json", "no-store"],
  ])("serves %s with the security headers and cache %s", async (path, cache) => {
    const response = await app.request(`http://127.0.0.1:4173${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    // Only the start of the policy is compared. 'wasm-unsafe-eval' lets the page compile
    // WebAssembly without also allowing JavaScript's `eval`.
    expect(response.headers.get("content-security-policy")).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';/);
  });

  it("logs a 421 on one line of printable text, however its path is spelled", async () => {
    const logs: string[] = [];
    const logging = createLocalServer({ distDir: builtApp(), reading: { proxyKey: KEY, log: (line) => logs.push(line) } });
    await logging.request("http://rebind.example:4173/linha%0D%0Afalsa%20200");
    await logging.request(`http://rebind.example:4173/${"x".repeat(5000)}`);
    // The decoded CR, LF and space each become "?", so a path can neither start a second log line
    // nor imitate the status field. The long path is cut to 200 characters: the slash and 199 of
    // the 5000 x's.
    expect(logs).toEqual([`GET /linha??falsa?200 421 0ms`, `GET /${"x".repeat(199)} 421 0ms`]);
  });

  it("points the configuration at its own reading server", async () => {
    const response = await app.request("http://127.0.0.1:4173/nivar.config.json");
    expect(await response.json()).toEqual({ proxyUrl: "http://127.0.0.1:4173/functions/v1/claude-proxy", proxyKey: KEY });
  });

  it("answers a missing file with 404 and its headers", async () => {
    const response = await app.request("http://127.0.0.1:4173/nada.js");
    expect(response.status).toBe(404);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // The path asked for is the one that exposes the key, so the empty body matters as much as the
  // status: a page under a rebound name must learn nothing from the refusal.
  it("answers a name it is not with 421, no body and the same security headers", async () => {
    const response = await app.request("http://rebind.example:4173/nivar.config.json");
    expect(response.status).toBe(421);
    expect(await response.text()).toBe("");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(response.headers.get("content-security-policy")).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';/);
  });
});

/** The local server as server/main.ts starts it, on a free port, forwarding to the fake Messages API. */
async function started(env: Record<string, string> = {}, options: { requestTimeoutMs?: number } & Partial<ReadingServerOptions> = {}) {
  const logs: string[] = [];
  // Port 0 has the system pick a free port, so servers of different tests do not collide. `env` is
  // spread last and can therefore replace any of these defaults.
  const settings = readServerSettings({
    HOST: "127.0.0.1",
    PORT: "0",
    NIVAR_PROXY_KEY: KEY,
    ANTHROPIC_API_KEY: "sk-upstream",
    NIVAR_UPSTREAM_URL: api.url,
    ...env,
  });
  // `options` comes after `distDir` and `log`, so a test that passes its own `log` leaves the
  // returned `logs` empty.
  const server = await startLocalServer(settings, { distDir: builtApp(), log: (line) => logs.push(line), ...options });
  return { server, http: listening(server), logs };
}

/**
 * The length is counted in bytes, not characters, since the body may hold accented text. `headers`
 * is spread last, which is how a test replaces the key with an empty one.
 */
const post = (http: Listening, headers: Record<string, string | number> = {}, body = validBody()) =>
  rawRequest(http.port, {
    path: PROXY_PATH,
    headers: { "x-nivar-proxy-key": KEY, "content-length": Buffer.byteLength(body), ...headers },
    pieces: [body],
  });

// The proxy's POST is served straight from Node by the started server, and through Hono by the fixtures' app.
describe.each(localServers(KEY, () => api.url))("over real HTTP, %s", (_name, start) => {
  it("refuses a foreign Host with 421, no body, the security headers and a log line, the configuration and the proxy alike", async () => {
    const { http, logs } = await start();
    try {
      for (const path of ["/nivar.config.json", PROXY_PATH, "/"]) {
        const answer = await rawRequest(http.port, {
          method: path === PROXY_PATH ? "POST" : "GET",
          path,
          headers: { host: `rebind.example:${http.port}`, "x-nivar-proxy-key": KEY },
        });
        expect(answer!.status).toBe(421);
        expect(answer!.body).toBe("");
        expect(answer!.headers).toMatchObject({
          "x-content-type-options": "nosniff",
          "referrer-policy": "no-referrer",
          "cache-control": "no-cache",
        });
        expect(answer!.headers["content-security-policy"]).toMatch(/^default-src 'self';.*frame-ancestors 'none'$/);
      }
      // A request line naming another authority does not pass either.
      const absolute = await rawRequest(http.port, { method: "GET", path: "http://rebind.example/nivar.config.json" });
      expect(absolute!.status).toBe(421);
      expect(absolute!.headers["x-content-type-options"]).toBe("nosniff");
      // The refused POST carried the right key, so an empty list shows that the host check comes
      // before anything is forwarded.
      expect(api.requests).toHaveLength(0);
      // The path, never the name that was asked for.
      await vi.waitFor(() =>
        expect(logs).toEqual([
          "GET /nivar.config.json 421 0ms",
          "POST /functions/v1/claude-proxy 421 0ms model=-",
          "GET / 421 0ms",
          "GET /nivar.config.json 421 0ms",
        ]),
      );
    } finally {
      await http.close();
    }
  });

  it("answers localhost, 127.0.0.1 and [::1] on its port, and builds the configuration from that Host", async () => {
    const { http } = await start();
    try {
      for (const host of [`localhost:${http.port}`, `127.0.0.1:${http.port}`, `[::1]:${http.port}`]) {
        const answer = await rawRequest(http.port, { method: "GET", path: "/nivar.config.json", headers: { host } });
        expect(answer!.status).toBe(200);
        expect(JSON.parse(answer!.body)).toEqual({ proxyUrl: `http://${host}${PROXY_PATH}`, proxyKey: KEY });
      }
      // Port 1 is not the listening port, so even a loopback name is refused.
      expect((await rawRequest(http.port, { method: "GET", path: "/nivar.config.json", headers: { host: "127.0.0.1:1" } }))!.status).toBe(
        421,
      );
    } finally {
      await http.close();
    }
  });

  it("forwards the app's request with the security headers on the answer", async () => {
    api.reply({ kind: "json", body: { stop_reason: "end_turn", content: [{ type: "text", text: "{}" }] } });
    const { http, logs } = await start();
    try {
      const answer = await post(http, { origin: `http://127.0.0.1:${http.port}` });
      expect(answer!.status).toBe(200);
      expect(JSON.parse(answer!.body)).toEqual({ stop_reason: "end_turn", content: [{ type: "text", text: "{}" }] });
      expect(answer!.headers).toMatchObject({
        "content-type": "application/json",
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
        "cache-control": "no-cache",
      });
      expect(answer!.headers["content-security-policy"]).toMatch(/^default-src 'self';/);
      expect(api.requests[0]!.body).toEqual(JSON.parse(validBody()));
      // The log line may be written after the client already has its answer, so the test polls for
      // it instead of reading `logs` at once.
      await vi.waitFor(() =>
        expect(logs).toEqual([expect.stringMatching(/^POST \/functions\/v1\/claude-proxy 200 \d+ms model=claude-sonnet-5$/)]),
      );
    } finally {
      await http.close();
    }
  });

  it("refuses a POST from a foreign Origin with 403 and takes one from its own host", async () => {
    api.otherwise(envelope("{}"));
    const { http } = await start();
    try {
      // One origin for each way to fail: a foreign name, the right name on the neighbouring port,
      // and "null", which browsers send for an opaque origin such as a sandboxed frame.
      for (const origin of ["https://rebind.example", `http://127.0.0.1:${http.port + 1}`, "null"]) {
        const answer = await post(http, { origin });
        expect(answer!.status).toBe(403);
        expect(answer!.body).toBe("Esta origem não pode usar o servidor de leitura.");
      }
      // Checked before the accepted POST below, which does reach the fake API and would make the
      // list non-empty.
      expect(api.requests).toHaveLength(0);
      expect((await post(http, { origin: `http://localhost:${http.port}` }))!.status).toBe(200);
    } finally {
      await http.close();
    }
  });

  it("answers an upstream 204 as it is and an answer declared over 16 MiB with 502", async () => {
    // The replies are used in order, one per POST. The second is one byte over the limit:
    // `MAX_ANSWER_BYTES` of "x" and then a last "x".
    api.reply(
      { kind: "status", status: 204, body: "" },
      { kind: "pieces", declareLength: true, pieces: [Buffer.alloc(MAX_ANSWER_BYTES, "x"), "x"] },
    );
    const { http } = await start();
    try {
      const empty = await post(http);
      expect(empty!.status).toBe(204);
      expect(empty!.body).toBe("");
      const oversized = await post(http);
      expect(oversized!.status).toBe(502);
      expect(oversized!.body).toBe("A resposta do serviço do modelo passa do tamanho máximo de 16 MiB.");
    } finally {
      await http.close();
    }
  });
});

describe("the started server", () => {
  it("sets Node's time-outs for a whole request and for its headers to 30 s", async () => {
    const { server, http } = await started();
    try {
      expect(REQUEST_TIMEOUT_MS).toBe(30_000);
      expect(server.requestTimeout).toBe(30_000);
      expect(server.headersTimeout).toBe(30_000);
    } finally {
      await http.close();
    }
  });

  it("keeps failed key checks on their own budget: 40 keyless requests, then the app's request passes", async () => {
    api.otherwise(envelope("{}"));
    const { http } = await started({ NIVAR_RATE_LIMIT: "30" });
    try {
      const statuses: number[] = [];
      // Sent one after another, so the order of the statuses is the order in which the budget was
      // spent: with a limit of 30, requests 1 to 30 get 401 and 31 to 40 get 429.
      for (let i = 0; i < 40; i++) statuses.push((await post(http, { "x-nivar-proxy-key": "" }))!.status);
      expect(statuses).toEqual([...Array<number>(30).fill(401), ...Array<number>(10).fill(429)]);
      // If failed checks drew on the same budget as accepted requests, this one would be number 41
      // and get 429 as well.
      expect((await post(http))!.status).toBe(200);
    } finally {
      await http.close();
    }
  });

  it("answers a stalled upload with 408 and closes the connection", async () => {
    const { http, logs } = await started({}, { bodyTimeoutMs: 100 });
    try {
      // Nine of the 1000 declared bytes are sent, then nothing, so the 100 ms body time-out is
      // what ends the wait.
      const answer = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "content-length": 1000 },
        pieces: ['{"model":'],
        then: "stall",
      });
      expect(answer!.status).toBe(408);
      // The rest of the declared body is still owed on this connection, so it cannot be reused for
      // another request.
      expect(answer!.headers.connection).toBe("close");
      expect(logs).toEqual([expect.stringMatching(/ 408 \d+ms model=-$/)]);
    } finally {
      // `close` destroys open connections before closing the server; without that, a stalled
      // upload could keep it from finishing.
      await http.close();
    }
  });

  it("lets each client address send NIVAR_UPLOADS_PER_CLIENT bodies at once, and answers the next with 503", async () => {
    const { http } = await started({ NIVAR_UPLOADS_PER_CLIENT: "1" }, { bodyTimeoutMs: 300 });
    try {
      const stall = () =>
        rawRequest(http.port, {
          path: PROXY_PATH,
          headers: { "x-nivar-proxy-key": KEY, "content-length": 1000 },
          pieces: ['{"model":'],
          then: "stall",
        });
      // The listener must be in place before the upload starts, or the "request" event could pass
      // unseen and the test would hang.
      const arrived = http.nextRequest();
      const first = stall();
      await arrived;
      // One more turn of the event loop lets the handler go on from the event to the point where
      // it holds the client's only place.
      await new Promise((resolve) => setImmediate(resolve));
      const second = await stall();
      expect(second!.status).toBe(503);
      expect(second!.headers["retry-after"]).toBe("5");
      // The first upload keeps its place until its own 300 ms run out; refusing the second does
      // not disturb it.
      expect((await first)!.status).toBe(408);
    } finally {
      await http.close();
    }
  });

  it("closes a connection whose headers never end, past the headers time-out", async () => {
    const { http } = await started({}, { requestTimeoutMs: 200 });
    try {
      // A bare socket is used because Node's HTTP client would complete the headers. The last
      // header has no line end, so the server goes on waiting for more.
      const socket = connect(http.port, "127.0.0.1");
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${http.port}\r\nX-Lento: `);
      const received: Buffer[] = [];
      socket.on("data", (chunk: Buffer) => received.push(chunk));
      await new Promise((resolve) => socket.once("close", resolve));
      expect(Buffer.concat(received).toString()).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await http.close();
    }
  });

  it("answers 504 past NIVAR_UPSTREAM_TIMEOUT_MS", async () => {
    api.reply({ kind: "delay", ms: 2_000, then: envelope("{}") });
    const { http } = await started({ NIVAR_UPSTREAM_TIMEOUT_MS: "100" });
    try {
      const answer = await post(http);
      expect(answer!.status).toBe(504);
      expect(answer!.body).toBe("O serviço do modelo não respondeu a tempo.");
    } finally {
      await http.close();
    }
  });

  it("waits for a reading longer than the request time-out: that one covers only receiving the request", async () => {
    // The answer takes 800 ms against a request time-out of 250 ms. Were the time-out to count the
    // upstream's time too, every reading slower than it would be cut off.
    api.reply({ kind: "delay", ms: 800, then: envelope("{}") });
    const { http } = await started({}, { requestTimeoutMs: 250 });
    try {
      expect((await post(http))!.status).toBe(200);
    } finally {
      await http.close();
    }
  });

  it("lets a configured extra origin through CORS", async () => {
    api.reply(envelope("{}"));
    const { http } = await started({ NIVAR_ALLOWED_ORIGINS: "capacitor://localhost" });
    try {
      // A browser sends a preflight without the custom header, so it has to be answered without
      // the key. This origin's scheme is neither http nor https, so the host rule cannot match it:
      // only the setting lets it in.
      const preflight = await rawRequest(http.port, {
        method: "OPTIONS",
        path: PROXY_PATH,
        headers: {
          origin: "capacitor://localhost",
          "access-control-request-method": "POST",
          "access-control-request-headers": "x-nivar-proxy-key",
        },
      });
      expect(preflight!.status).toBe(204);
      expect(preflight!.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
      expect(preflight!.headers["access-control-allow-headers"]).toContain("x-nivar-proxy-key");
      const answer = await post(http, { origin: "capacitor://localhost" });
      expect(answer!.status).toBe(200);
      // The header is needed on the answer itself too; with a good preflight alone, the browser
      // would still keep the body from the app.
      expect(answer!.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    } finally {
      await http.close();
    }
  });

  it("answers a name listed in NIVAR_ALLOWED_HOSTS and builds the configuration from it", async () => {
    const { http } = await started({ NIVAR_ALLOWED_HOSTS: "nivar.example.com" });
    try {
      // The listed entry has no port, so a Host without one passes whatever port the server is on.
      // The mixed case checks that names are compared, and given back, in lower case.
      const answer = await rawRequest(http.port, { method: "GET", path: "/nivar.config.json", headers: { host: "Nivar.Example.com" } });
      expect(answer!.status).toBe(200);
      expect(JSON.parse(answer!.body).proxyUrl).toBe(`http://nivar.example.com${PROXY_PATH}`);
    } finally {
      await http.close();
    }
  });
});

describe("the log", () => {
  it("writes the lines of one turn of the event loop in one write, in order", async () => {
    const writes: string[] = [];
    const log = batchedLog((text) => writes.push(text));
    log("um");
    log("dois");
    // Nothing may be written synchronously: the lines wait for the end of the turn, and the
    // `setImmediate` below lets that pass.
    expect(writes).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    log("três");
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(["um\ndois\n", "três\n"]);
  });
});

/** The local server in a child process, forwarding to the fake Messages API. */
const childServer = (env: Record<string, string>, options: Partial<ReadingServerOptions>) =>
  serverProcess({ NIVAR_PROXY_KEY: KEY, ANTHROPIC_API_KEY: "sk-upstream", NIVAR_UPSTREAM_URL: api.url, ...env }, options);

/**
 * An upload over its own socket from `localAddress` (any of 127.0.0.0/8 reaches loopback): its headers declare
 * `declared` bytes, then `payload` is sent and the body stalls. `answer` is the status line's code and Retry-After.
 */
function stalledUploadFrom(port: number, localAddress: string, declared: number, payload: Buffer) {
  const socket: Socket = connect({ port, host: "127.0.0.1", localAddress });
  // Cutting an upload, or the server closing on a refused one, can raise a socket error. Without a
  // listener, Node would throw it and end the test run.
  socket.on("error", () => {});
  const answer = new Promise<{ status: number; retryAfter: string | undefined }>((resolve) => {
    let head = "";
    socket.on("data", (chunk: Buffer) => {
      // The head can arrive in several chunks, so it is gathered until the blank line. In
      // "HTTP/1.1 503", characters 9 to 11 are the status code.
      head += chunk.toString("latin1");
      if (!head.includes("\r\n\r\n")) return;
      resolve({ status: Number(head.slice(9, 12)), retryAfter: /\r\nretry-after: (\d+)/i.exec(head)?.[1] });
    });
  });
  // Also resolves on close, since a refused connection may end before its payload has gone out,
  // and the wave waits for every `sent`.
  const sent = new Promise<void>((resolve) => {
    socket.write(
      `POST ${PROXY_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nx-nivar-proxy-key: ${KEY}\r\ncontent-length: ${declared}\r\n\r\n`,
    );
    socket.write(payload, () => resolve());
    socket.once("close", () => resolve());
  });
  return { answer, sent, cut: () => socket.destroy() };
}

describe("under a flood of stalled uploads that carry the key", () => {
  it("holds at most 64 MiB of them, refuses the rest with 503 before reading, and takes as many again once they are cut off", async () => {
    // A separate process keeps the test's own payloads and sockets out of the measured memory. The
    // 60 s body time-out is longer than the test may run, so no admitted upload ends by itself.
    const server = await childServer({}, { bodyTimeoutMs: 60_000 });
    // 200 uploads declaring 2 MiB, each sending one byte less and stopping: 4 from each of 50 addresses.
    const payload = Buffer.alloc(MAX_BODY_BYTES - 1, "a");
    // 64 MiB held at 2 MiB each admits 32 uploads, which leaves 168 of the 200 to be refused.
    const admitted = MAX_HELD_REQUEST_BYTES / MAX_BODY_BYTES;
    const wave = async () => {
      const uploads = Array.from({ length: 200 }, (_, i) =>
        stalledUploadFrom(server.port, `127.0.${10 + (i >> 2)}.${1 + (i % 4)}`, MAX_BODY_BYTES, payload),
      );
      const answers: { status: number; retryAfter: string | undefined }[] = [];
      // Answers are collected as they come rather than awaited together, because the admitted
      // uploads get none and their promises stay pending.
      for (const upload of uploads) void upload.answer.then((answer) => answers.push(answer));
      await Promise.all(uploads.map((upload) => upload.sent));
      await vi.waitFor(() => expect(answers).toHaveLength(200 - admitted), { timeout: 10_000 });
      // Let what was sent arrive before measuring; the admitted ones are still waiting for their last byte.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Counted again after the pause, to show that no admitted upload was answered late.
      expect(answers).toHaveLength(200 - admitted);
      const rss = Math.max(await server.rss(), await server.rss());
      return { uploads, answers, rss };
    };
    try {
      const before = await server.rss();
      const first = await wave();
      expect(first.answers.every((answer) => answer.status === 503 && answer.retryAfter === "5")).toBe(true);
      // Unbounded, these 200 bodies would take 400 MiB.
      expect(first.rss - before).toBeLessThan(160 * 1024 * 1024);

      // `lines` is a running total, as the child's log is not emptied between waves: 32 after the
      // first, 64 after the second. A cut upload that was admitted logs a 400; waiting for those
      // lines makes sure the places are free before the next wave starts.
      const cutOff = async (uploads: { cut: () => void }[], lines: number) => {
        for (const upload of uploads) upload.cut();
        await vi.waitFor(() => expect(server.logs.filter((line) => / 400 \d+ms model=-$/.test(line))).toHaveLength(lines), {
          timeout: 10_000,
        });
      };
      await cutOff(first.uploads, admitted);
      // Their places are free again, and their memory is what the next ones use.
      const second = await wave();
      expect(second.answers.every((answer) => answer.status === 503)).toBe(true);
      // Had the first wave's bodies stayed in memory, the second would add about 64 MiB, well past
      // this margin.
      expect(second.rss - first.rss).toBeLessThan(40 * 1024 * 1024);
      await cutOff(second.uploads, 2 * admitted);
      // The refusals of both waves, 2 × 168 = 336, each left a line, with no model because the
      // body was not read.
      expect(server.logs.filter((line) => / 503 \d+ms model=-$/.test(line))).toHaveLength(2 * (200 - admitted));
    } finally {
      await server.stop();
    }
  }, 30_000);
});
