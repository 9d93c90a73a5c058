/*
 * Cuts an upload off midway against each of the served proxies, then checks what the server leaves
 * behind: one 400 line in its log, nothing on console.error and no call to the upstream.
 */
import { describe, expect, it, vi } from "vitest";
import { withFakeMessagesApi } from "../src/testing/setups";
import { rawRequest } from "./httpTestKit";
import { PROXY_PATH, servedProxies } from "./readingTestKit";

const KEY = "k".repeat(32);
const api = withFakeMessagesApi();

describe.each(servedProxies(KEY, () => api.url))("%s", (_name, serve) => {
  it("logs an aborted upload with its one line, never a stack trace", async () => {
    const errors = vi.spyOn(console, "error");
    const { http, logs } = await serve();
    try {
      // nextRequest() starts listening before rawRequest sends, so the cut waits until the server
      // has taken the headers.
      const answer = await rawRequest(http.port, {
        path: PROXY_PATH,
        headers: { "x-nivar-proxy-key": KEY, "content-length": 1000 },
        pieces: ['{"model":'],
        then: "abort",
        after: http.nextRequest(),
      });
      expect(answer).toBeNull();
      await vi.waitFor(() => expect(logs).toHaveLength(1));
      expect(logs[0]).toMatch(/ 400 \d+ms model=-$/);
      expect(errors).not.toHaveBeenCalled();
      expect(api.requests).toHaveLength(0);
    } finally {
      await http.close();
    }
  });
});
