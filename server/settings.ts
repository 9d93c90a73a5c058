import { randomBytes } from "node:crypto";
import { DEFAULT_UPSTREAM } from "./readingServer";

export interface ServerSettings {
  host: string;
  port: number;
  upstreamKey: string;
  upstreamUrl: string;
  proxyKey: string;
  /** True when no NIVAR_PROXY_KEY was set and one was made for this run. */
  proxyKeyGenerated: boolean;
  rateLimit: number;
  allowedOrigins: string[];
}

const TOKEN_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 32-character token from a uniform choice of 62 letters and digits. */
export function randomToken(length = 32): string {
  let token = "";
  while (token.length < length) {
    for (const byte of randomBytes(length)) {
      // 248 is the largest multiple of 62 below 256: rejecting above it keeps the choice uniform.
      if (byte < 248 && token.length < length) token += TOKEN_ALPHABET[byte % 62];
    }
  }
  return token;
}

export function readServerSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const port = Number(env.PORT || 4173);
  const rateLimit = Number(env.NIVAR_RATE_LIMIT || 30);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT inválida: ${env.PORT}`);
  if (!Number.isInteger(rateLimit) || rateLimit < 1) throw new Error(`NIVAR_RATE_LIMIT inválido: ${env.NIVAR_RATE_LIMIT}`);
  const configuredKey = env.NIVAR_PROXY_KEY?.trim();
  return {
    host: env.HOST || "127.0.0.1",
    port,
    upstreamKey: env.ANTHROPIC_API_KEY?.trim() ?? "",
    upstreamUrl: env.NIVAR_UPSTREAM_URL?.trim() || DEFAULT_UPSTREAM,
    proxyKey: configuredKey || randomToken(),
    proxyKeyGenerated: !configuredKey,
    rateLimit,
    allowedOrigins: (env.NIVAR_ALLOWED_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
  };
}
