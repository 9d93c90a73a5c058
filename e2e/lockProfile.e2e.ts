// Perfil's lock in a real browser: turning it on, the recovery key, how soon it locks, changing the code
// and turning it off, each state checked by axe and for nothing cut at 320 px and at 200 % zoom.
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { nothingPastTheRightEdge, ready, seedAndReload, toProfile } from "./helpers";

const SETTLED = { userName: "Iara", calibracaoConcluida: "true", tourCampoVisto: "true" };
// Distinct enough that finding it anywhere in the page's storage can only mean it was written there.
const CODE = "482916";
/**
 * Different from the first code, so turning the lock off with it at the end shows that the change
 * took effect.
 */
const NEW_CODE = "735104";

/**
 * The theme is seeded with the other settings before Perfil opens, so the accessibility checks
 * measure the colours of the theme that the test names.
 */
async function open(page: Page, theme: "dark" | "light") {
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, { ...SETTLED, theme });
  await toProfile(page);
}

/** Axe and the right edge, on what shows now. */
async function check(page: Page, state: string) {
  await nothingPastTheRightEdge(page, state);
  await expectAccessible(page, state);
}

/** Everything the page keeps outside the database: no code may be there. */
const pageStorage = (page: Page) =>
  page.evaluate(() => [sessionStorage, localStorage].flatMap((s) => Object.keys(s).map((k) => `${k}=${s.getItem(k) ?? ""}`)).join("\n"));

/**
 * One continuous path in which the steps depend on those before them: lock on, time chosen, code
 * changed, a new key asked for and given up, lock off. It ends without a lock, as it began. The
 * second argument goes into the names of the states, so a failure tells which screen size it came
 * from.
 */
async function walkThrough(page: Page, where: string) {
  // A locator is looked up again at each use, so this one serves every sheet that opens along the
  // way.
  const sheet = page.getByRole("dialog");

  await page.getByRole("button", { name: "Proteger com código" }).click();
  await expect(sheet).toHaveAccessibleName("Proteger com código");
  await check(page, `what the lock does, ${where}`);

  await sheet.getByRole("button", { name: "Escolher o código" }).click();
  const code = sheet.getByLabel("Código", { exact: true });
  await expect(code).toBeFocused();
  // Four digits, two short of the least allowed. The refusal keeps the same field open, and the
  // next fill replaces what was typed.
  await code.fill("4829");
  await code.press("Enter");
  await expect(sheet.getByRole("alert")).toHaveText("O código precisa ter pelo menos 6 dígitos, só números.");
  await check(page, `a code too short, ${where}`);
  await code.fill(CODE);
  await code.press("Enter");
  const again = sheet.getByLabel("O mesmo código", { exact: true });
  await again.fill(CODE);
  await again.press("Enter");

  await expect(sheet.getByRole("heading", { name: "Sua chave de recuperação" })).toBeFocused();
  // The pattern is seven groups of four with a space after each and then an eighth. It allows
  // white space at the end, which trim removes so that the split below gives the last group and
  // not an empty string.
  const key = (await sheet.locator("p", { hasText: /^([0-9A-Z]{4} ){7}[0-9A-Z]{4}\s*$/ }).textContent())!.trim();
  await sheet.getByRole("button", { name: "Copiar" }).click();
  await expect(sheet.getByText("Chave copiada.")).toBeVisible();
  await check(page, `the recovery key, ${where}`);

  await sheet.getByRole("button", { name: "Já guardei a chave" }).click();
  const group = sheet.getByLabel("Último grupo da chave", { exact: true });
  await group.fill("0000");
  await group.press("Enter");
  await expect(sheet.getByRole("alert")).toHaveText("Não é o último grupo da chave. Confira o que você guardou e digite de novo.");
  await check(page, `a wrong last group, ${where}`);
  // The last of the eight groups, taken from the key shown on the earlier step; by now the sheet
  // asks for it to be typed from what was kept.
  await group.fill(key.split(" ").at(-1)!);
  // Looked for inside the sheet, because the button that opened it in Perfil has the same name.
  await sheet.getByRole("button", { name: "Proteger com código" }).click();

  await expect(page.getByRole("status")).toHaveText("O NIVAR está protegido.");
  await expect(sheet).toHaveCount(0);
  // Focus moves to the first thing that the lock has added to Perfil, so a person using a keyboard
  // or a screen reader isn't sent back to the top of the page.
  await expect(page.getByRole("heading", { name: "Trancar depois de" })).toBeFocused();
  expect(await pageStorage(page)).not.toContain(CODE);
  await check(page, `Perfil with the lock on, ${where}`);

  await page.getByRole("group", { name: "Trancar depois de" }).getByRole("button", { name: "5 minutos", exact: true }).click();
  // Polled, because the click returns before the setting is saved. It is stored as text, hence "5"
  // and not 5.
  await expect.poll(() => page.evaluate(() => window.vexa!.getBootstrap().then((b) => b.settings.trancarDepois))).toBe("5");

  await page.getByRole("button", { name: "Mudar o código" }).click();
  await sheet.getByLabel("Código de agora", { exact: true }).fill("000000");
  await sheet.getByLabel("Novo código", { exact: true }).fill(NEW_CODE);
  await sheet.getByLabel("O novo código de novo", { exact: true }).fill(NEW_CODE);
  await sheet.getByRole("button", { name: "Mudar o código" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Esse não é o código.");
  await check(page, `a wrong code while changing it, ${where}`);
  // Only the refused field is filled again. The new code and its repetition must have stayed in
  // the sheet, or this second try could not succeed.
  await sheet.getByLabel("Código de agora", { exact: true }).fill(CODE);
  await sheet.getByRole("button", { name: "Mudar o código" }).click();
  await expect(page.getByRole("status")).toHaveText("Código mudado.");

  await page.getByRole("button", { name: "Fazer uma nova chave de recuperação" }).click();
  await check(page, `a new recovery key asked for, ${where}`);
  // Escape leaves the sheet before a new key is made, so the step checks that it can be given up
  // and that it fits the screen.
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  await page.getByRole("button", { name: "Tirar o código" }).click();
  await check(page, `turning the lock off, ${where}`);
  await sheet.getByLabel("Código", { exact: true }).fill(NEW_CODE);
  await sheet.getByRole("button", { name: "Tirar o código" }).click();
  await expect(page.getByRole("status")).toHaveText("Código tirado. O NIVAR abre sem código neste aparelho.");
  // With the lock gone the button that turns it on is back, and focus lands there.
  await expect(page.getByRole("button", { name: "Proteger com código" })).toBeFocused();
  expect(await pageStorage(page)).not.toContain(NEW_CODE);
}

test.describe("on a 320 px phone, dark", () => {
  test.use({ viewport: { width: 320, height: 640 } });
  test("Perfil turns the lock on, changes it and turns it off", async ({ page, context }) => {
    // The walk copies the recovery key and waits for the confirmation, which needs clipboard
    // access to be granted before the page asks for it.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await open(page, "dark");
    await walkThrough(page, "at 320 px");
  });
});

test.describe("at 200 % zoom on a 390 px phone, light", () => {
  // Half of 390 by 844 CSS px with two device pixels to each: the layout that a phone of that size
  // has at 200 % zoom.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
  test("Perfil turns the lock on, changes it and turns it off", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await open(page, "light");
    await walkThrough(page, "at 200 %");
  });
});
