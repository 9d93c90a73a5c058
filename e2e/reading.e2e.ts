import { expect, test } from "@playwright/test";
import { jsonAnswer, startFakeMessagesApi, type FakeMessagesApi } from "./fakeMessagesApi";
import { ready } from "./helpers";

let api: FakeMessagesApi;
test.beforeAll(async () => {
  api = await startFakeMessagesApi();
});
test.afterAll(() => api.close());

test("the weekly reading goes to the configured reading server and is stored", async ({ page }) => {
  await page.route("**/nivar.config.json", (route) =>
    route.fulfill({ json: { proxyUrl: api.proxyUrl, proxyKey: "k".repeat(32) } }),
  );
  api.reply(
    jsonAnswer({
      abertura: "Uma semana barulhenta.",
      cards: [{ titulo: "2 fragmentos sobre som", invisivel: "i", vida: "v", experiencia: "*obra*", nome: "n", agora: "a", fragmentos: [1, 2], item_id_correspondente: null }],
      padroes: [{ tipo: "sensorial", valencia: "dreno", descricao: "Obra ao lado esgota.", item_id_correspondente: null, fragmentos: [1, 2] }],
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
  expect(result.reading).toMatchObject({ abertura: "Uma semana barulhenta.", apto: true, cards: [{ fragmentos: [1, 2], itemId: null }] });
  expect(result.nucleo.map((i) => [i.tipo, i.status, i.valencia])).toEqual([["sensorial", "hipotese", "dreno"]]);
  const request = api.requests.at(-1)!;
  expect(request.headers["x-nivar-proxy-key"]).toBe("k".repeat(32));
  expect(JSON.stringify(request.body)).toContain("de novo a obra");
});

test("without a configuration the reading says the server is not configured", async ({ page }) => {
  await page.route("**/nivar.config.json", (route) => route.fulfill({ status: 404, body: "" }));
  await page.goto("/");
  await ready(page);
  const message = await page.evaluate(async () => {
    await window.vexa!.createFragment!("qualquer coisa");
    return window.vexa!.askTovi!().then(
      () => "resolved",
      (error: Error) => error.message,
    );
  });
  expect(message).toBe("Servidor de leitura não configurado.");
});
