/*
 * Sends requests to the reading server through app.request, or over a real socket in the load
 * test, and checks the answer, what reached the upstream and what was logged. The upstream is
 * usually a scripted fake Messages API; a bare loopback server or a stub fetch stands in where a
 * test needs odd headers, a broken answer or a hold on the abort signal. The server helper builds
 * the app and collects its log lines. Replies are scripted before the request that uses them, and
 * tests that count upstream requests expect to start from none.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope } from "../src/testing/fakeMessagesApi";
import { withFakeMessagesApi } from "../src/testing/setups";
import { MAX_BODY_BYTES } from "./budgets";
import { listen } from "./httpTestKit";
import { nodeTransport } from "./nodeTransport";
import { MAX_ANSWER_BYTES, secretsMatch, WHOLE_ANSWER_BYTES } from "./proxy";
import { createReadingServer, type ReadingServerOptions } from "./readingServer";
import { bodyOfSize, PROXY_PATH, secretBody, transports } from "./readingTestKit";
import type { Transport } from "./transport";
import { webTransport } from "./webTransport";

/**
 * The wrong keys below are derived from this one: its last "j" becomes "X" at the same length, one
 * letter is added, or one is dropped.
 */
const KEY = "chave-do-app-0123456789abcdefghij";
const api = withFakeMessagesApi();

/**
 * Every call builds a new app with its own log list, so a test that depends on budgets must keep
 * using one returned app. The overrides are spread last and can replace any default, the upstream
 * URL and the transport included.
 */
function server(overrides: Partial<ReadingServerOptions> = {}) {
  const logs: string[] = [];
  const app = createReadingServer({
    proxyKey: KEY,
    upstreamKey: "sk-upstream-secreta",
    upstreamUrl: api.url,
    log: (l) => logs.push(l),
    ...overrides,
  });
  // The headers given replace the default key header instead of joining it: {} sends no key at
  // all, while undefined falls back to the valid key. A test that adds a header must therefore
  // repeat the key.
  const send = (body: string, headers: Record<string, string> = { "x-nivar-proxy-key": KEY }) =>
    app.request(PROXY_PATH, { method: "POST", headers: { "content-type": "application/json", ...headers }, body });
  return { app, logs, send };
}

// otherwise() sets a standing reply, so a test that used it would leave its answer to the next
// one. Putting back a 500 makes an unscripted request show up as a failure.
afterEach(() => api.otherwise({ kind: "status", status: 500, body: "fake Messages API: no scripted reply" }));

/** An upstream on loopback that answers every request through `answer` (for headers the fake Messages API never sends). */
async function upstreamAnswering(answer: (response: ServerResponse) => void) {
  // The request body has to be drained: without resume() nothing consumes it, "end" never fires
  // and no answer is sent.
  const upstream = createServer((request, response) => {
    request.resume();
    request.on("end", () => answer(response));
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening; hence the wait.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    // close() calls back only when no connection is left, and a stalled answer keeps its own open,
    // so the connections are ended first.
    close: () => new Promise<void>((resolve) => (upstream.closeAllConnections(), upstream.close(() => resolve()))),
  };
}

const TEXT = "text/plain; charset=UTF-8";

describe("forwarding", () => {
  it("forwards the body unchanged with the upstream headers and answers with the upstream's status and body", async () => {
    api.reply({ kind: "json", status: 200, body: { stop_reason: "end_turn", content: [{ type: "text", text: "{}" }], usage: { x: 1 } } });
    const { send, logs } = server();
    const body = secretBody();
    const response = await send(body);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ stop_reason: "end_turn", content: [{ type: "text", text: "{}" }], usage: { x: 1 } });
    const [request] = api.requests;
    expect(request!.path).toBe("/v1/messages");
    // The fake hands over the parsed body. Turning it back into JSON gives the sent text only if
    // every key, value and their order arrived unchanged.
    expect(JSON.stringify(request!.body)).toBe(body);
    expect(request!.headers).toMatchObject({
      "x-api-key": "sk-upstream-secreta",
      "anthropic-version": "2023-06-01",
      "content-type": "application/json",
    });
    // The upstream headers are a fixed set built once in createProxy, not a copy of the caller's,
    // so the app's own key stays behind.
    expect(request!.headers["x-nivar-proxy-key"]).toBeUndefined();
    // The pattern is anchored at both ends: the line holds the method, path, status, time and
    // model, and nothing more.
    expect(logs).toEqual([expect.stringMatching(/^POST \/functions\/v1\/claude-proxy 200 \d+ms model=claude-sonnet-5$/)]);
  });

  it("passes an upstream failure through unchanged", async () => {
    // An error status is still an answer to the proxy. Only a forward that throws is replaced with
    // a text of its own, so 529 and its body go through as they are.
    api.reply({ kind: "status", status: 529, body: '{"type":"error","error":{"type":"overloaded_error"}}' });
    const response = await server().send(secretBody({ model: "claude-haiku-4-5-20251001", max_tokens: 300 }));
    expect(response.status).toBe(529);
    expect(await response.text()).toBe('{"type":"error","error":{"type":"overloaded_error"}}');
  });

  it("accepts max_tokens 1 and a body of exactly 2 MiB", async () => {
    api.otherwise(envelope("{}"));
    const { send } = server();
    expect((await send(secretBody({ max_tokens: 1 }))).status).toBe(200);
    // The limit is inclusive: 2097152 bytes pass, and one more gets 413. The list of max_tokens at
    // the end shows that only the first two requests reached the upstream.
    const exact = bodyOfSize(MAX_BODY_BYTES);
    expect(Buffer.byteLength(exact)).toBe(MAX_BODY_BYTES);
    expect((await send(exact)).status).toBe(200);
    expect((await send(bodyOfSize(MAX_BODY_BYTES + 1))).status).toBe(413);
    expect(api.requests.map((r) => (r.body as { max_tokens: number }).max_tokens)).toEqual([1, 16000]);
  });

  // createProxy strips all the slashes at the end before it adds "/v1/messages", so "///" does not
  // become "////v1/messages".
  it.each(["/", "///"])("reaches an upstream URL set with %j at its end at /v1/messages", async (slashes) => {
    api.reply(envelope("{}"));
    expect((await server({ upstreamUrl: `${api.url}${slashes}` }).send(secretBody())).status).toBe(200);
    expect(api.requests[0]!.path).toBe("/v1/messages");
  });

  it("reads a POST that has no body at all as an empty one: not a JSON object", async () => {
    // The key is valid, so the request gets as far as the body check, where zero bytes read as
    // empty text and fail as JSON.
    const response = await server().app.request(PROXY_PATH, { method: "POST", headers: { "x-nivar-proxy-key": KEY } });
    expect(response.status).toBe(400);
    expect(await response.text()).toBe("O corpo do pedido não é um objeto JSON válido.");
  });
});

// Both ways of reaching the upstream behave alike: fetch (the edge) and node:http (the local server).
describe.each(transports)("the upstream's answer, through %s", (_name, transport) => {
  // answerContentType compares only the part before the first ";", in lower case, but returns the
  // header whole, so "; charset=utf-8" survives. "image/svg+xml" ends in "+xml" and not "+json",
  // so it is relabelled like a page, and so is an answer with no type.
  it.each([
    ["application/json", "application/json"],
    ["application/json; charset=utf-8", "application/json; charset=utf-8"],
    ["application/problem+json", "application/problem+json"],
    ["text/event-stream", "text/event-stream"],
    ["text/html; charset=utf-8", "application/json"],
    ["text/plain", "application/json"],
    ["image/svg+xml", "application/json"],
    [undefined, "application/json"],
  ])("serves an upstream answer of type %j as %j, never as a page of this origin", async (upstreamType, served) => {
    const upstream = await upstreamAnswering((response) => {
      response.writeHead(200, upstreamType ? { "content-type": upstreamType } : {});
      response.end("<script>alert(1)</script>");
    });
    try {
      const response = await server({ transport: transport(), upstreamUrl: upstream.url }).send(secretBody());
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe(served);
      // Only the label changes; the bytes are passed on untouched.
      expect(await response.text()).toBe("<script>alert(1)</script>");
    } finally {
      await upstream.close();
    }
  });

  // These statuses may not carry a body, and the Response constructor throws when given one, so
  // the answer's body has to be null. The proxy sets a content-type only when there is a body,
  // which is why none is expected here.
  it.each([204, 205, 304])("passes a bodiless %i through as it is, with no content-type", async (status) => {
    api.reply({ kind: "status", status, body: "" });
    const { send, logs } = server({ transport: transport() });
    const response = await send(secretBody());
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBeNull();
    expect(await response.text()).toBe("");
    expect(logs).toEqual([expect.stringMatching(new RegExp(` ${status} \\d+ms model=claude-sonnet-5$`))]);
  });

  it("answers 502 with a clear text when the upstream's answer declares more than 16 MiB", async () => {
    // 16777216 bytes plus one. As the length is declared, the excess is known before any answer
    // has begun, and the client can still get a 502 instead of a 200 that breaks off.
    api.reply({ kind: "pieces", declareLength: true, pieces: [Buffer.alloc(MAX_ANSWER_BYTES, "x"), "x"] });
    const { send, logs } = server({ transport: transport() });
    const response = await send(secretBody());
    expect(response.status).toBe(502);
    expect(await response.text()).toBe("A resposta do serviço do modelo passa do tamanho máximo de 16 MiB.");
    expect(logs).toEqual([expect.stringMatching(/ 502 \d+ms model=claude-sonnet-5$/)]);
  });

  it.each([
    ["cut off", (response: ServerResponse) => response.destroy(), 502, "Não foi possível alcançar o serviço do modelo."],
    ["stalled past the time-out", () => {}, 504, "O serviço do modelo não respondeu a tempo."],
  ])("answers a short answer %s midway with its own status and text, as it was read whole", async (_case, then, status, text) => {
    // 5000 bytes are promised and 1000 sent, far below the 262144 up to which an answer is read
    // whole. Nothing has gone to the client when the failure comes, so the status can still tell
    // it.
    const upstream = await upstreamAnswering((response) => {
      response.writeHead(200, { "content-type": "application/json", "content-length": 5000 });
      // The next step runs in the write's callback, once the piece has been handed on, so the
      // failure falls in the middle of the body and not before it.
      response.write("x".repeat(1000), () => then(response));
    });
    try {
      // The time-out covers the whole answer and not just its head: the stalled case has sent its
      // headers in time and still ends in 504 after 300 ms.
      const response = await server({ transport: transport(), upstreamUrl: upstream.url, upstreamTimeoutMs: 300 }).send(secretBody());
      expect(response.status).toBe(status);
      expect(await response.text()).toBe(text);
    } finally {
      await upstream.close();
    }
  });

  it.each([
    ["cut off", (response: ServerResponse) => response.destroy(), 502],
    ["stalled past the time-out", () => {}, 504],
  ])("ends a long answer %s midway short, and logs the status its failure has", async (_case, then, status) => {
    const upstream = await upstreamAnswering((response) => {
      response.writeHead(200, { "content-type": "application/json" });
      // One byte past the size that is read whole, and with no declared length, so the proxy
      // starts passing the answer on before it fails.
      response.write(Buffer.alloc(WHOLE_ANSWER_BYTES + 1, "x"), () => then(response));
    });
    try {
      const { send, logs } = server({ transport: transport(), upstreamUrl: upstream.url, upstreamTimeoutMs: 300 });
      const response = await send(secretBody());
      // Its head went out before its failure.
      expect(response.status).toBe(200);
      // The client must see an error. A body that merely ended early would look like a complete,
      // shorter answer.
      await expect(response.arrayBuffer()).rejects.toThrow("NIVAR: resposta do serviço do modelo interrompida no meio");
      // A passed-on answer is logged when its stream ends, not when its head goes out. The client
      // saw 200, but the line has the status that failure() gives the same kind of failure: 502
      // for a cut, 504 for a stall.
      expect(logs).toEqual([expect.stringMatching(new RegExp(` ${status} \\d+ms model=claude-sonnet-5$`))]);
    } finally {
      await upstream.close();
    }
  });

  it("passes an answer of exactly 16 MiB", async () => {
    // The maximum is inclusive too. At this size the answer is passed on as a stream, so the limit
    // is exercised on that path.
    api.reply({ kind: "status", status: 200, body: "x".repeat(MAX_ANSWER_BYTES) });
    const response = await server({ transport: transport() }).send(secretBody());
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(MAX_ANSWER_BYTES);
  });

  it("answers 504 when the upstream is slower than its time-out and 502 when it cannot be reached or drops", async () => {
    // The reply would come after 2000 ms, twenty times the 100 ms allowed.
    api.reply({ kind: "delay", ms: 2000, then: envelope("{}") });
    const slow = await server({ transport: transport(), upstreamTimeoutMs: 100 }).send(secretBody());
    expect(slow.status).toBe(504);
    expect(await slow.text()).toBe("O serviço do modelo não respondeu a tempo.");
    // Nothing is expected to listen on port 1 of the loopback address, so the connection itself
    // fails. This and the dropped one below share a status, as neither gave an answer.
    const down = await server({ transport: transport(), upstreamUrl: "http://127.0.0.1:1" }).send(secretBody());
    expect(down.status).toBe(502);
    expect(await down.text()).toBe("Não foi possível alcançar o serviço do modelo.");
    api.reply({ kind: "drop" });
    expect((await server({ transport: transport() }).send(secretBody())).status).toBe(502);
  });

  it("waits for a slow upstream as long as its time-out allows", async () => {
    // 300 ms is well inside the 5000 ms allowed here, so slowness alone is no failure; only the
    // configured time-out makes it one.
    api.reply({ kind: "delay", ms: 300, then: envelope("{}") });
    expect((await server({ transport: transport(), upstreamTimeoutMs: 5_000 }).send(secretBody())).status).toBe(200);
  });
});

describe("refusals", () => {
  it.each([
    ["a missing key", secretBody(), {}, 401],
    ["a wrong key", secretBody(), { "x-nivar-proxy-key": KEY.slice(0, -1) + "X" }, 401],
    ["a longer key", secretBody(), { "x-nivar-proxy-key": KEY + "a" }, 401],
    ["a shorter key", secretBody(), { "x-nivar-proxy-key": KEY.slice(0, -1) }, 401],
    ["a body that is not JSON", "não é json", undefined, 400],
    ["a JSON list", "[1, 2]", undefined, 400],
    ["a JSON null", "null", undefined, 400],
    ["a JSON number", "3", undefined, 400],
    ["an empty body", "", undefined, 400],
    ["another model", secretBody({ model: "claude-opus-x" }), undefined, 400],
    ["no model", secretBody({ model: undefined }), undefined, 400],
    ["max_tokens 0", secretBody({ max_tokens: 0 }), undefined, 400],
    ["max_tokens 16001", secretBody({ max_tokens: 16001 }), undefined, 400],
    ["max_tokens 2.5", secretBody({ max_tokens: 2.5 }), undefined, 400],
    ["max_tokens as text", secretBody({ max_tokens: "300" }), undefined, 400],
    [
      "a model given twice",
      secretBody().replace('"model":"claude-sonnet-5"', '"model":"claude-opus-4","model":"claude-haiku-4-5-20251001"'),
      undefined,
      400,
    ],
    ["max_tokens given twice", secretBody().replace('"max_tokens":16000', '"max_tokens":999999,"max_tokens":10'), undefined, 400],
    [
      "a model given twice, once as an escape",
      secretBody().replace('"model":"claude-sonnet-5"', '"mod\\u0065l":"claude-opus-4","model":"claude-sonnet-5"'),
      undefined,
      400,
    ],
  ])("refuses %s as plain text and forwards nothing", async (_case, body, headers, status) => {
    // A refusal is an ordinary answer and must not end up as an error on the console.
    const errors = vi.spyOn(console, "error");
    const response = await server().send(body, headers);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(TEXT);
    // Only a 429 says when to come back.
    expect(response.headers.get("retry-after")).toBeNull();
    expect(api.requests).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
  });

  // A repeated key is refused even when both values agree, as with max_tokens 10 twice. A number,
  // a string and null are all valid JSON, but they get the same text as broken JSON because only
  // an object will do.
  it.each([
    ["not JSON", "{", "O corpo do pedido não é um objeto JSON válido."],
    ["a JSON null", "null", "O corpo do pedido não é um objeto JSON válido."],
    ["an empty body", "", "O corpo do pedido não é um objeto JSON válido."],
    ["a JSON number", "3", "O corpo do pedido não é um objeto JSON válido."],
    ["a JSON string", '"claude-sonnet-5"', "O corpo do pedido não é um objeto JSON válido."],
    [
      "a key given twice",
      '{"model":"claude-sonnet-5","max_tokens":10,"max_tokens":10}',
      "O corpo do pedido repete uma chave no primeiro nível; cada chave só pode vir uma vez.",
    ],
    ["a model", secretBody({ model: "x" }), "O modelo pedido não é um dos que o NIVAR usa (claude-sonnet-5, claude-haiku-4-5-20251001)."],
    ["max_tokens", secretBody({ max_tokens: -1 }), "max_tokens precisa ser um número inteiro de 1 a 16000."],
  ])("gives the reason for %s in Portuguese", async (_case, body, message) => {
    expect(await (await server().send(body)).text()).toBe(message);
  });

  it("accepts a key repeated inside a nested object, and forwards the body as it came", async () => {
    api.reply(envelope("{}"));
    // An object literal cannot hold the same key twice, so the repetition is put into the text.
    // Only the first level, where model and max_tokens are, has to be free of repeats.
    const body = secretBody({ metadata: { a: 1 } }).replace('"metadata":{"a":1}', '"metadata":{"a":1,"a":2}');
    expect((await server().send(body)).status).toBe(200);
    expect(api.requests).toHaveLength(1);
  });

  it("never reads a body past the length it declared, which is what its place in the budget holds", async () => {
    // The declared 20 becomes the read limit in place of 2 MiB, and the real body is longer.
    // Reading on would hold more bytes than were reserved for it.
    const response = await server().send(secretBody(), { "x-nivar-proxy-key": KEY, "content-length": "20" });
    expect(response.status).toBe(413);
    expect(api.requests).toHaveLength(0);
  });

  it("refuses a body over 2 MiB with 413", async () => {
    // The system text alone is 2097152 characters, so the JSON around it takes the body over the
    // limit.
    const big = secretBody({ system: "x".repeat(2 * 1024 * 1024) });
    const response = await server().send(big);
    expect(response.status).toBe(413);
    expect(api.requests).toHaveLength(0);
  });

  it("answers 503 without an upstream key", async () => {
    // The upstream key is looked at after the body has been checked, so a valid body is needed to
    // get this answer and not a 400.
    const response = await server({ upstreamKey: "" }).send(secretBody());
    expect(response.status).toBe(503);
    // The other 503, for too many uploads at once, does say when to retry. Waiting does not help
    // here, so no time is given.
    expect(response.headers.get("retry-after")).toBeNull();
    expect(await response.text()).toContain("não tem uma chave para o serviço do modelo");
  });

  it("limits each client per minute with 429 and retry-after", async () => {
    // The first request is at 0 s and the second at 20 s; the third, also at 20 s, has to wait
    // until a minute has passed since the first: 60 - 20 = 40. Another 40001 ms makes 60001 since
    // the first, and a place is free again.
    let now = 1_000_000;
    let client = "a";
    api.otherwise(envelope("{}"));
    // The clock and the client are read through closures, so the test can change either while
    // keeping the same server and its budgets.
    const { send } = server({ rateLimit: 2, now: () => now, clientKey: () => client });
    expect((await send(secretBody())).status).toBe(200);
    now += 20_000;
    expect((await send(secretBody())).status).toBe(200);
    const limited = await send(secretBody());
    expect(limited.status).toBe(429);
    expect(limited.headers.get("retry-after")).toBe("40");
    expect(limited.headers.get("content-type")).toBe(TEXT);
    client = "b";
    expect((await send(secretBody())).status).toBe(200);
    client = "a";
    now += 40_001;
    expect((await send(secretBody())).status).toBe(200);
  });

  it("keeps failed key checks on a budget of their own: 40 keyless requests never make a valid one wait", async () => {
    api.otherwise(envelope("{}"));
    const { send } = server({ rateLimit: 30 });
    const keyless = [];
    // The requests go one after the other, which fixes the order of the statuses: 30 use up the
    // failed-key budget with 401, and the other 10 get 429.
    for (let i = 0; i < 40; i++) keyless.push((await send(secretBody(), {})).status);
    expect(keyless).toEqual([...Array<number>(30).fill(401), ...Array<number>(10).fill(429)]);
    // Valid requests are counted by a separate limiter that none of the 40 touched.
    expect((await send(secretBody())).status).toBe(200);
    // Key guessing stays throttled.
    const guess = await send(secretBody(), { "x-nivar-proxy-key": "tentativa" });
    // The budget counts failed checks per client, whatever was sent: a wrong key finds it already
    // spent by the missing ones.
    expect(guess.status).toBe(429);
    expect(Number(guess.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("never logs a key, a header value or a body", async () => {
    api.reply(envelope("resposta íntima"));
    const { send, logs } = server();
    await send(secretBody());
    await send(secretBody(), { "x-nivar-proxy-key": "chave-errada-que-alguem-tentou" });
    // If this model were logged, its line break would put "injetado" on a line of its own. A body
    // that fails the check is logged with "-", so the caller's text stays out.
    await send(secretBody({ model: "modelo\ninjetado" }));
    const text = logs.join("\n");
    // One line per request, whether it was answered or refused; without this count an empty log
    // would pass the checks below.
    expect(logs).toHaveLength(3);
    for (const secret of [
      KEY,
      "sk-upstream-secreta",
      "chave-errada",
      "fragmento íntimo",
      "sistema secreto",
      "resposta íntima",
      "injetado",
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(logs[1]).toMatch(/ 401 \d+ms model=-$/);
  });

  it("logs the time each refusal took and no model for any of them", async () => {
    // This clock moves only when a body is read, so each logged time shows whether the refusal
    // came before or after that step.
    let clock = 1_000_000;
    const web = webTransport();
    // Receiving a body takes 250 ms on this clock.
    const slowBody: Transport = { ...web, readBody: (c, limit, ms) => ((clock += 250), web.readBody(c, limit, ms)) };
    // With one request per minute, the three refusals follow from their order. The foreign origin
    // is turned away before the limiter and spends nothing; the bad model takes the only place and
    // is refused after its 250 ms read; the valid request then gets 429 without its body being
    // read.
    const { send, logs } = server({ now: () => clock, rateLimit: 1, transport: slowBody, allowedOrigins: ["capacitor://localhost"] });
    await send(secretBody(), { "x-nivar-proxy-key": KEY, origin: "https://outro.example" });
    await send(secretBody({ model: "claude-opus-4" }));
    await send(secretBody());
    expect(logs).toEqual([
      "POST /functions/v1/claude-proxy 403 0ms model=-",
      "POST /functions/v1/claude-proxy 400 250ms model=-",
      "POST /functions/v1/claude-proxy 429 0ms model=-",
    ]);
  });
});

describe("origins", () => {
  it("refuses a POST from a foreign Origin with 403 before anything else, spending no budget", async () => {
    api.otherwise(envelope("{}"));
    // With room for a single request, the 200 at the end is possible only if none of the four
    // refusals before it was counted.
    const { send, logs } = server({ rateLimit: 1, allowedOrigins: ["capacitor://localhost"] });
    for (let i = 0; i < 3; i++) {
      const refused = await send(secretBody(), { "x-nivar-proxy-key": KEY, origin: "https://outro.example" });
      expect(refused.status).toBe(403);
      expect(await refused.text()).toBe("Esta origem não pode usar o servidor de leitura.");
      // Without this header the browser also keeps the refusal's text from the foreign page.
      expect(refused.headers.get("access-control-allow-origin")).toBeNull();
    }
    // Keyless or not, a foreign page learns nothing about the key either.
    expect((await send(secretBody(), { origin: "null" })).status).toBe(403);
    expect(api.requests).toHaveLength(0);
    expect((await send(secretBody(), { "x-nivar-proxy-key": KEY, origin: "capacitor://localhost" })).status).toBe(200);
    // Three refusals, the one with origin "null" and the accepted request: refused origins are
    // logged as well.
    expect(logs).toHaveLength(5);
  });

  it("accepts the server's own origin, a configured one and a request without Origin", async () => {
    api.otherwise(envelope("{}"));
    const { app } = server({ allowedOrigins: ["capacitor://localhost"] });
    // The full URL gives the server an origin of its own for the Origin header to be compared
    // with.
    const post = (origin?: string) =>
      app.request(`https://leitura.example${PROXY_PATH}`, {
        method: "POST",
        headers: { "x-nivar-proxy-key": KEY, ...(origin ? { origin } : {}) },
        body: secretBody(),
      });
    expect((await post("https://leitura.example")).status).toBe(200);
    // The scheme is part of an origin, so the same host over http counts as foreign.
    expect((await post("http://leitura.example")).status).toBe(403);
    const configured = await post("capacitor://localhost");
    expect(configured.status).toBe(200);
    expect(configured.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    // The answer names one origin, so a cache must not hand it to a page of another.
    expect(configured.headers.get("vary")).toBe("Origin");
    // Only a header that is present is checked; a client that sends no Origin is held to the key
    // alone.
    expect((await post()).status).toBe(200);
  });
});

describe("CORS for a phone build", () => {
  const preflight = (app: ReturnType<typeof server>["app"], origin: string) =>
    app.request(PROXY_PATH, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type, x-nivar-proxy-key" },
    });

  it("allows only the configured extra origins", async () => {
    const { app } = server({ allowedOrigins: ["capacitor://localhost"] });
    expect((await preflight(app, "capacitor://localhost")).headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    // An unknown origin is not refused by status: preflight still returns 204, and the missing
    // header is what makes the browser stop.
    expect((await preflight(app, "https://outro.example")).headers.get("access-control-allow-origin")).toBeNull();
  });

  it("lets the preflight allow the key header and POST", async () => {
    const response = await preflight(server({ allowedOrigins: ["capacitor://localhost"] }).app, "capacitor://localhost");
    expect(response.status).toBe(204);
    // The list is written without spaces after its commas, so a plain split gives names that match
    // exactly. Their order does not matter.
    expect(response.headers.get("access-control-allow-headers")!.split(",")).toEqual(
      expect.arrayContaining(["x-nivar-proxy-key", "content-type"]),
    );
    expect(response.headers.get("access-control-allow-methods")!.split(",")).toContain("POST");
    expect(response.headers.get("access-control-max-age")).toBe("600");
  });

  it("answers no preflight at all without extra origins, and no answer names an origin or varies by one", async () => {
    // preflight returns null when no extra origin is configured, and the server then answers as
    // for a route it does not have.
    expect((await preflight(server().app, "capacitor://localhost")).status).toBe(404);
    api.reply(envelope("{}"));
    const { send } = server();
    // The first answer is a 200 from the upstream and the second a 401 for the missing key, so
    // both forwarded answers and refusals are covered.
    for (const response of [await send(secretBody()), await send(secretBody(), {})]) {
      expect(response.headers.get("vary")).toBeNull();
      expect([...response.headers.keys()].filter((name) => name.startsWith("access-control-"))).toEqual([]);
    }
  });

  it("lets a preflight vary by the origin and the headers asked for", async () => {
    const response = await preflight(server({ allowedOrigins: ["capacitor://localhost"] }).app, "https://outro.example");
    // cors first sets "Origin" alone and preflight then replaces it with the longer value. It
    // applies to a foreign origin too, so its answer is not reused for an allowed one.
    expect(response.headers.get("vary")).toBe("Origin, Access-Control-Request-Headers");
  });
});

describe("under load", () => {
  it("gives each of 200 concurrent requests its own answer", async () => {
    // Each reply waits 0 to 19 ms at random and echoes its own request's message, so replies
    // finish out of order and a mix-up between requests would be visible.
    api.otherwise((request) => {
      const body = request.body as { messages: { content: string }[] };
      return { kind: "delay", ms: Math.floor(Math.random() * 20), then: envelope(`{"eco": ${JSON.stringify(body.messages[0]!.content)}}`) };
    });
    // The limit is raised so that the burst of 200 is not turned away with 429.
    const { app } = server({ rateLimit: 10_000, transport: nodeTransport() });
    const http = await listen(app);
    try {
      const answers = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const response = await fetch(`${http.url}${PROXY_PATH}`, {
            method: "POST",
            headers: { "content-type": "application/json", "x-nivar-proxy-key": KEY },
            body: secretBody({ messages: [{ role: "user", content: `pedido-${i}` }] }),
          });
          const envelopeBody = (await response.json()) as { content: { text: string }[] };
          // The model's text is itself JSON inside the JSON envelope, so it is parsed a second
          // time to get the echo.
          return [response.status, JSON.parse(envelopeBody.content[0]!.text).eco];
        }),
      );
      // Promise.all keeps the order of its input, not of completion, so answer i must carry the
      // echo of request i.
      expect(answers).toEqual(Array.from({ length: 200 }, (_, i) => [200, `pedido-${i}`]));
      expect(api.requests).toHaveLength(200);
    } finally {
      await http.close();
    }
  });
});

describe("the key check", () => {
  // "abcabc" against "abc" is the telling row: the loop repeats the expected text, so every
  // character matches, and only the lengths, 6 ^ 3 = 5, leave a difference. "abd" differs by 99 ^
  // 100 = 7 in its last character. An empty expected secret matches nothing, because secretsMatch
  // also asks for a length above zero.
  it.each([
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["", "", false],
    ["", "abc", false],
    ["abc", "abcd", false],
    ["abcd", "abc", false],
    ["abcabc", "abc", false],
    ["\0", "", false],
  ])("secretsMatch(%j, %j) is %s", (given, expected, result) => {
    expect(secretsMatch(given, expected)).toBe(result);
  });
});

describe("deadlines through web streams and fetch", () => {
  it("aborts the upstream request once its time-out passes", async () => {
    let signal: AbortSignal | undefined;
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        signal = init!.signal!;
        signal.addEventListener("abort", () => reject(new Error("aborted")));
      });
    const response = await server({ transport: webTransport(hanging), upstreamTimeoutMs: 50 }).send(secretBody());
    expect(response.status).toBe(504);
    // The answer alone would not show that the request was ended; without the abort it would go on
    // after the client had its 504.
    expect(signal!.aborted).toBe(true);
  });

  it("aborts the upstream request once the client's own request is aborted, and answers the log's 400", async () => {
    let signal: AbortSignal | undefined;
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        signal = init!.signal!;
        signal.addEventListener("abort", () => reject(new Error("aborted")));
      });
    const client = new AbortController();
    const { app, logs } = server({ transport: webTransport(hanging) });
    const answer = app.request(PROXY_PATH, {
      method: "POST",
      headers: { "x-nivar-proxy-key": KEY },
      body: secretBody(),
      signal: client.signal,
    });
    // The client may leave only once the upstream request is under way; aborting sooner would test
    // the case of a client already gone.
    await vi.waitFor(() => expect(signal).toBeDefined());
    expect(signal!.aborted).toBe(false);
    client.abort();
    expect((await answer).status).toBe(400);
    expect(signal!.aborted).toBe(true);
    // The model is in the line because the body had been received and checked before the client
    // left.
    expect(logs).toEqual([expect.stringMatching(/ 400 \d+ms model=claude-sonnet-5$/)]);
  });

  it("never reaches the upstream for a client that has already gone", async () => {
    const reached = vi.fn<typeof fetch>();
    const client = new AbortController();
    // Aborted before the request is made, so the proxy never sees this client present.
    client.abort();
    const response = await server({ transport: webTransport(reached) }).app.request(PROXY_PATH, {
      method: "POST",
      headers: { "x-nivar-proxy-key": KEY },
      body: secretBody(),
      signal: client.signal,
    });
    expect(response.status).toBe(400);
    expect(reached).not.toHaveBeenCalled();
  });

  it("cancels a body that stops arriving once its deadline passes", async () => {
    let cancelled = false;
    // The stream gives the start of a JSON object and then neither continues nor closes, so only
    // the deadline can end the reading.
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode('{"model":')),
      cancel: () => void (cancelled = true),
    });
    // A request whose body is a stream must be given duplex "half", which the RequestInit type may
    // not list; hence the cast.
    const response = await server({ bodyTimeoutMs: 50 }).app.request(PROXY_PATH, {
      method: "POST",
      headers: { "x-nivar-proxy-key": KEY },
      body,
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(408);
    // Answering 408 is not enough: the source has to be told to stop, or it would stay open with
    // no reader.
    expect(cancelled).toBe(true);
  });

  it("leaves no deadline running once it has answered", async () => {
    // Only these two functions are faked: that is enough to count pending timers, while promises
    // and streams run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const answering: typeof fetch = () => Promise.resolve(new Response('{"a":1}', { headers: { "content-type": "application/json" } }));
      const response = await server({ transport: webTransport(answering) }).send(secretBody());
      expect(response.status).toBe(200);
      // A deadline left behind would be counted here, and the default one for the upstream would
      // run for ten minutes.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that never
      // fire.
      vi.useRealTimers();
    }
  });

  it("refuses an upstream answer that declares more than 16 MiB without reading it", async () => {
    let cancelled = false;
    // The body is just "{}" while its header declares 16777217 bytes, so the 502 can come only
    // from the declared length.
    const declaring: typeof fetch = () =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            pull(controller) {
              controller.enqueue(new TextEncoder().encode("{}"));
              controller.close();
            },
            // Reading the single piece would close the stream, and cancelling a closed stream does
            // not call this. The flag therefore shows that the body was dropped unread.
            cancel: () => void (cancelled = true),
          }),
          { headers: { "content-type": "application/json", "content-length": String(MAX_ANSWER_BYTES + 1) } },
        ),
      );
    const response = await server({ transport: webTransport(declaring) }).send(secretBody());
    expect(response.status).toBe(502);
    expect(await response.text()).toBe("A resposta do serviço do modelo passa do tamanho máximo de 16 MiB.");
    expect(cancelled).toBe(true);
  });
});
