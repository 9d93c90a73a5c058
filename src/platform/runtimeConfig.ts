/** The installation's reading-server settings, served beside index.html. */
export interface RuntimeConfig {
  proxyUrl: string;
  proxyKey: string;
}

export const EMPTY_CONFIG: RuntimeConfig = Object.freeze({ proxyUrl: "", proxyKey: "" });

export const CONFIG_PATH = "nivar.config.json";

/** One read of the file: the configuration, and whether the file was there to be read. */
interface ConfigRead {
  config: RuntimeConfig;
  read: boolean;
  /** The transport's failure, when no answer came at all. */
  unreachable?: unknown;
}

async function readConfig(fetchImpl: typeof fetch, url: string): Promise<ConfigRead> {
  try {
    const response = await fetchImpl(url, { cache: "no-store", credentials: "same-origin" });
    if (!response.ok) return { config: EMPTY_CONFIG, read: false };
    const data: unknown = await response.json();
    if (typeof data !== "object" || data === null || Array.isArray(data)) return { config: EMPTY_CONFIG, read: false };
    const { proxyUrl, proxyKey } = data as Record<string, unknown>;
    const config = Object.freeze({
      proxyUrl: typeof proxyUrl === "string" ? proxyUrl : "",
      proxyKey: typeof proxyKey === "string" ? proxyKey : "",
    });
    return { config, read: true };
  } catch (failure) {
    // A body that is not JSON is an answer all the same; only a request that never got one is unreachable.
    return failure instanceof SyntaxError
      ? { config: EMPTY_CONFIG, read: false }
      : { config: EMPTY_CONFIG, read: false, unreachable: failure };
  }
}

/**
 * Fetched once at boot and kept in memory only. A missing or unreadable file is an
 * empty configuration: the reading services then say the server is not configured.
 */
export async function loadRuntimeConfig(fetchImpl: typeof fetch = fetch, url: string = CONFIG_PATH): Promise<RuntimeConfig> {
  return (await readConfig(fetchImpl, url)).config;
}

/** The configuration as the next model call needs it. */
export interface RuntimeConfigSource {
  /**
   * Read at once; until it was read, each call reads the file again (the page may have opened offline).
   * Fails with the transport's own failure when the file could not be asked for at all: without a
   * network there is no telling whether the installation has a reading server.
   */
  get(): Promise<RuntimeConfig>;
}

/**
 * Reads the file now, and again at the next `get` for as long as no read found it. What was read stays
 * in memory only. Calls that overlap share one read.
 */
export function createRuntimeConfigSource(fetchImpl: typeof fetch = fetch, url: string = CONFIG_PATH): RuntimeConfigSource {
  let current: Promise<ConfigRead> = readConfig(fetchImpl, url);
  return {
    async get() {
      const awaited = current;
      const settled = await awaited;
      if (settled.read) return settled.config;
      // Another call may already have started the next read: then this one waits for it.
      if (current === awaited) current = readConfig(fetchImpl, url);
      const again = await current;
      if (again.unreachable !== undefined) throw again.unreachable;
      return again.config;
    },
  };
}
