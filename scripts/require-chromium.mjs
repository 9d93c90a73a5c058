/*
 * Stops the browser tests early when findChromium finds no browser, saying whether CHROMIUM_PATH
 * or the search on PATH came up empty, and exits with 1.
 */
import { findChromium } from "./chromium.mjs";

if (!findChromium()) {
  console.error(
    [
      "No Chromium was found, so the browser tests cannot run.",
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`
        : "Looked on PATH for: chromium, chromium-browser, google-chrome, google-chrome-stable.",
      "Install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its full path.",
    ].join("\n"),
  );
  process.exit(1);
}
