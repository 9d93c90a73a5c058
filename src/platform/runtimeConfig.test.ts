/*
 * Checks the two ways of reading the configuration file, each with a fetch passed in, so no
 * request leaves the test. loadRuntimeConfig makes one read and turns every failure into the empty
 * configuration. The source starts reading when it is created, reads again on a later get until a
 * read succeeds, and rejects when the repeated read got no answer at all.
 */
import { describe, expect, it } from "vitest";
import { createRuntimeConfigSource, EMPTY_CONFIG, loadRuntimeConfig } from "./runtimeConfig";

/**
 * An Error becomes a rejected fetch, as when the network fails; a Response is an answer, whatever
 * its status.
 */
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
    // The extra field is dropped, since only the two known fields are copied.
    expect(await loadRuntimeConfig(fetchImpl)).toEqual({
      proxyUrl: "http://127.0.0.1:4173/functions/v1/claude-proxy",
      proxyKey: "k".repeat(32),
    });
    expect(init?.cache).toBe("no-store");
    // Relative: the file sits beside index.html, wherever the app is installed.
    expect(asked).toBe("nivar.config.json");
    expect(init?.credentials).toBe("same-origin");
  });

  // The refusal carries well-formed settings, so only the check of the response status keeps them
  // out.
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
    // Each field falls back to empty text by itself; the file still counts as read.
    expect(await loadRuntimeConfig(answering(Response.json({ proxyUrl: 5, proxyKey: null })))).toEqual({ proxyUrl: "", proxyKey: "" });
  });
});

describe("the configuration at a model call", () => {
  const config = { proxyUrl: "http://127.0.0.1:4173/functions/v1/claude-proxy", proxyKey: "k".repeat(32) };

  it("is read again when the read at boot failed, and kept once read", async () => {
    // The first answer goes to the read at creation, the second to the first get, which therefore
    // rejects, and the third to the second get.
    const answers: (Response | Error)[] = [new TypeError("Failed to fetch"), new TypeError("Failed to fetch"), Response.json(config)];
    let reads = 0;
    const fetchImpl: typeof fetch = () => {
      // A fourth read would yield another address, so the last comparison would fail if the kept
      // configuration were not used.
      const answer = answers[reads++] ?? Response.json({ proxyUrl: "http://elsewhere" });
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    };
    const source = createRuntimeConfigSource(fetchImpl);
    await expect(source.get()).rejects.toThrow("Failed to fetch");
    expect(await source.get()).toEqual(config);
    expect(await source.get()).toEqual(config);
    expect(reads).toBe(3);
  });

  it("is read once at boot when the file is there", async () => {
    let reads = 0;
    const source = createRuntimeConfigSource(() => {
      reads++;
      return Promise.resolve(Response.json(config));
    });
    // Both calls wait for the read begun at creation, and neither starts its own.
    await Promise.all([source.get(), source.get()]);
    expect(await source.get()).toEqual(config);
    expect(reads).toBe(1);
  });

  it("is empty when the file answers but is missing, as it is without a network", async () => {
    const source = createRuntimeConfigSource(() => Promise.resolve(new Response("", { status: 404 })));
    // A 404 is an answer, so get resolves with the empty configuration even after its second read,
    // where a failed request would reject.
    expect(await source.get()).toEqual(EMPTY_CONFIG);
  });

  it("reads once for calls that overlap after a failed read", async () => {
    let reads = 0;
    const source = createRuntimeConfigSource(() => {
      reads++;
      return reads === 1 ? Promise.reject(new TypeError("Failed to fetch")) : Promise.resolve(Response.json(config));
    });
    // Both calls wait on the failed first read. The one that resumes first replaces it with a
    // second read; the other sees the change and shares that one.
    expect(await Promise.all([source.get(), source.get()])).toEqual([config, config]);
    expect(reads).toBe(2);
  });
});
