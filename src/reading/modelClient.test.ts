/*
 * Exercises the model client against a local fake of the Messages API: what it sends in each
 * connection mode, how it reads good, odd and failed answers, and when it gives up waiting. A test
 * queues one reply per call and then checks the result or the recorded request. Where the client
 * would pick the public address, a replacement fetch sends the request to the fake instead. The
 * last group sets callModel, which takes an answer without an object as {}, against
 * callModelForReading, which refuses it.
 */
import { describe, expect, it } from "vitest";
import { envelope } from "../testing/fakeMessagesApi";
import { withFakeMessagesApi } from "../testing/setups";
import { callModel, callModelForReading, extractJsonObject, INCOMPLETE, TOO_LARGE, type ModelConnection } from "./modelClient";

const api = withFakeMessagesApi();

/**
 * Built on each call so that api.proxyUrl is read while a test runs. Passing "" gives a proxy
 * connection without a key.
 */
const proxy = (proxyKey = "k".repeat(32)): ModelConnection => ({ mode: "proxy", proxyUrl: api.proxyUrl, proxyKey });

describe("the request", () => {
  it("sends the body with its keys in order and the proxy headers", async () => {
    api.reply(envelope('{"ok": true}'));
    const answer = await callModel("sistema", "olá", proxy(), { maxTokens: 300, model: "claude-haiku-4-5-20251001" });
    expect(answer).toEqual({ ok: true });
    const [request] = api.requests;
    expect(request!.method).toBe("POST");
    expect(request!.path).toBe("/functions/v1/claude-proxy");
    // The order is checked on its own because toEqual below does not look at the order of keys.
    expect(Object.keys(request!.body as object)).toEqual(["model", "max_tokens", "thinking", "system", "messages"]);
    expect(request!.body).toEqual({
      model: "claude-haiku-4-5-20251001",
      max_tokens: 300,
      thinking: { type: "disabled" },
      system: "sistema",
      messages: [{ role: "user", content: "olá" }],
    });
    expect(request!.headers["content-type"]).toBe("application/json");
    expect(request!.headers["x-nivar-proxy-key"]).toBe("k".repeat(32));
    // The two headers of direct mode must be absent here, not merely empty.
    expect(request!.headers["x-api-key"]).toBeUndefined();
    expect(request!.headers["anthropic-version"]).toBeUndefined();
  });

  it("uses the defaults and sends a list of turns unchanged", async () => {
    api.reply(envelope("{}"));
    const turns = [
      { role: "user" as const, content: "a" },
      { role: "assistant" as const, content: "b" },
    ];
    // A list of turns goes into the body as it is; only a plain text is wrapped into a single user
    // turn.
    await callModel("s", turns, proxy());
    expect(api.requests[0]!.body).toMatchObject({ model: "claude-sonnet-5", max_tokens: 16000, messages: turns });
  });

  it("sends no proxy-key header when the key is empty", async () => {
    api.reply(envelope("{}"));
    await callModel("s", "m", proxy(""));
    // Looks at the header names, so a header sent with an empty value would fail as well.
    expect(Object.keys(api.requests[0]!.headers)).not.toContain("x-nivar-proxy-key");
  });

  it("sends no key header at all in a mode that is neither proxy nor direct", async () => {
    api.reply(envelope("{}"));
    // Such a mode is not the proxy's, so its address is the Messages API's: kept on loopback here.
    const redirect: typeof fetch = (_input, init) => fetch(`${api.url}/v1/messages`, init);
    // Both keys are supplied on purpose: neither may be sent when the mode matches neither branch
    // of requestHeaders.
    await callModel("s", "m", { mode: "nenhum", proxyUrl: api.proxyUrl, proxyKey: "k".repeat(32), apiKey: "sk-pessoa" }, {}, redirect);
    const headers = api.requests[0]!.headers;
    expect(headers["x-nivar-proxy-key"]).toBeUndefined();
    expect(headers["x-api-key"]).toBeUndefined();
  });

  it("goes to the Messages API with the person's key in direct mode", async () => {
    api.reply(envelope("{}"));
    // Records the address the client chose before the replacement fetch sends the request to the
    // fake, so the real URL can be checked without being called.
    const addresses: string[] = [];
    const redirect: typeof fetch = (input, init) => {
      addresses.push(String(input));
      return fetch(`${api.url}/v1/messages`, init);
    };
    // The proxy key is present but belongs to the other mode; the last check makes sure it is not
    // sent along.
    await callModel("s", "m", { mode: "direct", apiKey: "sk-pessoa", proxyKey: "nunca" }, {}, redirect);
    expect(addresses).toEqual(["https://api.anthropic.com/v1/messages"]);
    const headers = api.requests[0]!.headers;
    expect(headers).toMatchObject({
      "x-api-key": "sk-pessoa",
      "anthropic-version": "2023-06-01",
      "anthropic-dangerous-direct-browser-access": "true",
    });
    expect(headers["x-nivar-proxy-key"]).toBeUndefined();
  });
});

describe("answers and failures", () => {
  // 500 characters with the change of letter at 150, so a cut at 200 leaves 150 "e" and 50 "ç". In
  // UTF-8 "ç" takes two bytes, so a cut made by bytes would end elsewhere and be noticed.
  const body500 = "e".repeat(150) + "ç".repeat(350);

  // Answers with a success status that callModel must accept. Only the first holds a readable
  // object; in the others there is no text, or no span from an opening to a later closing brace,
  // and the result is {}.
  it.each([
    ["prose around the object", envelope('Aqui está:\n{"a": {"b": [1, 2]}}\nEspero ajudar.'), { a: { b: [1, 2] } }],
    ["no braces", envelope("Sem JSON nenhum."), {}],
    ["an object cut before any closing brace", envelope('{"a": [1, 2'), {}],
    ["a closing brace before the first opening one", envelope("} e depois {"), {}],
    ["no content", { kind: "json" as const, body: { stop_reason: "end_turn" } }, {}],
    ["a first block without text", { kind: "json" as const, body: { stop_reason: "end_turn", content: [{ type: "tool_use" }] } }, {}],
    ["a first block that is null", { kind: "json" as const, body: { stop_reason: "end_turn", content: [null] } }, {}],
    ["content that is not a list", { kind: "json" as const, body: { stop_reason: "end_turn", content: { text: '{"a":1}' } } }, {}],
  ])("%s", async (_case, reply, expected) => {
    api.reply(reply);
    await expect(callModel("s", "m", proxy())).resolves.toEqual(expected);
  });

  // Each row gives the mode, the reply and the exact error text. The mode decides how the message
  // names the side that answered. The last three rows are successful responses whose content
  // fails: one for its stop reason although the object is complete, two because the span between
  // the outer braces is not valid JSON.
  it.each([
    [
      "a 401 from the reading server, cut at 200 characters",
      "proxy",
      { kind: "status" as const, status: 401, body: body500 },
      `Servidor de leitura respondeu 401: ${body500.slice(0, 200)}`,
    ],
    [
      "a 529 in direct mode",
      "direct",
      { kind: "status" as const, status: 529, body: "sobrecarregado" },
      "Anthropic respondeu 529: sobrecarregado",
    ],
    [
      "a JSON body, by its error's own message",
      "proxy",
      { kind: "status" as const, status: 529, body: '{"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}' },
      "Servidor de leitura respondeu 529: Overloaded",
    ],
    [
      "a JSON body with a message of its own",
      "direct",
      { kind: "status" as const, status: 403, body: '{"message":"origem recusada"}' },
      "Anthropic respondeu 403: origem recusada",
    ],
    [
      "a JSON body's long message, cut at 200 characters",
      "proxy",
      { kind: "status" as const, status: 400, body: JSON.stringify({ error: { message: body500 } }) },
      `Servidor de leitura respondeu 400: ${Array.from(body500).slice(0, 200).join("")}`,
    ],
    [
      "a JSON body with no message, as it came",
      "proxy",
      { kind: "status" as const, status: 500, body: '{"error":{"type":"api_error"}}' },
      'Servidor de leitura respondeu 500: {"error":{"type":"api_error"}}',
    ],
    [
      "a JSON body whose message is blank, as it came",
      "proxy",
      { kind: "status" as const, status: 500, body: '{"message":" "}' },
      'Servidor de leitura respondeu 500: {"message":" "}',
    ],
    [
      "a JSON text body, as it came",
      "proxy",
      { kind: "status" as const, status: 502, body: '"fora"' },
      'Servidor de leitura respondeu 502: "fora"',
    ],
    ["max_tokens even with a complete object before the cut", "proxy", envelope('{"abertura": "ok"}', "max_tokens"), TOO_LARGE],
    ["two objects", "proxy", envelope('{"a": 1} e também {"b": 2}'), INCOMPLETE],
    ["an object cut after an inner one", "proxy", envelope('{"a": {"b": 1}, "c": ['), INCOMPLETE],
  ])("fails on %s", async (_case, mode, reply, message) => {
    api.reply(reply);
    // Ignores the address it is given, so the direct rows reach the fake too and not the public
    // API.
    const redirect: typeof fetch = (_input, init) => fetch(`${api.url}/v1/messages`, init);
    const connection: ModelConnection = mode === "proxy" ? proxy() : { mode: "direct", apiKey: "x" };
    // The whole message, not a part of it.
    await expect(callModel("s", "m", connection, {}, redirect)).rejects.toThrow(new Error(message));
  });

  it("says exactly what a reading too large to fit means, and what an incomplete one does", () => {
    // The other tests compare with the constants and would still pass after a change of wording;
    // this one fixes the texts themselves.
    expect(TOO_LARGE).toBe(
      "A leitura ficou grande demais pra caber de uma vez. Isso acontece quando a semana tem muito material junto: tente de novo em alguns instantes, ou solte um fragmento a menos nesta leitura.",
    );
    expect(INCOMPLETE).toBe("A resposta veio incompleta. Tente pedir a leitura de novo.");
  });

  it("aborts after the time-out", async () => {
    // The reply comes after 2000 ms and the limit is 100 ms. Finishing under 1500 ms shows that
    // the abort ended the call and not the late reply.
    api.reply({ kind: "delay", ms: 2000, then: envelope("{}") });
    const started = Date.now();
    await expect(callModel("s", "m", proxy(), { timeoutMs: 100 })).rejects.toThrow(/abort/i);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it("waits without limit when timeoutMs is 0", async () => {
    // 0 means no timer at all, not an immediate abort: the reply after 300 ms still arrives.
    api.reply({ kind: "delay", ms: 300, then: envelope('{"tarde": true}') });
    await expect(callModel("s", "m", proxy(), { timeoutMs: 0 })).resolves.toEqual({ tarde: true });
  });

  it("passes a dropped connection on as the transport's failure", async () => {
    api.reply({ kind: "drop" });
    // The client does not wrap transport errors. The pattern allows several wordings because the
    // text comes from the fetch implementation.
    await expect(callModel("s", "m", proxy())).rejects.toThrow(/fetch failed|socket|terminated/i);
  });

  it("passes an envelope that is not JSON on as the JSON reader's failure", async () => {
    // The status is 200, so the body is parsed as an envelope, and the SyntaxError of JSON.parse
    // reaches the caller unchanged. It is not turned into INCOMPLETE, which stands for the answer
    // inside the envelope.
    api.reply({ kind: "status", status: 200, body: "<html>" });
    await expect(callModel("s", "m", proxy())).rejects.toThrow(SyntaxError);
  });
});

describe("the brace span", () => {
  // The second row has a "}" inside a string: the span runs to the last brace in the text, so the
  // inner one does not end it early. In the last row there is no closing brace, hence no span and
  // {}.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['texto {"a":\n{"b":"}"}} fim', { a: { b: "}" } }],
    ["{}", {}],
    ["", {}],
    ["{ só abre", {}],
  ])("%j", (text, expected) => {
    expect(extractJsonObject(text)).toEqual(expected);
  });

  // Here a span exists but does not parse, and that is an error even for the lenient reader: two
  // objects side by side, plain words in braces, and single quotes.
  it.each(['{"a":1}{"b":2}', "{não é json}", "{'a': 1}"])("%j fails as incomplete", (text) => {
    expect(() => extractJsonObject(text)).toThrow(INCOMPLETE);
  });
});

describe("the call of the readings that replace what is stored", () => {
  // Replies like these give {} through callModel. Here they must fail, so that a caller does not
  // store an empty reading over an existing one.
  it.each([
    ["prose", envelope("Desculpe, não consegui ler esta semana.")],
    ["an object cut before any closing brace", envelope('{"abertura": "a')],
    ["a closing brace before the first opening one", envelope("} e depois {")],
    ["an envelope without content", { kind: "json" as const, body: { stop_reason: "end_turn" } }],
  ])("fails as incomplete on an answer with no object: %s", async (_case, reply) => {
    api.reply(reply);
    await expect(callModelForReading("s", "m", proxy())).rejects.toThrow(INCOMPLETE);
  });

  it.each([
    ["the empty object", envelope("{}"), {}],
    ["an object with prose around it", envelope('Segue:\n{"abertura": "ok"}\nFim.'), { abertura: "ok" }],
  ])("yields %s as callModel does", async (_case, reply, expected) => {
    // Two replies are queued because the two calls below use up one each.
    api.reply(reply, reply);
    await expect(callModelForReading("s", "m", proxy())).resolves.toEqual(expected);
    await expect(callModel("s", "m", proxy())).resolves.toEqual(expected);
  });

  it("sends the same request as callModel", async () => {
    api.reply(envelope("{}"), envelope("{}"));
    await callModelForReading("sistema", "olá", proxy(), { maxTokens: 300 });
    await callModel("sistema", "olá", proxy(), { maxTokens: 300 });
    // Compares the whole recorded requests, so the two functions may differ only in how they treat
    // the answer.
    expect(api.requests[0]).toEqual(api.requests[1]);
  });
});
