import type { Locator, Page } from "@playwright/test";
import { QUESTIONS } from "../src/screens/calibration/questions";
import { jsonAnswer } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { persistedHolds, ready } from "./helpers";

const manualAnswer = jsonAnswer({
  manual: { drenos: ["barulho contínuo"], ancoras: ["silêncio"] },
  itens: [{ tipo: "sensorial", valencia: "dreno", descricao: "Barulho contínuo esgota." }],
});

async function firstRun(page: Page) {
  await page.goto("/");
  await ready(page);
  await page.getByRole("textbox", { name: "Seu nome" }).fill("Ana");
  await page.getByRole("button", { name: "Começar" }).click();
  await expect(page.getByRole("heading", { name: "Oi, eu sou T.O.V.I." })).toBeFocused();
}

const group = (page: Page, n: number): Locator =>
  page
    .getByRole("group")
    .filter({ has: page.getByRole("button", { name: "Não sei ainda" }) })
    .nth(n);

async function answerNaoSei(page: Page, count: number) {
  for (let i = 0; i < count; i++) await group(page, i).getByRole("button", { name: "Não sei ainda" }).click();
}

test.describe("the Ponto de Partida", () => {
  test("from the name screen through five Não sei ainda to the Manual, in cream", async ({ page, api }) => {
    await firstRun(page);
    await expectAccessible(page, "calibration, escolha");
    await page.getByRole("button", { name: /Responder algumas perguntas/ }).click();
    await expect(page.getByRole("heading", { name: "Ponto de Partida" })).toBeFocused();
    await page.getByRole("button", { name: "qua", exact: true }).click();
    await page.getByRole("button", { name: "TDAH" }).click();
    await expect(page.getByRole("button", { name: "Começar →" })).toBeDisabled();
    await expectAccessible(page, "calibration, abertura with a condition chosen");
    await page.getByRole("button", { name: /Pode usar essa informação/ }).click();
    await page.getByRole("button", { name: "Começar →" }).click();

    await expect(page.getByRole("heading", { name: "Energia" })).toBeFocused();
    await answerNaoSei(page, 4);
    await expectAccessible(page, "calibration, block 1 answered");
    await page.getByRole("button", { name: "Continuar →" }).click();
    await answerNaoSei(page, 1);
    for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Continuar →" }).click();
    await expect(page.getByRole("heading", { name: "Potências" })).toBeVisible();
    await page.getByRole("button", { name: "Revisar e concluir" }).click();
    await expect(page.getByRole("heading", { name: "É o suficiente" })).toBeVisible();
    await expectAccessible(page, "calibration, fecho");

    api.reply({ kind: "delay", ms: 800, then: jsonAnswer({ manual: { drenos: ["x"] }, itens: [] }) });
    await page.getByRole("button", { name: "Montar meu manual" }).click();
    // Busy, the button keeps the focus it was pressed with, and then the Manual's heading takes it.
    await expect(page.getByRole("button", { name: "Lendo o que você escreveu…" })).toBeDisabled();
    await expect(page.getByRole("button", { name: "Lendo o que você escreveu…" })).toBeFocused();
    await expectAccessible(page, "calibration, busy");
    await expect(page.locator("[data-look='cream']")).toBeVisible();
    await expect(page.getByRole("heading", { level: 1, name: "Onze regiões de você." })).toBeFocused();
    await expect
      .poll(() =>
        page
          .locator("[data-look]")
          .first()
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      .toBe("rgb(243, 236, 226)");

    const stored = await page.evaluate(async () => {
      const b = await window.vexa!.getBootstrap();
      return { settings: b.settings, condicao: b.condicao, manual: b.manual };
    });
    expect(stored.settings).toMatchObject({ calibracaoConcluida: "true", readingDay: "3", calibracaoRascunho: "" });
    expect(stored.condicao).toMatchObject({ condicao: "tdah", consentimento_versao: "v1-2026-07" });
    expect(stored.manual?.drenos).toEqual(["x"]);
    const body = JSON.stringify(api.requests[0]!.body);
    expect(body).toContain("Não sei ainda");
    // The answers are in the stored database, question by question, and the kept draft is gone.
    await expect.poll(() => persistedHolds(page, QUESTIONS[4]!.texto)).toBe(true);
  });

  test("a model failure shows its message, keeps the answers, and pressing again succeeds", async ({ page, api }) => {
    await firstRun(page);
    await page.getByRole("button", { name: /Responder algumas perguntas/ }).click();
    await page.getByRole("button", { name: "Começar →" }).click();
    await answerNaoSei(page, 4);
    await page.getByRole("button", { name: "Continuar →" }).click();
    await answerNaoSei(page, 1);
    for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Continuar →" }).click();
    await page.getByRole("button", { name: "Revisar e concluir" }).click();
    api.reply({ kind: "status", status: 529, body: "sobrecarregado" });
    await page.getByRole("button", { name: "Montar meu manual" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "Não consegui falar com T.O.V.I. agora. Ela está sobrecarregada; tenta de novo em alguns minutos.",
    );
    await expect(page.getByText("Servidor de leitura respondeu 529: sobrecarregado")).toBeVisible();
    // The focus is back where the person presses again, and the press says what it does now.
    await expect(page.getByRole("button", { name: "Tentar de novo" })).toBeFocused();
    await expectAccessible(page, "calibration, error shown");
    api.reply(manualAnswer);
    await page.getByRole("button", { name: "Tentar de novo" }).click();
    await expect(page.locator("[data-look='cream']")).toBeVisible();
    expect((await page.evaluate(() => window.vexa!.getBootstrap())).settings.calibracaoConcluida).toBe("true");
  });

  test("postponed in block 3, reloaded and reopened from the field, it offers the answers back", async ({ page }) => {
    await firstRun(page);
    await page.getByRole("button", { name: /Responder algumas perguntas/ }).click();
    await page.getByRole("button", { name: "Começar →" }).click();
    await answerNaoSei(page, 2);
    await page.getByRole("button", { name: "Continuar →" }).click();
    await group(page, 0).getByRole("radio", { name: "4" }).click();
    await page.getByRole("button", { name: "Continuar →" }).click();
    await expect(page.getByRole("heading", { name: "Iniciação" })).toBeVisible();
    // The calibration screen has no menu: the person leaves by closing the app.
    await expect.poll(() => persistedHolds(page, "calibracaoRascunho")).toBe(true);
    await page.waitForTimeout(600);
    await page.reload();
    await ready(page);
    await expect(page.getByText("Guardei as 3 respostas que você deu. Dá pra continuar de onde parou.")).toBeVisible();
    await expectAccessible(page, "calibration, the answers offered back");
    await page.getByRole("button", { name: "Prefiro fazer isso depois" }).click();
    await page.getByRole("button", { name: "Pular" }).click();
    await page.getByRole("button", { name: "O que T.O.V.I. está esperando" }).click();
    await page.getByRole("button", { name: "Fazer o Ponto de Partida" }).click();
    await page.getByRole("button", { name: "Continuar de onde parei" }).click();
    await expect(page.getByRole("heading", { name: "Iniciação" })).toBeVisible();
    await page.getByRole("button", { name: "← Voltar" }).click();
    await expect(group(page, 0).getByRole("radio", { name: "4" })).toHaveAttribute("aria-checked", "true");
  });

  test("the own text of 60000 characters sends exactly its first 50000", async ({ page, api }) => {
    await firstRun(page);
    await page.getByRole("button", { name: /Trazer um texto que eu já escrevi/ }).click();
    const text = "a".repeat(49_995) + "FIM01" + "b".repeat(10_000);
    await page.getByRole("textbox", { name: "Seu texto" }).fill(text);
    await expect(page.getByText("60.000 / 50.000", { exact: true })).toBeVisible();
    await expect(page.getByText("É bem longo, vou ler o começo", { exact: true })).toBeVisible();
    // The request is shown whole, not in a box of its own to scroll.
    const request = page.getByLabel("O pedido");
    await expect(request).toContainText("NIVAR");
    expect(await request.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    await expectAccessible(page, "calibration, own text");
    api.reply(manualAnswer);
    await page.getByRole("button", { name: "Ler e montar meu manual" }).click();
    await expect(page.locator("[data-look='cream']")).toBeVisible();
    const sent = JSON.stringify(api.requests[0]!.body);
    expect(sent).toContain("a".repeat(49_995) + "FIM01");
    expect(sent).not.toContain("FIM01b");
  });

  test("a condition chosen without consent is never stored", async ({ page }) => {
    await firstRun(page);
    await page.getByRole("button", { name: /Responder algumas perguntas/ }).click();
    await page.getByRole("button", { name: "Autismo (TEA)" }).click();
    await page.getByRole("button", { name: /Pode usar essa informação/ }).click();
    await page.getByRole("button", { name: "Outra" }).click();
    // Changing a chip takes the consent back; without it nothing can go further.
    await expect(page.getByRole("button", { name: "Começar →" })).toBeDisabled();
    await page.getByRole("button", { name: "Prefiro fazer isso depois" }).click();
    expect(await page.evaluate(() => window.vexa!.getCondicao())).toBeNull();
  });
});

test.describe("the Ponto de Partida, every step", () => {
  for (const width of [390, 320]) {
    test(`axe on every step and state at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await firstRun(page);
      await page.getByRole("button", { name: /Responder algumas perguntas/ }).click();
      await expectAccessible(page, "abertura, nothing chosen");
      await page.getByRole("button", { name: "Outra" }).click();
      await expect(page.getByRole("textbox", { name: "Qual outra condição?" })).toBeFocused();
      await expectAccessible(page, "abertura, outra chosen");
      await page.getByRole("button", { name: "Outra" }).click();
      await page.getByRole("button", { name: "Começar →" }).click();
      for (let block = 1; block <= 5; block++) {
        const outro = page.getByRole("button", { name: "Outro", exact: true });
        if ((await outro.count()) > 0) {
          await outro.first().click();
          await expect(page.getByRole("textbox", { name: /^Outra resposta/ })).toBeFocused();
        }
        const scale = page.getByRole("radiogroup");
        if ((await scale.count()) > 0) await scale.first().getByRole("radio", { name: "2" }).click();
        await expectAccessible(page, `block ${block}`);
        // Nothing of a page is hidden sideways on a narrow phone.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        await page.getByRole("button", { name: block < 5 ? "Continuar →" : "Revisar e concluir" }).click();
      }
      await expect(page.getByRole("heading", { name: "Preciso de um pouco mais" })).toBeFocused();
      await expectAccessible(page, "fecho, not enough");
      // Back through the five blocks to the opening.
      for (let i = 0; i < 6; i++) await page.getByRole("button", { name: "← Voltar" }).click();
      await expect(page.getByRole("heading", { name: "Ponto de Partida" })).toBeFocused();
      await page.getByRole("button", { name: "← Mudar de jeito" }).click();
      await page.getByRole("button", { name: /Trazer um texto que eu já escrevi/ }).click();
      await expect(page.getByRole("button", { name: "Ler e montar meu manual" })).toBeDisabled();
      await expectAccessible(page, "colar, empty");
    });
  }

  test("under reduced motion nothing breathes and the reveal is short", async ({ page, api }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await firstRun(page);
    const orb = page.locator("main [data-voice]").first();
    await expect(orb).toHaveCSS("animation-name", "none");
    await page.getByRole("button", { name: /Trazer um texto que eu já escrevi/ }).click();
    await page.getByRole("textbox", { name: "Seu texto" }).fill("Eu canso rápido com barulho.");
    await expect(page.locator("main [data-voice]").first()).toHaveCSS("animation-name", "none");
    api.reply(manualAnswer);
    await page.getByRole("button", { name: "Ler e montar meu manual" }).click();
    await expect(page.locator("[data-revealing]")).toHaveCSS("transition-duration", "0.2s");
  });

  test("a condition given with consent weighs on the reading but reaches no log, browser's or server's", async ({ page, api, stack }) => {
    const words = "sinestesia desde pequena";
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await firstRun(page);
    await page.getByRole("button", { name: /Responder algumas perguntas/ }).click();
    await page.getByRole("button", { name: "TDAH" }).click();
    await page.getByRole("button", { name: "Outra" }).click();
    await page.getByRole("textbox", { name: "Qual outra condição?" }).fill(words);
    await page.getByRole("button", { name: /Pode usar essa informação/ }).click();
    await page.getByRole("button", { name: "Começar →" }).click();
    await answerNaoSei(page, 4);
    await page.getByRole("button", { name: "Continuar →" }).click();
    await answerNaoSei(page, 1);
    for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Continuar →" }).click();
    await page.getByRole("button", { name: "Revisar e concluir" }).click();
    api.reply({ kind: "status", status: 500, body: "falhou" });
    await page.getByRole("button", { name: "Montar meu manual" }).click();
    await expect(page.getByRole("alert")).not.toBeEmpty();
    api.reply(manualAnswer);
    await page.getByRole("button", { name: "Tentar de novo" }).click();
    await expect(page.locator("[data-look='cream']")).toBeVisible();
    expect(await page.evaluate(() => window.vexa!.getCondicao())).toMatchObject({
      condicao: "tdah,outra",
      condicao_outra: words,
      consentimento_versao: "v1-2026-07",
    });
    expect(JSON.stringify(api.requests.at(-1)!.body)).toContain("autodeclarado");
    expect(lines.filter((line) => line.includes(words))).toEqual([]);
    expect(stack.logs.filter((line) => line.includes(words))).toEqual([]);
  });
});
