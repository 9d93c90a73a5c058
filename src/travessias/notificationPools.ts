/*
 * Holds the fixed wording of the phone's notifications and derives from it the Android channels
 * that carry them. POOLS is the one source: its keys give the pool names, and an entry's som
 * serves at once as sound id, channel id and stem of the sound's file name, so the channel list
 * and SOUND_IDS need no second table. The ordinary channels are built pool by pool with the
 * general one last, and the protected ones are mapped from that result, so the two lists stay in
 * step index for index. The functions only return data; creating the channels is left to the
 * caller.
 */
import type { ChannelSpec } from "../platform/localNotifications";

// What the phone's scheduled notifications say. Texts never carry a fragment, a reading or a health
// detail: the lock screen is public.

export interface PoolEntry {
  /**
   * Doubles as the channel's id, so it has to be unique across all the pools and not just within
   * its own; with ".wav" added it is the channel's sound.
   */
  som: string;
  /**
   * The body shown while the lock is off. With the lock on, the body of LOCKED_NOTIFICATION takes
   * its place.
   */
  texto: string;
}

/**
 * Order counts here. The order of the keys sets the order of the channels, and an entry's place in
 * its pool sets the number in its channel's name: moving tovi_checkin_2 to the front would rename
 * that channel from "(2)" to "(1)" while its id stayed the same. "as const" keeps the keys and
 * texts as literal types, and "satisfies" checks the shape of the entries without widening them.
 */
export const POOLS = {
  checkin: [
    { som: "tovi_checkin_1", texto: "Quanto mais você escrever, mais eu tenho para revelar sobre você. Toca aqui e escreve um fragmento." },
    { som: "tovi_checkin_2", texto: "Não precisa esperar algo grande acontecer, escreve algo simples de hoje." },
    {
      som: "tovi_checkin_3",
      texto: "Os acontecimentos mais simples são os que mais revelam. Escreve mais fragmentos, do jeito que vier na cabeça.",
    },
    { som: "tovi_checkin_4", texto: "Você só precisa escrever o que vier na cabeça. Ler e interpretar, deixar comigo." },
    { som: "tovi_checkin_5", texto: "Oi, estou aqui. Escreve o que está sentindo ou o que o seu corpo sente nesse momento." },
    { som: "tovi_checkin_6", texto: "Parada rápida: escreve um fragmento, guarda e continua o que estava fazendo." },
  ],
  ausencia1: [
    {
      som: "tovi_ausencia1_1",
      texto: "Ontem não chegou nenhum fragmento aqui. Tudo bem, hoje é um novo dia para continuar. Escreve aqui o que aconteceu.",
    },
    {
      som: "tovi_ausencia1_2",
      texto: "Não dá pra voltar no tempo. Mas dá pra escrever um pouco sobre ontem e sobre hoje também. Escreve do jeito que vier.",
    },
    { som: "tovi_ausencia1_3", texto: "Não tem problema ter passado batido ontem. Escreve um fragmento sobre hoje, do jeito que vier." },
  ],
  ausencia2: [
    {
      som: "tovi_ausencia2_1",
      texto:
        "Dois dias sem fragmento. Mas o espaço não está vazio, eu estou aqui esperando você. Escreve um fragmento agora, mesmo pequeno.",
    },
    { som: "tovi_ausencia2_2", texto: "Nada se perdeu nesses dois dias. Escreve um fragmento e a gente continua de onde parou." },
    { som: "tovi_ausencia2_3", texto: "Dois dias de silêncio. Escreve um fragmento contando como eles foram pra você." },
  ],
  ausencia3: [
    {
      som: "tovi_ausencia3_1",
      texto: "Três dias sem escrever pode ser sinal de uma semana difícil. Escreve um fragmento, mesmo que seja uma frase só.",
    },
    {
      som: "tovi_ausencia3_2",
      texto: "Eu vim aqui te lembrar que meu trabalho é te dar clareza. Escreve um fragmento hoje, nem que seja uma linha.",
    },
    {
      som: "tovi_ausencia3_3",
      texto: "Três dias de silêncio às vezes são de quem está no limite. Escreve um fragmento, do jeito que der.",
    },
  ],
  ausencia4: [
    {
      som: "tovi_ausencia4_1",
      texto:
        "Estou aqui com você. Tem algo no seu Manual que você ainda não percebeu, e que pode ajudar muito agora. Toca aqui e vamos conversar.",
    },
    {
      som: "tovi_ausencia4_2",
      texto: "Os últimos dias podem ter sido difíceis demais pra escrever. Toca aqui e vamos conversar sobre isso.",
    },
    {
      som: "tovi_ausencia4_3",
      texto: "Seu Manual já tem pistas sobre esse tipo de momento. Toca aqui e conversa comigo sobre o que está pesando.",
    },
    {
      som: "tovi_ausencia4_4",
      texto: "Não precisa voltar aos fragmentos ainda. Toca aqui e a gente conversa agora sobre o que está acontecendo.",
    },
    {
      som: "tovi_ausencia4_5",
      texto: "Eu já sei um pouco sobre como você funciona nesses momentos. Toca aqui e vamos conversar e escolher o que ajuda agora.",
    },
  ],
  leitura: [
    {
      som: "tovi_leitura_1",
      texto: "Hoje é dia de leitura. Toca aqui e descobre o que os seus fragmentos desta semana revelam sobre você.",
    },
    { som: "tovi_leitura_2", texto: "Sua semana já virou leitura. Toca aqui e descobre os padrões que eu encontrei nela." },
    { som: "tovi_leitura_3", texto: "Eu já sei o que essa semana revela sobre você. Toca aqui e descobre." },
  ],
  convite_plano: [
    {
      som: "tovi_plano_1",
      texto: "Eu notei um padrão que se repete pra você. Toca aqui e vamos montar um plano pra resolver isso de vez.",
    },
    { som: "tovi_plano_2", texto: "Uma dificuldade que se repete fica mais leve com um plano. Toca aqui e vamos montar um juntos." },
    {
      som: "tovi_plano_3",
      texto: "Não precisa se preocupar em lembrar de tudo. Toca aqui e vamos montar um plano onde eu lembro tudo por você.",
    },
  ],
  convite_duvida: [
    { som: "tovi_duvida_1", texto: "Toca aqui e me conta o que aconteceu. Eu posso te ajudar a entender." },
    {
      som: "tovi_duvida_2",
      texto: "Eu posso te ajudar a entender por que você reagiu de um jeito específico. Toca aqui e conversa comigo.",
    },
    {
      som: "tovi_duvida_3",
      texto: "Se alguma coisa dessa semana ficou difícil de entender, eu posso ajudar a clarear. Toca aqui e conversa comigo.",
    },
  ],
  vexa_lembrete: [
    { som: "vexa_lembrete_1", texto: "Ei, você! Tem um lembrete esperando, e ele não vai embora sozinho." },
    { som: "vexa_lembrete_2", texto: "Você marcou isso por um motivo. Abre e encara." },
    { som: "vexa_lembrete_3", texto: "O Nivar não é um aplicativo de mágica e não vai fazer os seus problemas sumirem. Abre o app agora." },
  ],
} as const satisfies Record<string, readonly PoolEntry[]>;

/**
 * Taken from the table's keys, so a pool added to POOLS widens this type, and POOL_LABELS then
 * fails to compile until it has a label for the new pool.
 */
export type PoolName = keyof typeof POOLS;

/**
 * The first part of a channel's name; the entry's number follows, as in "T.O.V.I. — dia de leitura
 * (3)".
 */
export const POOL_LABELS: Readonly<Record<PoolName, string>> = {
  checkin: "T.O.V.I. — check-in",
  ausencia1: "T.O.V.I. — 1 dia sem fragmento",
  ausencia2: "T.O.V.I. — 2 dias sem fragmento",
  ausencia3: "T.O.V.I. — 3 dias sem fragmento",
  ausencia4: "T.O.V.I. — muitos dias sem fragmento",
  leitura: "T.O.V.I. — dia de leitura",
  convite_plano: "T.O.V.I. — convite pra plano",
  convite_duvida: "T.O.V.I. — convite pra dúvida",
  vexa_lembrete: "VEXA — lembrete",
};

/**
 * Shares one space of ids with the pool entries, so no som may be "nivar_geral". Its channel is
 * pushed without a sound field.
 */
export const GENERAL_CHANNEL = { id: "nivar_geral", name: "NIVAR — geral" } as const;
/**
 * One level for all the channels; the protected twins take it over through the spread.
 */
export const CHANNEL_IMPORTANCE = 4;

/** Android's lock-screen visibility: the content of a private notification is hidden on a locked phone. */
export const PRIVATE_ON_LOCK_SCREEN = 0;

/** The pools whose channels carry a travessia's own title, which can say more than a locked screen should. */
const CARRIES_A_TITLE: ReadonlySet<PoolName> = new Set(["vexa_lembrete"]);

/** Every pool entry's channel in pool order, then the general one: 33 in all. */
export function notificationChannels(): ChannelSpec[] {
  // A fresh array and fresh objects on each call, so a caller that changes its list does not
  // affect the next one.
  const channels: ChannelSpec[] = [];
  // Object.keys is typed as string[], hence the cast. String keys come back in the order they were
  // written, which is what makes the channel order follow POOLS.
  for (const pool of Object.keys(POOLS) as PoolName[]) {
    // The index starts again at 0 in each pool, so the names count within the pool:
    // tovi_ausencia1_1 is "(1)" although it is the seventh channel of the list.
    POOLS[pool].forEach((entry, i) => {
      // For the pools outside CARRIES_A_TITLE the visibility key is left out altogether, not set
      // to some other value, so those channels ask for no particular visibility.
      channels.push({
        id: entry.som,
        name: `${POOL_LABELS[pool]} (${i + 1})`,
        importance: CHANNEL_IMPORTANCE,
        sound: `${entry.som}.wav`,
        ...(CARRIES_A_TITLE.has(pool) ? { visibility: PRIVATE_ON_LOCK_SCREEN } : {}),
      });
    });
  }
  // The gentle travessia call goes out here too.
  channels.push({ id: GENERAL_CHANNEL.id, name: GENERAL_CHANNEL.name, importance: CHANNEL_IMPORTANCE, visibility: PRIVATE_ON_LOCK_SCREEN });
  return channels;
}

/** Every sound id, for the script that makes the sounds. */
export const SOUND_IDS: readonly string[] = Object.values(POOLS).flatMap((pool) => pool.map((e: PoolEntry) => e.som));

/** What a notification says while the lock is on: nothing of the person, nothing of the travessia. */
export const LOCKED_NOTIFICATION = { title: "NIVAR", body: "Uma travessia está te chamando." } as const;

/** A channel's twin for while the lock is on. A channel's visibility cannot change once made, so these are channels apart. */
export const privateChannelId = (id: string): string => `${id}_protegido`;

/** Every channel again, each hidden on a locked screen, for the notifications sent while the lock is on. */
export function privateNotificationChannels(): ChannelSpec[] {
  // The spread has to come first so that the three fields after it win, while sound and importance
  // pass through. For example vexa_lembrete_2 becomes vexa_lembrete_2_protegido, named "VEXA —
  // lembrete (2), com código", and still plays vexa_lembrete_2.wav. The id goes through
  // privateChannelId so that a twin can be found from the open channel's id alone.
  return notificationChannels().map((channel) => ({
    ...channel,
    id: privateChannelId(channel.id),
    name: `${channel.name}, com código`,
    visibility: PRIVATE_ON_LOCK_SCREEN,
  }));
}
