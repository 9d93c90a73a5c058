/*
 * Follows a reading from the bridge call in the page, through the reading server, to a fake
 * upstream API and back into the stored items. `api` queues the upstream answers and records the
 * requests that arrive, while `stack` exposes the server's log, address and key. The failure tests
 * share one helper that turns a rejection into its message, and the last test looks at how the app
 * itself is served.
 */
import type { Page } from "@playwright/test";
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expect, test } from "./fixtures";
import { ready } from "./helpers";

/** Writes a fragment, asks for the reading, and gives the failure's message. */
const askToviFailure = (page: Page) =>
  page.evaluate(async () => {
    // A fragment is written first so that the reading has something to read, and the failure under
    // test is the server's.
    await window.vexa!.createFragment!("qualquer coisa");
    return window.vexa!.askTovi!().then(
      () => "resolved",
      (error: Error) => error.message,
    );
  });

test("the weekly reading goes through the reading server and is stored", async ({ page, api, stack }) => {
  api.reply(
    jsonAnswer({
      abertura: "Uma semana barulhenta.",
      cards: [
        {
          titulo: "2 fragmentos sobre som",
          invisivel: "i",
          vida: "v",
          experiencia: "*obra*",
          nome: "n",
          agora: "a",
          fragmentos: [1, 2],
          item_id_correspondente: null,
        },
      ],
      padroes: [
        { tipo: "sensorial", valencia: "dreno", descricao: "Obra ao lado esgota.", item_id_correspondente: null, fragmentos: [1, 2] },
      ],
      prontidao: { apto: true, motivo: "m" },
    }),
  );
  await page.goto("/");
  await ready(page);
  const result = await page.evaluate(async () => {
    await window.vexa!.createFragment!("a obra começou às sete");
    await window.vexa!.createFragment!("de novo a obra");
    const reading = await window.vexa!.askTovi!();
    const nucleo = await window.vexa!.listNucleo!();
    return { reading, nucleo };
  });
  // The answer's `item_id_correspondente` comes back as `itemId`, and null stays null because the
  // card matches no existing item.
  expect(result.reading).toMatchObject({ abertura: "Uma semana barulhenta.", apto: true, cards: [{ fragmentos: [1, 2], itemId: null }] });
  // A pattern without a matching item creates a new one, which starts as "hipotese" and keeps the
  // valence from the answer.
  expect(result.nucleo.map((i) => [i.tipo, i.status, i.valencia])).toEqual([["sensorial", "hipotese", "dreno"]]);
  const [request] = api.requests;
  expect(request!.path).toBe("/v1/messages");
  // The upstream key is put on by the server. The page authenticates with a different header,
  // which must stop at the server and not travel on.
  expect(request!.headers["x-api-key"]).toBe("sk-upstream-teste");
  expect(request!.headers["x-nivar-proxy-key"]).toBeUndefined();
  expect(JSON.stringify(request!.body)).toContain("de novo a obra");
  // The pattern is anchored at both ends, so the log line holds method, path, status, duration and
  // model and nothing else, such as a fragment's text.
  expect(stack.logs.at(-1)).toMatch(/^POST \/functions\/v1\/claude-proxy 200 \d+ms model=claude-sonnet-5$/);
});

test("a refusal of the reading server reaches the caller with its message", async ({ page, api }) => {
  // The upstream status and body both end up in the message the person's side receives.
  api.reply({ kind: "status", status: 529, body: "sobrecarregado" });
  await page.goto("/");
  await ready(page);
  const message = await askToviFailure(page);
  expect(message).toBe("Servidor de leitura respondeu 529: sobrecarregado");
});

test("without a configuration the reading says the server is not configured", async ({ page }) => {
  // The route has to be in place before `goto`, or the page could load the real configuration
  // first.
  await page.route("**/nivar.config.json", (route) => route.fulfill({ status: 404, body: "" }));
  await page.goto("/");
  await ready(page);
  const message = await askToviFailure(page);
  expect(message).toBe("Servidor de leitura não configurado.");
});

test("serves the app with its security headers and a configuration pointing at itself", async ({ page, stack }) => {
  // Listening starts before the page loads, because policy violations during loading are reported
  // to the console at that moment.
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  const response = await page.goto("/");
  const headers = response!.headers();
  // 'wasm-unsafe-eval' lets the page compile WebAssembly without also allowing `eval` of
  // JavaScript.
  expect(headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers["content-security-policy"]).not.toContain("unsafe-inline");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");
  await ready(page);
  // The name field appears only if the app's scripts ran under this policy, so the empty list of
  // violations below is not that of a blank page.
  await expect(page.getByRole("textbox", { name: "Seu nome" })).toBeVisible();
  const config = await page.evaluate(() => fetch("/nivar.config.json").then((r) => r.json()));
  expect(config).toEqual({ proxyUrl: `${stack.baseURL}/functions/v1/claude-proxy`, proxyKey: stack.proxyKey });
  expect(violations).toEqual([]);
});
