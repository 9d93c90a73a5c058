// Each territory's cover picture by name; scripts/covers.mjs draws the pictures under these names.
import type { TerritorioId } from "../../store/territorios";

export const CAPA_DO_TERRITORIO: Readonly<Record<TerritorioId, string>> = {
  energetico: "01-energetico",
  sensorial: "02-sensorial",
  camuflagem: "03-camuflagem",
  executivo: "04-executivo",
  emocional: "05-emocional",
  adaptativo: "06-adaptativo",
  potencias: "07-potencias",
  pendencias: "08-pendencias",
  decisorio: "09-decisorio",
  social: "10-social",
  cognitivo: "11-cognitivo",
};
