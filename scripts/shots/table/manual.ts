// The Manual and its territories.
import { shown } from "../find";
import { MANUAL_EMPTY, MANUAL_OLDER, SENSORIAL, WITH_NITIDEZ } from "../seeds";
import { toManual, toRegion, toTerritory } from "../setups/manual";
import type { Shot } from "../types";
import { NARROW } from "../world";

/**
 * Lists the pictures of the Manual and of single territories, from one never visited to one with
 * observations and a kept card. Setups first open the Manual or a territory, then move to a region
 * by its heading where the picture is of a lower part. The territory labels carry the number of
 * observations, as in "Sensorial, 5 observações", so adding one to SENSORIAL means changing these
 * strings too.
 */
export const manualShots: Shot[] = [
  { name: "manual-nothing-visited", seed: MANUAL_EMPTY, setup: toManual },
  { name: "manual-partly-visited", seed: WITH_NITIDEZ, setup: toManual },
  { name: "manual-partly-visited-320", viewport: NARROW, seed: WITH_NITIDEZ, setup: toManual },
  { name: "manual-partly-visited-zoom200", zoom: 2, seed: WITH_NITIDEZ, setup: toManual },
  { name: "manual-partly-visited-text200", textScale: 2, seed: WITH_NITIDEZ, setup: toManual },
  {
    name: "manual-without-territory-and-rules",
    seed: MANUAL_OLDER,
    setup: async (page) => {
      await toManual(page);
      await toRegion(page, "AINDA SEM TERRITÓRIO");
    },
  },
  {
    name: "manual-vow",
    seed: MANUAL_EMPTY,
    setup: async (page) => {
      await toManual(page);
      await toRegion(page, "Uma promessa que eu não quebro.");
    },
  },
  { name: "territory-empty", seed: MANUAL_EMPTY, setup: (page) => toTerritory(page, "Decisório, sem visita") },
  { name: "territory-costs-and-returns", seed: SENSORIAL, setup: (page) => toTerritory(page, "Sensorial, 5 observações") },
  { name: "territory-costs-and-returns-zoom200", zoom: 2, seed: SENSORIAL, setup: (page) => toTerritory(page, "Sensorial, 5 observações") },
  {
    name: "territory-observations",
    seed: SENSORIAL,
    setup: async (page) => {
      await toTerritory(page, "Sensorial, 5 observações");
      await toRegion(page, "OBSERVAÇÕES DESTE TERRITÓRIO");
    },
  },
  {
    name: "territory-kept-card-open",
    seed: SENSORIAL,
    setup: async (page) => {
      await toTerritory(page, "Sensorial, 5 observações");
      // The pattern matches part of the button's name, so the rest of the label may change freely.
      // The card is opened before going to its region, so the region is reached with the card's
      // content already unfolded.
      await (await shown(page.getByRole("button", { name: /Quando a obra começa cedo/ }), "o cartão guardado")).click();
      await toRegion(page, "CONEXÕES QUE VOCÊ GUARDOU");
    },
  },
];
