// The questionnaire of the Ponto de Partida: 19 questions in 5 blocks, in the order they are asked.
// Everyday words about how a person functions; nothing clinical, nothing to diagnose.

export type Formato = "escolha" | "escala" | "multi" | "fragmento";

export interface Question {
  /**
   * The key under which the answer is held and kept in a draft. After an id is renamed, readDraft
   * no longer knows the old one and drops the answer stored under it.
   */
  id: string;
  /**
   * Ties the question to its block: questionsOfBlock selects by this slug, not by where the
   * question stands in the list.
   */
  bloco: BlocoSlug;
  /**
   * Decides the control that QuestionCard draws and the shape of the answer. "multi" holds a list
   * of strings, the other three a single string, and the helpers in answers branch on this field
   * rather than on the value.
   */
  formato: Formato;
  /**
   * Copied as it is into the encoded record; neither the card nor the press rules look at it.
   */
  tipoDado: string;
  /**
   * Shown as the question, used as the accessible name of its group, and sent along as pergunta,
   * so a change of wording also changes the records encoded from then on.
   */
  texto: string;
  /**
   * An answer stores the words of the option, not its position. After a rewording, an answer kept
   * in a draft no longer matches any chip, though it still counts as answered. No option may equal
   * "Outro" or NAO_SEI or begin with "Outro: ", as the answer rules would take it for one of those
   * entries. The Outro chip appears only when this list is present.
   */
  opcoes?: readonly string[];
  /**
   * The words for the two ends of the scale: the first stands under 1, the second under 5.
   */
  escalaLegenda?: readonly [string, string];
  placeholder?: string;
}

/**
 * The order is part of the meaning: a block is known elsewhere by its number, counted from 1, so
 * moving an entry makes a kept draft reopen in a different block. readDraft accepts the numbers 1
 * to 5 and turns others into 1, so a sixth block would need that range widened too. The "as const"
 * keeps each slug as a literal type instead of a plain string.
 */
export const BLOCOS = [
  { slug: "energia", titulo: "Energia", lead: "Quero entender como sua energia funciona: sem julgamento, só o padrão." },
  {
    slug: "sensorial",
    titulo: "Sensorial",
    lead: "O corpo reage ao mundo sem pedir licença. Aqui a gente vê o que te drena e o que te acalma.",
  },
  {
    slug: "iniciacao",
    titulo: "Iniciação",
    lead: "Tem coisa que trava mesmo quando você quer fazer. Isso não é preguiça, e eu quero achar onde trava exatamente.",
  },
  { slug: "corpo", titulo: "Corpo e emoção", lead: "Às vezes o corpo sabe antes de você ter a palavra. Vamos começar por ele." },
  { slug: "potencias", titulo: "Potências", lead: "Agora a parte que quase ninguém pergunta: o que funciona bem em você?" },
] as const;

/**
 * Taken from the list itself, so a new block extends the type at once and a misspelled bloco in a
 * question does not compile.
 */
export type BlocoSlug = (typeof BLOCOS)[number]["slug"];

/**
 * encodeAnswers and answeredCount walk this list, so its order is also the order of the records.
 * The type leaves the extra fields optional and does not tie them to the format; the entries keep
 * that rule themselves: opcoes with "escolha" and "multi", escalaLegenda with "escala",
 * placeholder with "fragmento". Adding, moving or removing a question also means changing the
 * table in the answers test.
 */
export const QUESTIONS: readonly Question[] = [
  // Energia
  {
    id: "E1",
    bloco: "energia",
    formato: "escolha",
    tipoDado: "energia_ciclo",
    texto: "Na maior parte dos dias, como a sua energia costuma andar?",
    opcoes: [
      "Começa boa e vai caindo ao longo do dia",
      "Demora a chegar e melhora mais tarde",
      "Vem em picos, sem muito aviso",
      "Fica parecida o dia inteiro",
    ],
  },
  {
    id: "E2",
    bloco: "energia",
    formato: "escolha",
    tipoDado: "energia_ciclo",
    texto: "Depois de um encontro com gente ou de um dia intenso, quando o cansaço aparece?",
    opcoes: [
      "Ainda durante, enquanto estou lá",
      "Logo que acaba",
      "À noite, quando chego em casa",
      "No dia seguinte",
      "Alguns dias depois",
    ],
  },
  {
    id: "E3",
    bloco: "energia",
    formato: "escala",
    tipoDado: "energia_ciclo",
    texto: "Com que frequência você precisa de um dia inteiro pra se recuperar de algo que pros outros parece simples?",
    escalaLegenda: ["Nunca", "Sempre"],
  },
  {
    id: "E4",
    bloco: "energia",
    formato: "multi",
    tipoDado: "sinal_limite",
    texto: "Onde aparece o primeiro sinal de que você está chegando no limite?",
    opcoes: [
      "No corpo, com dor ou tensão",
      "No sono, que piora",
      "Na paciência, que acaba rápido",
      "Na fala, que fica difícil",
      "Nos sons e nas luzes, que incomodam mais",
      "Na vontade de ficar sem ninguém",
      "Na cabeça, que embaralha",
    ],
  },
  // Sensorial
  {
    id: "S1",
    bloco: "sensorial",
    formato: "escala",
    tipoDado: "sensorial",
    texto: "Quanto te incomoda um barulho inesperado, repetitivo ou vários sons ao mesmo tempo?",
    escalaLegenda: ["Nada", "Muito"],
  },
  {
    id: "S2",
    bloco: "sensorial",
    formato: "multi",
    tipoDado: "sensorial",
    texto: "Quais destas coisas mudam o seu estado sem avisar?",
    opcoes: [
      "Barulho de fundo",
      "Luz forte ou piscando",
      "Cheiro forte",
      "Roupa ou etiqueta que incomoda",
      "Muita gente por perto",
      "Toque que eu não esperava",
      "Calor ou frio demais",
    ],
  },
  {
    id: "S3",
    bloco: "sensorial",
    formato: "multi",
    tipoDado: "sensorial",
    texto: "O que você procura pra se acalmar e voltar pro seu eixo?",
    opcoes: [
      "Silêncio",
      "Música ou um som constante",
      "Movimento, como andar ou balançar",
      "Pouca luz",
      "Algo pra mexer nas mãos",
      "Água, no banho ou num copo",
      "Um tempo sem ninguém",
    ],
  },
  // Iniciação
  {
    id: "I1",
    bloco: "iniciacao",
    formato: "escala",
    tipoDado: "funcao_executiva",
    texto: "Com que frequência uma tarefa clara, que você quer fazer, não sai do lugar?",
    escalaLegenda: ["Nunca", "Sempre"],
  },
  {
    id: "I2",
    bloco: "iniciacao",
    formato: "multi",
    tipoDado: "funcao_executiva",
    texto: "Em que ponto a coisa costuma parar?",
    opcoes: [
      "Na hora de começar",
      "No meio, quando perde a graça",
      "Quando alguém interrompe",
      "Perto do fim, nos detalhes",
      "Na troca de uma tarefa pra outra",
    ],
  },
  {
    id: "I3",
    bloco: "iniciacao",
    formato: "escolha",
    tipoDado: "funcao_executiva",
    texto: "Você precisa enxergar a tarefa inteira antes de conseguir fazer a primeira parte?",
    opcoes: ["Quase sempre", "Depende da tarefa", "Quase nunca"],
  },
  {
    id: "I4",
    bloco: "iniciacao",
    formato: "escolha",
    tipoDado: "funcao_executiva",
    texto: "Quando você trava, o que mais ajuda?",
    opcoes: ["Alguém por perto, fazendo junto", "Um primeiro passo bem pequeno", "Um horário marcado pra começar"],
  },
  // Corpo e emoção
  {
    id: "C1",
    bloco: "corpo",
    formato: "escala",
    tipoDado: "assinatura_corporal",
    texto: "Com que frequência você sente alguma coisa no corpo sem saber que emoção é?",
    escalaLegenda: ["Nunca", "Sempre"],
  },
  {
    id: "C2",
    bloco: "corpo",
    formato: "multi",
    tipoDado: "assinatura_corporal",
    texto: "Quando algo te afeta, como isso costuma aparecer?",
    opcoes: [
      "Aperto no peito",
      "Nó no estômago",
      "Cansaço de repente",
      "Choro sem aviso",
      "Irritação",
      "Silêncio",
      "Vontade de sair de onde estou",
      "Só aparece depois, não na hora",
    ],
  },
  {
    id: "C3",
    bloco: "corpo",
    formato: "escolha",
    tipoDado: "assinatura_corporal",
    texto: "O que o seu corpo faz quando você pensa nesta semana?",
    opcoes: ["Solta", "Aperta", "Pesa", "Acelera"],
  },
  {
    id: "C4",
    bloco: "corpo",
    formato: "escolha",
    tipoDado: "masking",
    texto: "As pessoas acham que você está bem quando por dentro não está?",
    opcoes: ["Com frequência", "Às vezes", "Quase nunca"],
  },
  // Potências
  {
    id: "P1",
    bloco: "potencias",
    formato: "fragmento",
    tipoDado: "potencia",
    texto: "Que atividade te prende por horas sem você ver o tempo passar?",
    placeholder: "Do jeito que vier, sem caprichar",
  },
  {
    id: "P2",
    bloco: "potencias",
    formato: "fragmento",
    tipoDado: "potencia",
    texto: "O que você faz bem, sem esforço, que pros outros parece difícil?",
    placeholder: "Pode ser pequeno",
  },
  {
    id: "P3",
    bloco: "potencias",
    formato: "fragmento",
    tipoDado: "potencia",
    texto: "Que tipo de desafio te dá energia em vez de tirar?",
    placeholder: "Frase solta serve",
  },
  {
    id: "P4",
    bloco: "potencias",
    formato: "escolha",
    tipoDado: "ciclo_aberto",
    texto: "Tem alguma coisa em aberto que, se fosse resolvida, deixaria a sua semana mais leve?",
    opcoes: ["Tem uma, bem clara", "Tem várias pequenas", "Agora não tem"],
  },
];

/**
 * Counts blocks from 1, so n = 2 reads BLOCOS[1], "sensorial", and gives S1, S2 and S3. A number
 * outside the list, such as 0 or 6, makes the slug undefined; no question matches that, so the
 * result is an empty list rather than an error.
 */
export const questionsOfBlock = (n: number): readonly Question[] => QUESTIONS.filter((q) => q.bloco === BLOCOS[n - 1]?.slug);
