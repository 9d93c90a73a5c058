import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

/**
 * An unset or empty E2E_PORT gives 4179. The base URL, readiness check and server all take this
 * number, so they agree.
 */
const port = Number(process.env.E2E_PORT || 4179);

export const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One more try on CI, where the whole suite shares the machine: a test that passes only then is listed as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "list" : "line",
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    locale: "pt-BR",
    // The offline test turns it on; elsewhere requests go straight to the server, where routes see them.
    serviceWorkers: "block",
    timezoneId: "America/Sao_Paulo",
  },
  webServer: {
    command: "tsx server/main.ts",
    url: `http://127.0.0.1:${port}/`,
    env: { HOST: "127.0.0.1", PORT: String(port) },
    reuseExistingServer: false,
    stdout: "ignore",
  },
});
