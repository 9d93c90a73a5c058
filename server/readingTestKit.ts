// What the servers' tests share: a body the reading server forwards, a built app to serve, and every way the proxy is served.
import { fork } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { listen, listening, type Listening } from "./httpTestKit";
import { createLocalServer, startLocalServer } from "./localServer";
import { nodeTransport } from "./nodeTransport";
import { createReadingServer, type ReadingServerOptions } from "./readingServer";
import { readServerSettings } from "./settings";
import type { Transport } from "./transport";
import { webTransport } from "./webTransport";

export const PROXY_PATH = "/functions/v1/claude-proxy";

/** A body the reading server forwards: an allowed model, max_tokens in range, one user message. */
export const validBody = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ model: "claude-sonnet-5", max_tokens: 300, system: "s", messages: [{ role: "user", content: "oi" }], ...extra });

/** The largest body allowed, carrying texts the logs must never show. */
export const secretBody = (extra: Record<string, unknown> = {}) =>
  validBody({
    max_tokens: 16000,
    thinking: { type: "disabled" },
    system: "sistema secreto",
    messages: [{ role: "user", content: "fragmento íntimo" }],
    ...extra,
  });

/** A valid body of exactly `bytes` bytes, padded in its system text. */
export function bodyOfSize(bytes: number): string {
  const bare = secretBody({ system: "" });
  return secretBody({ system: "x".repeat(bytes - Buffer.byteLength(bare)) });
}

/** A built app in a fresh folder: an index page and one hashed asset. */
export function builtApp() {
  const dist = mkdtempSync(join(tmpdir(), "nivar-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>NIVAR</title>");
  writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
  return dist;
}

export interface ServedProxy {
  http: Listening;
  /** The server's log lines, one per request. */
  logs: string[];
}

/** A way of serving the proxy over real HTTP, with options of the reading server set over its own. */
export type ServeProxy = (overrides?: Partial<ReadingServerOptions>) => Promise<ServedProxy>;

/** Both ways of reading the body and reaching the upstream: fetch and web streams (the edge), node:http (the local server). */
export const transports: [string, () => Transport][] = [
  ["web streams and fetch", () => webTransport()],
  ["Node's own I/O", () => nodeTransport()],
];

/**
 * Every way the proxy is served over real HTTP, for a `describe.each`: the reading server over each transport, and
 * the local server as server/main.ts starts it and as the browser tests' fixtures serve it.
 */
export function servedProxies(proxyKey: string, upstreamUrl: () => string): [string, ServeProxy][] {
  const readingServers = transports.map(([name, transport]): [string, ServeProxy] => [
    `the reading server over ${name}`,
    async (overrides = {}) => {
      const logs: string[] = [];
      const app = createReadingServer({
        proxyKey,
        upstreamKey: "sk-upstream",
        upstreamUrl: upstreamUrl(),
        log: (line) => logs.push(line),
        transport: transport(),
        ...overrides,
      });
      return { logs, http: await listen(app) };
    },
  ]);
  return [...readingServers, ...localServers(proxyKey, upstreamUrl)];
}

/** The local server as server/main.ts starts it (the proxy's POST straight from Node) and as the browser tests serve it (through Hono). */
export function localServers(proxyKey: string, upstreamUrl: () => string): [string, ServeProxy][] {
  return [
    [
      "the local server started as server/main.ts starts it",
      async (overrides = {}) => {
        const logs: string[] = [];
        const settings = readServerSettings({
          HOST: "127.0.0.1",
          PORT: "0",
          NIVAR_PROXY_KEY: proxyKey,
          ANTHROPIC_API_KEY: "sk-upstream",
          NIVAR_UPSTREAM_URL: upstreamUrl(),
        });
        const server = await startLocalServer(settings, { distDir: builtApp(), log: (line) => logs.push(line), ...overrides });
        return { logs, http: listening(server) };
      },
    ],
    [
      "the local server served as the browser tests serve it",
      async (overrides = {}) => {
        const logs: string[] = [];
        const app = createLocalServer({
          distDir: builtApp(),
          reading: { proxyKey, upstreamKey: "sk-upstream", upstreamUrl: upstreamUrl(), log: (line) => logs.push(line), ...overrides },
        });
        return { logs, http: await listen(app) };
      },
    ],
  ];
}

/**
 * A server in a child process (server/serverProcess.ts), whose resident memory is its own: the local server started
 * from `env` as server/main.ts starts it, or with NIVAR_SERVE_EDGE=1 the edge handler built from `env`, served by
 * @hono/node-server (its log lines are the local server's only).
 */
export async function serverProcess(env: Record<string, string>, options: Partial<ReadingServerOptions> = {}) {
  const child = fork(join(import.meta.dirname, "serverProcess.ts"), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env, NIVAR_SERVER_OPTIONS: JSON.stringify(options) },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const logs: string[] = [];
  const waiting = new Set<(message: Record<string, unknown>) => void>();
  child.on("message", (message: Record<string, unknown>) => {
    if (typeof message.log === "string") logs.push(message.log);
    for (const listener of waiting) listener(message);
  });
  const next = <T>(key: string): Promise<T> =>
    new Promise((resolve) => {
      const listener = (message: Record<string, unknown>) => {
        if (!(key in message)) return;
        waiting.delete(listener);
        resolve(message[key] as T);
      };
      waiting.add(listener);
    });
  const port = await Promise.race([
    next<number>("port"),
    new Promise<never>((_, reject) => child.once("exit", (code) => reject(new Error(`the server process ended early (${code})`)))),
  ]);
  return {
    port,
    logs,
    rss: () => {
      const answer = next<number>("rss");
      child.send("rss");
      return answer;
    },
    stop: () => new Promise((resolve) => (child.once("exit", resolve), child.disconnect())),
  };
}

export interface Taken {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Whether the answer arrived to its end, rather than being cut off. */
  whole: boolean;
}

/** A POST of the app's body whose answer is taken as it comes; `order` gets a line when its first bytes arrive. */
export function openReading(port: number, key: string, order: string[] = []) {
  let firstBytes!: () => void;
  const gotBytes = new Promise<void>((resolve) => (firstBytes = resolve));
  const body = validBody();
  const outgoing = request({
    host: "127.0.0.1",
    port,
    method: "POST",
    path: PROXY_PATH,
    agent: false,
    headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body), "x-nivar-proxy-key": key },
  });
  outgoing.on("error", () => {});
  const answer = new Promise<Taken>((resolve) =>
    outgoing.on("response", (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => {
        if (!chunks.length) {
          order.push("the client has its first bytes");
          firstBytes();
        }
        chunks.push(chunk);
      });
      incoming.on("error", () => {});
      incoming.on("close", () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks), whole: incoming.complete }),
      );
    }),
  );
  outgoing.end(body);
  return { answer, gotBytes, leave: () => outgoing.destroy() };
}
