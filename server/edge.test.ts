// The edge handler where it runs: the README's module bundled with esbuild and run in workerd (through miniflare).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Readable } from "node:stream";
import { build } from "esbuild";
import { Miniflare } from "miniflare";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { envelope } from "../src/testing/fakeMessagesApi";
import { withFakeMessagesApi } from "../src/testing/setups";
import { MAX_BODY_BYTES } from "./budgets";
import { createEdgeHandler, readEdgeSettings } from "./edge";
import { openReading, PROXY_PATH, validBody } from "./readingTestKit";

const KEY = "e".repeat(32);
/**
 * The fake upstream that `baseEnv` points at. Tests script its replies here and read from
 * `api.requests` what got past the handler.
 */
const api = withFakeMessagesApi();

/** The module worker exactly as the README shows it. */
function readmeModule(): string {
  const readme = readFileSync(resolve("README.md"), "utf8");
  // A missing heading gives -1, and `slice(-1)` leaves just the last character, so the match below
  // fails and the error is thrown.
  const section = readme.slice(readme.indexOf("### The reading server as an edge function"));
  // The lazy group ends at the first closing fence, so the module has to stay the first ts block
  // after that heading.
  const match = /```ts\n([\s\S]*?)```/.exec(section);
  if (!match) throw new Error("The README's edge section has no ts example.");
  return match[1]!;
}

/**
 * Bundled once before the tests and shared by the workers, which differ just in their variables.
 */
let script: string;
beforeAll(async () => {
  // The module comes from memory, so `resolveDir` gives its imports a folder to resolve from. The
  // neutral platform sets no main fields of its own, hence the explicit list, and the conditions
  // prefer the builds that packages offer for workers. With `write: false` the result stays in
  // `outputFiles`.
  const bundled = await build({
    stdin: { contents: readmeModule(), resolveDir: resolve("."), sourcefile: "worker.ts", loader: "ts" },
    bundle: true,
    format: "esm",
    platform: "neutral",
    mainFields: ["module", "main"],
    conditions: ["workerd", "worker", "browser"],
    write: false,
  });
  script = bundled.outputFiles[0]!.text;
}, 30_000);

const workers: Miniflare[] = [];
// Instances live until the last test has ended, so a test that fails halfway still has its workerd
// process stopped.
afterAll(() => Promise.all(workers.map((worker) => worker.dispose())), 30_000);
// `otherwise` sets a standing reply. Putting the error back after each test keeps one test's
// success from answering a request that the next one forgot to script.
afterEach(() => api.otherwise({ kind: "status", status: 500, body: "fake Messages API: no scripted reply" }));

/** A workerd instance running the module with these variables; `output` collects what the worker prints. */
async function worker(env: Record<string, unknown>) {
  const output: string[] = [];
  // Chunks can split the text anywhere, so tests join `output` before they search it.
  const collect = (stream: Readable) => stream.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  const instance = new Miniflare({
    modules: true,
    script,
    compatibilityDate: "2025-01-01",
    cf: false,
    bindings: env as Record<string, string>,
    // The comma expression attaches both streams, so standard output and errors end up in the same
    // list.
    handleRuntimeStdio: (stdout: Readable, stderr: Readable) => (collect(stdout), collect(stderr)),
  });
  // Registered before waiting for `ready`, so an instance that fails to start is disposed of too.
  workers.push(instance);
  await instance.ready;
  // The second argument replaces the default headers whole: passing `{}` sends a request without
  // the key, and a caller that adds headers has to repeat the key.
  const send = (body: string, headers: Record<string, string> = { "x-nivar-proxy-key": KEY }) =>
    instance.dispatchFetch(`https://leitura.example${PROXY_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body,
    });
  // Its own address, for requests over a socket the test controls.
  const port = Number((await instance.ready).port);
  return { send, output, port };
}

/**
 * A function, so `api.url` is read when a test asks for it and not while the module loads.
 */
const baseEnv = () => ({ NIVAR_PROXY_KEY: KEY, ANTHROPIC_API_KEY: "sk-upstream", NIVAR_UPSTREAM_URL: api.url });

describe("the README's module in workerd", () => {
  it("forwards the app's request and answers with the upstream's status, type and body", async () => {
    api.reply({ kind: "json", body: { stop_reason: "end_turn", content: [{ type: "text", text: "{}" }] } });
    const { send } = await worker(baseEnv());
    const response = await send(validBody());
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(await response.json()).toEqual({ stop_reason: "end_turn", content: [{ type: "text", text: "{}" }] });
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0]!.path).toBe("/v1/messages");
    expect(api.requests[0]!.body).toEqual(JSON.parse(validBody()));
    expect(api.requests[0]!.headers).toMatchObject({ "x-api-key": "sk-upstream", "anthropic-version": "2023-06-01" });
    // The two keys stay apart: the app's key ends at the proxy, and the upstream sees its own.
    expect(api.requests[0]!.headers["x-nivar-proxy-key"]).toBeUndefined();
  }, 30_000);

  it("refuses a missing key with 401, a body that is not an object with 400 and one over 2 MiB with 413", async () => {
    const { send } = await worker(baseEnv());
    const keyless = await send(validBody(), {});
    expect(keyless.status).toBe(401);
    expect(await keyless.text()).toBe("Chave do servidor de leitura ausente ou inválida.");
    // The last body names `max_tokens` twice. `JSON.parse` keeps the last value, 10, so a check of
    // the parsed object alone would pass while the text still carries 999999. The replacement
    // relies on `validBody` writing `"max_tokens":300`; without that text the body would stay
    // valid and the 400 would not come.
    for (const body of [
      "null",
      "",
      "[1]",
      validBody({ max_tokens: 0 }),
      validBody().replace('"max_tokens":300', '"max_tokens":999999,"max_tokens":10'),
    ]) {
      expect((await send(body)).status).toBe(400);
    }
    // The system text alone fills the limit, so the JSON around it takes the body over.
    const big = await send(validBody({ system: "x".repeat(MAX_BODY_BYTES) }));
    expect(big.status).toBe(413);
    await big.text();
    // An empty list shows that the refusals happened before anything was sent upstream.
    expect(api.requests).toHaveLength(0);
  }, 30_000);

  it("serves an upstream answer that is not JSON as JSON", async () => {
    api.reply({ kind: "status", status: 200, body: "<!doctype html><script>alert(1)</script>" });
    const { send } = await worker(baseEnv());
    const response = await send(validBody());
    // The text passes unchanged while its declared type is JSON, so a browser that opened the
    // answer would not render it as a page.
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(await response.text()).toBe("<!doctype html><script>alert(1)</script>");
  }, 30_000);

  it("answers 502 when the upstream drops the connection or cannot be reached", async () => {
    api.reply({ kind: "drop" });
    const { send } = await worker(baseEnv());
    const dropped = await send(validBody());
    expect(dropped.status).toBe(502);
    expect(await dropped.text()).toBe("Não foi possível alcançar o serviço do modelo.");
    // The first case loses a connection that was made; this one cannot make any, as nothing is
    // expected to listen on port 1. It takes a second worker because the address is fixed in the
    // variables an instance starts with.
    const { send: sendNowhere } = await worker({ ...baseEnv(), NIVAR_UPSTREAM_URL: "http://127.0.0.1:1" });
    expect((await sendNowhere(validBody())).status).toBe(502);
  }, 30_000);

  it("keeps one limit across requests: with NIVAR_RATE_LIMIT=5, the 6th to 8th get 429, whatever address headers they send", async () => {
    api.otherwise(envelope("{}"));
    const { send } = await worker({ ...baseEnv(), NIVAR_RATE_LIMIT: "5" });
    const statuses: number[] = [];
    // The addresses change on each turn and no setting names a header, so the eight requests share
    // one window. A limiter made anew for each request would let them all through.
    for (let i = 0; i < 8; i++) {
      const response = await send(validBody(), {
        "x-nivar-proxy-key": KEY,
        "x-real-ip": `10.0.0.${i}`,
        "cf-connecting-ip": `10.0.1.${i}`,
        "x-forwarded-for": `10.0.2.${i}`,
      });
      statuses.push(response.status);
      if (response.status === 429) expect(Number(response.headers.get("retry-after"))).toBeGreaterThan(0);
      await response.text();
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // The three refused requests did not reach the model.
    expect(api.requests).toHaveLength(5);
  }, 30_000);

  it("names the client by the header the setting names, and by no other", async () => {
    api.otherwise(envelope("{}"));
    const { send } = await worker({ ...baseEnv(), NIVAR_RATE_LIMIT: "1", NIVAR_CLIENT_ADDRESS_HEADER: "X-Plataforma-IP" });
    // `x-real-ip` is the same in each request: if it named the client, the third would be refused
    // as well. The setting is written in capitals and the header in lower case, and they still
    // have to match.
    const as = (address: string) =>
      send(validBody(), { "x-nivar-proxy-key": KEY, "x-plataforma-ip": address, "x-real-ip": "1.1.1.1" }).then((r) => r.status);
    // The awaits in the array run one after the other, so it is certain which of the two equal
    // addresses comes first.
    expect([await as("10.0.0.1"), await as("10.0.0.1"), await as("10.0.0.2")]).toEqual([200, 429, 200]);
  }, 30_000);

  it("says once that a setting is unreadable, and answers 500 with that reason instead of running without a limit", async () => {
    const { send, output } = await worker({ ...baseEnv(), NIVAR_RATE_LIMIT: "muitos" });
    for (let i = 0; i < 3; i++) {
      const response = await send(validBody());
      expect(response.status).toBe(500);
      expect(response.headers.get("content-type")).toBe("text/plain; charset=UTF-8");
      expect(await response.text()).toBe("O servidor de leitura está mal configurado: NIVAR_RATE_LIMIT inválido: muitos");
    }
    expect(api.requests).toHaveLength(0);
    // The worker's print arrives through a pipe, possibly after the response, so the test waits
    // for it.
    await vi.waitFor(() => expect(output.join("")).toContain("NIVAR_RATE_LIMIT inválido: muitos"));
    // Splitting at the phrase gives one piece more than its occurrences: a single print among
    // three requests makes two pieces, less one.
    expect(output.join("").split("mal configurado").length - 1).toBe(1);
  }, 30_000);

  it("refuses a setting bound as a number rather than running on its default", async () => {
    // As text, 5 would be a good limit, so the refusal rests on the type alone.
    const { send } = await worker({ ...baseEnv(), NIVAR_RATE_LIMIT: 5 });
    const response = await send(validBody());
    expect(response.status).toBe(500);
    expect(await response.text()).toBe(
      "O servidor de leitura está mal configurado: NIVAR_RATE_LIMIT inválido: precisa ser um texto (veio number)",
    );
    expect(api.requests).toHaveLength(0);
  }, 30_000);
});

// A client that leaves before the answer's head is not seen by workerd under miniflare (request.signal needs the
// enable_request_signal flag on Cloudflare); the handler served under Node checks that case.
describe("the README's module in workerd, with a long answer", () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const FIRST = Buffer.alloc(1024 * 1024, "a");
  const LAST = Buffer.alloc(1024 * 1024, "b");

  it("passes a long answer on as it arrives: the client has its first bytes before the upstream sends its last", async () => {
    // `openReading` needs a real port, since this test depends on when bytes arrive and not just
    // on the final response.
    const { port } = await worker(baseEnv());
    const order: string[] = [];
    // Sent once this turn of the event loop is over, so its reply is scripted in time.
    const client = openReading(port, KEY, order);
    api.reply({
      kind: "pieces",
      pieces: [FIRST, LAST],
      // The first piece goes out at once; the second waits for the client's first bytes. If the
      // worker held the answer back, the three seconds would run out and the upstream's entry
      // would come first in `order`, so the test fails on the order and does not hang.
      before: async (index) => {
        if (index === 0) return;
        await Promise.race([client.gotBytes, sleep(3_000)]);
        order.push("the upstream sends its last piece");
      },
    });
    const answer = await client.answer;
    expect(order).toEqual(["the client has its first bytes", "the upstream sends its last piece"]);
    expect(answer).toMatchObject({ status: 200, whole: true });
    expect(answer.body.equals(Buffer.concat([FIRST, LAST]))).toBe(true);
  }, 30_000);

  it("cancels the rest of a long answer when its client leaves in the middle of it", async () => {
    const { port } = await worker(baseEnv());
    // For index 0 `before` gives false and the piece leaves at once; for index 1 it gives a
    // promise that does not settle. The upstream can therefore not finish by itself, and an
    // abandoned request can only come from the cancellation.
    api.reply({ kind: "pieces", pieces: [FIRST, LAST], before: (index) => index > 0 && new Promise(() => {}) });
    const client = openReading(port, KEY);
    await Promise.race([client.gotBytes, sleep(3_000)]);
    client.leave();
    // The wait is longer than Vitest's default of one second, as the cancellation has to travel
    // from the socket through workerd to the fake.
    await vi.waitFor(() => expect(api.abandoned).toHaveLength(1), { timeout: 3_000 });
  }, 30_000);
});

describe("the edge handler's settings", () => {
  // Spaces around the key are trimmed, numbers are parsed from text and the header name is
  // lowered. `OUTRO` is not text, but it is none of the handler's names, so it is ignored;
  // variables left out take their defaults, such as 30 requests.
  it("reads the variables with the local server's rules", () => {
    expect(
      readEdgeSettings({
        NIVAR_PROXY_KEY: ` ${KEY} `,
        NIVAR_UPSTREAM_TIMEOUT_MS: "900000",
        NIVAR_UPLOADS_PER_CLIENT: "8",
        NIVAR_CLIENT_ADDRESS_HEADER: "CF-Connecting-IP",
        OUTRO: {},
      }),
    ).toEqual({
      proxyKey: KEY,
      upstreamKey: "",
      upstreamUrl: "https://api.anthropic.com",
      rateLimit: 30,
      uploadsPerClient: 8,
      upstreamTimeoutMs: 900_000,
      allowedOrigins: [],
      clientAddressHeader: "cf-connecting-ip",
    });
  });

  it.each([
    [{}, "NIVAR_PROXY_KEY is required"],
    [{ NIVAR_PROXY_KEY: KEY, NIVAR_RATE_LIMIT: "0" }, "NIVAR_RATE_LIMIT inválido: 0"],
    [{ NIVAR_PROXY_KEY: KEY, NIVAR_UPSTREAM_TIMEOUT_MS: "x" }, "NIVAR_UPSTREAM_TIMEOUT_MS inválido: x"],
    [{ NIVAR_PROXY_KEY: KEY, NIVAR_CLIENT_ADDRESS_HEADER: "ip do cliente" }, "NIVAR_CLIENT_ADDRESS_HEADER inválido: ip do cliente"],
    // A binding that is not text, under one of the handler's names, is never skipped for its default.
    [{ NIVAR_PROXY_KEY: KEY, NIVAR_RATE_LIMIT: 5 }, "NIVAR_RATE_LIMIT inválido: precisa ser um texto (veio number)"],
    [{ NIVAR_PROXY_KEY: KEY, ANTHROPIC_API_KEY: { get: null } }, "ANTHROPIC_API_KEY inválido: precisa ser um texto (veio object)"],
    [{ NIVAR_PROXY_KEY: KEY, NIVAR_ALLOWED_ORIGINS: null }, "NIVAR_ALLOWED_ORIGINS inválido: precisa ser um texto (veio null)"],
    [{ NIVAR_PROXY_KEY: 12345 }, "NIVAR_PROXY_KEY inválido: precisa ser um texto (veio number)"],
  ])("refuses %j", (env, message) => {
    // `toThrow` with a string looks for it inside the message, so the first row can give just the
    // beginning.
    expect(() => readEdgeSettings(env)).toThrow(message);
  });

  // Identity matters because a handler carries its rate-limit window: a new one for an equal
  // environment would start counting from zero. The spread copy shows that values are compared,
  // not the object's reference.
  it("gives the same handler for the same or an equal environment, and a new one when a value changes", () => {
    const env = { NIVAR_PROXY_KEY: KEY, NIVAR_RATE_LIMIT: "5" };
    const first = createEdgeHandler(env);
    expect(createEdgeHandler(env)).toBe(first);
    expect(createEdgeHandler({ ...env })).toBe(first);
    expect(createEdgeHandler({ ...env, NIVAR_RATE_LIMIT: "6" })).not.toBe(first);
    // A value that is not text is a change too, never the same as the variable left unset.
    const unset = createEdgeHandler({ NIVAR_PROXY_KEY: KEY });
    // Taking the two for equal would hide the bad limit behind a handler that runs on the default.
    expect(createEdgeHandler({ NIVAR_PROXY_KEY: KEY, NIVAR_RATE_LIMIT: 5 })).not.toBe(unset);
  });

  it.each([
    ["without a proxy key", { ANTHROPIC_API_KEY: "sk" }, "NIVAR_PROXY_KEY is required: the app's installations must know it in advance."],
    [
      "with a limit bound as a number",
      { NIVAR_PROXY_KEY: KEY, NIVAR_RATE_LIMIT: 5 },
      "NIVAR_RATE_LIMIT inválido: precisa ser um texto (veio number)",
    ],
  ])("fails %s once, in plain text, never with a throw per request", async (_case, env, reason) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const handler = createEdgeHandler(env);
    for (let i = 0; i < 3; i++) {
      // The handler is asked for again on each request, as a module that receives its environment
      // per request would do. The failing handler has to be remembered like a working one, or the
      // reason would be printed each time.
      const response = await createEdgeHandler(env)(
        new Request(`https://leitura.example${PROXY_PATH}`, { method: "POST", body: validBody() }),
      );
      expect(response.status).toBe(500);
      expect(response.headers.get("content-type")).toBe("text/plain; charset=UTF-8");
      expect(await response.text()).toBe(`O servidor de leitura está mal configurado: ${reason}`);
    }
    expect(createEdgeHandler(env)).toBe(handler);
    // `createEdgeHandler` has been called five times by now: once before the loop, three times in
    // it and once in the line above.
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it("names the client by the header the setting names and by no other, and without one counts every request as one client", async () => {
    api.otherwise(envelope("{}"));
    // Calls the handler directly under Node, with the same address in three headers, so the result
    // shows which of them is read.
    const post = async (handler: ReturnType<typeof createEdgeHandler>, address: string) => {
      const request = new Request(`https://leitura.example${PROXY_PATH}`, {
        method: "POST",
        headers: { "x-nivar-proxy-key": KEY, "x-plataforma-ip": address, "x-real-ip": address, "x-forwarded-for": address },
        body: validBody(),
      });
      return (await handler(request)).status;
    };
    const named = createEdgeHandler({ ...baseEnv(), NIVAR_RATE_LIMIT: "1", NIVAR_CLIENT_ADDRESS_HEADER: "X-Plataforma-IP" });
    expect([await post(named, "10.0.0.1"), await post(named, "10.0.0.1"), await post(named, "10.0.0.2")]).toEqual([200, 429, 200]);
    // Without the header setting the environment differs from the one above, so this is a new
    // handler with an empty window. Its first request passes, and the second is refused although
    // its address is another.
    const unnamed = createEdgeHandler({ ...baseEnv(), NIVAR_RATE_LIMIT: "1" });
    expect([await post(unnamed, "10.0.0.1"), await post(unnamed, "10.0.0.2")]).toEqual([200, 429]);
  });
});
