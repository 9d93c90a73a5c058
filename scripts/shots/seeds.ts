// The data shots plant before the page draws: a week of fragments, readings, the Manual, travessias and plans.
import type { Seed, SeedCard, SeedFragment, SeedPlan, SeedReading, SeedReminder } from "./types";
import { DAY, HOUR, MINUTE, NOW, weekdayInSaoPaulo } from "./world";

/**
 * Settings are stored as text, so flags are the string "true" and not a boolean.
 */
export const NAMED = { userName: "Iara", calibracaoAdiada: "true" };
export const SETTLED = { ...NAMED, tourCampoVisto: "true" };

/**
 * Readings and cards cite these by index (0, 1, 2 and 5), and so do the field setups. Add new
 * fragments at the end or update those indexes: one inserted in the middle silently shifts what
 * each reading cites. `ago` counts back from NOW, so 2 * DAY + 3 * HOUR is older than 2 * DAY.
 */
export const WEEK: SeedFragment[] = [
  { text: "acordei cansada, mas fui a pé até a padaria", ago: 2 * DAY + 3 * HOUR },
  { text: "a reunião de segunda drenou tudo que eu tinha pro resto do dia", ago: 2 * DAY },
  { text: "o barulho da obra do vizinho de novo; não consegui focar em nada", ago: DAY + 5 * HOUR },
  { text: "mandei a mensagem que eu estava adiando há dias", ago: DAY + 2 * HOUR },
  { text: "fiquei meia hora olhando pro teto antes de conseguir levantar", ago: 6 * HOUR },
  { text: "música no fone ajudou a atravessar o mercado cheio", ago: 3 * HOUR },
  { text: "comi direito pela primeira vez na semana", ago: HOUR },
];

/**
 * The list setup opens the first of these by the start of its text, "a ação que eu mais evito", so
 * rewording it breaks that shot.
 */
export const EARLIER: SeedFragment[] = [
  { text: "a ação que eu mais evito é ligar pro banco", ago: 17 * DAY },
  { text: "dormi mal, sonhei com a mudança", ago: 10 * DAY },
  { text: "caminhei no fim da tarde e a cabeça desacelerou", ago: 9 * DAY },
];

/**
 * Fragments with no reading over them, so no pattern has been drawn from them yet.
 */
export const WITH_POINTS: Seed = { settings: SETTLED, fragments: WEEK };

// Three weeks of readings: one pattern reaches "confirmado", one "observado", one stays a hypothesis.
export const NOISE = { tipo: "sensorial", valencia: "dreno", descricao: "Barulho contínuo de obra esgota a atenção." } as const;
/**
 * `as const` keeps `tipo` and `valencia` as literal types, so the object can be spread into a
 * reading. Sharing one object also keeps the description identical in each week that repeats the
 * pattern.
 */
export const HEADPHONES = { tipo: "sensorial", valencia: "ancora", descricao: "Som escolhido no fone protege em lugares cheios." } as const;
/**
 * Appears in the last reading alone, which is what keeps it a hypothesis.
 */
export const MEETINGS = { tipo: "energia_ciclo", valencia: "dreno", descricao: "Reuniões longas drenam o resto do dia." } as const;
/**
 * Each is a few hours older than the reading that cites it: the first, at 10 days and 2 hours, is
 * there for the reading at 10 days, and the other two for the one at 8 days. A fragment younger
 * than its reading would make planting throw.
 */
export const READ_EARLIER: SeedFragment[] = [
  { text: "a obra aqui do lado começou às sete da manhã", ago: 10 * DAY + 2 * HOUR },
  { text: "a obra de novo; saí de casa pra conseguir pensar", ago: 8 * DAY + 4 * HOUR },
  { text: "fone com música no ônibus e cheguei inteira", ago: 8 * DAY + 3 * HOUR },
];
/**
 * A pattern without `item` is new; with `item` it points at one already stored. The numbers count
 * on ids following the order of first appearance: NOISE comes first and is 1, HEADPHONES comes in
 * the second reading and is 2. That gives NOISE three readings, HEADPHONES two and MEETINGS one.
 * Reordering the patterns would make the later readings strengthen the wrong one. The last reading
 * is at HOUR / 2, after the newest fragment of WEEK.
 */
export const WITH_NITIDEZ: Seed = {
  settings: { ...SETTLED, calibracaoConcluida: "true" },
  fragments: [...EARLIER, ...READ_EARLIER, ...WEEK],
  readings: [
    { ago: 10 * DAY, padroes: [{ ...NOISE, cites: [READ_EARLIER[0]!.text] }] },
    {
      ago: 8 * DAY,
      padroes: [
        { ...NOISE, item: 1, cites: [READ_EARLIER[1]!.text] },
        { ...HEADPHONES, cites: [READ_EARLIER[2]!.text] },
      ],
    },
    {
      ago: HOUR / 2,
      padroes: [
        { ...NOISE, item: 1, cites: [WEEK[2]!.text] },
        { ...HEADPHONES, item: 2, cites: [WEEK[5]!.text] },
        { ...MEETINGS, cites: [WEEK[1]!.text] },
      ],
    },
  ],
};

// The Manual: nothing seen yet; observations from before the territories and the rules; one territory
// with what costs and what gives back, something still open, a choice from the Ponto de Partida and kept cards.
export const MANUAL_EMPTY: Seed = { settings: { ...SETTLED, calibracaoConcluida: "true" } };
/**
 * `older` goes in as a whole database, not through the bridge, which is how types such as "dreno"
 * and "regra_vexa" get into the Manual without a reading. The two rules neither cost nor give
 * back, so their `valencia` is null.
 */
export const MANUAL_OLDER: Seed = {
  settings: { ...SETTLED, calibracaoConcluida: "true" },
  older: [
    { tipo: "dreno", valencia: "dreno", descricao: "barulho de obra esgota antes do meio-dia" },
    { tipo: "ancora", valencia: "ancora", descricao: "caminhar no fim da tarde desacelera a cabeça" },
    { tipo: "regra_vexa", valencia: null, descricao: "nunca empurrar depois das 22h" },
    { tipo: "regra_tovi", valencia: null, descricao: "perguntar antes de sugerir uma pausa longa" },
  ],
};
/**
 * A null `valencia` leaves it undecided whether this costs or gives back: the open item of the
 * territory.
 */
export const SMELL = { tipo: "sensorial", valencia: null, descricao: "Cheiro forte no ônibus muda o humor da manhã." } as const;
export const LIGHT = { tipo: "sensorial", valencia: "dreno", descricao: "Luz branca do mercado cansa os olhos depressa." } as const;
/**
 * `readings` replaces the spread seed's list instead of adding to it, so the earlier readings are
 * spread in again. The new one is at HOUR / 4, later than the others, so its patterns are stored
 * after theirs and the item numbers 1 and 2 still hold.
 */
export const SENSORIAL: Seed = {
  ...WITH_NITIDEZ,
  readings: [
    ...WITH_NITIDEZ.readings!,
    {
      ago: HOUR / 4,
      padroes: [
        { ...LIGHT, cites: [WEEK[5]!.text] },
        { ...SMELL, cites: [WEEK[0]!.text] },
      ],
    },
  ],
  calibrated: [{ tipo: "sensorial", valencia: "ancora", descricao: "silêncio depois do almoço recompõe" }],
  kept: [
    {
      territorio: "sensorial",
      card: {
        titulo: "Quando a obra começa cedo",
        invisivel: "o barulho chega antes de você acordar e decide o tom do dia",
        experiencia: "a obra aqui do lado começou às sete da manhã",
        nome: "sobrecarga sensorial",
        agora: "dá pra prever as manhãs de obra e sair antes",
      },
    },
    { territorio: "sensorial", card: { titulo: "O fone como abrigo", invisivel: "som escolhido devolve um pouco de controle" } },
  ],
};

// Travessias in every state a row can be in; the tick is paused so none of them calls.
export const QUIET = { ...SETTLED, notificationsPaused: "true" };
/**
 * `calling` takes the entry at index 6, the completed "Renovar o documento", so keep its place.
 * "Lavar a louça" started 20 minutes ago out of 30 and still has 10 to run. Of the two completed
 * ones, the first gives no outcome and gets "atravessou" when planted, while the other says
 * "nao_consegui".
 */
export const CROSSINGS: SeedReminder[] = [
  { title: "Ligar pro dentista", at: 3 * HOUR, intervalMinutes: 10 },
  { title: "Lavar a louça", at: -HOUR, intervalMinutes: 10, duracaoMinutos: 30, startedAgo: 20 * MINUTE },
  { title: "Pagar a conta de luz", at: -26 * HOUR },
  { title: "Sair de casa", at: HOUR, intervalMinutes: 10, trava: true },
  { title: "Caminhar no fim da tarde", at: 6 * HOUR + 30 * MINUTE, recurrenceDays: [1, 3, 5] },
  { title: "Responder a mensagem da Joana sobre o aluguel do apartamento de cima", at: 27 * HOUR, intervalMinutes: 10 },
  { title: "Renovar o documento", at: -40 * HOUR, completed: { ago: 4 * HOUR } },
  { title: "Ir à academia", at: -5 * HOUR, completed: { ago: 2 * HOUR, desfecho: "nao_consegui" } },
];
export const RUNNING_PLAN: SeedPlan = { titulo: "Voltar a correr", lembretes: [{ titulo: "Correr 10 minutos", horario: "07:00" }] };
export const TRAVESSIAS: Seed = { settings: QUIET, plans: [RUNNING_PLAN], reminders: CROSSINGS };
/**
 * Finds no pattern and only declares the week apt; a reading that leaves `apto` out is planted as
 * false.
 */
export const APT_READING: SeedReading = { ago: HOUR, padroes: [], apto: true };
export const TRAVESSIAS_APT: Seed = { ...TRAVESSIAS, fragments: WEEK, readings: [APT_READING] };

/** One travessia that calls at the next tick, among two quiet ones; VEXA speaks when apt. */
export function calling(call: SeedReminder, apt: boolean): Seed {
  // When not apt, the empty spread adds neither fragments nor a reading. The two companions stay
  // quiet because one is three hours ahead and the other is already completed.
  return {
    settings: QUIET,
    ...(apt ? { fragments: WEEK, readings: [APT_READING] } : {}),
    reminders: [{ title: "Ligar pro dentista", at: 3 * HOUR, intervalMinutes: 10 }, call, CROSSINGS[6]!],
  };
}
/**
 * Due one minute before NOW, so its time has already come when the page draws.
 */
export const CALLS_NOW: SeedReminder = { title: "Tomar o remédio da pressão", at: -MINUTE, intervalMinutes: 10 };
/**
 * Ten minutes long and started twenty minutes ago, so it is ten minutes past its end at NOW.
 */
export const OVERSHOOTS: SeedReminder = {
  title: "Estudar para a prova",
  at: -HOUR,
  intervalMinutes: 10,
  duracaoMinutos: 10,
  startedAgo: 20 * MINUTE,
};
/**
 * Due at the same moment as CALLS_NOW; `trava` is what sets it apart.
 */
export const LOCKS_NOW: SeedReminder = { title: "Sair de casa", at: -MINUTE, intervalMinutes: 10, trava: true };

// A reading of three cards, one per nitidez, the last one kept in the Manual in an earlier week.
export const CARDS: SeedCard[] = [
  {
    titulo: "O barulho da obra gasta a sua atenção",
    invisivel: "nos dias de obra o foco acaba antes do meio-dia, e não é falta de vontade",
    vida: "você tentou trabalhar com a obra do vizinho ligada",
    experiencia: "não consegui focar em nada",
    nome: "sobrecarga sensorial",
    impessoal: "o cansaço vem do ruído contínuo, não de você",
    agora: "nos dias de obra, deixe o que pede foco para depois das cinco",
    cites: [WEEK[2]!.text],
    item: 1,
  },
  {
    titulo: "Som escolhido protege você em lugares cheios",
    invisivel: "quando é você quem escolhe o som, o lugar cheio pesa menos",
    vida: "o mercado cheio, atravessado com música no fone",
    experiencia: "música no fone ajudou a atravessar o mercado cheio",
    nome: "âncora sensorial",
    agora: "leve o fone quando souber que o lugar vai estar cheio",
    cites: [WEEK[5]!.text],
    item: 2,
  },
  {
    titulo: "Reuniões longas levam o resto do dia",
    invisivel: "o custo de uma reunião aparece depois, na tarde que não rende",
    vida: "",
    experiencia: "drenou tudo que eu tinha pro resto do dia",
    nome: "custo de energia",
    agora: "depois de uma reunião longa, deixe a tarde mais leve",
    cites: [WEEK[1]!.text, WEEK[0]!.text],
  },
];
/**
 * Keeps the first two readings and rebuilds the third with cards, so it relies on WITH_NITIDEZ
 * having exactly three. The first two cards point at items 1 and 2, stored by the earlier
 * readings; the third has no item, because its pattern first appears in this same reading. The
 * kept card takes its title from CARDS, so the two cannot drift apart.
 */
export const CONNECTED: Seed = {
  ...WITH_NITIDEZ,
  readings: [
    ...WITH_NITIDEZ.readings!.slice(0, 2),
    { ...WITH_NITIDEZ.readings![2]!, cards: CARDS, fechamento: "o som atravessou a semana, e você achou onde se abrigar." },
  ],
  kept: [{ territorio: null, card: { titulo: CARDS[2]!.titulo, invisivel: "de uma semana anterior" } }],
};
/**
 * Worked out from NOW, so the reading day is still the shot's own day if NOW is changed.
 */
export const READING_DAY = { ...SETTLED, readingDay: String(weekdayInSaoPaulo(NOW)) };
export const ASK_TODAY: Seed = { settings: READING_DAY, fragments: WEEK };

/**
 * The clothes are set out the evening before, so their days run one behind the days of leaving: 0
 * goes with 1, and 4 with 5. The appointment has a date and no recurrence. `endsAt` carries its
 * own offset, so it is the same instant on any machine. The persona setup slices the second
 * reminder out of this list, so the order matters.
 */
export const MORNINGS: SeedPlan = {
  titulo: "Manhãs sem correria",
  descricao: "Separar a roupa na noite anterior e sair de casa no horário.",
  endsAt: "2026-06-30T23:59:00.000-03:00",
  lembretes: [
    { titulo: "Separar a roupa", horario: "21:00", recurrenceDays: [0, 1, 2, 3, 4] },
    { titulo: "Sair de casa", horario: "07:30", recurrenceDays: [1, 2, 3, 4, 5] },
    { titulo: "Consulta com a dentista", horario: "14:00", data: "2026-05-20" },
  ],
};
export const WITH_PLAN: Seed = { settings: QUIET, plans: [MORNINGS] };

/** What T.O.V.I. proposes when asked for mornings with less hurry. */
export const PROPOSAL = {
  titulo: MORNINGS.titulo,
  descricao: MORNINGS.descricao ?? "",
  ends_at: MORNINGS.endsAt ?? null,
  lembretes: MORNINGS.lembretes.map((l) => ({ data: null, intervalMinutes: 10, ...l })),
};

export const SETTLED_CALIBRATED = { ...SETTLED, calibracaoConcluida: "true" };

/**
 * Sets neither `calibracaoAdiada` nor `calibracaoConcluida`, so the calibration is neither put off
 * nor done.
 */
export const FIRST_RUN: Seed = { settings: { userName: "Iara" } };
/**
 * A question with several choices holds a list, the others a single string, even for the number in
 * E3. An answer in the person's own words starts with "Outro: ".
 */
export const FIVE_ANSWERS = {
  E1: "Não sei ainda",
  E2: "Logo que acaba",
  E3: "4",
  E4: ["No sono, que piora", "Outro: a fala some"],
  S1: "Não sei ainda",
};
/**
 * Settings hold strings, so the draft is serialized here. Planting then looks for this exact text
 * in storage.
 */
export const draftAt = (step: string, block: number, answers: Record<string, string | string[]>) =>
  JSON.stringify({ step, block, day: 0, answers });
/** Five answers kept on the way, offered back at the start, and taken up at the end of the questionnaire. */
export const ENOUGH_KEPT: Seed = { settings: { userName: "Iara", calibracaoRascunho: draftAt("fecho", 5, FIVE_ANSWERS) } };

/** What T.O.V.I. answers a doubt about the days of noise. */
export const DOUBT_ANSWER =
  "Você escreveu que *não consegui focar em nada* no dia da obra.\n\nIsso combina com o que já apareceu antes:\n\n- o barulho contínuo gasta a **atenção**\n- a manhã pesa mais que a tarde\n\nNos dias sem obra, o foco volta mais fácil?";
