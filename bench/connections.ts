// A reading of twelve cards: the next paint after the menu opens the connections view, under the CPU slowdown.
import type { Browser } from "@playwright/test";
import { startInteractionLog, takeInteraction, throttle } from "./screens";
import { waitUntilStored } from "./stored";

const SAMPLES = 15;
const CARDS = 12;
const MARKER = "uma semana de barulho.";

const sentence = (i: number, words: string) => `${words} ${i + 1}, do jeito que apareceu nesta semana, sem pressa de explicar.`;

/** The model's answer: twelve full cards, each citing three of the week's fragments. */
function readingAnswer(fragmentIds: number[]): string {
  const cards = Array.from({ length: CARDS }, (_, i) => ({
    titulo: `${3 + (i % 4)} fragmentos sobre o barulho da manhã ${i + 1}`,
    invisivel: sentence(i, "o dia começa gasto antes de você acordar"),
    vida: sentence(i, "na obra ao lado e no ônibus cheio"),
    experiencia: "*a obra começou às sete* e *de novo a obra* e *fone no ônibus*",
    nome: "sobrecarga sensorial acumulada",
    ...(i % 3 === 0 ? { impessoal: "a irritação é com o barulho, não com quem faz" } : {}),
    agora: sentence(i, "dá pra prever as manhãs e proteger a primeira hora"),
    fragmentos: fragmentIds.slice(i * 3, i * 3 + 3),
    item_id_correspondente: null,
  }));
  const text = JSON.stringify({
    abertura: MARKER,
    cards,
    fechamento: "o som atravessou a semana.",
    padroes: [],
    prontidao: { apto: false, motivo: "m" },
  });
  return JSON.stringify({ id: "bench", type: "message", role: "assistant", stop_reason: "end_turn", content: [{ type: "text", text }] });
}

export async function benchConnections(browser: Browser, base: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // The reading server is stood in for on the page, so the stored reading is the app's own.
    await page.route("**/nivar.config.json", (route) =>
      route.fulfill({ json: { proxyUrl: `${base}/functions/v1/claude-proxy`, proxyKey: "b".repeat(32) } }),
    );
    let answer = "";
    await page.route("**/functions/v1/claude-proxy", (route) => route.fulfill({ contentType: "application/json", body: answer }));
    await page.goto(base);
    await page.waitForFunction(() => typeof window.vexa?.getBootstrap === "function");
    // Its own week of fragments, so the cards cite real ones, whatever the shared seed holds.
    const ids = await page.evaluate(async (n) => {
      const vexa = window.vexa!;
      await vexa.saveSettings({ userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" });
      for (let i = 0; i < n; i++) await vexa.createFragment(`medição ${i}: a obra ao lado começou cedo de novo`);
      return (await vexa.listFragments()).map((f) => f.id);
    }, CARDS * 3);
    answer = readingAnswer(ids);
    const cards = await page.evaluate(async () => (await window.vexa!.askTovi())?.cards.length ?? 0);
    if (cards !== CARDS) throw new Error(`the bench reading holds ${cards} cards`);
    await waitUntilStored(page, MARKER);
    await page.reload();
    await page.getByRole("button", { name: "Abrir o menu" }).first().waitFor();
    await throttle(page);
    await startInteractionLog(page);

    const times: number[] = [];
    for (let i = 0; i <= SAMPLES; i++) {
      await page.getByRole("button", { name: "Abrir o menu" }).first().click();
      await takeInteraction(page);
      await page
        .getByRole("navigation", { name: "Menu" })
        .getByRole("button", { name: /Conexões Nivadas/ })
        .click();
      const time = await takeInteraction(page);
      await page
        .getByRole("article")
        .nth(CARDS - 1)
        .waitFor();
      // The first opening also loads the view's code; later ones are what a person meets each time.
      if (i > 0) times.push(time);
      await page.getByRole("button", { name: "Abrir o menu" }).first().click();
      await page
        .getByRole("navigation", { name: "Menu" })
        .getByRole("button", { name: /Soltar fragmentos/ })
        .click();
      await page.getByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" }).waitFor({ state: "detached" });
      await takeInteraction(page);
    }
    await page.close();
    return times;
  } finally {
    await context.close();
  }
}
