import { serve } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import { resolve } from "node:path";
import { createLocalServer } from "./localServer";
import { readServerSettings } from "./settings";

const settings = readServerSettings();
const app = createLocalServer({
  distDir: resolve(process.env.NIVAR_DIST_DIR || "dist"),
  reading: {
    proxyKey: settings.proxyKey,
    upstreamKey: settings.upstreamKey,
    upstreamUrl: settings.upstreamUrl,
    rateLimit: settings.rateLimit,
    allowedOrigins: settings.allowedOrigins,
    clientKey: (c) => getConnInfo(c).remote.address ?? "desconhecido",
  },
});

serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
  console.log(`NIVAR em http://${settings.host}:${info.port}`);
  if (!settings.upstreamKey) console.log("Sem ANTHROPIC_API_KEY: o app abre, e as leituras dizem que falta a chave.");
  if (settings.proxyKeyGenerated) console.log("NIVAR_PROXY_KEY não definida: uma chave nova foi gerada para esta execução.");
});
