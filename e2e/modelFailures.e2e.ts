// Failures of the model as the person meets them: the app's words first, the way on, the failure's own text beneath.
import type { Page } from "@playwright/test";
import { jsonAnswer, readingAnswer, type FakeMessagesApi } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { ready, seedAndReload } from "./helpers";

// Wednesday 23 December 2026, 10:00 in São Paulo; Wednesday is the reading day.
const NOW = new Date("2026-12-23T13:00:00.000Z");
/**
 * Days count from Sunday as 0, so "3" is Wednesday, the day NOW falls on. That puts the "Nivar
 * Conexões" button on the field, where these tests tap it.
 */
const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true", readingDay: "3" };
/**
 * The sentence shared by the failures in the table; what follows it on screen differs for each
 * cause.
 */
const REACH = "Não consegui falar com T.O.V.I. agora.";
/**
 * Used both as the body the server sends and inside the detail expected on screen, so the test
 * shows that the server's words reach the person unchanged.
 */
const NO_KEY = "O servidor de leitura não tem uma chave para o serviço do modelo. Defina ANTHROPIC_API_KEY.";
/**
 * The card cites fragment 1, the one that open seeds. Its title names the article by which the
 * tests know that a reading arrived.
 */
const READING = readingAnswer({
  abertura: "uma semana de barulho.",
  cards: [{ titulo: "a obra de manhã", invisivel: "i", vida: "v", experiencia: "e", nome: "n", agora: "a", fragmentos: [1] }],
});

/**
 * Queries start from the main region, so a status or button elsewhere on the page cannot match.
 */
const view = (page: Page) => page.getByRole("main");

/**
 * Leaves a settled person on the reading day with one fragment, so a reading has something to
 * read.
 */
async function open(page: Page) {
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, SETTLED, ["a obra começou às sete"]);
}

/** Answers the next request to the reading server with this status and body, as the server itself would. */
const serverSays = (page: Page, status: number, body: string, contentType = "text/plain; charset=utf-8") =>
  page.route("**/functions/v1/claude-proxy", (route) => route.fulfill({ status, body, contentType }), { times: 1 });

/**
 * A cause only arranges the failure; the test's tap sets it off. The result is typed unknown
 * because nothing reads it. After it come the app's advice and the technical text shown beneath.
 */
type Failure = [name: string, cause: (page: Page, api: FakeMessagesApi) => Promise<unknown>, next: string, detail: string];

/**
 * The first two causes queue a reply in the fake API; the last two intercept the request, to send
 * a body and content type of their own. A JSON error is reduced to its message, so the 529 body
 * shows as "Overloaded", while the plain 500 body shows whole. For the HTML page only the end of
 * the parser's message is matched, as its beginning quotes the body.
 */
const FAILURES: Failure[] = [
  [
    "a server error",
    async (_page, api) => api.reply({ kind: "status", status: 500, body: "Internal server error" }),
    "O servidor de leituras falhou desta vez; tenta de novo daqui a pouco.",
    "Servidor de leitura respondeu 500: Internal server error",
  ],
  [
    "an overload",
    async (_page, api) =>
      api.reply({ kind: "status", status: 529, body: '{"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}' }),
    "Ela está sobrecarregada; tenta de novo em alguns minutos.",
    "Servidor de leitura respondeu 529: Overloaded",
  ],
  [
    "no key on the server",
    (page) => serverSays(page, 503, NO_KEY),
    "Este NIVAR ainda não tem uma chave para leituras.",
    `Servidor de leitura respondeu 503: ${NO_KEY}`,
  ],
  [
    "a page where the answer should be",
    (page) => serverSays(page, 200, "<!doctype html><title>x</title>", "text/html"),
    "A resposta chegou quebrada; pedir de novo costuma resolver.",
    "is not valid JSON",
  ],
];

for (const [name, cause, next, detail] of FAILURES) {
  test(`Conexões after ${name}: the calm sentence, Tentar de novo, and the failure's text beneath`, async ({ page, api }) => {
    await open(page);
    // Arranged after the page is open, so the failure is waiting for the reading tapped next.
    await cause(page, api);
    await page.getByRole("button", { name: "Nivar Conexões" }).click();
    const status = view(page).getByRole("status");
    await expect(status.getByText(REACH)).toBeVisible();
    await expect(status.getByText(next)).toBeVisible();
    await expect(status.getByText(detail)).toBeVisible();
    await expectAccessible(page, `connections after ${name}`);

    // The failure lasts for one request: a queued reply is used up, and an intercepted route was
    // set with times: 1. The retry therefore reaches this good answer.
    api.reply(READING);
    await view(page).getByRole("button", { name: "Tentar de novo" }).click();
    await expect(page.getByRole("article", { name: "a obra de manhã" })).toBeVisible();
    // The article alone would not show that the old failure had left the screen.
    await expect(page.getByText(REACH)).toBeHidden();
  });
}

test("Conexões without a network says so, and the reading goes through once the network is back", async ({ page, api, context }) => {
  await open(page);
  // Without the worker the view's code comes from the network: it is fetched once, while there is one.
  await page.getByRole("button", { name: "Abrir o menu" }).first().click();
  // Opening the view loads its code, and going back returns to the field, where the reading is
  // asked for. Without this visit, the offline tap would fail on the missing code rather than on
  // the reading.
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: /Conexões Nivadas/ })
    .click();
  await view(page).getByRole("button", { name: "← Voltar" }).click();
  await context.setOffline(true);
  await page.getByRole("button", { name: "Nivar Conexões" }).click();
  const status = view(page).getByRole("status");
  await expect(status.getByText("Sem conexão agora.")).toBeVisible();
  await expect(status.getByText("Quando a internet voltar, é só tentar de novo.")).toBeVisible();
  await expectAccessible(page, "connections offline");

  await context.setOffline(false);
  // Queued only now, because the offline attempt cannot reach the fake API.
  api.reply(READING);
  await view(page).getByRole("button", { name: "Tentar de novo" }).click();
  await expect(page.getByRole("article", { name: "a obra de manhã" })).toBeVisible();
});

test.describe("opened with no network", () => {
  // The offline reload below needs a service worker to serve the page, so this group allows one.
  test.use({ serviceWorkers: "allow" });

  test("a reading works once the network is back, without a reload", async ({ page, api, context }) => {
    await open(page);
    // Waits for an active worker. Its registration is a browser object, so the chain returns
    // undefined to the test in its place.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker does not by itself show that anything is cached, so the test also waits for
    // a cache to exist before cutting the network.
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);

    // The page opens from the worker; the installation's configuration cannot be read.
    await context.setOffline(true);
    await page.reload();
    await ready(page);
    await page.getByRole("button", { name: "Nivar Conexões" }).click();
    await expect(view(page).getByRole("status").getByText("Sem conexão agora.")).toBeVisible();

    await context.setOffline(false);
    api.reply(READING);
    await view(page).getByRole("button", { name: "Tentar de novo" }).click();
    await expect(page.getByRole("article", { name: "a obra de manhã" })).toBeVisible();
    // One request in all: the offline attempt did not get through, and the retry was sent once.
    expect(api.requests).toHaveLength(1);
  });
});

test("a conversation turn that failed its three attempts is asked again without retyping", async ({ page, api }) => {
  await open(page);
  await page.getByRole("button", { name: "Abrir o menu" }).first().click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: /Conexões Nivadas/ })
    .click();
  await page.getByRole("button", { name: "Conversar com T.O.V.I." }).click();
  await page.getByRole("tab", { name: "Conversar" }).click();
  await page.getByRole("button", { name: "＋ Nova" }).click();
  await page.getByRole("dialog", { name: "o que você quer fazer?" }).getByRole("button", { name: "Tirar uma dúvida" }).click();
  const box = page.getByRole("textbox", { name: "Sua mensagem para T.O.V.I." });
  // Focus on the box shows that the new conversation is ready for typing.
  await expect(box).toBeFocused();

  const overloaded = { kind: "status", status: 529, body: "Overloaded" } as const;
  // One turn makes three attempts, so it takes three replies before the failure shows. With fewer
  // queued, the last attempt would not meet the overload.
  api.reply(overloaded, overloaded, overloaded);
  await box.fill("travei na reunião");
  await box.press("Enter");
  await expect(page.getByText("Ela está sobrecarregada; tenta de novo em alguns minutos.")).toBeVisible();
  await expect(page.getByText("Servidor de leitura respondeu 529: Overloaded")).toBeVisible();
  // The box stays empty after the failure, so the retry below has to send the text the app kept.
  await expect(box).toHaveValue("");
  await expectAccessible(page, "a conversation turn that failed");

  api.reply(jsonAnswer({ fala: "Tô aqui. O que pesou mais?" }));
  await page.getByRole("button", { name: "Tentar de novo" }).click();
  const log = page.getByRole("log");
  await expect(log.getByText("Tô aqui. O que pesou mais?")).toBeVisible();
  // The count of one shows that the retry reused the message in the log instead of adding a second
  // copy.
  await expect(log.getByText("travei na reunião")).toHaveCount(1);
  // Three failed attempts and one retry make four requests. The fourth, at index 3, must end with
  // the person's original words.
  expect(api.requests).toHaveLength(4);
  expect((api.requests[3]!.body as { messages: { content: string }[] }).messages.at(-1)!.content).toBe("travei na reunião");
});
