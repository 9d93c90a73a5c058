import { writeFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { dumpIndexedDb, persistedHolds, ready, seedAndReload, toProfile } from "./helpers";

const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };

async function openWith(page: Page, fragments: string[]) {
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, SETTLED, fragments);
}

const fragmentTexts = (page: Page) => page.evaluate(() => window.vexa!.listAllFragments().then((all) => all.map((f) => f.text)));

test("a web export downloaded and imported again restores the same fragments", async ({ page }, testInfo) => {
  await openWith(page, ["o primeiro da semana", "o segundo, com vírgula e acento"]);
  // The browser's bridge stays as it is everywhere: backup is the profile's own, not an operation of vexa.
  expect(await page.evaluate(() => [window.vexa!.isNative, typeof window.vexa!.exportarBackup, typeof window.vexa!.importarBackup])).toEqual([
    undefined,
    "undefined",
    "undefined",
  ]);
  await toProfile(page);
  await expectAccessible(page, "profile with the backup rows");

  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: /Backup dos seus dados/ }).click();
  const download = await downloading;
  const today = await page.evaluate(() => new Date().toISOString().slice(0, 10));
  expect(download.suggestedFilename()).toBe(`nivar-backup-${today}.db`);
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  const before = await fragmentTexts(page);

  // What changes after the backup is what the import takes back.
  await page.evaluate(async () => {
    const [newest] = await window.vexa!.listAllFragments();
    await window.vexa!.deleteFragment(newest!.id);
    await window.vexa!.createFragment("escrito depois do backup");
  });
  await expect.poll(() => persistedHolds(page, "escrito depois do backup")).toBe(true);

  let question = "";
  page.once("dialog", (dialog) => {
    question = dialog.message();
    void dialog.accept();
  });
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  await (await choosing).setFiles(file);
  expect(question).toBe("Importar um backup substitui TODOS os dados deste aparelho. Continuar?");
  await page.waitForEvent("load");
  await ready(page);
  expect(await fragmentTexts(page)).toEqual(before);
  await expect(page.getByText("Oi, Ana")).toBeVisible();
  // The data the import replaced is kept aside, in the same key-value store.
  expect((await dumpIndexedDb(page)).text).toContain("nivar/kv/quorvel.db.anterior=");
  // Reloaded from Perfil, the app opens on the field with no step left over for the back button.
  await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
});

test("a file that is not a backup is refused with its message and changes nothing", async ({ page }, testInfo) => {
  await openWith(page, ["o que já estava aqui"]);
  await toProfile(page);
  const pdf = testInfo.outputPath("documento.pdf");
  await writeFile(pdf, "%PDF-1.7\n" + "0".repeat(2000));
  page.once("dialog", (dialog) => void dialog.accept());
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  await (await choosing).setFiles(pdf);
  await expect(page.getByRole("status")).toHaveText("Esse arquivo não é um backup do NIVAR.");
  await expectAccessible(page, "profile after a refused import");
  await page.evaluate(() => window.vexa!.createFragment("e a vida segue"));
  await expect.poll(() => persistedHolds(page, "e a vida segue")).toBe(true);
  await page.reload();
  await ready(page);
  expect(await fragmentTexts(page)).toEqual(["e a vida segue", "o que já estava aqui"]);
});

test("a long look at the question still ends in the file dialog, one more tap away", async ({ page }) => {
  await openWith(page, ["fica como está"]);
  await toProfile(page);
  // The browser opens its file dialog only within about five seconds of a tap.
  page.once("dialog", (dialog) => void new Promise((r) => setTimeout(r, 6000)).then(() => dialog.accept()));
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  const sheet = page.getByRole("dialog", { name: "Falta escolher o arquivo" });
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByRole("button", { name: "Escolher o arquivo" })).toBeFocused();
  await expectAccessible(page, "profile asking one more tap");
  const choosing = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "Escolher o arquivo" }).click();
  const chooser = await choosing;
  await chooser.setFiles([]);
  await expect(page.getByRole("status")).toHaveText("Nenhum arquivo escolhido.");
  expect(await fragmentTexts(page)).toEqual(["fica como está"]);
});
