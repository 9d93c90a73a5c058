// The reading server under load: the same requests straight to a fake upstream and through the local server,
// in one run. This process sends the requests and is the fake upstream (it answers after 200 ms); the local
// server runs in a child process, started from its settings as server/main.ts starts it. Then the memory each
// server keeps while large answers wait for readers that take their time: the local server, and the edge
// handler served by @hono/node-server, each in a fresh child whose peak resident memory is reported.
import { fork } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createEdgeHandler } from "../server/edge";
import { startLocalServer } from "../server/localServer";
import { MAX_ANSWER_BYTES, PROXY_PATH } from "../server/readingServer";
import { readServerSettings } from "../server/settings";
import { median } from "./stats";

const UPSTREAM_DELAY_MS = 200;
const PROXY_KEY = "b".repeat(32);
/** Concurrency and how many measured rounds of it, after one warm-up round. */
const LOADS = [
  [100, 10],
  [1000, 5],
] as const;
const TARGET_1000 = 1.2;
/** Answers of the largest size passed on, each to a reader that reads nothing for a while, then all of it. */
const LARGE_ANSWERS = 60;
const READER_PAUSE_MS = 3_000;
const TARGET_PEAK_RSS = 512 * 1024 * 1024;

const ENVELOPE = JSON.stringify({
  id: "msg_bench",
  type: "message",
  role: "assistant",
  stop_reason: "end_turn",
  content: [{ type: "text", text: JSON.stringify({ leitura: "uma semana comum ".repeat(40) }) }],
  usage: { input_tokens: 1200, output_tokens: 300 },
});

const BODY = JSON.stringify({
  model: "claude-sonnet-5",
  max_tokens: 16000,
  thinking: { type: "disabled" },
  system: "Você é a leitura semanal do NIVAR. Responda só com JSON. ".repeat(40),
  messages: [{ role: "user", content: "fragmento da semana: dia comum, um pouco de cansaço depois do almoço. ".repeat(30) }],
});

/** The fake upstream: reads the whole request, answers the envelope after the delay. */
function startUpstream(): Promise<{ port: number; close: () => void }> {
  const server = createServer((incoming, outgoing) => {
    incoming.resume();
    incoming.on("end", () => {
      setTimeout(() => {
        outgoing.writeHead(200, { "content-type": "application/json", "content-length": Buffer.byteLength(ENVELOPE) });
        outgoing.end(ENVELOPE);
      }, UPSTREAM_DELAY_MS);
    });
  });
  server.keepAliveTimeout = 60_000;
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      }),
    ),
  );
}

/** A fake upstream whose every answer is `size` bytes, one shared buffer written as often as asked. */
function startLargeUpstream(size: number): Promise<{ port: number; close: () => void }> {
  const answer = Buffer.alloc(size, "x");
  const server = createServer((incoming, outgoing) => {
    incoming.resume();
    incoming.on("end", () => {
      outgoing.writeHead(200, { "content-type": "application/json", "content-length": size });
      outgoing.end(answer);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      }),
    ),
  );
}

/** The child: the local server from the environment, its log lines included (they go nowhere). */
async function runLocalServer(): Promise<void> {
  const server = await startLocalServer(readServerSettings(), { distDir: mkdtempSync(join(tmpdir(), "nivar-bench-dist-")) });
  answerParent(server.address() as AddressInfo, (done) => server.close(done));
}

/** The child: the edge handler from the environment, served by @hono/node-server. */
async function runEdgeServer(): Promise<void> {
  const handler = createEdgeHandler(process.env);
  const server = serve({ fetch: (request) => handler(request), hostname: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  answerParent(server.address() as AddressInfo, (done) => server.close(done));
}

function answerParent(address: AddressInfo, close: (done: () => void) => void): void {
  process.send!({ port: address.port });
  process.on("message", (message) => {
    // Time its main thread spent working rather than waiting, in microseconds.
    if (message === "busy") process.send!({ busy: performance.eventLoopUtilization().active * 1000 });
    // The most resident memory the process has had, in bytes.
    if (message === "peak") process.send!({ peak: process.resourceUsage().maxRSS * 1024 });
    // Asked to stop, it ends normally, so that a CPU profile (NIVAR_BENCH_PROFILE) is written.
    if (message === "stop") close(() => process.exit(0));
  });
}

function startChild(env: Record<string, string>, role: "local-server" | "edge-server" = "local-server") {
  // NIVAR_BENCH_PROFILE=folder writes a CPU profile of the local server there (node --cpu-prof).
  const profile = process.env.NIVAR_BENCH_PROFILE;
  const child = fork(fileURLToPath(import.meta.url), [role], {
    env: { ...process.env, ...env },
    execArgv: [...process.execArgv, ...(profile ? ["--cpu-prof", "--cpu-prof-dir", profile] : [])],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const ask = <T>(message: string, key: string): Promise<T> =>
    new Promise((resolve) => {
      const listener = (answer: unknown) => {
        if (typeof answer === "object" && answer !== null && key in answer) {
          child.off("message", listener);
          resolve((answer as Record<string, T>)[key]!);
        }
      };
      child.on("message", listener);
      child.send(message);
    });
  const port = new Promise<number>((resolve, reject) => {
    child.once("message", (message) => resolve((message as { port: number }).port));
    child.once("exit", (code) => reject(new Error(`the local server ended early (${code})`)));
  });
  return {
    port,
    busy: () => ask<number>("busy", "busy"),
    peak: () => ask<number>("peak", "peak"),
    stop: () => new Promise((resolve) => (child.once("exit", resolve), child.send("stop"))),
  };
}

/** One POST, resolved with its time from the call to the last byte of the answer. */
function post(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const outgoing = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        agent,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(BODY), "x-nivar-proxy-key": PROXY_KEY },
      },
      (answer) => {
        answer.resume();
        answer.on("end", () => {
          if (answer.statusCode !== 200) reject(new Error(`status ${answer.statusCode} from ${path}`));
          else resolve(performance.now() - started);
        });
      },
    );
    outgoing.on("error", reject);
    outgoing.end(BODY);
  });
}

/**
 * One POST whose answer is left unread for `pauseMs`, then read whole; resolves with the bytes received (an answer
 * that is cut off counts what arrived).
 */
function slowRead(port: number, pauseMs: number): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: "127.0.0.1",
        port,
        path: PROXY_PATH,
        method: "POST",
        agent: false,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(BODY), "x-nivar-proxy-key": PROXY_KEY },
      },
      (answer) => {
        let bytes = 0;
        const status = answer.statusCode ?? 0;
        setTimeout(() => answer.on("data", (chunk: Buffer) => void (bytes += chunk.byteLength)), pauseMs);
        answer.on("end", () => resolve({ status, bytes }));
        answer.on("error", () => resolve({ status, bytes }));
      },
    );
    outgoing.on("error", reject);
    outgoing.end(BODY);
  });
}

/** The peak resident memory of a fresh server child while LARGE_ANSWERS answers of 16 MiB wait for slow readers. */
async function largeAnswers(role: "local-server" | "edge-server"): Promise<void> {
  const upstream = await startLargeUpstream(MAX_ANSWER_BYTES);
  const server = startChild(
    {
      HOST: "127.0.0.1",
      PORT: "0",
      ANTHROPIC_API_KEY: "sk-bench",
      NIVAR_UPSTREAM_URL: `http://127.0.0.1:${upstream.port}`,
      NIVAR_PROXY_KEY: PROXY_KEY,
      NIVAR_RATE_LIMIT: "1000000000",
      NIVAR_UPLOADS_PER_CLIENT: "1000000",
    },
    role,
  );
  try {
    const port = await server.port;
    const before = await server.peak();
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: LARGE_ANSWERS }, () => slowRead(port, READER_PAUSE_MS)));
    const seconds = (performance.now() - started) / 1000;
    const peak = await server.peak();
    const whole = answers.filter((answer) => answer.status === 200 && answer.bytes === MAX_ANSWER_BYTES).length;
    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
    console.log(
      `| ${role === "local-server" ? "local server" : "edge handler under Node"} | ${mib(before)} | ${mib(peak)} | ` +
        `${whole} of ${LARGE_ANSWERS} | ${seconds.toFixed(1)} | ${peak <= TARGET_PEAK_RSS ? "met" : "NOT met"} |`,
    );
  } finally {
    await server.stop();
    upstream.close();
  }
}

const round = (agent: Agent, port: number, path: string, concurrency: number) =>
  Promise.all(Array.from({ length: concurrency }, () => post(agent, port, path)));

async function main(): Promise<void> {
  const upstream = await startUpstream();
  const local = startChild({
    HOST: "127.0.0.1",
    PORT: "0",
    ANTHROPIC_API_KEY: "sk-bench",
    NIVAR_UPSTREAM_URL: `http://127.0.0.1:${upstream.port}`,
    NIVAR_PROXY_KEY: PROXY_KEY,
    // Every request comes from 127.0.0.1 here, standing for as many clients: neither per-client bound applies.
    NIVAR_RATE_LIMIT: "1000000000",
    NIVAR_UPLOADS_PER_CLIENT: "1000000",
  });
  // Enough sockets that every request of a round is in flight at once, kept open between rounds.
  const agent = new Agent({ keepAlive: true, maxSockets: 2000, maxFreeSockets: 2000 });
  try {
    const targets = [
      ["direct", upstream.port, "/v1/messages"],
      ["proxy", await local.port, PROXY_PATH],
    ] as const;
    let ratio1000 = Infinity;
    console.log(`fake upstream answering in ${UPSTREAM_DELAY_MS} ms; request body ${(Buffer.byteLength(BODY) / 1024).toFixed(1)} KiB`);
    console.log("| concurrent | direct median (ms) | through the proxy, median (ms) | ratio | local server busy per request (µs) |");
    console.log("|---|---|---|---|---|");
    for (const [concurrency, rounds] of LOADS) {
      const times = { direct: [] as number[], proxy: [] as number[] };
      for (const [, port, path] of targets) await round(agent, port, path, concurrency);
      const busyBefore = await local.busy();
      for (let i = 0; i < rounds; i++) {
        // Alternating, so both sides see the same machine state.
        for (const [name, port, path] of targets) times[name].push(...(await round(agent, port, path, concurrency)));
      }
      const busyPerRequest = ((await local.busy()) - busyBefore) / (concurrency * rounds);
      const direct = median(times.direct);
      const viaProxy = median(times.proxy);
      const ratio = viaProxy / direct;
      if (concurrency === 1000) ratio1000 = ratio;
      console.log(
        `| ${concurrency} | ${direct.toFixed(1)} | ${viaProxy.toFixed(1)} | ${ratio.toFixed(2)} | ${busyPerRequest.toFixed(0)} |`,
      );
    }
    console.log(`1000 concurrent: ratio ${ratio1000.toFixed(2)}, target ≤ ${TARGET_1000} ${ratio1000 <= TARGET_1000 ? "met" : "NOT met"}`);
  } finally {
    agent.destroy();
    await local.stop();
    upstream.close();
  }
}

async function memory(): Promise<void> {
  console.log(
    `\n${LARGE_ANSWERS} answers of ${MAX_ANSWER_BYTES / 1024 / 1024} MiB at once, each left unread for ${READER_PAUSE_MS} ms, ` +
      `then read whole; target: peak resident memory ≤ ${TARGET_PEAK_RSS / 1024 / 1024} MiB`,
  );
  console.log("| server | resident at start (MiB) | peak resident (MiB) | answers received whole | seconds | target |");
  console.log("|---|---|---|---|---|---|");
  await largeAnswers("local-server");
  await largeAnswers("edge-server");
}

if (process.argv[2] === "local-server") await runLocalServer();
else if (process.argv[2] === "edge-server") await runEdgeServer();
else if (process.argv[2] === "memory") await memory();
else {
  await main();
  await memory();
}
