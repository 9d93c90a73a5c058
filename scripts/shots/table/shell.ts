// What the shell draws over any screen: the notice of a refused save and the toast.
import { press, see } from "../find";
import { SETTLED } from "../seeds";
import type { Shot } from "../types";
import { NARROW } from "../world";

export const shellShots: Shot[] = [
  ...(["", "-320", "-zoom200"] as const).map((suffix): Shot => ({
    // The device refuses every put, as a full disk does: the notice stays above the field, and the note,
    // sent, shows as a point not yet saved.
    name: `save-refused${suffix}`,
    seed: { settings: SETTLED },
    viewport: suffix === "-320" ? NARROW : undefined,
    zoom: suffix === "-zoom200" ? 2 : undefined,
    setup: async (page) => {
      await page.evaluate(() => {
        IDBObjectStore.prototype.put = function () {
          throw new DOMException("O disco está cheio.", "QuotaExceededError");
        };
      });
      await page.getByRole("textbox", { name: "Escrever um fragmento" }).fill("o que não pode se perder");
      await press(page, "Soltar ↑");
      await see(page, "Não consegui guardar no aparelho. Vou tentar de novo; não feche o app agora.");
      await see(page, "ainda não guardado");
    },
  })),
  {
    // No screen of the field raises a toast; profile's "Apagar" of the declared condition does.
    name: "toast",
    seed: { settings: SETTLED, condition: { condicao: "tdah", consentimentoVersao: "1" } },
    setup: async (page) => {
      await press(page, "Abrir o menu");
      await press(page, "Perfil", ["button", "menuitem", "link"]);
      await press(page, "Apagar", ["button", "link"]);
      await see(page, "Apagado.");
    },
  },
];
