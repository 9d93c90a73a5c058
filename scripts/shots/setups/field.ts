// Reaching the field's states: its points, the fragment sheet, the composer and the list.
import type { Page } from "@playwright/test";
import { composer, point, press, see, shown } from "../find";
import { WEEK } from "../seeds";

export const openList = async (page: Page) => {
  await press(page, "O que T.O.V.I. está esperando");
  await press(page, "Ver tudo que você soltou");
  await shown(
    page.getByRole("searchbox", { name: "Procurar nos fragmentos" }).or(page.getByLabel("Procurar nos fragmentos")),
    "a busca da lista",
  );
  // The weeks at a glance come with their own count, a moment after the list.
  await shown(page.getByRole("group").first(), "as semanas de relance");
};

/** The list searched, a note opened from it, then the back button: the list again with its search. */
export const listBackFromNote = async (page: Page) => {
  await openList(page);
  await page.getByLabel("Procurar nos fragmentos").first().fill("a");
  await (await shown(page.getByRole("button", { name: /^a ação que eu mais evito/ }), "a nota na lista")).click();
  await shown(page.getByRole("dialog", { name: "Fragmento" }), "a nota aberta");
  await page.goBack();
  await shown(page.getByRole("button", { name: /^a ação que eu mais evito/ }), "a lista de volta");
};

export const fieldWithPoints = async (page: Page) => {
  await shown(point(page, WEEK[0]!.text), "os pontos do campo");
};

export const overLimit = async (page: Page) => {
  const box = await shown(composer(page), "o campo de escrita");
  await box.fill(longText(2013));
  await see(page, "a mais do que cabe");
};

export const openSheet = async (page: Page) => {
  await (await shown(point(page, WEEK[1]!.text), "o ponto de um fragmento")).click();
  await shown(page.getByText("Continuar escrevendo"), 'o "Continuar escrevendo" da folha');
};

/** Words, not one letter repeated, so the picture shows how real text wraps. */
function longText(length: number): string {
  const words = "hoje eu fiquei pensando em tudo que ficou pela metade e no que ainda cabe nesta semana ".repeat(40);
  return words.slice(0, length);
}
