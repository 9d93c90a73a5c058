import { describe, expect, it } from "vitest";
import { EMPTY_CONFIG, loadRuntimeConfig } from "./runtimeConfig";

const answering =
  (response: Response | Error): typeof fetch =>
  () =>
    response instanceof Error ? Promise.reject(response) : Promise.resolve(response);

describe("the runtime configuration", () => {
  it("reads the reading server's address and key without caching", async () => {
    let init: RequestInit | undefined;
    let asked: unknown;
    const fetchImpl: typeof fetch = (url, options) => {
      asked = url;
      init = options;
      return Promise.resolve(
        Response.json({ proxyUrl: "http://127.0.0.1:4173/functions/v1/claude-proxy", proxyKey: "k".repeat(32), extra: 1 }),
      );
    };
    expect(await loadRuntimeConfig(fetchImpl)).toEqual({
      proxyUrl: "http://127.0.0.1:4173/functions/v1/claude-proxy",
      proxyKey: "k".repeat(32),
    });
    expect(init?.cache).toBe("no-store");
    // Relative: the file sits beside index.html, wherever the app is installed.
    expect(asked).toBe("nivar.config.json");
    expect(init?.credentials).toBe("same-origin");
  });

  it.each([
    ["a missing file", new Response("", { status: 404 })],
    ["a refusal that carries JSON", Response.json({ proxyUrl: "http://127.0.0.1:9/x", proxyKey: "k".repeat(32) }, { status: 500 })],
    ["a body that is not JSON", new Response("<html>", { status: 200 })],
    ["a JSON list", Response.json([1])],
    ["a network failure", new TypeError("Failed to fetch")],
  ])("is empty on %s", async (_case, response) => {
    expect(await loadRuntimeConfig(answering(response))).toEqual(EMPTY_CONFIG);
  });

  it("reads fields of the wrong type as empty", async () => {
    expect(await loadRuntimeConfig(answering(Response.json({ proxyUrl: 5, proxyKey: null })))).toEqual({ proxyUrl: "", proxyKey: "" });
  });
});
