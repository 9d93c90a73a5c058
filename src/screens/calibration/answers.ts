/*
 * Holds the rules that turn presses and typing into answer values, count and encode the answered
 * ones, and shape the chosen conditions into a record. The functions take the current value and
 * return the next, with undefined for no answer, and build new lists instead of changing the given
 * ones. An Outro answer carries its own text in the same string, behind a prefix that isOutro and
 * outroText read. isAnswered decides both what is counted and what is encoded, so the two agree.
 */
import type { CalibrationAnswer, CondicaoInput } from "../../bridge/types";
import { QUESTIONS, type Question } from "./questions";

/**
 * A list for "multi", in the order of pressing; a single string for the other formats.
 */
export type AnswerValue = string | readonly string[];
export type Answers = Readonly<Record<string, AnswerValue>>;

export const NAO_SEI = "Não sei ainda";
export const OUTRO = "Outro";
/**
 * Differs from the bare OUTRO on purpose of state: "Outro" is pressed with nothing typed, and
 * "Outro: " is text that was emptied again. Both are held, so the field stays open while the
 * person deletes.
 */
const OUTRO_PREFIX = "Outro: ";

export const isOutro = (value: string): boolean => value === OUTRO || value.startsWith(OUTRO_PREFIX);
export const outroText = (value: string): string => (value.startsWith(OUTRO_PREFIX) ? value.slice(OUTRO_PREFIX.length) : "");

/** The Outro entry a value holds, if any. */
export function heldOutro(value: AnswerValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === "string") return isOutro(value) ? value : undefined;
  return value.find(isOutro);
}

const list = (value: AnswerValue | undefined): string[] => (Array.isArray(value) ? [...value] : []);
/**
 * An emptied list becomes undefined, so that "no answer" has one form and the reducer removes the
 * key.
 */
const orNothing = (entries: string[]): AnswerValue | undefined => (entries.length ? entries : undefined);

export function pressOption(q: Question, value: AnswerValue | undefined, option: string): AnswerValue | undefined {
  if (q.formato === "multi") {
    // NAO_SEI cannot stand beside a real option, so it goes before the option is added or removed.
    const entries = list(value).filter((e) => e !== NAO_SEI);
    return orNothing(entries.includes(option) ? entries.filter((e) => e !== option) : [...entries, option]);
  }
  return value === option ? undefined : option;
}

export function pressOutro(q: Question, value: AnswerValue | undefined): AnswerValue | undefined {
  if (q.formato === "multi") {
    const entries = list(value);
    const had = entries.some(isOutro);
    const rest = entries.filter((e) => e !== NAO_SEI && !isOutro(e));
    return had ? orNothing(rest) : [...rest, OUTRO];
  }
  return typeof value === "string" && isOutro(value) ? undefined : OUTRO;
}

export function typeOutro(q: Question, value: AnswerValue | undefined, text: string): AnswerValue | undefined {
  const entry = OUTRO_PREFIX + text;
  // Only an existing Outro entry is replaced, in its place; a list without one comes back with the
  // same entries, so pressOutro has to come first.
  if (q.formato === "multi") return list(value).map((e) => (isOutro(e) ? entry : e));
  return entry;
}

export function pressNaoSei(q: Question, value: AnswerValue | undefined): AnswerValue | undefined {
  if (q.formato === "multi") {
    const onlyNaoSei = Array.isArray(value) && value.length === 1 && value[0] === NAO_SEI;
    return onlyNaoSei ? undefined : [NAO_SEI];
  }
  return value === NAO_SEI ? undefined : NAO_SEI;
}

export const pressScale = (value: AnswerValue | undefined, n: string): AnswerValue | undefined => (value === n ? undefined : n);

export const typeFragment = (text: string): AnswerValue | undefined => (text.trim() === "" ? undefined : text);

export function isAnswered(value: AnswerValue | undefined): boolean {
  if (value === undefined) return false;
  // A list needs one entry that is an option, NAO_SEI or an Outro with text; an empty list is
  // unanswered.
  if (typeof value !== "string") return value.some((e) => !isOutro(e) || outroText(e).trim() !== "");
  if (isOutro(value)) return outroText(value).trim() !== "";
  return value.trim() !== "";
}

export const answeredCount = (answers: Answers): number => QUESTIONS.filter((q) => isAnswered(answers[q.id])).length;

/** The answered questions, in questionnaire order, as the calibration reading takes them. */
export function encodeAnswers(answers: Answers): CalibrationAnswer[] {
  const records: CalibrationAnswer[] = [];
  for (const q of QUESTIONS) {
    const value = answers[q.id];
    // The undefined check is for the compiler, which cannot learn from isAnswered that the value
    // exists.
    if (value === undefined || !isAnswered(value)) continue;
    const base = { bloco: q.bloco, perguntaId: q.id, pergunta: q.texto, tipoDado: q.tipoDado };
    if (q.formato === "escala") {
      records.push({ ...base, resposta: String(value), tipoResposta: "escala" });
    } else if (typeof value !== "string") {
      const outro = value.find(isOutro);
      const t = outro === undefined ? "" : outroText(outro).trim();
      // An Outro without text gives an empty list, which flatMap drops. [a, "Outro: café ", b]
      // becomes "a | café | b" with textoLivre "café"; [a, "Outro", b] becomes "a | b" and stays
      // "opcao".
      const entries = value.flatMap((e) => (isOutro(e) ? (t ? [t] : []) : [e]));
      records.push({ ...base, resposta: entries.join(" | "), tipoResposta: t ? "outro" : "opcao", ...(t ? { textoLivre: t } : {}) });
    } else if (isOutro(value)) {
      // Cannot be empty here, since isAnswered has already turned away an Outro with only blanks.
      const t = outroText(value).trim();
      records.push({ ...base, resposta: t, tipoResposta: "outro", textoLivre: t });
    } else {
      // Fragments end here too, so they are sent as "opcao" with their spaces kept.
      records.push({ ...base, resposta: value, tipoResposta: "opcao" });
    }
  }
  return records;
}

// The condition names live in text/, as the profile shows them too; the calibration reads them from here.
export { CONDITIONS } from "../text/conditions";

export const CONSENT_VERSION = "v1-2026-07";
const NO_ANSWER = "prefiro_nao_informar";

/** Choosing a condition chip; the consent always has to be given again afterwards. */
export function chooseCondition(chosen: readonly string[], value: string): string[] {
  if (chosen.includes(value)) return chosen.filter((c) => c !== value);
  if (value === NO_ANSWER) return [NO_ANSWER];
  return [...chosen.filter((c) => c !== NO_ANSWER), value];
}

/** The conditions that would be stored, i.e. all but "prefiro não informar". */
export const declaredConditions = (chosen: readonly string[]): string[] => chosen.filter((c) => c !== NO_ANSWER);

/** What "Começar →" stores for the chosen conditions, or null when there is nothing to store. */
export function conditionRecord(chosen: readonly string[], otherText: string): CondicaoInput | null {
  const declared = declaredConditions(chosen);
  // Covers both an empty choice and "prefiro_nao_informar" alone, which declaredConditions filters
  // out.
  if (declared.length === 0) return null;
  return {
    condicao: declared.join(","),
    ...(declared.includes("outra") ? { condicaoOutra: otherText.trim() } : {}),
    consentimentoVersao: CONSENT_VERSION,
  };
}

export const OWN_TEXT_LIMIT = 50_000;
const grouping = new Intl.NumberFormat("pt-BR");

export const ownTextCount = (length: number): string => `${grouping.format(length)} / ${grouping.format(OWN_TEXT_LIMIT)}`;
