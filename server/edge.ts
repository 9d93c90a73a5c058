// The reading server alone, as a fetch handler for an edge runtime.
import { createReadingServer } from "./readingServer";

/** Builds the handler from the runtime's environment; NIVAR_PROXY_KEY is required here. */
export function createEdgeHandler(env: Record<string, string | undefined>): (request: Request) => Response | Promise<Response> {
  const proxyKey = env.NIVAR_PROXY_KEY?.trim();
  if (!proxyKey) throw new Error("NIVAR_PROXY_KEY is required: the app's installations must know it in advance.");
  const app = createReadingServer({
    proxyKey,
    upstreamKey: env.ANTHROPIC_API_KEY?.trim(),
    upstreamUrl: env.NIVAR_UPSTREAM_URL?.trim() || undefined,
    rateLimit: Number(env.NIVAR_RATE_LIMIT || 30),
    allowedOrigins: (env.NIVAR_ALLOWED_ORIGINS ?? "").split(",").map((o) => o.trim()).filter(Boolean),
    // Each edge instance keeps its own window; the platform's address header names the client.
    clientKey: (c) => c.req.header("cf-connecting-ip") ?? c.req.header("x-real-ip") ?? "todos",
  });
  return (request) => app.fetch(request);
}
