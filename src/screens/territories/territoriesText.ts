// The territory screens' texts and small rules, kept pure so they are tested as tables.
import { nivelDoStatus } from "../../store/territorios";
import { capitalizeFirst } from "../text/words";

/** Each card of the overview sits this far below the one before, in px at the default text size (drawn in rem, so it grows with the text). */
export const STACK_STEP = 72;
/** The height of one card; all but the last are partly covered by the next. */
export const CARD_HEIGHT = 132;

export const stackTop = (index: number): number => index * STACK_STEP;
export const stackHeight = (cards: number): number => (cards === 0 ? 0 : (cards - 1) * STACK_STEP + CARD_HEIGHT);

/** The count on an overview card. */
export function contagem(n: number): string {
  if (n === 0) return "SEM VISITA";
  return `${n} ${n === 1 ? "OBSERVAÇÃO" : "OBSERVAÇÕES"}`;
}

/** What a screen reader hears for an overview card: every word it shows, in its order. */
export function nomeDoCartao(nome: string, n: number, frase: string): string {
  return `${nome}, ${contagem(n).toLowerCase()}. ${frase}`;
}

/** The note under the stack, given how many of the eleven have no item; null when none is covered. */
export function notaDasCobertas(cobertas: number, total = 11): string | null {
  if (cobertas <= 0) return null;
  if (cobertas >= total) return "Nenhuma região recebeu observação ainda. Elas existem todas, só não apareceram no que você me contou.";
  return cobertas === 1
    ? `${cobertas} região ainda está coberta. O que está coberto não está faltando.`
    : `${cobertas} regiões ainda estão cobertas. O que está coberto não está faltando.`;
}

/** «TERRITÓRIO SOCIAL · 1 OBSERVAÇÃO» */
export function rotuloDoTerritorio(nome: string, n: number): string {
  const conta = n === 0 ? "SEM OBSERVAÇÕES" : `${n} ${n === 1 ? "OBSERVAÇÃO" : "OBSERVAÇÕES"}`;
  return `TERRITÓRIO ${nome.toLocaleUpperCase("pt-BR")} · ${conta}`;
}

/** A sentence that already ends in its own mark takes no full stop of ours. */
const ENDS_A_SENTENCE = /[.!?…]$/;

/** The descriptions as one paragraph: each capitalised and ended with a full stop unless it ends a sentence already. */
export function secaoUnida(descricoes: readonly string[]): string {
  return descricoes
    .map((descricao) => descricao.trimEnd())
    .filter((descricao) => descricao !== "")
    .map((descricao) => {
      const frase = capitalizeFirst(descricao);
      return ENDS_A_SENTENCE.test(frase) ? frase : `${frase}.`;
    })
    .join(" ");
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * «SEMANA DE 10/03» for the week «2025-03-10», in every time zone: the text names a calendar day,
 * so it is never moved through a clock. A text that is not a real date is shown as it is.
 */
export function rotuloDaSemanaGuardada(semana: string): string {
  const match = CALENDAR_DATE.exec(semana);
  if (!match) return semana;
  const [, year, month, day] = match as unknown as [string, string, string, string];
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const real = date.getUTCFullYear() === Number(year) && date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day);
  return real ? `SEMANA DE ${day}/${month}` : semana;
}

/** The shade of a level's colour that item lines are written in on cream: the dot colours are too faint for text. */
export function corDaLinhaNoCreme(status: string): string {
  return nivelDoStatus(status) === "nitida" ? "#4a3e8c" : "#96513f";
}
