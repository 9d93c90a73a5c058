/*
 * Starts the local server from the settings it reads and prints its address, taking the port from
 * the listening socket; a missing upstream key only adds a notice and stops nothing.
 */
import { resolve } from "node:path";
import { startLocalServer } from "./localServer";
import { readServerSettings } from "./settings";

const settings = readServerSettings();
const server = await startLocalServer(settings, { distDir: resolve(process.env.NIVAR_DIST_DIR || "dist") });
const { port } = server.address() as { port: number };
console.log(`NIVAR em http://${settings.host}:${port}`);
if (!settings.upstreamKey) console.log("Sem ANTHROPIC_API_KEY: o app abre, e as leituras dizem que falta a chave.");
if (settings.proxyKeyGenerated) console.log("NIVAR_PROXY_KEY não definida: uma chave nova foi gerada para esta execução.");
