/*
 * Checks the host rule without a server: each case builds a rule from options, works out its
 * listening port and asks it for a verdict on a Host header or an Origin. The tables share one
 * configuration, so their rows differ only in the name, port or scheme offered. The last test
 * covers a rule without a fixed port and one bound to every interface.
 */
import { describe, expect, it } from "vitest";
import { createHostRule } from "./hostRule";

describe("the hosts it answers", () => {
  it.each([
    // [header, allowed]: the configuration of the browser tests (HOST=127.0.0.1 PORT=4179) and a name behind a proxy.
    ["127.0.0.1:4179", true],
    ["localhost:4179", true],
    ["LOCALHOST:4179", true],
    ["[::1]:4179", true],
    ["127.0.0.1:4180", false],
    ["127.0.0.1", false],
    ["nivar.example.com", true],
    ["nivar.example.com:4179", true],
    ["nivar.example.com:8080", false],
    ["painel.example.com:8443", true],
    ["painel.example.com", false],
    ["rebind.example:4179", false],
    ["localhost.rebind.example:4179", false],
    ["127.0.0.1:4179@rebind.example", false],
    ["", false],
  ])("Host %j: %s", (host, allowed) => {
    const rule = createHostRule({ host: "127.0.0.1", port: 4179, allowedHosts: ["nivar.example.com", "painel.example.com:8443"] });
    expect(rule.allows(host, host, rule.listening(undefined))).toBe(allowed);
  });

  it.each([
    ["http://127.0.0.1:4179", true],
    ["http://localhost:4179", true],
    ["https://127.0.0.1:4179", false],
    ["http://127.0.0.1:4180", false],
    ["https://nivar.example.com", true],
    ["http://nivar.example.com", true],
    ["https://painel.example.com:8443", true],
    ["https://painel.example.com", false],
    ["https://rebind.example", false],
    ["null", false],
    ["http://127.0.0.1:4179/x", false],
  ])("Origin %j: %s", (origin, allowed) => {
    const rule = createHostRule({ host: "127.0.0.1", port: 4179, allowedHosts: ["nivar.example.com", "painel.example.com:8443"] });
    expect(rule.origin(origin, rule.listening(undefined))).toBe(allowed);
  });

  it("answers its own listening address, IPv6 in brackets, and its port when none is fixed", () => {
    const v6 = createHostRule({ host: "::1" });
    expect(v6.allows("[::1]:5000", "[::1]:5000", v6.listening({ localPort: 5000 }))).toBe(true);
    expect(v6.allows("[::1]:5000", "[::1]:5000", v6.listening({ localPort: 5001 }))).toBe(false);
    const everywhere = createHostRule({ host: "0.0.0.0", port: 4173 });
    expect(everywhere.allows("0.0.0.0:4173", "0.0.0.0:4173", "4173")).toBe(true);
    expect(everywhere.allows("192.168.0.7:4173", "192.168.0.7:4173", "4173")).toBe(false);
    // A Host header and the request line's authority must both be allowed.
    expect(everywhere.allows("127.0.0.1:4173", "rebind.example", "4173")).toBe(false);
  });
});
