// Looking back over a long history: the weeks at a glance over ten years of 100,000 fragments, and
// Conexões' "Leituras de antes" over 500 readings, each timed from the press to the result on screen,
// under the CPU slowdown.
import { expect, type Browser, type Page } from "@playwright/test";
import { createMemoryCredentialStore } from "../src/platform/credentials";
import { openStore } from "../src/store/open";
import { asImage, joinImage } from "../src/store/persistence/chunks";
import { weekWindow } from "../src/store/week";
import { putOldLayout } from "./scale";
import { throttle } from "./screens";

export const HISTORY_FRAGMENTS = 100_000;
export const HISTORY_READINGS = 500;
const YEARS = 10;
const SAMPLES = 12;
const WEEK_MS = 7 * 86_400_000;

/** Ten years of fragments, and a reading in each of the last 500 weeks, built with the app's own store. */
export async function seedHistory(): Promise<Uint8Array> {
  let bytes: Uint8Array | undefined;
  const store = await openStore(
    { loadBytes: async () => undefined, saveBytes: (b) => (bytes = joinImage(asImage(b))) },
    { credentials: createMemoryCredentialStore() },
  );
  const now = Date.now();
  const step = (YEARS * 365 * 86_400_000) / HISTORY_FRAGMENTS;
  const monday = Date.parse(weekWindow(new Date(now)).monday);
  const card = { titulo: "3 fragmentos sobre a obra", invisivel: "o barulho chega antes", experiencia: "*a obra*", fragmentos: [] };
  store.batch(() => {
    for (let i = 0; i < HISTORY_FRAGMENTS; i++) {
      store.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [
        new Date(now - (HISTORY_FRAGMENTS - i) * step).toISOString(),
        `fragmento ${i} de uma semana qualquer`,
      ]);
    }
    for (let w = 0; w < HISTORY_READINGS; w++) {
      const week = weekWindow(new Date(monday - w * WEEK_MS + 86_400_000));
      store.run("INSERT INTO readings (week_start, abertura, cards, fechamento, apto, created_at) VALUES (?, ?, ?, ?, ?, ?)", [
        week.weekStart,
        `a semana ${w} em uma frase`,
        JSON.stringify([card, card]),
        "f",
        w % 3 === 0 ? 1 : 0,
        new Date(Date.parse(week.monday) + 3 * 86_400_000).toISOString(),
      ]);
    }
    store.setSettings({ userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" });
  });
  if (!bytes) throw new Error("the seeded history was not saved");
  return bytes;
}

type Awaited = { kind: "glance"; weeks: number } | { kind: "earlier"; entries: number };

/**
 * Presses the button named `press` inside the page and waits, inside the page too, for what it should show
 * and the frame that paints it: the time a person waits, without the test driver's own latency.
 */
function pressUntilShown(page: Page, press: string, awaited: Awaited): Promise<number> {
  // Written as text: the bundler names the functions of a script it compiles, with a helper the page lacks.
  return page.evaluate(`new Promise((resolve, reject) => {
    const press = ${JSON.stringify(press)}, awaited = ${JSON.stringify(awaited)};
    const button = [...document.querySelectorAll("button, a")].find(
      (el) => (el.getAttribute("aria-label") ?? el.textContent ?? "").trim() === press,
    );
    if (!button) return reject(new Error("no control named " + press));
    const shown = () => {
      if (awaited.kind === "glance") return document.querySelectorAll("[data-semana]").length >= awaited.weeks;
      const heading = [...document.querySelectorAll("h2, h3")].find((h) => h.textContent?.trim() === "Leituras de antes");
      return (heading?.closest("section")?.querySelectorAll("li").length ?? 0) >= awaited.entries;
    };
    const began = performance.now();
    const look = () => {
      if (shown()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
      else requestAnimationFrame(look);
    };
    button.click();
    look();
    setTimeout(() => reject(new Error("what " + press + " opens never showed")), 30000);
  })`);
}

export interface WeeksBehindFigures {
  glance: number[];
  /** The same press, each right after a fragment was written in the field, so the weeks are counted afresh. */
  glanceAfterWrite: number[];
  earlier: number[];
}

const AFTER_WRITE_SAMPLES = 6;

export async function benchWeeksBehind(browser: Browser, base: string): Promise<WeeksBehindFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/__bench/blank`);
    await putOldLayout(page, "/__bench/history.db");
    await page.goto(base);
    await page.getByRole("button", { name: "Abrir o menu" }).first().waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => typeof window.vexa?.resumoDasSemanas === "function");
    await throttle(page);

    const figures: WeeksBehindFigures = { glance: [], glanceAfterWrite: [], earlier: [] };
    for (let i = 0; i <= SAMPLES; i++) {
      // The field's orb card holds the way to the list; the picture's last mark is this week.
      await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
      const glance = await pressUntilShown(page, "Ver tudo que você soltou", { kind: "glance", weeks: YEARS * 52 });
      // The first opening also loads the list's code; later ones are what a person meets each time.
      if (i > 0) figures.glance.push(glance);
      await page.getByRole("button", { name: "Abrir o menu" }).first().click();
      const earlier = await pressUntilShown(page, "Conexões Nivadas", { kind: "earlier", entries: HISTORY_READINGS - 1 });
      if (i > 0) figures.earlier.push(earlier);
      await page.getByRole("button", { name: "Abrir o menu" }).first().click();
      await page
        .getByRole("navigation", { name: "Menu" })
        .getByRole("button", { name: /Soltar fragmentos/ })
        .click();
      await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).waitFor();
    }
    const composer = page.getByPlaceholder("Escreve do jeito que vier...");
    for (let i = 0; i < AFTER_WRITE_SAMPLES; i++) {
      await composer.fill(`de volta ao ano ${i}`);
      await page.getByRole("button", { name: "Soltar ↑" }).click();
      await expect(composer).toHaveValue("");
      await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
      figures.glanceAfterWrite.push(await pressUntilShown(page, "Ver tudo que você soltou", { kind: "glance", weeks: YEARS * 52 }));
      await page.getByRole("button", { name: "Abrir o menu" }).first().click();
      await page
        .getByRole("navigation", { name: "Menu" })
        .getByRole("button", { name: /Soltar fragmentos/ })
        .click();
      await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).waitFor();
    }
    await page.close();
    return figures;
  } finally {
    await context.close();
  }
}
