// Reaching the name screen and each step of the calibration.
import type { Page } from "@playwright/test";
import { control, press, shown } from "../find";

export const nameScreen = async (page: Page) => {
  await shown(page.getByLabel("Seu nome"), 'o campo "Seu nome"');
};

/**
 * Only waits: the calibration must already be on screen, so the seed must leave it neither done
 * nor put off.
 */
export const calibrationStart = async (page: Page) => {
  await shown(control(page, "Prefiro fazer isso depois", ["button"]), 'o "Prefiro fazer isso depois" da calibração');
};

export const calibrationOffer = async (page: Page) => {
  await shown(control(page, "Continuar de onde parei", ["button"]), 'o "Continuar de onde parei"');
};

export const calibrationOpening = async (page: Page) => {
  await (await shown(page.getByRole("button", { name: /Responder algumas perguntas/ }), 'o caminho "Responder algumas perguntas"')).click();
  await shown(page.getByRole("heading", { name: "Ponto de Partida" }), "a abertura do questionário");
};

/**
 * "Começar" opens block 1 and each "Continuar" moves one block on, so block 3 takes two presses
 * and block 1 none. The questions are passed without an answer.
 */
export const calibrationBlock = (block: number) => async (page: Page) => {
  await calibrationOpening(page);
  await press(page, "Começar →");
  for (let n = 1; n < block; n++) await press(page, "Continuar →");
  await shown(page.getByText(`BLOCO ${block} DE 5`), `o bloco ${block}`);
};

/**
 * Needs a seed with a draft saved at the last step, such as ENOUGH_KEPT; resuming a draft from an
 * earlier step would not land on this heading.
 */
export const calibrationEnd = async (page: Page) => {
  await press(page, "Continuar de onde parei");
  await shown(page.getByRole("heading", { name: "É o suficiente" }), "o fim do questionário");
};

export const calibrationOwnText = async (page: Page) => {
  await (await shown(page.getByRole("button", { name: /Trazer um texto que eu já escrevi/ }), 'o caminho "Trazer um texto"')).click();
  await shown(page.getByRole("textbox", { name: "Seu texto" }), "a caixa do texto");
};
