import { serve } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { useFakeMessagesApi } from "../src/testHooks";
import { envelope,  } from "../e2e/fakeMessagesApi";
import { createRateLimiter, createReadingServer, secretsMatch, type ReadingServerOptions } from "./readingServer";
import { randomToken, readServerSettings } from "./settings";

const KEY = "chave-do-app-0123456789abcdefghij";
const api = useFakeMessagesApi();

function server(overrides: Partial<ReadingServerOptions> = {}) {
  const logs: string[] = [];
  const app = createReadingServer({ proxyKey: KEY, upstreamKey: "sk-upstream-secreta", upstreamUrl: api.url, log: (l) => logs.push(l), ...overrides });
  const send = (body: string, headers: Record<string, string> = { "x-nivar-proxy-key": KEY }) =>
    app.request("/functions/v1/claude-proxy", { method: "POST", headers: { "content-type": "application/json", ...headers }, body });
  return { app, logs, send };
}

const validBody = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ model: "claude-sonnet-5", max_tokens: 16000, thinking: { type: "disabled" }, system: "sistema secreto", messages: [{ role: "user", content: "fragmento íntimo" }], ...extra });

describe("forwarding", () => {
  it("forwards the body unchanged with the upstream headers and answers with the upstream's status and body", async () => {
    api.reply({ kind: "json", status: 200, body: { stop_reason: "end_turn", content: [{ type: "text", text: "{}" }], usage: { x: 1 } } });
    const { send, logs } = server();
    const body = validBody();
    const response = await send(body);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ stop_reason: "end_turn", content: [{ type: "text", text: "{}" }], usage: { x: 1 } });
    const [request] = api.requests;
    expect(request!.path).toBe("/v1/messages");
    expect(JSON.stringify(request!.body)).toBe(body);
    expect(request!.headers).toMatchObject({ "x-api-key": "sk-upstream-secreta", "anthropic-version": "2023-06-01", "content-type": "application/json" });
    expect(request!.headers["x-nivar-proxy-key"]).toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/^POST \/functions\/v1\/claude-proxy 200 \d+ms model=claude-sonnet-5$/)]);
  });

  it("passes an upstream failure through unchanged", async () => {
    api.reply({ kind: "status", status: 529, body: '{"type":"error","error":{"type":"overloaded_error"}}' });
    const response = await server().send(validBody({ model: "claude-haiku-4-5-20251001", max_tokens: 300 }));
    expect(response.status).toBe(529);
    expect(await response.text()).toBe('{"type":"error","error":{"type":"overloaded_error"}}');
  });
});

describe("refusals", () => {
  it.each([
    ["a missing key", validBody(), {}, 401],
    ["a wrong key", validBody(), { "x-nivar-proxy-key": KEY.slice(0, -1) + "X" }, 401],
    ["a longer key", validBody(), { "x-nivar-proxy-key": KEY + "a" }, 401],
    ["a body that is not JSON", "não é json", undefined, 400],
    ["a JSON list", "[1, 2]", undefined, 400],
    ["another model", validBody({ model: "claude-opus-x" }), undefined, 400],
    ["no model", validBody({ model: undefined }), undefined, 400],
    ["max_tokens 0", validBody({ max_tokens: 0 }), undefined, 400],
    ["max_tokens 16001", validBody({ max_tokens: 16001 }), undefined, 400],
    ["max_tokens 2.5", validBody({ max_tokens: 2.5 }), undefined, 400],
    ["max_tokens as text", validBody({ max_tokens: "300" }), undefined, 400],
  ])("refuses %s and forwards nothing", async (_case, body, headers, status) => {
    const response = await server().send(body, headers);
    expect(response.status).toBe(status);
    expect(api.requests).toHaveLength(0);
  });

  it.each([
    ["not JSON", "{", "O corpo do pedido não é um objeto JSON válido."],
    ["a model", validBody({ model: "x" }), "O modelo pedido não é um dos que o NIVAR usa (claude-sonnet-5, claude-haiku-4-5-20251001)."],
    ["max_tokens", validBody({ max_tokens: -1 }), "max_tokens precisa ser um número inteiro de 1 a 16000."],
  ])("gives the reason for %s in Portuguese", async (_case, body, message) => {
    expect(await (await server().send(body)).text()).toBe(message);
  });

  it("refuses a body over 2 MiB with 413", async () => {
    const big = validBody({ system: "x".repeat(2 * 1024 * 1024) });
    const response = await server().send(big);
    expect(response.status).toBe(413);
    expect(api.requests).toHaveLength(0);
  });

  it("answers 503 without an upstream key", async () => {
    const response = await server({ upstreamKey: "" }).send(validBody());
    expect(response.status).toBe(503);
    expect(await response.text()).toContain("não tem uma chave para o serviço do modelo");
  });

  it("answers 504 when the upstream is slow and 502 when it cannot be reached", async () => {
    api.reply({ kind: "delay", ms: 2000, then: envelope("{}") });
    const slow = await server({ upstreamTimeoutMs: 100 }).send(validBody());
    expect(slow.status).toBe(504);
    expect(await slow.text()).toBe("O serviço do modelo não respondeu a tempo.");
    const down = await server({ upstreamUrl: "http://127.0.0.1:1" }).send(validBody());
    expect(down.status).toBe(502);
    expect(await down.text()).toBe("Não foi possível alcançar o serviço do modelo.");
  });

  it("limits each client per minute with 429 and retry-after", async () => {
    let now = 1_000_000;
    let client = "a";
    api.otherwise(envelope("{}"));
    const { send } = server({ rateLimit: 2, now: () => now, clientKey: () => client });
    expect((await send(validBody())).status).toBe(200);
    now += 20_000;
    expect((await send(validBody())).status).toBe(200);
    const limited = await send(validBody());
    expect(limited.status).toBe(429);
    expect(limited.headers.get("retry-after")).toBe("40");
    client = "b";
    expect((await send(validBody())).status).toBe(200);
    client = "a";
    now += 40_001;
    expect((await send(validBody())).status).toBe(200);
    api.otherwise({ kind: "status", status: 500, body: "fake Messages API: no scripted reply" });
  });

  it("never logs a key, a header value or a body", async () => {
    api.reply(envelope("resposta íntima"));
    const { send, logs } = server();
    await send(validBody());
    await send(validBody(), { "x-nivar-proxy-key": "chave-errada-que-alguem-tentou" });
    await send(validBody({ model: "modelo\ninjetado" }));
    const text = logs.join("\n");
    expect(logs).toHaveLength(3);
    for (const secret of [KEY, "sk-upstream-secreta", "chave-errada", "fragmento íntimo", "sistema secreto", "resposta íntima", "injetado"]) {
      expect(text).not.toContain(secret);
    }
    expect(logs[1]).toMatch(/ 401 \d+ms model=-$/);
  });
});

describe("under load", () => {
  it("gives each of 200 concurrent requests its own answer", async () => {
    api.otherwise((request) => {
      const body = request.body as { messages: { content: string }[] };
      return { kind: "delay", ms: Math.floor(Math.random() * 20), then: envelope(`{"eco": ${JSON.stringify(body.messages[0]!.content)}}`) };
    });
    const { app } = server({ rateLimit: 10_000 });
    const http = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 });
    await new Promise((r) => http.once("listening", r));
    const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/functions/v1/claude-proxy`;
    try {
      const answers = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const response = await fetch(url, {
            method: "POST",
            headers: { "content-type": "application/json", "x-nivar-proxy-key": KEY },
            body: validBody({ messages: [{ role: "user", content: `pedido-${i}` }] }),
          });
          const envelopeBody = (await response.json()) as { content: { text: string }[] };
          return [response.status, JSON.parse(envelopeBody.content[0]!.text).eco];
        }),
      );
      expect(answers).toEqual(Array.from({ length: 200 }, (_, i) => [200, `pedido-${i}`]));
      expect(api.requests).toHaveLength(200);
    } finally {
      api.otherwise({ kind: "status", status: 500, body: "fake Messages API: no scripted reply" });
      await new Promise((r) => http.close(r));
    }
  });
});

describe("helpers", () => {
  it.each([
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["", "", false],
    ["abc", "abcd", false],
  ])("secretsMatch(%j, %j) is %s", async (given, expected, result) => {
    expect(await secretsMatch(given, expected)).toBe(result);
  });

  it("forgets quiet clients", () => {
    let now = 0;
    const allow = createRateLimiter(1, () => now);
    expect(allow("a").allowed).toBe(true);
    expect(allow("a").allowed).toBe(false);
    now = 61_000;
    expect(allow("a").allowed).toBe(true);
  });

  it("makes a 32-character token and reads the settings with their defaults", () => {
    const token = randomToken();
    expect(token).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(randomToken()).not.toBe(token);
    expect(readServerSettings({})).toMatchObject({
      host: "127.0.0.1",
      port: 4173,
      upstreamKey: "",
      upstreamUrl: "https://api.anthropic.com",
      proxyKeyGenerated: true,
      rateLimit: 30,
      allowedOrigins: [],
    });
    expect(readServerSettings({ NIVAR_PROXY_KEY: " k ", NIVAR_ALLOWED_ORIGINS: "capacitor://localhost, https://x.test", NIVAR_RATE_LIMIT: "5" })).toMatchObject({
      proxyKey: "k",
      proxyKeyGenerated: false,
      rateLimit: 5,
      allowedOrigins: ["capacitor://localhost", "https://x.test"],
    });
    expect(() => readServerSettings({ NIVAR_RATE_LIMIT: "zero" })).toThrow("NIVAR_RATE_LIMIT inválido");
  });
});

describe("CORS for a phone build", () => {
  it("allows only the configured extra origins", async () => {
    const { app } = server({ allowedOrigins: ["capacitor://localhost"] });
    const preflight = (origin: string) =>
      app.request("/functions/v1/claude-proxy", {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "x-nivar-proxy-key" },
      });
    expect((await preflight("capacitor://localhost")).headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect((await preflight("https://outro.example")).headers.get("access-control-allow-origin")).toBeNull();
  });
});
