/*
 * Checks the text export from the button to the bytes of the file. Two fragments, a manual item
 * and a kept card are written through window.vexa under a controlled clock, then the page is
 * reloaded so that the export works from stored data. The downloaded file is split into lines and
 * compared by position, so blank lines and order count as much as the words.
 */
import { readFile } from "node:fs/promises";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { persistedHolds, ready, toProfile } from "./helpers";

const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
/**
 * The empty fields must leave no trace in the export: the card comes out as one line made of its
 * title and invisivel, with a capital added.
 */
const card = {
  titulo: "A obra da vizinha",
  invisivel: "o barulho chega antes do cansaço",
  vida: "",
  experiencia: "",
  nome: "",
  agora: "",
  fragmentos: [],
  itemId: null,
};

test("Exportar em texto downloads the fragments by week and the Manual, as readable Markdown", async ({ page }, testInfo) => {
  // Monday 13 July 2026, 12:00 in São Paulo.
  await page.clock.install({ time: new Date("2026-07-13T15:00:00.000Z") });
  await page.goto("/");
  await ready(page);
  // Sunday 23:30 and Monday 08:15 in São Paulo: one each side of the week's turn.
  for (const [iso, text] of [
    ["2026-07-13T02:30:00.000Z", "domingo à noite, cansada"],
    ["2026-07-13T11:15:00.000Z", "a obra começou de novo\n<b>às sete</b>"],
  ] as const) {
    // The fragment takes its moment from the page's clock, so the clock is moved before each one.
    // São Paulo is three hours behind UTC: 02:30 on the 13th is 23:30 on Sunday the 12th, in the
    // week of 6 July.
    await page.clock.setFixedTime(new Date(iso));
    await page.evaluate((t) => window.vexa!.createFragment(t), text);
  }
  // Back to noon local time, which the export prints in its opening line and uses for the file
  // name.
  await page.clock.setFixedTime(new Date("2026-07-13T15:00:00.000Z"));
  await page.evaluate(
    async ({ settings, card }) => {
      const empty = { drenos: [], ancoras: [], sinais_limite: [], potencias: [], regras_tovi: [], condicoes_vexa: [], experimentos: [] };
      await window.vexa!.commitManualFromDocument(empty, [{ tipo: "sensorial", valencia: "dreno", descricao: "barulho contínuo esgota" }]);
      await window.vexa!.guardarCard({ itemId: null, territorio: "sensorial", card });
      await window.vexa!.saveSettings(settings);
    },
    { settings: SETTLED, card },
  );
  await expect.poll(() => persistedHolds(page, "A obra da vizinha")).toBe(true);
  await page.reload();
  await ready(page);

  await toProfile(page);
  await expectAccessible(page, "profile with Exportar em texto");
  // Listening starts before the click, since a download that began earlier would be missed.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Exportar em texto" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("nivar-2026-07-13.md");
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  const lines = (await readFile(file, "utf8")).split("\n");

  // The later week comes first. The two spaces after "de novo" are Markdown's hard line break, and
  // the backslashes keep the tag as plain text.
  expect(lines.slice(0, 16)).toEqual([
    "# NIVAR",
    "",
    "Exportado em 13/07/2026 às 12:00.",
    "",
    "## Tudo que você soltou",
    "",
    "### Semana de 13/07/2026",
    "",
    "#### Segunda-feira, 13/07/2026, 08:15",
    "",
    // The person's line break stays; their words never become markup.
    "a obra começou de novo  ",
    "\\<b>às sete\\</b>",
    "",
    "### Semana de 06/07/2026",
    "",
    "#### Domingo, 12/07/2026, 23:30",
  ]);
  // Index 16, between the heading and these words, is not checked.
  expect(lines[17]).toBe("domingo à noite, cansada");
  // If the heading were missing, indexOf would give -1 and the slice would come out empty, so the
  // comparison would still fail.
  const sensorial = lines.indexOf("### Sensorial");
  expect(lines.slice(sensorial, sensorial + 10)).toEqual([
    "### Sensorial",
    "",
    "*Como sons, luzes, texturas e outros estímulos afetam você.*",
    "",
    expect.stringMatching(/^- Barulho contínuo esgota \(.+ · 1 registro/),
    "",
    "Conexões que você guardou:",
    "",
    "- **A obra da vizinha**: O barulho chega antes do cansaço",
    "",
  ]);
  // This fails both when the Manual precedes the fragments and when it is missing.
  expect(lines.indexOf("## Manual")).toBeGreaterThan(17);
  // Territories without items keep their heading, hence eleven. Day headings do not count, as
  // "####" has no space in fourth place.
  expect(lines.filter((line) => line.startsWith("### ") && !line.startsWith("### Semana"))).toHaveLength(11);
});
