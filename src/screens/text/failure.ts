/** What a failure says to the person: its own message when it has one, else the screen's. */
export const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

/** What went wrong with a request to the model, as far as the person needs to know it. */
export type FailureKind =
  "overload" | "noKey" | "unconfigured" | "denied" | "offline" | "timeout" | "serverError" | "malformed" | "cutShort" | "unknown";

/** The app's own words over a model failure: one calm sentence and what to do next. */
export interface FailureVoice {
  kind: FailureKind;
  /** The calm sentence. */
  sentence: string;
  /** The way on. */
  next: string;
  /** The failure's own message, shown beneath in small type; empty when it said nothing. */
  detail: string;
}

export const COULD_NOT_REACH = "Não consegui falar com T.O.V.I. agora.";
export const OFFLINE_SENTENCE = "Sem conexão agora.";

const VOICES: Readonly<Record<FailureKind, { sentence: string; next: string }>> = {
  overload: { sentence: COULD_NOT_REACH, next: "Ela está sobrecarregada; tenta de novo em alguns minutos." },
  noKey: { sentence: COULD_NOT_REACH, next: "Este NIVAR ainda não tem uma chave para leituras." },
  unconfigured: { sentence: COULD_NOT_REACH, next: "Este NIVAR ainda não sabe onde fica o servidor de leituras." },
  denied: { sentence: COULD_NOT_REACH, next: "O servidor de leituras não reconheceu este NIVAR." },
  offline: { sentence: OFFLINE_SENTENCE, next: "Quando a internet voltar, é só tentar de novo." },
  timeout: { sentence: COULD_NOT_REACH, next: "A resposta demorou demais; tenta de novo daqui a pouco." },
  serverError: { sentence: COULD_NOT_REACH, next: "O servidor de leituras falhou desta vez; tenta de novo daqui a pouco." },
  malformed: { sentence: COULD_NOT_REACH, next: "A resposta chegou quebrada; pedir de novo costuma resolver." },
  cutShort: { sentence: COULD_NOT_REACH, next: "A resposta ficou longa demais e veio cortada; tenta de novo em alguns instantes." },
  unknown: { sentence: COULD_NOT_REACH, next: "Tenta de novo daqui a pouco." },
};

// The texts the model client and the reading services compose; matched by their start, so a cut body still matches.
const STATUS = /^(?:Servidor de leitura|Anthropic) respondeu (\d{3})/;
const CUT_SHORT = [/^A leitura ficou grande demais/, /^O manual ficou grande demais/];
const MALFORMED = [/^A resposta veio incompleta/, /^Unexpected token/, /^Unexpected end of JSON/, /is not valid JSON/, /^JSON\.parse/];
const NO_KEY = [/ANTHROPIC_API_KEY/, /não tem uma chave para o serviço do modelo/, /^Chave da API Anthropic não configurada/];
// What browsers and Node say when no request could be sent at all.
const TRANSPORT = [/^Failed to fetch/, /^NetworkError/, /^Load failed/, /^fetch failed/, /^Network request failed/];

function kindOfStatus(status: number, message: string): FailureKind {
  if (NO_KEY.some((pattern) => pattern.test(message))) return "noKey";
  if (status === 529 || status === 429 || status === 503) return "overload";
  if (status === 401 || status === 403) return "denied";
  if (status === 408 || status === 504) return "timeout";
  return "serverError";
}

/**
 * Which kind of failure an error from a model request is. `online` is the browser's own word on the network
 * (`navigator.onLine`): without a network every failure is a missing connection, whatever it says.
 */
export function failureKind(error: unknown, online = true): FailureKind {
  if (!online) return "offline";
  const name = error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  if (name === "AbortError" || name === "TimeoutError") return "timeout";
  const status = STATUS.exec(message);
  if (status) return kindOfStatus(Number(status[1]), message);
  if (NO_KEY.some((pattern) => pattern.test(message))) return "noKey";
  if (message.startsWith("Servidor de leitura não configurado")) return "unconfigured";
  if (CUT_SHORT.some((pattern) => pattern.test(message))) return "cutShort";
  if (name === "SyntaxError" || MALFORMED.some((pattern) => pattern.test(message))) return "malformed";
  if (TRANSPORT.some((pattern) => pattern.test(message))) return "offline";
  return "unknown";
}

/** The calm sentence, the way on, and the failure's own message for beneath them. */
export function failureVoice(error: unknown, online = true): FailureVoice {
  const kind = failureKind(error, online);
  const detail = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return { kind, ...VOICES[kind], detail };
}

/** Whether the browser says it is online; true where it cannot say. */
export const browserOnline = (): boolean => typeof navigator === "undefined" || navigator.onLine !== false;
