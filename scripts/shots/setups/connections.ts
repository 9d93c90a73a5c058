// Reaching the connections of a weekly reading, or asking for one with the request held or answered.
import type { Page } from "@playwright/test";
import { press, see, shown } from "../find";
import { CARDS } from "../seeds";

export const toConnections = async (page: Page) => {
  await press(page, "Abrir o menu");
  await press(page, "Conexões Nivadas", ["button", "menuitem", "link"]);
  await shown(page.getByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" }), "o título das conexões");
};

export const connectionsReading = async (page: Page) => {
  await toConnections(page);
  await shown(page.getByRole("article", { name: CARDS[0]!.titulo }), "um cartão da leitura");
};

/** Asks for the reading from the field, its request to the reading server held or answered by `route`. */
export const askWith = (route: Parameters<Page["route"]>[1], text: string) => async (page: Page) => {
  await page.route("**/functions/v1/claude-proxy", route);
  await press(page, "Nivar Conexões");
  await see(page, text);
};
