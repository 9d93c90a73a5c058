// One word of 5000 letters with no space, written by the person or by the model, on every screen that
// shows such text: it wraps inside its box, and no screen grows wider than the phone.
import type { Page } from "@playwright/test";
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expect, test } from "./fixtures";
import { ready, waitUntilPersisted } from "./helpers";

// Wednesday 23 December 2026, 10:00 in São Paulo; Wednesday is the reading day.
const NOW = new Date("2026-12-23T13:00:00.000Z");
const WORD = "semespaço".repeat(556);
/** Enough of the word to find it by, short enough to never wrap. */
const MARK = WORD.slice(0, 24);
const SETTLED = { userName: WORD, calibracaoConcluida: "true", tourCampoVisto: "true", readingDay: "3" };

test.use({ viewport: { width: 320, height: 640 }, timezoneId: "America/Sao_Paulo" });

/**
 * The page is no wider than the viewport, and every element that holds the word (the innermost ones)
 * lies inside it: a box clipping the word would hide the rest of what the person wrote.
 */
async function fitsTheViewport(page: Page, state: string) {
  const report = await page.evaluate((mark) => {
    const width = document.documentElement.clientWidth;
    const past: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      if (!(el.textContent ?? "").includes(mark)) continue;
      if ([...el.children].some((child) => (child.textContent ?? "").includes(mark))) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      if (rect.right > width + 1 || rect.left < -1 || el.scrollWidth > el.clientWidth + 1) {
        past.push(
          `${el.tagName.toLowerCase()}.${String(el.className)} ${Math.round(rect.left)}..${Math.round(rect.right)} (${el.scrollWidth}/${el.clientWidth})`,
        );
      }
    }
    // A one-line input scrolls inside itself by nature; a text box of many lines must wrap.
    for (const box of document.querySelectorAll<HTMLTextAreaElement>("textarea")) {
      if (box.value.includes(mark) && box.scrollWidth > box.clientWidth + 1) past.push(`${box.tagName.toLowerCase()} scrolls sideways`);
    }
    return { document: document.documentElement.scrollWidth, width, past };
  }, MARK);
  expect(report.document, `${state}: the page is wider than the viewport`).toBeLessThanOrEqual(report.width);
  expect(report.past, `${state}: text past the edges`).toEqual([]);
}

async function toView(page: Page, entry: RegExp) {
  await page.getByRole("button", { name: "Abrir o menu" }).first().click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
}

test("the person's and the model's words wrap on every screen", async ({ page, api }) => {
  test.setTimeout(90_000);
  await page.clock.install({ time: NOW });
  await page.goto("/");
  await ready(page);

  api.reply(
    jsonAnswer({
      abertura: WORD,
      cards: [
        {
          titulo: WORD,
          invisivel: WORD,
          vida: WORD,
          experiencia: `*${WORD}*`,
          nome: WORD,
          agora: WORD,
          fragmentos: [1],
          item_id_correspondente: null,
        },
      ],
      fechamento: WORD,
      padroes: [{ tipo: "sensorial", valencia: "dreno", descricao: WORD, item_id_correspondente: null, fragmentos: [1] }],
      prontidao: { apto: false, motivo: "m" },
    }),
    jsonAnswer({ fala: WORD }),
  );
  await page.evaluate(
    async ({ settings, word, seed }) => {
      const vexa = window.vexa!;
      await vexa.saveSettings(settings);
      await vexa.createFragment(word);
      await vexa.askTovi();
      await vexa.guardarCard({
        territorio: "sensorial",
        card: { titulo: word, invisivel: word, vida: word, experiencia: word, nome: word, agora: word, fragmentos: [1], itemId: null },
      });
      await vexa.createReminder({ title: word, scheduledAt: new Date(Date.now() + 2 * 3_600_000).toISOString() });
      const doubt = await vexa.createConversation("duvida", word);
      await vexa.sendConversationMessage(doubt, "duvida", word);
      const planned = await vexa.createConversation("plano", "Me conta o que você quer atravessar.");
      await vexa.approvePlan(planned, {
        titulo: word,
        descricao: word,
        ends_at: null,
        lembretes: [{ titulo: word, horario: "18:00", data: null }],
      });
      await vexa.saveSettings(seed);
    },
    // A key the app does not know, so it changes nothing on screen.
    { settings: SETTLED, word: WORD, seed: { e2eSemente: "pronto" } as Record<string, string> },
  );
  await waitUntilPersisted(page, "e2eSemente");
  await page.reload();
  await ready(page);

  // The field: the greeting holds the name, the sheet the fragment and the connection it feeds.
  await expect(page.getByRole("heading", { level: 1, name: `Oi, ${WORD}` })).toBeVisible();
  await fitsTheViewport(page, "the field");
  await page.getByRole("button", { name: WORD.slice(0, 40) }).click();
  await expect(page.getByRole("dialog", { name: "Fragmento" })).toBeVisible();
  await fitsTheViewport(page, "the fragment sheet");
  await page.getByRole("dialog", { name: "Fragmento" }).getByRole("button", { name: "Fechar" }).click();
  await page.getByRole("textbox", { name: "Escrever um fragmento" }).fill(WORD);
  await fitsTheViewport(page, "the composer");
  await page.getByRole("textbox", { name: "Escrever um fragmento" }).fill("");

  // The fragment list.
  await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
  await page.getByRole("button", { name: "Ver tudo que você soltou" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "TUDO QUE VOCÊ SOLTOU" })).toBeVisible();
  await fitsTheViewport(page, "the fragment list");

  // Connections: the opening, the card's parts, its quotation and the closing line.
  await toView(page, /Conexões Nivadas/);
  await expect(page.getByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" })).toBeVisible();
  await expect(page.getByRole("article").first()).toBeVisible();
  await fitsTheViewport(page, "the connections");

  // The Manual: the overview, the territory with its item, and the card kept there, opened.
  await toView(page, /Manual/);
  await expect(page.getByRole("heading", { level: 1, name: "Onze regiões de você." })).toBeVisible();
  await fitsTheViewport(page, "the Manual");
  await page.getByRole("link", { name: /^Sensorial/ }).click();
  await page
    .getByRole("button", { name: new RegExp(MARK) })
    .first()
    .click();
  await expect(page.getByRole("button", { name: "Não guardar mais" })).toBeVisible();
  await fitsTheViewport(page, "a territory with its kept card open");
  await page.getByRole("link", { name: "← Territórios" }).click();

  // Travessias: the row's title and the plan it belongs to.
  await toView(page, /Travessias/);
  await expect(page.getByRole("heading", { level: 1, name: "TRAVESSIAS" })).toBeVisible();
  await expect(page.getByText(MARK).first()).toBeVisible();
  await fitsTheViewport(page, "the travessias");

  // The persona screen: the plan in the list, its detail, and the doubt's turns.
  await toView(page, /Conexões Nivadas/);
  await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
  await page.getByRole("tab", { name: "Conversar" }).click();
  await expect(page.getByRole("heading", { name: "Conversar com T.O.V.I." })).toBeVisible();
  await fitsTheViewport(page, "the conversation list");
  await page.getByRole("button", { name: new RegExp(`ativo ${MARK}`) }).click();
  await expect(page.getByRole("heading", { level: 1, name: WORD })).toBeVisible();
  await fitsTheViewport(page, "the plan's detail");
  await page.getByRole("button", { name: "Voltar" }).first().click();
  await page.getByRole("region", { name: "dúvidas (histórico)" }).getByRole("button").first().click();
  await expect(page.getByRole("log").getByText(MARK).first()).toBeVisible();
  await fitsTheViewport(page, "a doubt's turns");
  await page.getByRole("button", { name: "Voltar" }).click();

  // Perfil: the name, and the name being edited.
  await toView(page, /Perfil/);
  await expect(page.getByRole("button", { name: `Editar nome: ${WORD}` })).toBeVisible();
  await fitsTheViewport(page, "the profile");
  await page.getByRole("button", { name: `Editar nome: ${WORD}` }).click();
  await fitsTheViewport(page, "the name being edited");
});

test("a call whose title is one long word stays inside its card", async ({ page, api }) => {
  await page.clock.install({ time: NOW });
  // No wording from the model: the call speaks its template, which carries the title.
  api.otherwise({ kind: "status", status: 500, body: "" });
  await page.goto("/");
  await ready(page);
  await page.evaluate(
    async ({ settings, word }) => {
      await window.vexa!.saveSettings({ ...settings, userName: "Ana" });
      await window.vexa!.createReminder({ title: word, scheduledAt: new Date(Date.now() + 10_000).toISOString() });
    },
    { settings: SETTLED, word: WORD },
  );
  // The first drawing may have read the settings before they were saved: the field comes after a reload.
  await page.reload();
  await ready(page);
  await expect(page.getByRole("heading", { level: 1, name: "Oi, Ana" })).toBeVisible();
  await page.clock.fastForward(30_000);
  await expect(page.getByRole("button", { name: "Comecei" })).toBeVisible();
  await fitsTheViewport(page, "the call card");
});
