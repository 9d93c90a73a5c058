// A worker's own stack: the local server on a free port, its reading server forwarding to a fake Messages API.
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { test as base } from "@playwright/test";
import { createLocalServer } from "../server/localServer";
import { startFakeMessagesApi, type FakeMessagesApi } from "../src/testing/fakeMessagesApi";

export interface Stack {
  baseURL: string;
  api: FakeMessagesApi;
  proxyKey: string;
  logs: string[];
}

export const test = base.extend<{ api: FakeMessagesApi }, { stack: Stack }>({
  stack: [
    // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const api = await startFakeMessagesApi();
      const logs: string[] = [];
      const proxyKey = "p".repeat(32);
      const app = createLocalServer({
        distDir: resolve("dist"),
        reading: { proxyKey, upstreamKey: "sk-upstream-teste", upstreamUrl: api.url, rateLimit: 1000, log: (line) => logs.push(line) },
      });
      const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 });
      await new Promise((r) => server.once("listening", r));
      const baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      await use({ baseURL, api, proxyKey, logs });
      await new Promise((r) => server.close(r));
      await api.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ stack }, use) => use(stack.baseURL),
  api: async ({ stack }, use) => {
    stack.api.reset();
    await use(stack.api);
  },
});

export { expect } from "@playwright/test";
