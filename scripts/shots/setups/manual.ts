// Reaching the Manual from the menu, one of its sections, or one territory.
import type { Page } from "@playwright/test";
import { press, shown } from "../find";

export const toManual = async (page: Page) => {
  await press(page, "Abrir o menu");
  await press(page, "Manual", ["button", "menuitem", "link"]);
  await shown(page.getByRole("heading", { level: 1, name: "Onze regiões de você." }), "o título do Manual");
};

/** Scrolls the page so the region named `name` starts at the top. */
export const toRegion = async (page: Page, name: string) => {
  const region = await shown(page.getByRole("region", { name, exact: true }), `a seção "${name}"`);
  await region.evaluate((el) => el.scrollIntoView({ block: "start" }));
};

/** A territory card by the start of its name ("Sensorial, 5 observações"); its phrase follows. */
export const toTerritory = async (page: Page, start: string) => {
  await toManual(page);
  await (await shown(page.getByRole("link", { name: new RegExp(`^${start}\\. `) }), `o território "${start}"`)).click();
  await shown(page.getByRole("link", { name: "← Territórios" }), 'o "← Territórios"');
};
