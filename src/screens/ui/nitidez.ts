// How each nitidez level looks and reads on screen: its colours on each look, its caption, its point's size and glow.
import type { NitidezLevel } from "../../store/territorios";

export type { NitidezLevel };

export interface NivelNitidez {
  rotulo: string;
  cor: string;
  corTexto: string;
  corCreme: string;
  diametro: number;
  glow: number;
}

export const NITIDEZ = {
  sem: { rotulo: "AINDA SEM CONEXÃO", cor: "#4a3a34", corTexto: "#a08b7f", corCreme: "rgba(178,97,80,.30)", diametro: 4, glow: 2 },
  tenue: { rotulo: "TÊNUE", cor: "#80584b", corTexto: "#c08a78", corCreme: "rgba(178,97,80,.55)", diametro: 5, glow: 4 },
  ganhando: { rotulo: "GANHANDO NITIDEZ", cor: "#ce8468", corTexto: "#e0a184", corCreme: "#b26150", diametro: 7, glow: 7 },
  nitida: { rotulo: "NÍTIDA", cor: "#b3a6f7", corTexto: "#c3b8ff", corCreme: "#4a3e8c", diametro: 9, glow: 12 },
} as const satisfies Record<NitidezLevel, NivelNitidez>;

/** Only a sharp point breathes (the field's stylesheet animates it); the others hold still. */
export const breathes = (level: NitidezLevel): boolean => level === "nitida";
