/*
 * Chooses speaker, tone and fallback line from the phase, the apto flag and the call count. It is
 * a pure function with no clock or store, so the caller supplies a count that includes the current
 * call and minutes already worked out.
 */
import type { Fase } from "../store/rules";

export type Speaker = "tovi" | "vexa";
export type Tone = "acolhe" | "neutro" | "seco" | "insistente" | "recusa";

export interface Voice {
  speaker: Speaker;
  tone: Tone;
  line: string;
}

export const AGORA_MESMO = "Sim, agora mesmo.";
export const AINDA_NAO_COMECOU = "Ainda não começou? Pense em como esse atraso custa depois.";

export interface VoiceInput {
  fase: Fase;
  apto: boolean;
  count: number;
  /** Already trimmed. */
  titulo: string;
  minutos?: number;
  duracao?: number;
}

/** Who speaks, how hard, and the fixed line that stays when the model cannot word it. */
export function voiceFor({ fase, apto, count, titulo, minutos = 0, duracao = 0 }: VoiceInput): Voice {
  if (fase === "inicio") {
    if (!apto) return { speaker: "tovi", tone: "acolhe", line: `Quando tiver fôlego, sem pressa: ${titulo}.` };
    // The ladder goes by count: 1 is neutral, 2 is dry, and 3 or more stays insistent.
    if (count <= 1) return { speaker: "vexa", tone: "neutro", line: titulo };
    if (count === 2) return { speaker: "vexa", tone: "seco", line: `${titulo}. ${AGORA_MESMO}` };
    return { speaker: "vexa", tone: "insistente", line: `${titulo}. ${AINDA_NAO_COMECOU}` };
  }
  // Only overruns get here, since each start branch above returns.
  if (!apto) {
    return { speaker: "tovi", tone: "acolhe", line: `Faz ${minutos} minutos que você começou. Se já terminou, marca quando lembrar.` };
  }
  if (count <= 1) return { speaker: "vexa", tone: "neutro", line: `Passaram ${minutos} minutos. Você disse ${duracao}.` };
  if (count === 2) return { speaker: "vexa", tone: "seco", line: `${minutos} minutos. Você ainda está nisso?` };
  return { speaker: "vexa", tone: "insistente", line: `${minutos} minutos, ${duracao} combinados. Termina, ou marca que não deu.` };
}
