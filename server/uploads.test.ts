// A request's body as it arrives over real HTTP, in pieces, stalled or cut off, through every way the proxy is served.
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope } from "../src/testing/fakeMessagesApi";
import { withFakeMessagesApi } from "../src/testing/setups";
import { MAX_BODY_BYTES } from "./budgets";
import { inPieces, rawRequest, type RawAnswer } from "./httpTestKit";
import { bodyOfSize, PROXY_PATH, secretBody, servedProxies } from "./readingTestKit";

const KEY = "k".repeat(32);
const api = withFakeMessagesApi();

// Some tests below make 200 the fallback reply. Putting the 500 back after each one keeps that
// from leaking, so a later test that forwards a request without scripting a reply gets an error
// and not a false success.
afterEach(() => api.otherwise({ kind: "status", status: 500, body: "fake Messages API: no scripted reply" }));

// The whole suite runs once for each way of serving the proxy, so an expectation here has to hold
// for all of them. The fake's address is passed as a function, which lets it be read later than
// the building of this table.
describe.each(servedProxies(KEY, () => api.url))("%s", (_name, serve) => {
  it("logs an aborted upload with its one line, never a stack trace", async () => {
    const errors = vi.spyOn(console, "error");
    const { http, logs } = await serve();
    try {
      // Only 9 of the 1000 declared bytes are sent. The wait for the request's arrival is set up
      // before anything is sent, so the abort interrupts an upload the server already knows of.
      const answer = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "content-length": 1000 },
        pieces: ['{"model":'],
        then: "abort",
        after: http.nextRequest(),
      });
      expect(answer).toBeNull();
      // The client is gone, so the log is the only trace of the outcome, and it may be written
      // after the abort is seen here. The model shows as `-` because the body never arrived whole.
      await vi.waitFor(() => expect(logs).toHaveLength(1));
      expect(logs[0]).toMatch(/ 400 \d+ms model=-$/);
      expect(errors).not.toHaveBeenCalled();
      expect(api.requests).toHaveLength(0);
    } finally {
      await http.close();
    }
  });

  // The text is 30,000 times 10 characters, or 11 bytes with the two of ç: about 330,000 bytes,
  // which is why the declared length comes from Buffer.byteLength and not from the string's
  // length.
  it("takes a 300 KB body that arrives in several pieces, and forwards it unchanged", async () => {
    api.reply(envelope("{}"));
    const { http } = await serve();
    try {
      const body = secretBody({ system: "lembrança ".repeat(30_000) });
      const pieces = inPieces(body, 12);
      const answer = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "content-length": Buffer.byteLength(body) },
        pieces,
      });
      expect(answer!.status).toBe(200);
      expect(Buffer.byteLength(body)).toBeGreaterThan(300_000);
      expect(JSON.stringify(api.requests[0]!.body)).toBe(body);
    } finally {
      await http.close();
    }
  });

  it("takes a body sent without a length, in chunks, and refuses one over 2 MiB the same way", async () => {
    api.reply(envelope("{}"));
    const { http } = await serve();
    try {
      const body = secretBody({ system: "a".repeat(100_000) });
      const ok = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "transfer-encoding": "chunked" },
        pieces: inPieces(body, 5),
      });
      expect(ok!.status).toBe(200);
      // With no declared length, the excess can only be found by counting bytes as they arrive.
      const big = bodyOfSize(MAX_BODY_BYTES + 10);
      const refused = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "transfer-encoding": "chunked" },
        pieces: inPieces(big, 4),
      });
      expect(refused!.status).toBe(413);
      // Still one request: the refused body was not forwarded.
      expect(api.requests).toHaveLength(1);
    } finally {
      await http.close();
    }
  });

  // The limit is inclusive. This body sits exactly on it and passes; a declared length one byte
  // greater is refused further below.
  it("takes a body of exactly 2 MiB with its length declared", async () => {
    api.reply(envelope("{}"));
    const { http } = await serve();
    try {
      const body = bodyOfSize(MAX_BODY_BYTES);
      const answer = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "content-length": MAX_BODY_BYTES },
        pieces: inPieces(body, 8),
      });
      expect(answer!.status).toBe(200);
      expect(JSON.stringify(api.requests[0]!.body)).toBe(body);
    } finally {
      await http.close();
    }
  });

  // The remaining 991 bytes never come, so only the 100 ms deadline can end the wait. Nothing
  // reaches the upstream, since a body is forwarded only once it is whole.
  it("answers a stalled upload with 408 once the body's deadline passes", async () => {
    const { http, logs } = await serve({ bodyTimeoutMs: 100 });
    try {
      const answer = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "content-length": 1000 },
        pieces: ['{"model":'],
        then: "stall",
      });
      expect(answer!.status).toBe(408);
      expect(answer!.body).toBe("O pedido demorou demais para chegar.");
      expect(logs).toEqual([expect.stringMatching(/ 408 \d+ms model=-$/)]);
      expect(api.requests).toHaveLength(0);
    } finally {
      await http.close();
    }
  });

  // A single byte is sent before the stall, so the 413 can only come from the declared length and
  // not from counting what arrived.
  it("refuses a declared length over 2 MiB before reading the body", async () => {
    const { http } = await serve();
    try {
      const answer = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "content-length": MAX_BODY_BYTES + 1 },
        pieces: ["{"],
        then: "stall",
      });
      expect(answer!.status).toBe(413);
    } finally {
      await http.close();
    }
  });

  // The mark takes three bytes in UTF-8 and is not valid at the start of JSON text. The proxy must
  // accept the body in spite of it and still pass it on, so forwarding a parsed and rewritten body
  // would fail here.
  it("takes a body that starts with a byte order mark and forwards its bytes unchanged", async () => {
    api.reply(envelope("{}"));
    const { http } = await serve();
    try {
      const body = `\uFEFF${secretBody()}`;
      const answer = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "content-length": Buffer.byteLength(body) },
        pieces: [body],
      });
      expect(answer!.status).toBe(200);
      // Not JSON to the fake, which keeps it as the text it received.
      expect(api.requests[0]!.body).toBe(body);
    } finally {
      await http.close();
    }
  });

  // Starts an upload that never finishes and so keeps its place until the deadline. The chunked
  // form spells out its chunk's size, 9 for the nine bytes of `{"model":`, and no closing chunk
  // follows.
  const stalledUpload = (port: number, length: number | "chunked") =>
    rawRequest(port, {
      path: PROXY_PATH,
      headers: { "x-nivar-proxy-key": KEY, ...(length === "chunked" ? { "transfer-encoding": "chunked" } : { "content-length": length }) },
      pieces: [length === "chunked" ? '9\r\n{"model":\r\n' : '{"model":'],
      then: "stall",
    });

  // The limit on uploads per client and the limit on bytes held give this same answer, so a test
  // has to set the other limit out of reach to know which one it met.
  const expectBusy = (answer: RawAnswer | null) => {
    expect(answer!.status).toBe(503);
    expect(answer!.headers["retry-after"]).toBe("5");
    expect(answer!.body).toBe("O servidor de leitura está recebendo pedidos demais agora. Tente de novo em alguns segundos.");
  };

  it("answers 503 with retry-after, without waiting for its body, once a client is sending as many bodies as it may", async () => {
    api.otherwise(envelope("{}"));
    const { http, logs } = await serve({ uploadsPerClient: 2, bodyTimeoutMs: 400 });
    try {
      // Both waits are registered before the uploads start, so that no arrival is missed.
      const arrived = Promise.all([http.nextRequest(), http.nextRequest()]);
      const stalled = [stalledUpload(http.port, 1000), stalledUpload(http.port, 1000)];
      await arrived;
      // Arrival alone does not show that the uploads have been counted. One more turn of the event
      // loop lets the server's handling go on before the third request is sent.
      await new Promise((resolve) => setImmediate(resolve));
      // Its body never comes: only an answer given before reading it can arrive before the others' 408.
      expectBusy(await stalledUpload(http.port, 1000));
      // One line so far: the two stalled uploads are still waiting and log nothing until they are
      // answered.
      expect(logs).toEqual([expect.stringMatching(/^POST \/functions\/v1\/claude-proxy 503 \d+ms model=-$/)]);
      expect((await Promise.all(stalled)).map((answer) => answer!.status)).toEqual([408, 408]);
      // Their places are free again once they have timed out.
      expect(
        (await rawRequest(http.port, { path: PROXY_PATH, headers: { "x-nivar-proxy-key": KEY }, pieces: [secretBody()] }))!.status,
      ).toBe(200);
    } finally {
      await http.close();
    }
  });

  it("gives back the place of an upload that was cut off", async () => {
    api.otherwise(envelope("{}"));
    // With a single place, an upload that kept its own after the abort would turn the last
    // request's 200 into a 503.
    const { http, logs } = await serve({ uploadsPerClient: 1 });
    try {
      const cut = rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "content-length": 1000 },
        pieces: ['{"model":'],
        then: "abort",
        after: http.nextRequest(),
      });
      expect(await cut).toBeNull();
      // Waiting for the log line means the server has dealt with the abort before the next upload
      // asks for the place.
      await vi.waitFor(() => expect(logs).toEqual([expect.stringMatching(/ 400 \d+ms model=-$/)]));
      expect(
        (await rawRequest(http.port, { path: PROXY_PATH, headers: { "x-nivar-proxy-key": KEY }, pieces: [secretBody()] }))!.status,
      ).toBe(200);
    } finally {
      await http.close();
    }
  });

  it("holds at most the bytes it may in all, a body of unknown length counting as 2 MiB until it has arrived", async () => {
    api.otherwise(envelope("{}"));
    // The total leaves 3000 bytes beside one body of unknown length. Ten uploads per client are
    // more than this test sends, so that a 503 can only come from the bytes. The 1000 ms deadline
    // outlasts the 600 ms reply, which keeps the stalled upload in place during the checks.
    const { http } = await serve({ heldRequestBytes: MAX_BODY_BYTES + 3000, uploadsPerClient: 10, bodyTimeoutMs: 1000 });
    try {
      // A chunked body of a few hundred bytes, then held while a slow upstream answers.
      api.reply({ kind: "delay", ms: 600, then: envelope("{}") });
      const chunked = rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "transfer-encoding": "chunked" },
        pieces: [secretBody()],
      });
      await vi.waitFor(() => expect(api.requests).toHaveLength(1));
      // Only its real size is held now: 4000 more bytes fit, which they would not beside 2 MiB.
      const sent = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "content-length": 4000 },
        pieces: [bodyOfSize(4000)],
      });
      expect(sent!.status).toBe(200);
      // A stalled body holds its declared 4000: then neither an unknown length nor 2 MiB − 1000 more fit.
      const arrived = http.nextRequest();
      const stalled = stalledUpload(http.port, 4000);
      await arrived;
      await new Promise((resolve) => setImmediate(resolve));
      expectBusy(await stalledUpload(http.port, "chunked"));
      // The stalled 4000 and these 2 MiB − 1000 add up to exactly the total of 2 MiB + 3000. It is
      // the first body, still held while its reply is delayed, that takes the sum over, so this
      // check must run before that reply ends.
      expectBusy(await stalledUpload(http.port, MAX_BODY_BYTES - 1000));
      expect((await chunked)!.status).toBe(200);
      expect((await stalled)!.status).toBe(408);
    } finally {
      await http.close();
    }
  });
});
