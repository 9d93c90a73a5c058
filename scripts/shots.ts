// Screenshots of every screen state into shots/, from the built app in dist/; names given on the command line
// take only those. The states are in shots/table/, one file per screen.
// A control or text a shot waits for that never shows fails the run, naming the shot and what was missing.
import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { ready } from "../e2e/helpers";
import { chromiumArgs } from "../playwright.config";
import { startFakeMessagesApi, type FakeMessagesApi } from "../src/testing/fakeMessagesApi";
import { findChromium } from "./chromium.mjs";
import { outcomeOf, report, type Outcome } from "./shots/outcome";
import { plant } from "./shots/plant";
import { startServer, stopServer } from "./shots/server";
import { SHOTS } from "./shots/table";
import type { Shot } from "./shots/types";
import { NOW, VIEWPORT } from "./shots/world";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = join(ROOT, "shots");

/** The bridge is there, the lazy screens have loaded, the fonts are in and nothing moves any more. */
async function drawn(page: Page): Promise<void> {
  // The order goes from the bridge to the drawing: bridge, first element in the root, quiet
  // network for the lazy screens, fonts, and then 400 ms for entry animations to end.
  await ready(page);
  await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
}

async function take(browser: Browser, url: string, model: FakeMessagesApi, shot: Shot, index: number): Promise<Outcome> {
  const zoom = shot.zoom ?? 1;
  const size = shot.viewport ?? VIEWPORT;
  const context = await browser.newContext({
    viewport: { width: Math.round(size.width / zoom), height: Math.round(size.height / zoom) },
    deviceScaleFactor: zoom,
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
    serviceWorkers: "block",
  });
  // This script runs under tsx, whose compiler names inner functions through a helper the page lacks.
  await context.addInitScript(() => {
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`erro na página: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  try {
    await page.clock.setFixedTime(NOW);
    await page.goto(url);
    if (shot.seed) {
      await ready(page);
      await plant(page, shot.seed, model);
      await page.reload();
    }
    await drawn(page);
    // The browser's own default text size, as its settings set it.
    if (shot.textScale) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * shot.textScale, fixed: 13 * shot.textScale } });
    }
    await shot.setup?.(page, model);
    // The pointer rests where the last click was; out of the way, no row shows its hover look.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(350);
    const file = join(OUT, `${String(index + 1).padStart(2, "0")}-${shot.name}.png`);
    await page.screenshot({ path: file, animations: "disabled", caret: "hide" });
    for (const problem of problems) console.log(`  ${shot.name}: ${problem}`);
    return { name: shot.name, result: "written" };
  } catch (error) {
    const outcome = outcomeOf(shot.name, error);
    for (const problem of problems) console.log(`  ${shot.name}: ${problem}`);
    return outcome;
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  if (!existsSync(join(ROOT, "dist", "index.html"))) {
    console.error("Não há dist/: rode `npm run shots`, que constrói o app antes.");
    return 1;
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("Nenhum Chromium encontrado: instale um ou aponte CHROMIUM_PATH para ele.");
    return 1;
  }
  const only = process.argv.slice(2);
  const chosen = only.length ? SHOTS.filter((shot) => only.includes(shot.name)) : SHOTS;
  // A misspelt name would otherwise take no picture and pass.
  const unknown = only.filter((name) => !SHOTS.some((shot) => shot.name === name));
  if (unknown.length) {
    console.error(`Nenhum estado com o nome ${unknown.map((name) => `"${name}"`).join(", ")} em scripts/shots/table/.`);
    return 1;
  }

  mkdirSync(OUT, { recursive: true });
  // Pictures of an earlier run would pass for states that now fail.
  for (const file of readdirSync(OUT)) if (file.endsWith(".png")) rmSync(join(OUT, file));

  const model = await startFakeMessagesApi();
  model.otherwise({ kind: "status", status: 500, body: "nenhuma resposta preparada para este pedido" });
  const { url, child } = await startServer(ROOT, model);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const outcomes: Outcome[] = [];
  try {
    const jobs = Math.max(1, Number(process.env.SHOTS_JOBS) || 4);
    let next = 0;
    const worker = async () => {
      while (next < chosen.length) {
        const shot = chosen[next++]!;
        const outcome = await take(browser, url, model, shot, SHOTS.indexOf(shot));
        outcomes.push(outcome);
      }
    };
    await Promise.all(Array.from({ length: jobs }, worker));
  } finally {
    await browser.close();
    stopServer(child);
    await model.close();
  }
  const order = SHOTS.map((shot) => shot.name);
  const { lines, code } = report(outcomes, order);
  for (const line of lines) console.log(line);
  return code;
}

// Sets the code without ending the process, so the last lines are still written. Being at the end
// also means that `modelTurn` and the other module variables are set before any shot runs.
process.exitCode = await main();
