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

/**
 * The lock answered by a stand-in in the page, as the phone's answers are above: the same recovery key in
 * every shot, and no slow key derivation. `ligada` starts the lock already on, with the code 482916.
 */
async function standInLock(page: Page, ligada: boolean): Promise<void> {
  await page.evaluate((ligada) => {
    const vexa = window.vexa!;
    let lock: { codigo: string; tipo: "digitos" | "frase"; recuperacao: string } | null = ligada
      ? { codigo: "482916", tipo: "digitos", recuperacao: "7K3M-Q9XZ-H4AB-1CDE-FGHJ-KMNP-QRST-VWXY" }
      : null;
    const state = () => (lock ? { ligada: true, tipo: lock.tipo } : { ligada: false });
    const opens = (secret: { codigo: string } | { recuperacao: string }) => {
      const right = "codigo" in secret ? secret.codigo === lock?.codigo : secret.recuperacao.toUpperCase() === lock?.recuperacao;
      if (!right) throw new Error("Esse não é o código.");
    };
    Object.assign(vexa, {
      estadoDaTranca: async () => state(),
      gerarChaveDeRecuperacao: async () => "7K3M-Q9XZ-H4AB-1CDE-FGHJ-KMNP-QRST-VWXY",
      ligarTranca: async ({ codigo, tipo, recuperacao }: { codigo: string; tipo: "digitos" | "frase"; recuperacao: string }) => {
        lock = { codigo, tipo, recuperacao };
        return state();
      },
      abrirTranca: async (secret: { codigo: string }) => opens(secret),
      mudarCodigo: async ({ atual }: { atual: { codigo: string } }) => (opens(atual), state()),
      trocarChaveDeRecuperacao: async ({ atual }: { atual: { codigo: string } }) => (opens(atual), state()),
      desligarTranca: async (secret: { codigo: string }) => (opens(secret), (lock = null), state()),
      esperaDaTranca: async () => 0,
    });
  }, ligada);
}

/** The sheet that says what the code does and what it costs. */
export async function lockExplained(page: Page): Promise<void> {
  await standInLock(page, false);
  await toProfile(page);
  await press(page, "Proteger com código");
  await see(page, "ninguém consegue abrir seus dados, nem a gente.");
}

/** The recovery key, shown once, after the code was chosen and typed again. */
export async function lockRecoveryKey(page: Page): Promise<void> {
  await lockExplained(page);
  await press(page, "Escolher o código");
  await page.getByLabel("Código", { exact: true }).fill("482916");
  await press(page, "Continuar");
  await page.getByLabel("O mesmo código", { exact: true }).fill("482916");
  await press(page, "Continuar");
  await see(page, "Sua chave de recuperação");
}

/** Perfil with the lock on: how soon it locks, and the ways to change it. */
export async function lockOn(page: Page): Promise<void> {
  await standInLock(page, true);
  await toProfile(page);
  await see(page, "Trancar depois de");
}

/** Changing the code, after a wrong current one. */
export async function lockWrongCode(page: Page): Promise<void> {
  await lockOn(page);
  await press(page, "Mudar o código");
  await page.getByLabel("Código de agora", { exact: true }).fill("000000");
  await page.getByLabel("Novo código", { exact: true }).fill("735104");
  await page.getByLabel("O novo código de novo", { exact: true }).fill("735104");
  await page.getByRole("dialog").getByRole("button", { name: "Mudar o código", exact: true }).click();
  await see(page, "Esse não é o código.");
}

/** Turning the lock off: what it means, asked first. */
export async function lockTurningOff(page: Page): Promise<void> {
  await lockOn(page);
  await press(page, "Tirar o código");
  await see(page, "seus dados ficam guardados aqui sem cifra.");
}
