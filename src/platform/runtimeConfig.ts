/** The installation's reading-server settings, served beside index.html. */
export interface RuntimeConfig {
  proxyUrl: string;
  proxyKey: string;
}

export const EMPTY_CONFIG: RuntimeConfig = Object.freeze({ proxyUrl: "", proxyKey: "" });

export const CONFIG_PATH = "nivar.config.json";

/**
 * Fetched once at boot and kept in memory only. A missing or unreadable file is an
 * empty configuration: the reading services then say the server is not configured.
 */
export async function loadRuntimeConfig(fetchImpl: typeof fetch = fetch, url: string = CONFIG_PATH): Promise<RuntimeConfig> {
  try {
    const response = await fetchImpl(url, { cache: "no-store", credentials: "same-origin" });
    if (!response.ok) return EMPTY_CONFIG;
    const data: unknown = await response.json();
    if (typeof data !== "object" || data === null) return EMPTY_CONFIG;
    const { proxyUrl, proxyKey } = data as Record<string, unknown>;
    return Object.freeze({
      proxyUrl: typeof proxyUrl === "string" ? proxyUrl : "",
      proxyKey: typeof proxyKey === "string" ? proxyKey : "",
    });
  } catch {
    return EMPTY_CONFIG;
  }
}
