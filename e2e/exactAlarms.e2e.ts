import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";
import { ready, seedAndReload, toProfile } from "./helpers";

const LINE = "Para as travessias chegarem na hora, o Android precisa da sua permissão para alarmes exatos.";

test("a phone without exact alarms: Perfil's one line and its button to the setting, by keyboard, gone once it is allowed", async ({
  page,
}) => {
  await page.goto("/");
  await ready(page);
  await seedAndReload(page, { userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" });
  // The page's bridge answers as the phone bridge does on a phone whose setting is off.
  await page.evaluate(() => {
    const vexa = window.vexa!;
    const counter = window as unknown as { opened: number };
    counter.opened = 0;
    vexa.exactAlarms = async () => "denied";
    vexa.openExactAlarmSetting = async () => {
      counter.opened++;
      return "granted";
    };
  });
  await toProfile(page);
  await expect(page.getByText(LINE)).toBeVisible();
  await expectAccessible(page, "profile asking for exact alarms");

  const button = page.getByRole("button", { name: "Permitir alarmes exatos" });
  await button.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText(LINE)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { opened: number }).opened)).toBe(1);
  // The button went with the line; the focus lands on the word that it worked, not on the page.
  await expect(page.getByText("Pronto: as travessias chegam na hora.")).toBeFocused();
  await expectAccessible(page, "profile after exact alarms were allowed");
});
