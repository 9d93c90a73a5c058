// The shapes of the readings and what grows from them, as the store keeps them and the bridge hands them out.
import type { ToviCard } from "./cards";
import type { ReadingPattern } from "./nucleoTypes";

/** What the weekly reading yields; the patterns go to the Núcleo, the rest is stored as the week's reading. */
export interface ReadingResult {
  abertura: string;
  cards: ToviCard[];
  fechamento: string;
  padroes: ReadingPattern[];
  apto: boolean;
  diretriz: string;
  motivo: string;
}

export interface Reading {
  id: number;
  week_start: string;
  abertura: string | null;
  cards: ToviCard[];
  fechamento: string | null;
  apto: boolean;
  diretriz: string | null;
  motivo: string | null;
  created_at: string;
  /** How many fragments the week it read holds now; absent from a host's own bridge. */
  pontos?: number;
  /** Local Monday 00:00 of the week it read, when that is not the week it was made in (it was read late). */
  semanaLida?: string;
}

/** A reading of an earlier week, as the list of them shows it. */
export interface EarlierReading {
  id: number;
  week_start: string;
  created_at: string;
  abertura: string | null;
  /** How many cards it had; null when its stored cards could not be read. */
  cartas: number | null;
  apto: boolean;
  /** As the reading's own. */
  semanaLida?: string;
}

/** An earlier reading opened whole, with the fragments its cards name. */
export interface OpenedReading {
  leitura: Reading;
  /** Its stored cards could not be read: `leitura.cards` is then empty. */
  cardsIlegiveis: boolean;
  /** The fragments its cards name, newest first; one deleted since is not there. */
  fragmentos: { id: number; created_at: string; text: string }[];
}

/** A stored reading with the week it read, as the text export writes it. */
export interface ReadingOfWeek {
  leitura: Reading;
  /** Local Monday 00:00 of the week it read. */
  monday: string;
  cardsIlegiveis: boolean;
}

/** The week just gone, when it can still be read: it has fragments and no reading. */
export interface MissedWeek {
  week_start: string;
  /** Local Monday 00:00 of that week. */
  monday: string;
  pontos: number;
}

export interface CardToKeep {
  itemId?: number | null;
  territorio?: string | null;
  card: ToviCard;
  /** The week of the reading the card came from, when it is not this week's: its key, as readings store it. */
  semana?: string;
}

export interface SavedCard {
  id: number;
  guardadoEm: string;
  semana: string;
  itemId: number | null;
  territorio: string | null;
  card: ToviCard;
}

export const MANUAL_KEYS = ["drenos", "ancoras", "sinais_limite", "potencias", "regras_tovi", "condicoes_vexa", "experimentos"] as const;
export type ManualContent = Record<(typeof MANUAL_KEYS)[number], string[]>;
export type Manual = { created_at: string } & ManualContent;

export interface CalibrationAnswer {
  bloco: string;
  perguntaId: string;
  pergunta: string;
  tipoDado: string;
  resposta: string;
  tipoResposta?: string;
  textoLivre?: string | null;
}

export interface StoredCalibrationAnswer {
  bloco: string;
  pergunta_id: string;
  pergunta: string;
  tipo_dado: string;
  resposta: string;
  tipo_resposta: string;
  texto_livre: string | null;
}

export interface CondicaoInput {
  condicao: string;
  condicaoOutra?: string | null;
  consentimentoVersao: string;
}

export interface Condicao {
  id: number;
  created_at: string;
  condicao: string;
  condicao_outra: string | null;
  consentimento_dado: boolean;
  consentimento_versao: string;
  consentimento_data: string;
  ativo: number;
}
