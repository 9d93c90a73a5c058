// The Manual's own words under the territories, and each observation's line of dates, on small screens and in the export.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import type { FakeMessagesApi } from "../src/testing/fakeMessagesApi";
import { readingAnswer } from "../src/testing/fakeMessagesApi";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { nothingPastTheRightEdge, persistedHolds, ready, toProfile } from "./helpers";

// Wednesday 23 December 2026, 10:00 in São Paulo.
const NOW = new Date("2026-12-23T13:00:00.000Z");
/**
 * Every value is a string, the two flags included, because settings are saved as a record of
 * strings.
 */
const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
const MANUAL = {
  drenos: ["reuniões sem pauta", "barulho de obra antes das oito"],
  ancoras: ["caminhar cedo"],
  sinais_limite: ["a mandíbula trava: parar e beber água"],
  potencias: ["explicar com desenhos"],
  regras_tovi: ["uma demanda por vez"],
  condicoes_vexa: ["só com uma ação clara"],
  experimentos: ["dormir antes das 23h por 14 dias"],
};

/** Three Wednesdays of readings that see one pattern grow clear, then the Manual written from the person's own text. */
async function seed(page: Page, api: FakeMessagesApi) {
  // The clock is fixed before the first navigation, so the app's very first load already takes NOW
  // as today.
  await page.clock.setFixedTime(NOW);
  await page.goto("/");
  await ready(page);
  await page.evaluate((settings) => window.vexa!.saveSettings(settings), SETTLED);
  // Each pass is one reading, a week after the last. The first sends a null
  // item_id_correspondente, so the pattern enters as a new item; the next two send 1 and add their
  // dates to that same item. The id 1 holds because this is the first item of a fresh database.
  for (const [index, iso] of ["2026-11-25T13:00:00.000Z", "2026-12-02T13:00:00.000Z", "2026-12-09T13:00:00.000Z"].entries()) {
    await page.clock.setFixedTime(new Date(iso));
    // The answer is queued before askTovi runs, since the request takes it from the fake API.
    api.reply(
      readingAnswer({
        padroes: [
          {
            tipo: "rotina",
            valencia: "dreno",
            descricao: "mudança de plano em cima da hora derruba o dia",
            item_id_correspondente: index === 0 ? null : 1,
            fragmentos: [],
          },
        ],
      }),
    );
    // The callback runs in the browser and cannot see the loop's variables, so the index goes in
    // as an argument. The fragment is awaited first, so the reading that follows has that week's
    // words to read.
    await page.evaluate(async (i) => {
      await window.vexa!.createFragment(`semana ${i}`);
      await window.vexa!.askTovi();
    }, index);
  }
  // Both the Manual and its observation take their date from this clock, which is why the tests
  // expect 16/12 rather than the 23/12 of NOW.
  await page.clock.setFixedTime(new Date("2026-12-16T13:00:00.000Z"));
  await page.evaluate(
    (manual) => window.vexa!.commitManualFromDocument(manual, [{ tipo: "rotina", valencia: "ancora", descricao: "rotina fixa de manhã" }]),
    MANUAL,
  );
  await page.clock.setFixedTime(NOW);
  // This last setting carries the text that the next line polls for, so the reload waits until
  // storage holds the writes. Reloading sooner could open the page on older data.
  await page.evaluate(() => window.vexa!.saveSettings({ e2eSemente: "manual" } as Record<string, string>));
  await expect.poll(() => persistedHolds(page, "manual")).toBe(true);
  await page.reload();
  await ready(page);
}

/**
 * Ends by waiting for the page's heading, so a caller can look for regions at once without meeting
 * the previous view.
 */
async function toManual(page: Page) {
  await page.getByRole("button", { name: "Abrir o menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: /Manual/ })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: "Onze regiões de você." })).toBeVisible();
}

// Zoom is imitated by halving the viewport and doubling the pixel ratio: 195 × 2 = 390 px across
// and 422 × 2 = 844 px down.
for (const [name, viewport, scale] of [
  ["on a 320 px phone", { width: 320, height: 640 }, 1],
  ["at 200 % zoom on a 390 px phone", { width: 195, height: 422 }, 2],
] as const) {
  test.describe(name, () => {
    test.use({ viewport, deviceScaleFactor: scale, timezoneId: "America/Sao_Paulo" });

    test("the Manual Funcional shows under the territories, and a territory tells how each item grew clear", async ({ page, api }) => {
      await seed(page, api);
      await toManual(page);
      const manual = page.getByRole("region", { name: "MANUAL FUNCIONAL", exact: true });
      await manual.scrollIntoViewIfNeeded();
      await expect(manual.getByText("Escrito em 16/12/2026 a partir do que você me contou.")).toBeVisible();
      // Given an array, toHaveText checks the number and order of the items as well as their
      // words. The seed is in lower case, so this also covers the capital put on each first
      // letter.
      await expect(manual.getByRole("region", { name: "O QUE DRENA" }).getByRole("listitem")).toHaveText([
        "Reuniões sem pauta",
        "Barulho de obra antes das oito",
      ]);
      await expect(manual.getByRole("region", { name: "EXPERIMENTOS EM ABERTO" })).toContainText("Dormir antes das 23h por 14 dias");
      await nothingPastTheRightEdge(page, "the Manual Funcional");
      await expectAccessible(page, `the Manual Funcional ${name}`);

      // The two observations are the pattern seen by the three readings and the one committed with
      // the Manual.
      await page.getByRole("link", { name: /^Adaptativo, 2 observações\. / }).click();
      const items = page.getByRole("region", { name: "OBSERVAÇÕES DESTE TERRITÓRIO", exact: true }).getByRole("listitem");
      // Weeks are named by their Monday: the reading of Wednesday 25/11 belongs to the week of
      // 23/11. The next line names the reading days themselves, one stage of certainty for each.
      await expect(items.nth(0)).toContainText("vista nas semanas de 23/11, 30/11 e 07/12");
      await expect(items.nth(0)).toContainText("hipótese em 25/11 · observado em 02/12 · confirmado em 09/12");
      await expect(items.nth(1)).toContainText("confirmado em 16/12");
      await nothingPastTheRightEdge(page, "a territory's lines of dates");
      await expectAccessible(page, `a territory's lines of dates ${name}`);
    });
  });
}

test("the text export carries the Manual Funcional", async ({ page, api }, testInfo) => {
  await seed(page, api);
  await toProfile(page);
  // The wait is set up before the click, so a download that starts at once is not missed.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Exportar em texto" }).click();
  const file = testInfo.outputPath("nivar.md");
  await (await downloading).saveAs(file);
  const lines = (await readFile(file, "utf8")).split("\n");
  // A missing heading gives -1, and the slice would then start at the last line and fail the
  // comparison below.
  const start = lines.indexOf("### Manual Funcional");
  expect(lines.slice(start, start + 10)).toEqual([
    "### Manual Funcional",
    "",
    "Escrito em 16/12/2026 a partir do que você me contou.",
    "",
    "#### O que drena",
    "",
    "- Reuniões sem pauta",
    "- Barulho de obra antes das oito",
    "",
    "#### O que ancora",
  ]);
  // The last element is empty because the file ends with a line break, which split turns into one
  // more string.
  expect(lines.slice(-4)).toEqual([
    "---",
    "",
    "Este manual descreve conexões observadas e autorrelatadas. Não define quem você é. Serve para ajustar o cuidado, a ação e a comunicação do app.",
    "",
  ]);
});
