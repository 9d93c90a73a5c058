// Reaching the profile, with the phone's answers where a state needs them.
import type { Page } from "@playwright/test";
import { press, see } from "../find";

export const toProfile = async (page: Page) => {
  await press(page, "Abrir o menu");
  await press(page, "Perfil", ["button", "menuitem", "link"]);
  await see(page, "CONDIÇÃO AUTODECLARADA");
};

/** A phone that has not allowed exact alarms: the page's bridge answers as the phone's would. */
export async function exactAlarmsDenied(page: Page): Promise<void> {
  await page.evaluate(() => {
    const vexa = window.vexa!;
    vexa.exactAlarms = async () => "denied";
    vexa.openExactAlarmSetting = async () => "denied";
  });
  await toProfile(page);
  await see(page, "Para as travessias chegarem na hora, o Android precisa da sua permissão para alarmes exatos.");
}

/** The person lingers over the import's question longer than the browser keeps a tap alive. */
export async function oneMoreTap(page: Page): Promise<void> {
  await toProfile(page);
  page.once("dialog", (dialog) => void new Promise((r) => setTimeout(r, 6000)).then(() => dialog.accept()));
  await page.getByRole("button", { name: /^Restaurar um backup/ }).click();
  await page.getByRole("dialog", { name: "Falta escolher o arquivo" }).waitFor({ timeout: 15_000 });
}
