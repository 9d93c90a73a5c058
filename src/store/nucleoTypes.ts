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
export type TipoNucleo = (typeof TIPOS_NUCLEO)[number];

export const TIPOS_REGRA = ["regra_tovi", "regra_vexa"] as const;

export type Valencia = "dreno" | "ancora";
export type NucleoStatus = "hipotese" | "observado" | "confirmado";

export const isTipoNucleo = (tipo: unknown): tipo is TipoNucleo =>
  typeof tipo === "string" && (TIPOS_NUCLEO as readonly string[]).includes(tipo);

export const isTipoRegra = (tipo: unknown): boolean =>
  typeof tipo === "string" && (TIPOS_REGRA as readonly string[]).includes(tipo);

/** "dreno" or "ancora" when the value is exactly one of them; null for anything else. */
export const filtrarValencia = (value: unknown): Valencia | null =>
  value === "dreno" || value === "ancora" ? value : null;
