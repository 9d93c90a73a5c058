import type { RuntimeConfig } from "../platform/runtimeConfig";
import type { Settings } from "../store/settings";
import type { ModelConnection } from "./modelClient";

/**
 * The connection for the next model call: always the installation's reading server.
 * The settings are accepted for hosts that may choose otherwise; this system does not read them.
 */
export function readingConnection(_settings: Settings, config: RuntimeConfig): ModelConnection {
  return { mode: "proxy", proxyUrl: config.proxyUrl, proxyKey: config.proxyKey };
}

/** The check that the weekly reading and the two Manual readings run before anything else. */
export function guardConnection(connection: ModelConnection): void {
  if (connection.mode === "direct" && !connection.apiKey) throw new Error("Chave da API Anthropic não configurada.");
  if (connection.mode === "proxy" && !connection.proxyUrl) throw new Error("Servidor de leitura não configurado.");
}
