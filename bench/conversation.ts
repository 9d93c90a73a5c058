// A doubt conversation of 500 messages: the next paint after opening it, and when its newest line shows.
import type { Browser } from "@playwright/test";
import { startInteractionLog, takeInteraction, throttle } from "./screens";
import { waitUntilStored } from "./stored";

const SAMPLES = 15;
const TURNS = 250;
const NEWEST = "última fala da conversa longa.";

export interface ConversationFigures {
  /** The press on the conversation's card → the next paint. */
  open: number[];
  /** The same press → the newest line drawn in view. */
  newestShown: number[];
}

/** T.O.V.I.'s answer for turn `i`: paragraphs, bold, a list and a question, as the model writes them. */
function fala(i: number): string {
  if (i === TURNS - 1) return NEWEST;
  return (
    `Você disse *isso de novo* na volta ${i + 1}, e isso pesa mais do que parece.\n\n` +
    "O que eu vejo:\n- a **manhã** começa apertada\n- o barulho chega antes de você\n\n" +
    "O que costuma acontecer primeiro?"
  );
}

const envelope = (text: string) =>
  JSON.stringify({
    id: "bench",
    type: "message",
    role: "assistant",
    stop_reason: "end_turn",
    content: [{ type: "text", text: JSON.stringify({ fala: text }) }],
  });

export async function benchConversation(browser: Browser, base: string): Promise<ConversationFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // The reading server is stood in for on the page, so the stored conversation is the app's own.
    await page.route("**/nivar.config.json", (route) =>
      route.fulfill({ json: { proxyUrl: `${base}/functions/v1/claude-proxy`, proxyKey: "b".repeat(32) } }),
    );
    let turn = 0;
    await page.route("**/functions/v1/claude-proxy", (route) =>
      route.fulfill({ contentType: "application/json", body: envelope(fala(turn++)) }),
    );
    await page.goto(base);
    await page.waitForFunction(() => typeof window.vexa?.getBootstrap === "function");
    const count = await page.evaluate(async (turns) => {
      const vexa = window.vexa!;
      await vexa.saveSettings({ userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" });
      const id = await vexa.createConversation("duvida");
      for (let i = 0; i < turns; i++)
        await vexa.sendConversationMessage(id, "duvida", `medição ${i}: hoje a obra começou cedo e eu não consegui sair da cama`);
      return (await vexa.listConversationMessages(id)).length;
    }, TURNS);
    if (count !== TURNS * 2) throw new Error(`the bench conversation holds ${count} messages`);
    await waitUntilStored(page, NEWEST);
    await page.reload();

    await page.getByRole("button", { name: "Abrir o menu" }).first().click();
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: /Conexões Nivadas/ })
      .click();
    await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
    await page.getByRole("tab", { name: "Conversar" }).click();
    const card = page.getByRole("heading", { name: "dúvidas (histórico)" }).locator("xpath=..").getByRole("button").first();
    await card.waitFor();
    await throttle(page);
    await startInteractionLog(page);

    const open: number[] = [];
    const newestShown: number[] = [];
    for (let i = 0; i <= SAMPLES; i++) {
      // From the press until the newest line is drawn inside the visible part of the conversation.
      // Passed as text: the bundler's helpers for named functions do not exist in the page.
      await page.evaluate(`(() => {
        const newest = ${JSON.stringify(NEWEST)};
        window.__pressedAt = undefined;
        window.__shownAt = undefined;
        document.addEventListener("click", (event) => (window.__pressedAt = event.timeStamp), { capture: true, once: true });
        const check = () => {
          const line = [...document.querySelectorAll('[role="log"] li')].at(-1);
          const scroller = line && line.closest('[role="region"]');
          if (line && line.textContent.includes(newest) && scroller) {
            const a = line.getBoundingClientRect();
            const b = scroller.getBoundingClientRect();
            if (a.bottom <= b.bottom + 1 && a.top >= b.top - 1) {
              requestAnimationFrame(() => setTimeout(() => (window.__shownAt = performance.now())));
              return;
            }
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })()`);
      await card.click();
      const time = await takeInteraction(page);
      await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 60_000 });
      const shown = await page.evaluate(() => {
        const w = window as unknown as { __pressedAt: number; __shownAt: number };
        return w.__shownAt - w.__pressedAt;
      });
      // The first opening also loads the view's code; later ones are what a person meets each time.
      if (i > 0) {
        open.push(time);
        newestShown.push(shown);
      }
      await page.getByRole("button", { name: "Voltar" }).click();
      await card.waitFor();
      await takeInteraction(page);
    }
    await page.close();
    return { open, newestShown };
  } finally {
    await context.close();
  }
}
