// The servers' settings, read from the environment and checked once, at start.
// Web-standard only: the edge handler reads its settings with the same rules.
import { DEFAULT_RATE_LIMIT, DEFAULT_UPLOADS_PER_CLIENT } from "./budgets";
import { DEFAULT_UPSTREAM, DEFAULT_UPSTREAM_TIMEOUT_MS } from "./proxy";

type Env = Record<string, string | undefined>;

/** What both the local server and the edge handler read. */
export interface ReadingSettings {
  upstreamKey: string;
  upstreamUrl: string;
  rateLimit: number;
  uploadsPerClient: number;
  upstreamTimeoutMs: number;
  allowedOrigins: string[];
}

export interface ServerSettings extends ReadingSettings {
  host: string;
  port: number;
  proxyKey: string;
  /** True when no NIVAR_PROXY_KEY was set and one was made for this run. */
  proxyKeyGenerated: boolean;
  /** Names (with an optional port) the local server answers to besides its own address and loopback. */
  allowedHosts: string[];
}

const TOKEN_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 32-character token from a uniform choice of 62 letters and digits. */
export function randomToken(length = 32): string {
  let token = "";
  while (token.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length))) {
      // 248 is the largest multiple of 62 below 256: rejecting above it keeps the choice uniform.
      if (byte < 248 && token.length < length) token += TOKEN_ALPHABET[byte % 62];
    }
  }
  return token;
}

const list = (value: string | undefined) =>
  (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);

/** A whole number from `min`, the default when the variable is unset or empty; anything else fails. */
function wholeNumber(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim();
  const value = raw ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} inválido: ${env[name]}`);
  return value;
}

// A host name or IPv4 address, or an IPv6 address in brackets, with an optional port.
const HOST_ENTRY = /^(?:[a-z0-9]([a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** Splits "name:port", "[v6]:port" or a bare name; the name lower-cased, the port "" when absent; null when malformed. */
export function splitAuthority(authority: string): { name: string; port: string } | null {
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]/\s]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!match || Number(match[2] ?? 0) > 65535) return null;
  return { name: match[1]!.toLowerCase(), port: match[2] ?? "" };
}

export function readReadingSettings(env: Env): ReadingSettings {
  return {
    upstreamKey: env.ANTHROPIC_API_KEY?.trim() ?? "",
    upstreamUrl: env.NIVAR_UPSTREAM_URL?.trim() || DEFAULT_UPSTREAM,
    rateLimit: wholeNumber(env, "NIVAR_RATE_LIMIT", DEFAULT_RATE_LIMIT, 1),
    uploadsPerClient: wholeNumber(env, "NIVAR_UPLOADS_PER_CLIENT", DEFAULT_UPLOADS_PER_CLIENT, 1),
    upstreamTimeoutMs: wholeNumber(env, "NIVAR_UPSTREAM_TIMEOUT_MS", DEFAULT_UPSTREAM_TIMEOUT_MS, 1, 2 ** 31 - 1),
    allowedOrigins: list(env.NIVAR_ALLOWED_ORIGINS),
  };
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  const port = Number(env.PORT || 4173);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT inválida: ${env.PORT}`);
  const reading = readReadingSettings(env);
  const allowedHosts = list(env.NIVAR_ALLOWED_HOSTS).map((entry) => entry.toLowerCase());
  for (const entry of allowedHosts) {
    if (!HOST_ENTRY.test(entry) || !splitAuthority(entry))
      throw new Error(`NIVAR_ALLOWED_HOSTS inválido: ${entry} (um nome, com porta opcional, como nivar.example.com:8443)`);
  }
  const configuredKey = env.NIVAR_PROXY_KEY?.trim();
  return {
    host: env.HOST || "127.0.0.1",
    port,
    ...reading,
    proxyKey: configuredKey || randomToken(),
    proxyKeyGenerated: !configuredKey,
    allowedHosts,
  };
}
