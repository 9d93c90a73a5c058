/** The twelve Núcleo types, exactly as spelled everywhere. */
export const TIPOS_NUCLEO = [
  "energia_ciclo",
  "sinal_limite",
  "sensorial",
  "masking",
  "funcao_executiva",
  "assinatura_corporal",
  "rotina",
  "potencia",
  "ciclo_aberto",
  "decisao",
  "vinculo",
  "ideacao",
] as const;
/**
 * Derived from the list above, so adding a type there extends this union too.
 */
export type TipoNucleo = (typeof TIPOS_NUCLEO)[number];

/**
 * The matching query in nucleo.ts spells out the same two names, so a change here must be made
 * there as well.
 */
export const TIPOS_REGRA = ["regra_tovi", "regra_vexa"] as const;

/**
 * The same two words also occur as the type of legacy items.
 */
export type Valencia = "dreno" | "ancora";
export type NucleoStatus = "hipotese" | "observado" | "confirmado";

export const isTipoNucleo = (tipo: unknown): tipo is TipoNucleo =>
  typeof tipo === "string" && (TIPOS_NUCLEO as readonly string[]).includes(tipo);

export const isTipoRegra = (tipo: unknown): boolean => typeof tipo === "string" && (TIPOS_REGRA as readonly string[]).includes(tipo);

/** "dreno" or "ancora" when the value is exactly one of them; null for anything else. */
export const filtrarValencia = (value: unknown): Valencia | null => (value === "dreno" || value === "ancora" ? value : null);

export interface EvidenciaCalibracao {
  origem: "onboarding";
  registradoEm: string;
}
export interface EvidenciaLeitura {
  origem: "fragmento";
  /**
   * The first day of the week, such as "2026-07-06"; it decides whether a reading merges into this
   * entry or adds a new one.
   */
  semana: string;
  registradoEm: string;
  fragmentos: number[];
}
export type Evidencia = EvidenciaCalibracao | EvidenciaLeitura;

export interface NucleoItem {
  id: number;
  created_at: string;
  tipo: string;
  descricao: string;
  /**
   * A plain string, because it is read from the database without being checked against
   * NucleoStatus.
   */
  status: string;
  origem: string;
  ocorrencias: number;
  primeira_obs: string;
  ultima_obs: string;
  evidencias: Evidencia[];
  confirmado_por_usuario: boolean;
  ativo: number;
  valencia: Valencia | null;
}

export interface NucleoItemForMatching {
  id: number;
  tipo: string;
  descricao: string;
  status: string;
  ocorrencias: number;
}

export interface NucleoLogRow {
  id: number;
  created_at: string;
  /**
   * Null for a log row that concerns no particular item.
   */
  item_id: number | null;
  evento: string;
  detalhe: string | null;
}

export interface CalibrationItem {
  tipo: string;
  descricao: string;
  valencia?: Valencia | null;
}

export interface ReadingPattern {
  tipo: string;
  descricao: string;
  /**
   * Null opens a new hypothesis, and so does an id with no active item.
   */
  itemIdCorrespondente: number | null;
  fragmentos: number[];
  valencia: Valencia | null;
}

export interface LegacyItem {
  id: number;
  tipo: string;
  descricao: string;
}

export interface Reclassificacao {
  id: number;
  tipo: string;
  /**
   * Replaces the stored valence, so null removes it.
   */
  valencia: Valencia | null;
}
