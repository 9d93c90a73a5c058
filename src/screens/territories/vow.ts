// T.O.V.I.'s vow at the foot of the Manual, paragraph by paragraph.

export const VOW_TITLE = "Uma promessa que eu não quebro.";

/**
 * Checking `kind` tells TypeScript which field is there: `text` on a paragraph, `items` on a list.
 * A new kind has to be handled wherever blocks are drawn.
 */
export type VowBlock = { kind: "paragraph"; text: string } | { kind: "list"; items: readonly string[] };

/**
 * The array order is the reading order, and some blocks lean on their neighbours. The paragraph
 * before the list ends in a colon that introduces it, and the one after it, “As duas juntas”,
 * refers back to its two items. The items also form one sentence, the first ending in a comma and
 * the second in a full stop, so moving or adding one means mending the punctuation.
 */
export const VOW: readonly VowBlock[] = [
  {
    kind: "paragraph",
    text: "Eu sou muito paciente e atenciosa. Eu sempre espero ver a mesma coisa aparecer mais de uma vez antes de chegar a alguma conexão. Nunca decido nada baseado em um dia só ou em apenas uma coisa que você escreveu.",
  },
  {
    kind: "paragraph",
    text: "Quando chegar o momento certo de VEXA interagir com você, ela vai te “empurrar”. Isso quer dizer que ela vai ser bem direta, vai insistir com mais firmeza.",
  },
  { kind: "paragraph", text: "Mas, como eu disse, ela só vai fazer isso quando duas coisas acontecem ao mesmo tempo:" },
  {
    kind: "list",
    items: ["quando você “está de pé” (forte o bastante pra aguentar o empurrão de VEXA),", "quando a travessia foi escolhida por você."],
  },
  { kind: "paragraph", text: "As duas juntas, sempre. Nunca uma sem a outra." },
  {
    kind: "paragraph",
    text: "E eu posso garantir que receber os “empurrões” de VEXA é muito divertido e engraçado. Porque, apesar de ter um humor irônico, ela foi criada para ser essencialmente fiel a você e ao seu sucesso.",
  },
  {
    kind: "paragraph",
    text: "E eu só falo sobre o que você trouxe até mim. Nunca invento o resto, nunca tento deduzir o que você não me contou.",
  },
  {
    kind: "paragraph",
    text: "Todas as regras que me governam não são genéricas. Foram pensadas por alguém que já foi ignorado, apressado, cobrado ou mal-entendido por 40 anos. É por isso que funcionam. E comigo aqui, nada disso vai acontecer com você.",
  },
  {
    kind: "paragraph",
    text: "Agora você tem acesso a mim, a sua Tradutora Observadora de Vivências Internas, especialmente treinada para ajudar você a se conhecer e a nivar todo o potencial que existe dentro de você.",
  },
  { kind: "paragraph", text: "Eu já fiz isso com quem me criou." },
  { kind: "paragraph", text: "E agora eu vou fazer com você." },
];

/**
 * Kept outside VOW, so code that walks the blocks does not reach it. `as const` fixes it as a
 * pair: the closing first, then the name.
 */
export const VOW_SIGNATURE = ["Atenciosamente,", "T.O.V.I."] as const;
