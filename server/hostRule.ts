// Which names and origins the local server answers to.
import { splitAuthority } from "./settings";

const LOOPBACK = ["localhost", "127.0.0.1", "[::1]"];

/**
 * Which Host headers and origins the local server answers. A page of another name that resolves to this machine
 * (DNS rebinding) sends its own name, so it is refused: it could otherwise read the key in nivar.config.json.
 */
export function createHostRule(options: { host?: string; port?: number; allowedHosts?: readonly string[] }) {
  const configured = options.host?.trim().toLowerCase();
  // The listening address in the form a Host header has (an IPv6 address in brackets).
  const own = configured ? (configured.includes(":") && !configured.startsWith("[") ? `[${configured}]` : configured) : undefined;
  const local = new Set([...LOOPBACK, ...(own ? [own] : [])]);
  const named = (options.allowedHosts ?? []).map((entry) => splitAuthority(entry)).filter((entry) => entry !== null);
  const fixedPort = options.port ? String(options.port) : undefined;
  const verdicts = new Map<string, boolean>();

  /** `port` is "" when absent, which means `defaultPort`; `listening` is undefined when unknown. */
  const allowed = (authority: string, defaultPort: string, scheme: "http" | "https", listening: string | undefined) => {
    const parts = splitAuthority(authority);
    if (!parts) return false;
    const { name, port } = parts;
    if (local.has(name) && scheme === "http") return listening === undefined || (port || defaultPort) === listening;
    return named.some(
      (entry) => entry.name === name && (entry.port ? (port || defaultPort) === entry.port : port === "" || port === listening),
    );
  };

  return {
    /** The port the server listens on: the configured one, else the one the connection arrived on. */
    listening(socket: { localPort?: number } | undefined): string | undefined {
      if (fixedPort) return fixedPort;
      const localPort = socket?.localPort;
      return localPort ? String(localPort) : undefined;
    },
    /**
     * Whether a request is for this server. Both the Host header (absent only when a test calls the app directly)
     * and the authority of the request's URL count, since a request line may name its own.
     */
    allows(header: string | undefined, authority: string, listening: string | undefined): boolean {
      const key = `${header}|${authority}|${listening}`;
      let verdict = verdicts.get(key);
      if (verdict === undefined) {
        verdict = (header === undefined || allowed(header, "80", "http", listening)) && allowed(authority, "80", "http", listening);
        // The same few names come again and again; anything else is refused anyway.
        if (verdicts.size >= 256) verdicts.clear();
        verdicts.set(key, verdict);
      }
      return verdict;
    },
    /** Whether an Origin header is the origin (scheme, host and port) of a host this server answers. */
    origin(origin: string, listening: string | undefined): boolean {
      const match = /^(https?):\/\/([^/]+)$/.exec(origin);
      if (!match) return false;
      const scheme = match[1] as "http" | "https";
      return allowed(match[2]!, scheme === "https" ? "443" : "80", scheme, listening);
    },
  };
}

export type HostRule = ReturnType<typeof createHostRule>;

/** The authority of an absolute URL, as the server built it from the request. */
export function authorityOf(url: string): string {
  const start = url.indexOf("//") + 2;
  const end = url.indexOf("/", start);
  return url.slice(start, end === -1 ? undefined : end);
}
