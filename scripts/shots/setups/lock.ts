// The lock screen itself, with the lock turned on for real: the first frame after a reload, a wrong code,
// the recovery key, and a travessia calling over it once the app locked.
import type { Page } from "@playwright/test";
import { press, see } from "../find";

const CODE = "482916";

async function turnOn(page: Page): Promise<void> {
  await page.evaluate(async (codigo) => {
    const recuperacao = await window.vexa!.gerarChaveDeRecuperacao!();
    await window.vexa!.ligarTranca!({ codigo, tipo: "digitos", recuperacao });
  }, CODE);
}

/** The first frame of a reload with the lock on. */
export async function lockScreen(page: Page): Promise<void> {
  await turnOn(page);
  await page.reload();
  await see(page, "NIVAR está protegido.");
}

export async function lockScreenWrongCode(page: Page): Promise<void> {
  await lockScreen(page);
  await page.getByLabel("Código", { exact: true }).fill("000000");
  await press(page, "Abrir");
  await see(page, "Esse não é o código.");
}

export async function lockScreenRecovery(page: Page): Promise<void> {
  await lockScreen(page);
  await press(page, "Usar a chave de recuperação");
  await page.getByLabel("Chave de recuperação", { exact: true }).fill("7K3M-Q9XZ-H4AB");
}

/** A call on screen when the person locks: the lock screen says a travessia calls, not which. */
export async function lockScreenCall(page: Page): Promise<void> {
  await see(page, "Ligar pra Bia");
  await turnOn(page);
  await press(page, "Abrir o menu");
  await press(page, "Trancar agora");
  await see(page, "Uma travessia está te chamando.");
}
