import { isRecord, parseJson } from "../store/json";
import type { ReminderPayload } from "./tick";
import type { Tone } from "./voices";

const TONES: readonly Tone[] = ["acolhe", "neutro", "seco", "insistente", "recusa"];

const wholeMinutes = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.round(value) : 0;

/**
 * A call kept with its travessia, read back field by field: stored bytes are untrusted too. A text that
 * is not a call of this travessia, with its title and line, reads as none.
 */
export function readKeptCall(id: number, text: string): ReminderPayload | null {
  const raw = parseJson(text);
  if (!isRecord(raw) || raw.id !== id || typeof raw.title !== "string" || typeof raw.message !== "string") return null;
  const estouro = raw.fase === "estouro";
  const speaker = raw.speaker === "vexa" ? "vexa" : "tovi";
  const tone = TONES.find((t) => t === raw.tone) ?? (speaker === "vexa" ? "neutro" : "acolhe");
  const count = raw.fireCount;
  return {
    id,
    fireCount: typeof count === "number" && Number.isSafeInteger(count) && count > 0 ? count : 1,
    title: raw.title,
    speaker,
    tone,
    message: raw.message,
    audioData: null,
    fase: estouro ? "estouro" : "inicio",
    ...(estouro ? { minutosDecorridos: wholeMinutes(raw.minutosDecorridos), duracaoMinutos: wholeMinutes(raw.duracaoMinutos) } : {}),
    trava: !estouro && raw.trava === true,
  };
}
