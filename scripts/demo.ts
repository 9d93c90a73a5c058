// Serves the app as `npm start` does, with its readings answered by the scripted model on this machine.
import { resolve } from "node:path";
import { startLocalServer } from "../server/localServer";
import { readServerSettings } from "../server/settings";
import { envelope, startFakeMessagesApi } from "../src/testing/fakeMessagesApi";
import { demoAnswerFor } from "./demoModel";

const model = await startFakeMessagesApi();
model.otherwise((request) => envelope(demoAnswerFor(request.body)));
// The recorded requests would keep every fragment sent for as long as the demo runs.
setInterval(() => model.requests.splice(0), 60_000).unref();

const settings = readServerSettings({ ...process.env, ANTHROPIC_API_KEY: "demonstracao", NIVAR_UPSTREAM_URL: model.url });
const server = await startLocalServer(settings, { distDir: resolve(process.env.NIVAR_DIST_DIR || "dist") });
const { port } = server.address() as { port: number };
console.log(`NIVAR (demonstração) em http://${settings.host}:${port}`);
console.log("As leituras, a calibração, as conversas e as falas das travessias vêm de um modelo de demonstração neste computador.");
