/*
 * Pins how environment variables become checked settings, and how a generated token looks. Plain
 * objects stand in for the environment, so the process's own variables play no part. Expected
 * values are written as literals, so a changed default, limit or error text fails here.
 */
import { describe, expect, it } from "vitest";
import { randomToken, readReadingSettings, readServerSettings } from "./settings";

describe("the servers' settings", () => {
  it("makes a 32-character token", () => {
    const token = randomToken();
    expect(token).toMatch(/^[A-Za-z0-9]{32}$/);
    // With 62 choices for each of 32 characters, two equal tokens in a row are practically
    // impossible.
    expect(randomToken()).not.toBe(token);
  });

  it("reads the settings with their defaults", () => {
    // toMatchObject ignores keys that are not listed. The proxy key is random here, so only its
    // flag is checked.
    expect(readServerSettings({})).toMatchObject({
      host: "127.0.0.1",
      port: 4173,
      upstreamKey: "",
      upstreamUrl: "https://api.anthropic.com",
      proxyKeyGenerated: true,
      rateLimit: 30,
      uploadsPerClient: 4,
      upstreamTimeoutMs: 600_000,
      allowedOrigins: [],
      allowedHosts: [],
    });
  });

  it("reads each variable", () => {
    // Covers the clean-up: " k " becomes "k", list items lose the spaces around commas, and host
    // names are lower-cased while keeping their port or brackets.
    expect(
      readServerSettings({
        NIVAR_PROXY_KEY: " k ",
        NIVAR_ALLOWED_ORIGINS: "capacitor://localhost, https://x.test",
        NIVAR_RATE_LIMIT: "5",
        NIVAR_UPLOADS_PER_CLIENT: "16",
        NIVAR_UPSTREAM_TIMEOUT_MS: "900000",
        NIVAR_ALLOWED_HOSTS: "Nivar.Example.com, nivar.example.com:8443,[::1]:4000, 192.168.0.7",
      }),
    ).toMatchObject({
      proxyKey: "k",
      proxyKeyGenerated: false,
      rateLimit: 5,
      uploadsPerClient: 16,
      upstreamTimeoutMs: 900_000,
      allowedOrigins: ["capacitor://localhost", "https://x.test"],
      allowedHosts: ["nivar.example.com", "nivar.example.com:8443", "[::1]:4000", "192.168.0.7"],
    });
  });

  // Words and "80a" become NaN, "2.5" is not whole, and "0" and "-1" fall below the minimum of 1.
  // The timeout 9999999999 exceeds 2 ** 31 - 1 (2147483647). Port 99999 fits the host pattern's
  // five digits, but splitAuthority rejects it as above 65535.
  it.each([
    [{ NIVAR_RATE_LIMIT: "zero" }, "NIVAR_RATE_LIMIT inválido: zero"],
    [{ NIVAR_RATE_LIMIT: "0" }, "NIVAR_RATE_LIMIT inválido: 0"],
    [{ NIVAR_RATE_LIMIT: "2.5" }, "NIVAR_RATE_LIMIT inválido: 2.5"],
    [{ NIVAR_UPLOADS_PER_CLIENT: "0" }, "NIVAR_UPLOADS_PER_CLIENT inválido: 0"],
    [{ NIVAR_UPLOADS_PER_CLIENT: "quatro" }, "NIVAR_UPLOADS_PER_CLIENT inválido: quatro"],
    [{ NIVAR_UPSTREAM_TIMEOUT_MS: "dez minutos" }, "NIVAR_UPSTREAM_TIMEOUT_MS inválido: dez minutos"],
    [{ NIVAR_UPSTREAM_TIMEOUT_MS: "-1" }, "NIVAR_UPSTREAM_TIMEOUT_MS inválido: -1"],
    [{ NIVAR_UPSTREAM_TIMEOUT_MS: "9999999999" }, "NIVAR_UPSTREAM_TIMEOUT_MS inválido: 9999999999"],
    [{ NIVAR_ALLOWED_HOSTS: "https://nivar.example.com" }, "NIVAR_ALLOWED_HOSTS inválido: https://nivar.example.com"],
    [{ NIVAR_ALLOWED_HOSTS: "nivar.example.com/x" }, "NIVAR_ALLOWED_HOSTS inválido: nivar.example.com/x"],
    [{ NIVAR_ALLOWED_HOSTS: "nivar.example.com:99999" }, "NIVAR_ALLOWED_HOSTS inválido: nivar.example.com:99999"],
    [{ PORT: "80a" }, "PORT inválida: 80a"],
  ])("refuses %j", (env, message) => {
    // A string given to toThrow need only be part of the message, so the host cases pass although
    // their error ends with a hint in parentheses.
    expect(() => readServerSettings(env)).toThrow(message);
  });

  it("reads the part the edge handler shares with the same rules", () => {
    // toEqual also fails on an extra key, so host, port and proxy key must stay out of this part.
    // The address keeps its trailing slash.
    expect(readReadingSettings({ ANTHROPIC_API_KEY: " sk ", NIVAR_UPSTREAM_URL: "http://127.0.0.1:9/" })).toEqual({
      upstreamKey: "sk",
      upstreamUrl: "http://127.0.0.1:9/",
      rateLimit: 30,
      uploadsPerClient: 4,
      upstreamTimeoutMs: 600_000,
      allowedOrigins: [],
    });
    expect(() => readReadingSettings({ NIVAR_RATE_LIMIT: "muitos" })).toThrow("NIVAR_RATE_LIMIT inválido: muitos");
  });
});
