// Reaching the travessias: their rows, the sheet, and the calls that come when the tick runs again.
import type { Locator, Page } from "@playwright/test";
import { press, see, shown } from "../find";

export const toTravessias = async (page: Page) => {
  await press(page, "Abrir o menu");
  await press(page, "Travessias", ["button", "menuitem", "link"]);
  await see(page, "O que você decidiu atravessar.");
};

export const travessiasWithRows = async (page: Page) => {
  await toTravessias(page);
  await see(page, "Esta trava o app até você começar");
};

export const newTravessia = async (page: Page) => {
  await toTravessias(page);
  await press(page, "Nova Travessia");
  await (await shown(page.getByRole("textbox", { name: "O que você vai atravessar?" }), "o título da folha")).fill("Ligar pra minha mãe");
};

/** A travessia being crossed, opened to be changed: the same sheet, with its values. */
export const editTravessia = async (page: Page) => {
  await travessiasWithRows(page);
  await (
    await shown(page.getByRole("article", { name: "Ligar pro dentista" }).getByRole("button", { name: "Mudar" }), 'o "Mudar" de uma travessia')
  ).click();
  await see(page, "MUDAR TRAVESSIA");
};

export const weeklyTravessia = async (page: Page) => {
  await newTravessia(page);
  await press(page, "Toda semana");
  await (await shown(page.getByRole("spinbutton"), "a duração da folha")).fill("25");
  await see(page, "Se passar de 25 min");
};

/** Lets the tick run again and moves the clock to its next run, so the seeded travessia calls. */
export async function callNow(page: Page, overlay: Locator, what: string): Promise<void> {
  await page.evaluate(() => window.vexa!.saveSettings!({ notificationsPaused: "false" }));
  await page.clock.fastForward(30_000);
  await shown(overlay, what);
}

export const promptOf = (voice: string) => async (page: Page) => {
  await toTravessias(page);
  const region = page.getByRole("region", { name: voice, exact: true });
  await callNow(page, region.getByRole("button"), `o aviso de ${voice}`);
  await shown(region.getByText(voice, { exact: true }), `o nome de ${voice} no aviso`);
};

/** A call that comes while the person is making a travessia: the card sits above the sheet. */
export async function callOverSheet(page: Page): Promise<void> {
  await toTravessias(page);
  await press(page, "Nova Travessia");
  await page.getByRole("textbox", { name: "O que você vai atravessar?" }).fill("Ligar pro dentista");
  await callNow(page, page.getByRole("region", { name: "T.O.V.I.", exact: true }).getByRole("button"), "o aviso de T.O.V.I.");
}

export const lockedOf = (voice: string) => async (page: Page) => {
  await toTravessias(page);
  await callNow(page, page.getByRole("dialog", { name: `${voice} · APP TRAVADO` }), `a tela travada de ${voice}`);
};
