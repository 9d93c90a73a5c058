// A backup made with the lock on, sealed under its code, brought back from Perfil: it asks for the code
// (or the recovery key), says so when it is wrong, and restores the data as a plain backup would.
import { readFile, writeFile } from "node:fs/promises";
import type { Page, TestInfo } from "@playwright/test";
import { createLock } from "../src/store/seal/keys";
import { sealFile } from "../src/store/seal/sealedFile";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { nothingPastTheRightEdge, persistedHolds, ready, seedAndReload, toProfile } from "./helpers";

const SETTLED = { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" };
const CODE = "258036";
const RECOVERY = "7K3M-Q9XT-2B8N-4R6P-HW5J-CZ1A-0DFG-YEVS";
const SHEET = "Backup protegido com código";

const fragmentTexts = (page: Page) => page.evaluate(() => window.vexa!.listAllFragments().then((all) => all.map((f) => f.text)));

/**
 * A sealed backup of what the page holds now, as a device with the lock on makes it: the plain backup
 * downloaded from Perfil, sealed under a lock of that code. Few rounds, so the test does not wait on them:
 * the file names its own count, and the app derives with it.
 */
async function sealedBackupOfPage(page: Page, testInfo: TestInfo): Promise<string> {
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: /Backup dos seus dados/ }).click();
  const plainPath = testInfo.outputPath("plain.db");
  await (await downloading).saveAs(plainPath);
  const keys = await createLock(CODE, "digitos", RECOVERY, { iterations: 5000 });
  const path = testInfo.outputPath("nivar-backup-2027-01-04.nivar");
  await writeFile(path, await sealFile(keys, new Uint8Array(await readFile(plainPath))));
  return path;
}

/** Changes what the page holds, so the import's effect shows; waits until it is stored. */
async function writeAfterTheBackup(page: Page) {
  await page.evaluate(() => window.vexa!.createFragment("escrito depois do backup"));
  await expect.poll(() => persistedHolds(page, "escrito depois do backup")).toBe(true);
}

/** Restaurar um backup, yes to the question, and this file picked; the dialog's accept is kept. */
async function pick(page: Page, path: string): Promise<string | null> {
  page.once("dialog", (dialog) => void dialog.accept());
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  const chooser = await choosing;
  const accept = await chooser.element().getAttribute("accept");
  await chooser.setFiles(path);
  return accept;
}

async function openWith(page: Page, fragments: string[]) {
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, SETTLED, fragments);
  await toProfile(page);
}

test("a sealed backup asks for its code, refuses a wrong one without a change, and opens with the right one", async ({
  page,
}, testInfo) => {
  await openWith(page, ["antes do backup", "com acento e vírgula, também"]);
  const file = await sealedBackupOfPage(page, testInfo);
  const before = await fragmentTexts(page);
  await writeAfterTheBackup(page);

  expect((await pick(page, file))?.split(",")).toContain(".nivar");
  const sheet = page.getByRole("dialog", { name: SHEET });
  await expect(sheet).toBeVisible();
  const code = sheet.getByLabel("Código", { exact: true });
  await expect(code).toBeFocused();
  await expectAccessible(page, "the question for a sealed backup's code");

  await code.fill("111111");
  await sheet.getByRole("button", { name: "Abrir" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Esse código não abre este backup.");
  await expect(code).toHaveValue("111111");
  await expectAccessible(page, "a sealed backup's code refused");
  // Nothing changed meanwhile: the app writes and keeps what it held.
  expect(await fragmentTexts(page)).toEqual(["escrito depois do backup", ...before]);

  const reloaded = page.waitForEvent("load");
  await code.fill(CODE);
  await code.press("Enter");
  await reloaded;
  await ready(page);
  expect(await fragmentTexts(page)).toEqual(before);
  await expect(page.getByRole("status").filter({ hasText: "Backup restaurado. Seus dados estão aqui." })).toBeAttached();
});

test("letting a sealed backup go changes nothing, and after the one more tap the file dialog needed it still asks", async ({
  page,
}, testInfo) => {
  await openWith(page, ["o que havia"]);
  const file = await sealedBackupOfPage(page, testInfo);
  await writeAfterTheBackup(page);

  await pick(page, file);
  const sheet = page.getByRole("dialog", { name: SHEET });
  await sheet.getByRole("button", { name: "Cancelar" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("button", { name: /Restaurar um backup/ })).toBeFocused();
  expect(await fragmentTexts(page)).toEqual(["escrito depois do backup", "o que havia"]);

  // The browser opens its file dialog only within about five seconds of a tap.
  page.once("dialog", (dialog) => void new Promise((r) => setTimeout(r, 6000)).then(() => dialog.accept()));
  await page.getByRole("button", { name: /Restaurar um backup/ }).click();
  const tap = page.getByRole("dialog", { name: "Falta escolher o arquivo" });
  await expect(tap).toBeVisible({ timeout: 10_000 });
  const choosing = page.waitForEvent("filechooser");
  await tap.getByRole("button", { name: "Escolher o arquivo" }).click();
  await (await choosing).setFiles(file);
  await expect(sheet).toBeVisible();
  const reloaded = page.waitForEvent("load");
  await sheet.getByLabel("Código", { exact: true }).fill(CODE);
  await sheet.getByRole("button", { name: "Abrir" }).click();
  await reloaded;
  await ready(page);
  expect(await fragmentTexts(page)).toEqual(["o que havia"]);
});

for (const [name, viewport] of [
  ["320 px", { width: 320, height: 640 }],
  ["200 % on a 390 px phone", { width: 195, height: 422 }],
] as const) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport, deviceScaleFactor: 2 });

    test("a sealed backup opens with the recovery key, and its sheet stays inside the screen", async ({ page }, testInfo) => {
      await openWith(page, ["guardado no backup"]);
      const file = await sealedBackupOfPage(page, testInfo);
      await writeAfterTheBackup(page);

      await pick(page, file);
      const sheet = page.getByRole("dialog", { name: SHEET });
      await expect(sheet).toBeVisible();
      await nothingPastTheRightEdge(page, "the question for the code");
      await expectAccessible(page, `the question for the code at ${name}`);

      await sheet.getByRole("button", { name: "Usar a chave de recuperação" }).click();
      const recovery = sheet.getByLabel("Chave de recuperação");
      await expect(recovery).toBeFocused();
      await recovery.fill("7K3M-Q9XT-2B8N-4R6P-HW5J-CZ1A-0DFG-0000");
      await sheet.getByRole("button", { name: "Abrir" }).click();
      await expect(sheet.getByRole("alert")).toHaveText("Essa chave de recuperação não abre este backup.");
      await nothingPastTheRightEdge(page, "the recovery key refused");
      await expectAccessible(page, `the recovery key refused at ${name}`);

      const reloaded = page.waitForEvent("load");
      // Typed as people copy it by hand: lower case, spaces for dashes.
      await recovery.fill(RECOVERY.toLowerCase().replace(/-/g, " "));
      await sheet.getByRole("button", { name: "Abrir" }).click();
      await reloaded;
      await ready(page);
      expect(await fragmentTexts(page)).toEqual(["guardado no backup"]);
    });
  });
}
