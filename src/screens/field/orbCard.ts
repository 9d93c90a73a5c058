// Texts of the orb card that depend on a value.

const LONG_DATE = new Intl.DateTimeFormat("pt-BR", { weekday: "long", day: "numeric", month: "long" });

/** «Segunda-feira, 5 de maio»: the local date, first letter in upper case. */
export function orbCardDate(date: Date): string {
  const text = LONG_DATE.format(date);
  return text.charAt(0).toLocaleUpperCase("pt-BR") + text.slice(1);
}

export function pointsText(n: number): string {
  return `${n} ${n === 1 ? "ponto" : "pontos"}`;
}

/** The orb card's prompts, in order. */
export const PROMPTS = [
  "O que ficou da última hora? Solta do jeito que vier.",
  "Uma palavra basta. Não precisa fazer sentido ainda.",
  "Se o corpo apertou hoje, isso também é fragmento.",
  "Pode ser uma frase pela metade. Eu guardo assim mesmo.",
  "Não precisa ter acontecido nada. Se ficou alguma coisa, serve.",
  "Se veio embolado, escreve embolado. Eu desembolo depois.",
] as const;

export const PROMPT_COUNT = PROMPTS.length;

/** The veil moves the card to the next prompt, from the last back to the first. */
export function nextPrompt(index: number): number {
  return (index + 1) % PROMPT_COUNT;
}
