// What a shot is made of: the data planted through the bridge before the page draws, and the clicks after.
import type { Page } from "@playwright/test";
import type { CalibrationItem, ToviCard } from "../../src/bridge/types";
import type { FakeMessagesApi } from "../../src/testing/fakeMessagesApi";

export interface SeedFragment {
  text: string;
  /** How long before NOW it was written. */
  ago: number;
}

/** A pattern the stand-in model finds in a weekly reading. */
export interface SeedPattern {
  tipo: string;
  valencia: "dreno" | "ancora" | null;
  descricao: string;
  /** The Núcleo item it matches, by creation order in a fresh store (1 is the first); none opens a hypothesis. */
  item?: number;
  /** Texts of this week's fragments it cites. */
  cites: string[];
}

export interface SeedReading {
  ago: number;
  padroes: SeedPattern[];
  /** The connection cards it finds, in order; none unless said. */
  cards?: SeedCard[];
  fechamento?: string;
  /** The readiness it finds; not apt unless said, so T.O.V.I. speaks. */
  apto?: boolean;
}

/** A card of a weekly reading: its texts, the fragments it cites by text and the Núcleo item it names by creation order. */
export type SeedCard = Omit<ToviCard, "fragmentos" | "itemId"> & {
  cites: string[];
  item?: number;
};

/** A travessia created at NOW through the bridge, then moved along its life at the moments given. */
export interface SeedReminder {
  title: string;
  /** Its time, from NOW: negative is in the past. */
  at: number;
  intervalMinutes?: number;
  trava?: boolean;
  recurrenceDays?: number[];
  duracaoMinutos?: number;
  /** How long before NOW the person said they started. */
  startedAgo?: number;
  /** How long before NOW it was completed, and how. */
  completed?: { ago: number; desfecho?: "atravessou" | "nao_consegui" };
}

/** A plan approved at NOW, with the travessias it creates (times as "HH:MM"). */
export interface SeedPlan {
  titulo: string;
  descricao?: string;
  /** The plan's end as stored; none runs for ever. */
  endsAt?: string;
  lembretes: { titulo: string; horario: string; recurrenceDays?: number[]; data?: string }[];
}

export interface Seed {
  settings?: Record<string, string>;
  /** Written oldest first, so ids grow with time as they would. */
  fragments?: SeedFragment[];
  /** Weekly readings answered by a local stand-in for the model, each at its own time among the fragments. */
  readings?: SeedReading[];
  condition?: { condicao: string; condicaoOutra?: string; consentimentoVersao: string };
  /**
   * Núcleo items of the types no reading makes any more (the older ones and the rules), as an older
   * version left them: written with the app's own store and planted as the page's database before the rest.
   */
  older?: CalibrationItem[];
  /** Items chosen in the Ponto de Partida, as a document read in calibration leaves them. */
  calibrated?: CalibrationItem[];
  /** Connection cards kept in the Manual, oldest first. */
  kept?: { territorio: string | null; card: Partial<ToviCard> & { titulo: string } }[];
  plans?: SeedPlan[];
  reminders?: SeedReminder[];
}

export interface Shot {
  name: string;
  /** Data written through the app's bridge before the page is loaded again to draw it. */
  seed?: Seed;
  /** Clicks and typing by role and name once the app has drawn. */
  setup?: (page: Page, model: FakeMessagesApi) => Promise<void>;
  viewport?: { width: number; height: number };
  /** Browser zoom: 2 draws the page at half the width in CSS pixels, as 200 % zoom does. */
  zoom?: number;
  /** The browser's own text size, as a multiple of the default 16 px: 2 is the largest most browsers offer. */
  textScale?: number;
}
