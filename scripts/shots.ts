// Screenshots of every screen state into shots/, from the built app in dist/.
// A state whose control is not on screen yet is skipped and named, so the table can run while screens land.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Locator, type Page } from "@playwright/test";
import { ready, storedText } from "../e2e/helpers";
import { chromiumArgs } from "../playwright.config";
import type { CalibrationItem, ManualContent, ToviCard } from "../src/bridge/types";
import { openTestStore } from "../src/store/testing";
import { jsonAnswer, startFakeMessagesApi, type FakeMessagesApi } from "../src/testing/fakeMessagesApi";
import { findChromium } from "./chromium.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = join(ROOT, "shots");
const VIEWPORT = { width: 390, height: 844 };
/** The narrowest phones still in use. */
const NARROW = { width: 320, height: 640 };
/** How long a control may take to show before its state counts as not built yet. */
const FIND_MS = 4000;
/** A fixed Wednesday noon in São Paulo, so dates and weeks look the same on every run. */
const NOW = new Date(process.env.SHOTS_NOW || "2026-05-13T12:00:00-03:00").getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface SeedFragment {
  text: string;
  /** How long before NOW it was written. */
  ago: number;
}

/** A pattern the stand-in model finds in a weekly reading. */
interface SeedPattern {
  tipo: string;
  valencia: "dreno" | "ancora" | null;
  descricao: string;
  /** The Núcleo item it matches, by creation order in a fresh store (1 is the first); none opens a hypothesis. */
  item?: number;
  /** Texts of this week's fragments it cites. */
  cites: string[];
}

interface SeedReading {
  ago: number;
  padroes: SeedPattern[];
  /** The connection cards it finds, in order; none unless said. */
  cards?: SeedCard[];
  fechamento?: string;
  /** The readiness it finds; not apt unless said, so T.O.V.I. speaks. */
  apto?: boolean;
}

/** A card of a weekly reading: its texts, the fragments it cites by text and the Núcleo item it names by creation order. */
interface SeedCard {
  titulo: string;
  invisivel: string;
  vida: string;
  experiencia: string;
  nome: string;
  impessoal?: string;
  agora: string;
  cites: string[];
  item?: number;
}

/** A travessia created at NOW through the bridge, then moved along its life at the moments given. */
interface SeedReminder {
  title: string;
  /** Its time, from NOW: negative is in the past. */
  at: number;
  intervalMinutes?: number;
  trava?: boolean;
  recurrenceDays?: number[];
  duracaoMinutos?: number;
  /** How long before NOW the person said they started. */
  startedAgo?: number;
  /** How long before NOW it was completed, and how. */
  completed?: { ago: number; desfecho?: "atravessou" | "nao_consegui" };
}

/** A plan approved at NOW, with the travessias it creates (times as "HH:MM"). */
interface SeedPlan {
  titulo: string;
  descricao?: string;
  /** The plan's end as stored; none runs for ever. */
  endsAt?: string;
  lembretes: { titulo: string; horario: string; recurrenceDays?: number[]; data?: string }[];
}

interface Seed {
  settings?: Record<string, string>;
  /** Written oldest first, so ids grow with time as they would. */
  fragments?: SeedFragment[];
  /** Weekly readings answered by a local stand-in for the model, each at its own time among the fragments. */
  readings?: SeedReading[];
  condition?: { condicao: string; condicaoOutra?: string; consentimentoVersao: string };
  /**
   * Núcleo items of the types no reading makes any more (the older ones and the rules), as an older
   * version left them: written with the app's own store and planted as the page's database before the rest.
   */
  older?: CalibrationItem[];
  /** Items chosen in the Ponto de Partida, as a document read in calibration leaves them. */
  calibrated?: CalibrationItem[];
  /** Connection cards kept in the Manual, oldest first. */
  kept?: { territorio: string | null; card: Partial<ToviCard> & { titulo: string } }[];
  plans?: SeedPlan[];
  reminders?: SeedReminder[];
}

interface Shot {
  name: string;
  /** Data written through the app's bridge before the page is loaded again to draw it. */
  seed?: Seed;
  /** Clicks and typing by role and name once the app has drawn. */
  setup?: (page: Page, model: FakeMessagesApi) => Promise<void>;
  viewport?: { width: number; height: number };
  /** Browser zoom: 2 draws the page at half the width in CSS pixels, as 200 % zoom does. */
  zoom?: number;
  /** The browser's own text size, as a multiple of the default 16 px: 2 is the largest most browsers offer. */
  textScale?: number;
}

class Skipped extends Error {}

// ---- Seeds ---------------------------------------------------------------------------------------------------

const NAMED = { userName: "Iara", calibracaoAdiada: "true" };
const SETTLED = { ...NAMED, tourCampoVisto: "true" };

const WEEK: SeedFragment[] = [
  { text: "acordei cansada, mas fui a pé até a padaria", ago: 2 * DAY + 3 * HOUR },
  { text: "a reunião de segunda drenou tudo que eu tinha pro resto do dia", ago: 2 * DAY },
  { text: "o barulho da obra do vizinho de novo; não consegui focar em nada", ago: DAY + 5 * HOUR },
  { text: "mandei a mensagem que eu estava adiando há dias", ago: DAY + 2 * HOUR },
  { text: "fiquei meia hora olhando pro teto antes de conseguir levantar", ago: 6 * HOUR },
  { text: "música no fone ajudou a atravessar o mercado cheio", ago: 3 * HOUR },
  { text: "comi direito pela primeira vez na semana", ago: HOUR },
];

const EARLIER: SeedFragment[] = [
  { text: "a ação que eu mais evito é ligar pro banco", ago: 17 * DAY },
  { text: "dormi mal, sonhei com a mudança", ago: 10 * DAY },
  { text: "caminhei no fim da tarde e a cabeça desacelerou", ago: 9 * DAY },
];

const WITH_POINTS: Seed = { settings: SETTLED, fragments: WEEK };

// Three weeks of readings: one pattern reaches "confirmado", one "observado", one stays a hypothesis.
const NOISE = { tipo: "sensorial", valencia: "dreno", descricao: "Barulho contínuo de obra esgota a atenção." } as const;
const HEADPHONES = { tipo: "sensorial", valencia: "ancora", descricao: "Som escolhido no fone protege em lugares cheios." } as const;
const MEETINGS = { tipo: "energia_ciclo", valencia: "dreno", descricao: "Reuniões longas drenam o resto do dia." } as const;
const READ_EARLIER: SeedFragment[] = [
  { text: "a obra aqui do lado começou às sete da manhã", ago: 10 * DAY + 2 * HOUR },
  { text: "a obra de novo; saí de casa pra conseguir pensar", ago: 8 * DAY + 4 * HOUR },
  { text: "fone com música no ônibus e cheguei inteira", ago: 8 * DAY + 3 * HOUR },
];
const WITH_NITIDEZ: Seed = {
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
const MANUAL_EMPTY: Seed = { settings: { ...SETTLED, calibracaoConcluida: "true" } };
const MANUAL_OLDER: Seed = {
  settings: { ...SETTLED, calibracaoConcluida: "true" },
  older: [
    { tipo: "dreno", valencia: "dreno", descricao: "barulho de obra esgota antes do meio-dia" },
    { tipo: "ancora", valencia: "ancora", descricao: "caminhar no fim da tarde desacelera a cabeça" },
    { tipo: "regra_vexa", valencia: null, descricao: "nunca empurrar depois das 22h" },
    { tipo: "regra_tovi", valencia: null, descricao: "perguntar antes de sugerir uma pausa longa" },
  ],
};
const SMELL = { tipo: "sensorial", valencia: null, descricao: "Cheiro forte no ônibus muda o humor da manhã." } as const;
const LIGHT = { tipo: "sensorial", valencia: "dreno", descricao: "Luz branca do mercado cansa os olhos depressa." } as const;
const SENSORIAL: Seed = {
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
const QUIET = { ...SETTLED, notificationsPaused: "true" };
const MINUTE = 60_000;
const CROSSINGS: SeedReminder[] = [
  { title: "Ligar pro dentista", at: 3 * HOUR, intervalMinutes: 10 },
  { title: "Lavar a louça", at: -HOUR, intervalMinutes: 10, duracaoMinutos: 30, startedAgo: 20 * MINUTE },
  { title: "Pagar a conta de luz", at: -26 * HOUR },
  { title: "Sair de casa", at: HOUR, intervalMinutes: 10, trava: true },
  { title: "Caminhar no fim da tarde", at: 6 * HOUR + 30 * MINUTE, recurrenceDays: [1, 3, 5] },
  { title: "Responder a mensagem da Joana sobre o aluguel do apartamento de cima", at: 27 * HOUR, intervalMinutes: 10 },
  { title: "Renovar o documento", at: -40 * HOUR, completed: { ago: 4 * HOUR } },
  { title: "Ir à academia", at: -5 * HOUR, completed: { ago: 2 * HOUR, desfecho: "nao_consegui" } },
];
const RUNNING_PLAN: SeedPlan = { titulo: "Voltar a correr", lembretes: [{ titulo: "Correr 10 minutos", horario: "07:00" }] };
const TRAVESSIAS: Seed = { settings: QUIET, plans: [RUNNING_PLAN], reminders: CROSSINGS };
const APT_READING: SeedReading = { ago: HOUR, padroes: [], apto: true };
const TRAVESSIAS_APT: Seed = { ...TRAVESSIAS, fragments: WEEK, readings: [APT_READING] };

/** One travessia that calls at the next tick, among two quiet ones; VEXA speaks when apt. */
function calling(call: SeedReminder, apt: boolean): Seed {
  return {
    settings: QUIET,
    ...(apt ? { fragments: WEEK, readings: [APT_READING] } : {}),
    reminders: [{ title: "Ligar pro dentista", at: 3 * HOUR, intervalMinutes: 10 }, call, CROSSINGS[6]!],
  };
}
const CALLS_NOW: SeedReminder = { title: "Tomar o remédio da pressão", at: -MINUTE, intervalMinutes: 10 };
const OVERSHOOTS: SeedReminder = {
  title: "Estudar para a prova",
  at: -HOUR,
  intervalMinutes: 10,
  duracaoMinutos: 10,
  startedAgo: 20 * MINUTE,
};
const LOCKS_NOW: SeedReminder = { title: "Sair de casa", at: -MINUTE, intervalMinutes: 10, trava: true };

// A reading of three cards, one per nitidez, the last one kept in the Manual in an earlier week.
const CARDS: SeedCard[] = [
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
const CONNECTED: Seed = {
  ...WITH_NITIDEZ,
  readings: [
    ...WITH_NITIDEZ.readings!.slice(0, 2),
    { ...WITH_NITIDEZ.readings![2]!, cards: CARDS, fechamento: "o som atravessou a semana, e você achou onde se abrigar." },
  ],
  kept: [{ territorio: null, card: { titulo: CARDS[2]!.titulo, invisivel: "de uma semana anterior" } }],
};
const READING_DAY = { ...SETTLED, readingDay: String(weekdayInSaoPaulo(NOW)) };
const ASK_TODAY: Seed = { settings: READING_DAY, fragments: WEEK };

const MORNINGS: SeedPlan = {
  titulo: "Manhãs sem correria",
  descricao: "Separar a roupa na noite anterior e sair de casa no horário.",
  endsAt: "2026-06-30T23:59:00.000-03:00",
  lembretes: [
    { titulo: "Separar a roupa", horario: "21:00", recurrenceDays: [0, 1, 2, 3, 4] },
    { titulo: "Sair de casa", horario: "07:30", recurrenceDays: [1, 2, 3, 4, 5] },
    { titulo: "Consulta com a dentista", horario: "14:00", data: "2026-05-20" },
  ],
};
const WITH_PLAN: Seed = { settings: QUIET, plans: [MORNINGS] };

/** What T.O.V.I. proposes when asked for mornings with less hurry. */
const PROPOSAL = {
  titulo: MORNINGS.titulo,
  descricao: MORNINGS.descricao ?? "",
  ends_at: MORNINGS.endsAt ?? null,
  lembretes: MORNINGS.lembretes.map((l) => ({ data: null, intervalMinutes: 10, ...l })),
};

type Role = Parameters<Page["getByRole"]>[0];

/** Waits until the locator shows; a locator that never shows means the screen is not built yet. */
async function shown(locator: Locator, what: string): Promise<Locator> {
  const first = locator.first();
  try {
    await first.waitFor({ state: "visible", timeout: FIND_MS });
  } catch {
    throw new Skipped(`não achei ${what}`);
  }
  return first;
}

function control(page: Page, name: string, roles: Role[]): Locator {
  return roles.map((role) => page.getByRole(role, { name, exact: true })).reduce((a, b) => a.or(b));
}

async function press(page: Page, name: string, roles: Role[] = ["button"]): Promise<void> {
  await (await shown(control(page, name, roles), `o controle "${name}"`)).click();
}

async function see(page: Page, text: string): Promise<void> {
  await shown(page.getByText(text, { exact: false }), `o texto "${text}"`);
}

/** The composer, by its placeholder: it may or may not carry a label of its own. */
const composer = (page: Page) => page.getByPlaceholder("Escreve do jeito que vier...");

/** A point is a button named by the first 40 characters of its fragment (an ellipsis may follow). */
const point = (page: Page, text: string) => page.getByRole("button", { name: text.slice(0, 40).trim() });

const openList = async (page: Page) => {
  await press(page, "O que T.O.V.I. está esperando");
  await press(page, "Ver tudo que você soltou");
  await shown(
    page.getByRole("searchbox", { name: "Procurar nos fragmentos" }).or(page.getByLabel("Procurar nos fragmentos")),
    "a busca da lista",
  );
};

/** The list searched, a note opened from it, then the back button: the list again with its search. */
const listBackFromNote = async (page: Page) => {
  await openList(page);
  await page.getByLabel("Procurar nos fragmentos").first().fill("a");
  await (await shown(page.getByRole("button", { name: /^a ação que eu mais evito/ }), "a nota na lista")).click();
  await shown(page.getByRole("dialog", { name: "Fragmento" }), "a nota aberta");
  await page.goBack();
  await shown(page.getByRole("button", { name: /^a ação que eu mais evito/ }), "a lista de volta");
};

const nameScreen = async (page: Page) => {
  await shown(page.getByLabel("Seu nome"), 'o campo "Seu nome"');
};

const fieldWithPoints = async (page: Page) => {
  await shown(point(page, WEEK[0]!.text), "os pontos do campo");
};

const overLimit = async (page: Page) => {
  const box = await shown(composer(page), "o campo de escrita");
  await box.fill(longText(2013));
  await see(page, "a mais do que cabe");
};

const openSheet = async (page: Page) => {
  await (await shown(point(page, WEEK[1]!.text), "o ponto de um fragmento")).click();
  await shown(page.getByText("Continuar escrevendo"), 'o "Continuar escrevendo" da folha');
};

const toManual = async (page: Page) => {
  await press(page, "Abrir o menu");
  await press(page, "Manual", ["button", "menuitem", "link"]);
  await shown(page.getByRole("heading", { level: 1, name: "Onze regiões de você." }), "o título do Manual");
};

/** Scrolls the page so the region named `name` starts at the top. */
const toRegion = async (page: Page, name: string) => {
  const region = await shown(page.getByRole("region", { name, exact: true }), `a seção "${name}"`);
  await region.evaluate((el) => el.scrollIntoView({ block: "start" }));
};

/** A territory card by the start of its name ("Sensorial, 5 observações"); its phrase follows. */
const toTerritory = async (page: Page, start: string) => {
  await toManual(page);
  await (await shown(page.getByRole("link", { name: new RegExp(`^${start}\\. `) }), `o território "${start}"`)).click();
  await shown(page.getByRole("link", { name: "← Territórios" }), 'o "← Territórios"');
};

const toTravessias = async (page: Page) => {
  await press(page, "Abrir o menu");
  await press(page, "Travessias", ["button", "menuitem", "link"]);
  await see(page, "O que você decidiu atravessar.");
};

const FIRST_RUN: Seed = { settings: { userName: "Iara" } };
const FIVE_ANSWERS = {
  E1: "Não sei ainda",
  E2: "Logo que acaba",
  E3: "4",
  E4: ["No sono, que piora", "Outro: a fala some"],
  S1: "Não sei ainda",
};
const draftAt = (step: string, block: number, answers: Record<string, string | string[]>) =>
  JSON.stringify({ step, block, day: 0, answers });
/** Five answers kept on the way, offered back at the start, and taken up at the end of the questionnaire. */
const ENOUGH_KEPT: Seed = { settings: { userName: "Iara", calibracaoRascunho: draftAt("fecho", 5, FIVE_ANSWERS) } };
const READING_PATH = "/functions/v1/claude-proxy";

const calibrationStart = async (page: Page) => {
  await shown(control(page, "Prefiro fazer isso depois", ["button"]), 'o "Prefiro fazer isso depois" da calibração');
};

const calibrationOffer = async (page: Page) => {
  await shown(control(page, "Continuar de onde parei", ["button"]), 'o "Continuar de onde parei"');
};

const calibrationOpening = async (page: Page) => {
  await (await shown(page.getByRole("button", { name: /Responder algumas perguntas/ }), 'o caminho "Responder algumas perguntas"')).click();
  await shown(page.getByRole("heading", { name: "Ponto de Partida" }), "a abertura do questionário");
};

const calibrationBlock = (block: number) => async (page: Page) => {
  await calibrationOpening(page);
  await press(page, "Começar →");
  for (let n = 1; n < block; n++) await press(page, "Continuar →");
  await shown(page.getByText(`BLOCO ${block} DE 5`), `o bloco ${block}`);
};

const calibrationEnd = async (page: Page) => {
  await press(page, "Continuar de onde parei");
  await shown(page.getByRole("heading", { name: "É o suficiente" }), "o fim do questionário");
};

const calibrationOwnText = async (page: Page) => {
  await (await shown(page.getByRole("button", { name: /Trazer um texto que eu já escrevi/ }), 'o caminho "Trazer um texto"')).click();
  await shown(page.getByRole("textbox", { name: "Seu texto" }), "a caixa do texto");
};

const toProfile = async (page: Page) => {
  await press(page, "Abrir o menu");
  await press(page, "Perfil", ["button", "menuitem", "link"]);
  await see(page, "CONDIÇÃO AUTODECLARADA");
};

const travessiasWithRows = async (page: Page) => {
  await toTravessias(page);
  await see(page, "Esta trava o app até você começar");
};

const newTravessia = async (page: Page) => {
  await toTravessias(page);
  await press(page, "Nova Travessia");
  await (await shown(page.getByRole("textbox", { name: "O que você vai atravessar?" }), "o título da folha")).fill("Ligar pra minha mãe");
};

const weeklyTravessia = async (page: Page) => {
  await newTravessia(page);
  await press(page, "Toda semana");
  await (await shown(page.getByRole("spinbutton"), "a duração da folha")).fill("25");
  await see(page, "Se passar de 25 min");
};

/** Lets the tick run again and moves the clock to its next run, so the seeded travessia calls. */
async function callNow(page: Page, overlay: Locator, what: string): Promise<void> {
  await page.evaluate(() => window.vexa!.saveSettings!({ notificationsPaused: "false" }));
  await page.clock.fastForward(30_000);
  await shown(overlay, what);
}

const SETTLED_CALIBRATED = { ...SETTLED, calibracaoConcluida: "true" };

/** The person lingers over the import's question longer than the browser keeps a tap alive. */
/** A phone that has not allowed exact alarms: the page's bridge answers as the phone's would. */
async function exactAlarmsDenied(page: Page): Promise<void> {
  await page.evaluate(() => {
    const vexa = window.vexa!;
    vexa.exactAlarms = async () => "denied";
    vexa.openExactAlarmSetting = async () => "denied";
  });
  await toProfile(page);
  await see(page, "Para as travessias chegarem na hora, o Android precisa da sua permissão para alarmes exatos.");
}

async function oneMoreTap(page: Page): Promise<void> {
  await toProfile(page);
  page.once("dialog", (dialog) => void new Promise((r) => setTimeout(r, 6000)).then(() => dialog.accept()));
  await page.getByRole("button", { name: /^Restaurar um backup/ }).click();
  await page.getByRole("dialog", { name: "Falta escolher o arquivo" }).waitFor({ timeout: 15_000 });
}

const promptOf = (voice: string) => async (page: Page) => {
  await toTravessias(page);
  const region = page.getByRole("region", { name: voice, exact: true });
  await callNow(page, region.getByRole("button"), `o aviso de ${voice}`);
  await shown(region.getByText(voice, { exact: true }), `o nome de ${voice} no aviso`);
};

/** A call that comes while the person is making a travessia: the card sits above the sheet. */
async function callOverSheet(page: Page): Promise<void> {
  await toTravessias(page);
  await press(page, "Nova Travessia");
  await page.getByRole("textbox", { name: "O que você vai atravessar?" }).fill("Ligar pro dentista");
  await callNow(page, page.getByRole("region", { name: "T.O.V.I.", exact: true }).getByRole("button"), "o aviso de T.O.V.I.");
}

const lockedOf = (voice: string) => async (page: Page) => {
  await toTravessias(page);
  await callNow(page, page.getByRole("dialog", { name: `${voice} · APP TRAVADO` }), `a tela travada de ${voice}`);
};

/** One answer of the stand-in model at a time: queue it, do what asks for it, and wait until it is seen. */
async function answered(model: FakeMessagesApi, reply: unknown, act: () => Promise<unknown>): Promise<void> {
  const turn = modelTurn.then(async () => {
    model.reply(jsonAnswer(reply));
    await act();
  });
  modelTurn = turn.catch(() => undefined);
  await turn;
}

const toConnections = async (page: Page) => {
  await press(page, "Abrir o menu");
  await press(page, "Conexões Nivadas", ["button", "menuitem", "link"]);
  await shown(page.getByRole("heading", { level: 1, name: "CONEXÕES NIVADAS" }), "o título das conexões");
};

const connectionsReading = async (page: Page) => {
  await toConnections(page);
  await shown(page.getByRole("article", { name: CARDS[0]!.titulo }), "um cartão da leitura");
};

/** Asks for the reading from the field, its request to the reading server held or answered by `route`. */
const askWith = (route: Parameters<Page["route"]>[1], text: string) => async (page: Page) => {
  await page.route("**/functions/v1/claude-proxy", route);
  await press(page, "Nivar Conexões");
  await see(page, text);
};

const toPersona = async (page: Page, tab: "Leitura" | "Conversar") => {
  await toConnections(page);
  await press(page, "Conversar com T.O.V.I.");
  await press(page, tab, ["tab"]);
};

/** Plans and conversations of the past days: a plan revised into another, one plan talk left open, two doubts. */
async function pastTalks(page: Page, model: FakeMessagesApi): Promise<void> {
  await page.clock.setFixedTime(NOW - 9 * DAY);
  const first = await page.evaluate(() => window.vexa!.createConversation!("plano", "Me conta o que você quer atravessar."));
  await answered(
    model,
    { fala: "Proponho uma travessia de manhã.", plano: { ...PROPOSAL, titulo: "Manhãs", lembretes: PROPOSAL.lembretes.slice(1, 2) } },
    async () => {
      const turn = await page.evaluate((id) => window.vexa!.sendConversationMessage!(id, "plano", "minhas manhãs somem"), first);
      await page.evaluate(([id, plano]) => window.vexa!.approvePlan!(id, plano!), [first, turn.plano] as const);
    },
  );
  await page.clock.setFixedTime(NOW - 4 * DAY);
  const old = (await page.evaluate(() => window.vexa!.listPlans!()))[0]!;
  const second = await page.evaluate(() => window.vexa!.createConversation!("plano"));
  await page.evaluate(([planId, id, plano]) => window.vexa!.revisePlan!(planId, id, plano), [old.id, second, PROPOSAL] as const);
  // Each with the person's first words, which name it in the lists.
  const talks: [number, "plano" | "duvida", string, string][] = [
    [3 * DAY, "duvida", "por que eu travei na reunião de segunda?", "O que o corpo fez antes de travar?"],
    [DAY, "plano", "quero organizar as manhãs da semana", "Em que horário a manhã começa?"],
    [2 * HOUR, "duvida", "o peito apertou no ônibus", "Onde no peito?"],
  ];
  for (const [ago, mode, said, fala] of talks) {
    await page.clock.setFixedTime(NOW - ago);
    const id = await page.evaluate((mode) => window.vexa!.createConversation!(mode), mode);
    await answered(model, { fala, plano: null }, () =>
      page.evaluate(([id, mode, said]) => window.vexa!.sendConversationMessage!(id, mode, said), [id, mode, said] as const),
    );
  }
  await page.clock.setFixedTime(NOW);
}

const conversar = async (page: Page, model: FakeMessagesApi) => {
  await pastTalks(page, model);
  await toPersona(page, "Conversar");
  await see(page, "conversas em aberto (ainda sem plano)");
};

/** A new conversation from ＋ Nova, and one thing said in it. */
async function newChat(
  page: Page,
  model: FakeMessagesApi,
  choice: string,
  said: string,
  reply: { fala: string; plano?: unknown },
): Promise<void> {
  await toPersona(page, "Conversar");
  await press(page, "＋ Nova");
  await press(page, choice);
  const box = await shown(page.getByPlaceholder("escreve do teu jeito…"), "a caixa da conversa");
  await answered(model, reply, async () => {
    await box.fill(said);
    await box.press("Enter");
    await shown(page.getByRole("log").getByRole("listitem").nth(1), "a resposta de T.O.V.I.");
  });
}

const DOUBT_ANSWER =
  "Você escreveu que *não consegui focar em nada* no dia da obra.\n\nIsso combina com o que já apareceu antes:\n\n- o barulho contínuo gasta a **atenção**\n- a manhã pesa mais que a tarde\n\nNos dias sem obra, o foco volta mais fácil?";

/** From the travessias, T.O.V.I. asked for a travessia, and the plan she proposes. */
const proposedPlan = async (page: Page, model: FakeMessagesApi) => {
  await toTravessias(page);
  await press(page, "Pedir a T.O.V.I.");
  const box = await shown(page.getByPlaceholder("fala com ela…"), "a caixa da conversa");
  await answered(
    model,
    {
      fala: "caminhar no fim da tarde já te ajudou antes. Proponho três dias na semana, às 18h.",
      plano: {
        titulo: "Caminhar no fim da tarde",
        descricao: "Três caminhadas curtas por semana, depois do trabalho.",
        ends_at: null,
        lembretes: [{ titulo: "Caminhar 20 minutos", horario: "18:00", data: null, recurrenceDays: [1, 3, 5], intervalMinutes: 10 }],
      },
    },
    async () => {
      await box.fill("quero voltar a caminhar no fim da tarde");
      await press(page, "Enviar");
      await shown(page.getByRole("heading", { name: "PLANO PROPOSTO" }), "o plano proposto");
    },
  );
  await page.mouse.move(0, 0);
};

// ---- The states ----------------------------------------------------------------------------------------------
// To add a picture: a name, the data it needs, and the clicks that reach it.

const SHOTS: Shot[] = [
  { name: "name-screen", setup: nameScreen },
  { name: "name-screen-zoom200", zoom: 2, setup: nameScreen },
  {
    name: "name-screen-typed",
    setup: async (page) => {
      await (await shown(page.getByLabel("Seu nome"), 'o campo "Seu nome"')).fill("Iara");
      await shown(page.getByRole("button", { name: "Começar", exact: true }), 'o botão "Começar"');
    },
  },
  {
    name: "tour-step-1",
    seed: { settings: NAMED },
    setup: async (page) => {
      await shown(control(page, "Pular", ["button"]), 'o "Pular" do tour');
    },
  },
  {
    name: "tour-step-2",
    seed: { settings: NAMED },
    setup: async (page) => {
      await press(page, "Próximo");
      await shown(control(page, "Entendi", ["button"]), 'o "Entendi" do tour');
    },
  },
  {
    // The calibration gate opens after the name until it is done or put off.
    name: "calibration-start",
    seed: { settings: { userName: "Iara" } },
    setup: async (page) => {
      await shown(control(page, "Prefiro fazer isso depois", ["button"]), 'o "Prefiro fazer isso depois" da calibração');
    },
  },
  { name: "calibration-start-320", viewport: NARROW, seed: FIRST_RUN, setup: calibrationStart },
  {
    name: "calibration-offer",
    seed: { settings: { userName: "Iara", calibracaoRascunho: draftAt("bloco", 3, FIVE_ANSWERS) } },
    setup: calibrationOffer,
  },
  { name: "calibration-opening", seed: FIRST_RUN, setup: calibrationOpening },
  {
    name: "calibration-opening-condition",
    seed: FIRST_RUN,
    setup: async (page) => {
      await calibrationOpening(page);
      await press(page, "TDAH");
      await press(page, "Outra");
      await (await shown(page.getByPlaceholder("qual?"), 'o campo "qual?"')).fill("dislexia");
      await see(page, "Pode usar essa informação nas minhas leituras.");
    },
  },
  {
    name: "calibration-opening-consent",
    seed: FIRST_RUN,
    setup: async (page) => {
      await calibrationOpening(page);
      await press(page, "TDAH");
      await (await shown(page.getByRole("button", { name: /Pode usar essa informação/ }), "o consentimento")).click();
    },
  },
  ...[1, 2, 3, 4, 5].map((block) => ({ name: `calibration-block-${block}`, seed: FIRST_RUN, setup: calibrationBlock(block) })),
  { name: "calibration-block-1-320", viewport: NARROW, seed: FIRST_RUN, setup: calibrationBlock(1) },
  {
    name: "calibration-block-1-other-answer",
    seed: FIRST_RUN,
    setup: async (page) => {
      await calibrationBlock(1)(page);
      await (await shown(page.getByRole("button", { name: "Outro", exact: true }), 'o "Outro"')).click();
      await page.keyboard.type("depende muito do sono");
    },
  },
  {
    name: "calibration-end-not-enough",
    seed: FIRST_RUN,
    setup: async (page) => {
      await calibrationBlock(5)(page);
      await press(page, "Revisar e concluir");
      await see(page, "Preciso de um pouco mais");
    },
  },
  { name: "calibration-end-enough", seed: ENOUGH_KEPT, setup: calibrationEnd },
  {
    name: "calibration-end-error",
    seed: ENOUGH_KEPT,
    setup: async (page) => {
      await calibrationEnd(page);
      // Answered here, so no other picture's reading can take this answer from the stand-in model.
      await page.route(`**${READING_PATH}`, (route) => route.fulfill({ status: 529, body: "sobrecarregado" }));
      await press(page, "Montar meu manual");
      await see(page, "Ela está sobrecarregada; tenta de novo em alguns minutos.");
    },
  },
  {
    name: "calibration-end-busy",
    seed: ENOUGH_KEPT,
    setup: async (page) => {
      await calibrationEnd(page);
      // A request left unanswered keeps the screen busy for the picture.
      await page.route(`**${READING_PATH}`, () => undefined);
      await press(page, "Montar meu manual");
      await shown(page.getByRole("button", { name: "Lendo o que você escreveu…" }), "o botão ocupado");
    },
  },
  { name: "calibration-own-text", seed: FIRST_RUN, setup: calibrationOwnText },
  { name: "calibration-own-text-320", viewport: NARROW, seed: FIRST_RUN, setup: calibrationOwnText },
  {
    name: "calibration-own-text-long",
    seed: FIRST_RUN,
    setup: async (page) => {
      await calibrationOwnText(page);
      await page.getByRole("textbox", { name: "Seu texto" }).fill("Eu canso rápido com barulho. ".repeat(2100));
      await see(page, "É bem longo, vou ler o começo");
    },
  },
  {
    name: "calibration-own-text-copied",
    seed: FIRST_RUN,
    setup: async (page) => {
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      await calibrationOwnText(page);
      await press(page, "Copiar o pedido");
      await shown(page.getByRole("button", { name: "Copiado ✓" }), 'o "Copiado ✓"');
    },
  },
  { name: "profile", seed: { settings: { ...SETTLED, calibracaoConcluida: "true" } }, setup: toProfile },
  { name: "profile-320", viewport: NARROW, seed: { settings: { ...SETTLED, calibracaoConcluida: "true" } }, setup: toProfile },
  {
    name: "profile-with-condition",
    seed: {
      settings: { ...SETTLED, calibracaoConcluida: "true", readingDay: "3" },
      condition: { condicao: "tdah,outra", condicaoOutra: "dislexia", consentimentoVersao: "v1-2026-07" },
    },
    setup: async (page) => {
      await toProfile(page);
      await see(page, "declarado por você, nunca inferido.");
    },
  },
  { name: "profile-backup-one-more-tap", seed: { settings: SETTLED_CALIBRATED }, setup: oneMoreTap },
  { name: "profile-backup-one-more-tap-320", viewport: NARROW, seed: { settings: SETTLED_CALIBRATED }, setup: oneMoreTap },
  { name: "profile-backup-one-more-tap-zoom200", zoom: 2, seed: { settings: SETTLED_CALIBRATED }, setup: oneMoreTap },
  { name: "profile-zoom200", zoom: 2, seed: { settings: SETTLED_CALIBRATED }, setup: toProfile },
  { name: "profile-text200", textScale: 2, seed: { settings: SETTLED_CALIBRATED }, setup: toProfile },
  { name: "profile-exact-alarms", seed: { settings: SETTLED_CALIBRATED }, setup: exactAlarmsDenied },
  { name: "profile-exact-alarms-320", viewport: NARROW, seed: { settings: SETTLED_CALIBRATED }, setup: exactAlarmsDenied },
  { name: "profile-exact-alarms-zoom200", zoom: 2, seed: { settings: SETTLED_CALIBRATED }, setup: exactAlarmsDenied },
  {
    name: "profile-editing-name",
    seed: { settings: { ...SETTLED, calibracaoConcluida: "true" } },
    setup: async (page) => {
      await toProfile(page);
      await press(page, "Editar nome: Iara");
      await shown(page.getByRole("textbox", { name: "Seu nome" }), "o campo do nome");
    },
  },
  {
    name: "field-empty",
    seed: { settings: SETTLED },
    setup: async (page) => {
      await shown(control(page, "O que T.O.V.I. está esperando", ["button"]), "o orb do campo");
    },
  },
  ...([undefined, 2] as const).map((zoom): Shot => ({
    name: zoom ? "field-empty-after-earlier-weeks-zoom200" : "field-empty-after-earlier-weeks",
    zoom,
    seed: { settings: SETTLED, fragments: EARLIER },
    setup: async (page) => {
      await see(page, "O campo recomeça a cada semana");
    },
  })),
  // The field as drawn from its snapshot, before SQLite can start: its wasm never arrives.
  ...(
    [
      ["first-frame", WITH_POINTS, undefined, undefined],
      ["first-frame-320", WITH_POINTS, NARROW, undefined],
      ["first-frame-empty-week", { settings: SETTLED, fragments: EARLIER }, undefined, undefined],
      ["first-frame-empty-week-zoom200", { settings: SETTLED, fragments: EARLIER }, undefined, 2],
    ] as const
  ).map(([name, seed, viewport, zoom]): Shot => ({
    name,
    seed,
    viewport,
    zoom,
    setup: async (page) => {
      await page.route("**/*.wasm", () => {});
      await page.reload();
      await shown(page.locator("[data-first-frame]"), "o primeiro quadro");
    },
  })),
  { name: "field-with-points", seed: WITH_POINTS, setup: fieldWithPoints },
  { name: "field-with-points-320", viewport: NARROW, seed: WITH_POINTS, setup: fieldWithPoints },
  { name: "field-with-nitidez", seed: WITH_NITIDEZ, setup: fieldWithPoints },
  { name: "field-with-points-zoom200", zoom: 2, seed: WITH_POINTS, setup: fieldWithPoints },
  { name: "field-with-points-text200", textScale: 2, seed: WITH_POINTS, setup: fieldWithPoints },
  {
    name: "field-skip-link",
    seed: WITH_POINTS,
    setup: async (page) => {
      await fieldWithPoints(page);
      await page.keyboard.press("Tab");
    },
  },
  {
    name: "field-reading-day",
    seed: { settings: { ...SETTLED, readingDay: String(weekdayInSaoPaulo(NOW)) }, fragments: WEEK },
    setup: async (page) => {
      await shown(control(page, "Nivar Conexões", ["button"]), 'o botão "Nivar Conexões"');
    },
  },
  {
    name: "orb-card",
    seed: { settings: { ...SETTLED, calibracaoConcluida: "true" }, fragments: WEEK },
    setup: async (page) => {
      await press(page, "O que T.O.V.I. está esperando");
      await shown(control(page, "Ver tudo que você soltou", ["button", "link"]), "o cartão do orb");
    },
  },
  {
    name: "orb-card-calibration-pending",
    seed: WITH_POINTS,
    setup: async (page) => {
      await press(page, "O que T.O.V.I. está esperando");
      await shown(control(page, "Fazer o Ponto de Partida", ["button"]), 'o "Fazer o Ponto de Partida" do cartão');
    },
  },
  { name: "fragment-sheet", seed: WITH_POINTS, setup: openSheet },
  {
    name: "fragment-sheet-feeds-a-connection",
    seed: WITH_NITIDEZ,
    setup: async (page) => {
      await (await shown(point(page, WEEK[2]!.text), "o ponto de um fragmento")).click();
      await see(page, "alimenta a conexão");
    },
  },
  {
    name: "composer-edit",
    seed: WITH_POINTS,
    setup: async (page) => {
      await openSheet(page);
      await press(page, "Continuar escrevendo");
      await shown(page.getByText("cancelar", { exact: true }), 'o "cancelar" do modo de edição');
    },
  },
  { name: "composer-over-limit", seed: WITH_POINTS, setup: overLimit },
  { name: "composer-over-limit-320", viewport: NARROW, seed: WITH_POINTS, setup: overLimit },
  { name: "list-with-results", seed: WITH_NITIDEZ, setup: openList },
  { name: "list-with-results-text200", textScale: 2, seed: WITH_NITIDEZ, setup: openList },
  {
    name: "list-search-accent",
    seed: WITH_NITIDEZ,
    setup: async (page) => {
      await openList(page);
      await page.getByLabel("Procurar nos fragmentos").first().fill("acao");
      await see(page, "a ação que eu mais evito");
    },
  },
  { name: "list-back-from-note-320", viewport: NARROW, seed: WITH_NITIDEZ, setup: listBackFromNote },
  { name: "list-back-from-note-zoom200", zoom: 2, seed: WITH_NITIDEZ, setup: listBackFromNote },
  {
    name: "list-no-results",
    seed: WITH_NITIDEZ,
    setup: async (page) => {
      await openList(page);
      await page.getByLabel("Procurar nos fragmentos").first().fill("girassol");
      await see(page, "Nada com essas palavras.");
    },
  },
  {
    name: "menu-open",
    seed: WITH_POINTS,
    setup: async (page) => {
      await press(page, "Abrir o menu");
      await shown(control(page, "Soltar fragmentos", ["button", "menuitem", "link"]), "as entradas do menu");
    },
  },
  { name: "manual-nothing-visited", seed: MANUAL_EMPTY, setup: toManual },
  { name: "manual-partly-visited", seed: WITH_NITIDEZ, setup: toManual },
  { name: "manual-partly-visited-320", viewport: NARROW, seed: WITH_NITIDEZ, setup: toManual },
  { name: "manual-partly-visited-zoom200", zoom: 2, seed: WITH_NITIDEZ, setup: toManual },
  { name: "manual-partly-visited-text200", textScale: 2, seed: WITH_NITIDEZ, setup: toManual },
  {
    name: "manual-without-territory-and-rules",
    seed: MANUAL_OLDER,
    setup: async (page) => {
      await toManual(page);
      await toRegion(page, "AINDA SEM TERRITÓRIO");
    },
  },
  {
    name: "manual-vow",
    seed: MANUAL_EMPTY,
    setup: async (page) => {
      await toManual(page);
      await toRegion(page, "Uma promessa que eu não quebro.");
    },
  },
  { name: "territory-empty", seed: MANUAL_EMPTY, setup: (page) => toTerritory(page, "Decisório, sem visita") },
  { name: "territory-costs-and-returns", seed: SENSORIAL, setup: (page) => toTerritory(page, "Sensorial, 5 observações") },
  { name: "territory-costs-and-returns-zoom200", zoom: 2, seed: SENSORIAL, setup: (page) => toTerritory(page, "Sensorial, 5 observações") },
  {
    name: "territory-observations",
    seed: SENSORIAL,
    setup: async (page) => {
      await toTerritory(page, "Sensorial, 5 observações");
      await toRegion(page, "OBSERVAÇÕES DESTE TERRITÓRIO");
    },
  },
  {
    name: "territory-kept-card-open",
    seed: SENSORIAL,
    setup: async (page) => {
      await toTerritory(page, "Sensorial, 5 observações");
      await (await shown(page.getByRole("button", { name: /Quando a obra começa cedo/ }), "o cartão guardado")).click();
      await toRegion(page, "CONEXÕES QUE VOCÊ GUARDOU");
    },
  },
  ...(["", "-320", "-zoom200"] as const).map((suffix): Shot => ({
    // The device refuses every put, as a full disk does: the notice stays above the field, and the note,
    // sent, shows as a point not yet saved.
    name: `save-refused${suffix}`,
    seed: { settings: SETTLED },
    viewport: suffix === "-320" ? NARROW : undefined,
    zoom: suffix === "-zoom200" ? 2 : undefined,
    setup: async (page) => {
      await page.evaluate(() => {
        IDBObjectStore.prototype.put = function () {
          throw new DOMException("O disco está cheio.", "QuotaExceededError");
        };
      });
      await page.getByRole("textbox", { name: "Escrever um fragmento" }).fill("o que não pode se perder");
      await press(page, "Soltar ↑");
      await see(page, "Não consegui guardar no aparelho. Vou tentar de novo; não feche o app agora.");
      await see(page, "ainda não guardado");
    },
  })),
  {
    // No screen of the field raises a toast; profile's "Apagar" of the declared condition does.
    name: "toast",
    seed: { settings: SETTLED, condition: { condicao: "tdah", consentimentoVersao: "1" } },
    setup: async (page) => {
      await press(page, "Abrir o menu");
      await press(page, "Perfil", ["button", "menuitem", "link"]);
      await press(page, "Apagar", ["button", "link"]);
      await see(page, "Apagado.");
    },
  },
  {
    name: "travessias-empty",
    seed: { settings: QUIET },
    setup: async (page) => {
      await toTravessias(page);
      await see(page, "Nada atravessando agora.");
    },
  },
  { name: "travessias-rows", seed: TRAVESSIAS, setup: travessiasWithRows },
  { name: "travessias-rows-vexa", seed: TRAVESSIAS_APT, setup: travessiasWithRows },
  { name: "travessias-rows-320", viewport: NARROW, seed: TRAVESSIAS, setup: travessiasWithRows },
  { name: "travessias-rows-zoom200", zoom: 2, seed: TRAVESSIAS, setup: travessiasWithRows },
  { name: "travessias-rows-text200", textScale: 2, seed: TRAVESSIAS, setup: travessiasWithRows },
  {
    name: "travessias-rows-crossed",
    seed: TRAVESSIAS,
    setup: async (page) => {
      await travessiasWithRows(page);
      await (await shown(page.getByRole("heading", { name: "ATRAVESSADAS" }), 'a seção "ATRAVESSADAS"')).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "travessias-delete-confirmation",
    seed: TRAVESSIAS,
    setup: async (page) => {
      await travessiasWithRows(page);
      await (
        await shown(
          page.getByRole("article", { name: "Ligar pro dentista" }).getByRole("button", { name: "Apagar travessia" }),
          'o "×" de uma travessia',
        )
      ).click();
      await shown(page.getByRole("button", { name: "Cancelar", exact: true }), 'o "Cancelar" da confirmação');
    },
  },
  { name: "travessias-sheet-once", seed: { settings: QUIET }, setup: newTravessia },
  { name: "travessias-sheet-weekly", seed: { settings: QUIET }, setup: weeklyTravessia },
  { name: "travessias-sheet-weekly-320", viewport: NARROW, seed: { settings: QUIET }, setup: weeklyTravessia },
  { name: "travessias-sheet-weekly-text200", textScale: 2, seed: { settings: QUIET }, setup: weeklyTravessia },
  { name: "travessias-prompt-tovi", seed: calling(CALLS_NOW, false), setup: promptOf("T.O.V.I.") },
  { name: "travessias-prompt-tovi-estouro", seed: calling(OVERSHOOTS, false), setup: promptOf("T.O.V.I.") },
  { name: "travessias-prompt-vexa", seed: calling(CALLS_NOW, true), setup: promptOf("VEXA") },
  { name: "travessias-prompt-vexa-estouro", seed: calling(OVERSHOOTS, true), setup: promptOf("VEXA") },
  {
    // The end of the screen scrolls up above the card.
    name: "travessias-prompt-end",
    seed: calling(OVERSHOOTS, false),
    setup: async (page) => {
      await promptOf("T.O.V.I.")(page);
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    },
  },
  { name: "travessias-prompt-over-sheet", seed: calling(CALLS_NOW, false), setup: callOverSheet },
  { name: "travessias-prompt-over-sheet-320", viewport: NARROW, seed: calling(CALLS_NOW, false), setup: callOverSheet },
  { name: "travessias-prompt-over-sheet-zoom200", zoom: 2, seed: calling(CALLS_NOW, false), setup: callOverSheet },
  {
    name: "travessias-prompt-over-field",
    seed: calling(CALLS_NOW, false),
    setup: async (page) => {
      await callNow(page, page.getByRole("region", { name: "T.O.V.I.", exact: true }).getByRole("button"), "o aviso de T.O.V.I.");
    },
  },
  {
    name: "travessias-prompt-long-zoom200",
    zoom: 2,
    seed: calling(
      { ...CALLS_NOW, title: "Responder a mensagem da Joana sobre o aluguel do apartamento de cima e combinar a visita do encanador" },
      false,
    ),
    setup: promptOf("T.O.V.I."),
  },
  { name: "travessias-locked-tovi", seed: calling(LOCKS_NOW, false), setup: lockedOf("T.O.V.I.") },
  { name: "travessias-locked-vexa", seed: calling(LOCKS_NOW, true), setup: lockedOf("VEXA") },
  { name: "travessias-locked-vexa-320", viewport: NARROW, seed: calling(LOCKS_NOW, true), setup: lockedOf("VEXA") },
  {
    name: "connections-empty",
    seed: { settings: SETTLED },
    setup: async (page) => {
      await toConnections(page);
      await see(page, "Ainda não liguei nada.");
    },
  },
  // The request never comes back while the picture is taken.
  { name: "connections-waiting", seed: ASK_TODAY, setup: askWith(() => {}, "Lendo os seus pontos…") },
  {
    name: "connections-failure",
    seed: ASK_TODAY,
    setup: askWith(
      (route) => route.fulfill({ status: 529, contentType: "text/plain; charset=utf-8", body: "sobrecarregado" }),
      "Servidor de leitura respondeu 529",
    ),
  },
  {
    name: "connections-failure-no-key",
    seed: ASK_TODAY,
    setup: askWith(
      (route) =>
        route.fulfill({
          status: 503,
          contentType: "text/plain; charset=utf-8",
          body: "O servidor de leitura não tem uma chave para o serviço do modelo. Defina ANTHROPIC_API_KEY.",
        }),
      "Este NIVAR ainda não tem uma chave para leituras.",
    ),
  },
  {
    name: "connections-failure-offline",
    seed: ASK_TODAY,
    setup: askWith((route) => route.abort("internetdisconnected"), "Sem conexão agora."),
  },
  {
    name: "connections-failure-320",
    viewport: NARROW,
    seed: ASK_TODAY,
    setup: askWith(
      (route) => route.fulfill({ status: 500, contentType: "text/plain; charset=utf-8", body: "Internal server error" }),
      "Não consegui falar com T.O.V.I. agora.",
    ),
  },
  {
    name: "connections-failure-zoom200",
    zoom: 2,
    seed: ASK_TODAY,
    setup: askWith(
      (route) => route.fulfill({ status: 529, contentType: "text/plain; charset=utf-8", body: "Overloaded" }),
      "Ela está sobrecarregada; tenta de novo em alguns minutos.",
    ),
  },
  { name: "connections-reading", seed: CONNECTED, setup: connectionsReading },
  { name: "connections-reading-320", viewport: NARROW, seed: CONNECTED, setup: connectionsReading },
  { name: "connections-reading-zoom200", zoom: 2, seed: CONNECTED, setup: connectionsReading },
  {
    name: "connections-reading-saved",
    seed: CONNECTED,
    setup: async (page) => {
      await connectionsReading(page);
      const saved = await shown(page.getByRole("button", { name: "Guardada ✓" }), 'o "Guardada ✓"');
      await saved.evaluate((el) => el.closest("article")!.scrollIntoView({ block: "start" }));
    },
  },
  {
    name: "connections-reading-end",
    seed: CONNECTED,
    setup: async (page) => {
      await connectionsReading(page);
      await (await shown(page.getByRole("button", { name: /^Abre |^Nivar de novo$/ }), "o botão de ler de novo")).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "persona-leitura",
    seed: CONNECTED,
    setup: async (page) => {
      await toPersona(page, "Leitura");
      await see(page, "Eu revelo o que estava invisível.");
    },
  },
  {
    name: "persona-leitura-end",
    seed: CONNECTED,
    setup: async (page) => {
      await toPersona(page, "Leitura");
      await (await shown(page.getByRole("button", { name: "Pedir nova leitura" }), 'o "Pedir nova leitura"')).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "persona-leitura-empty",
    seed: { settings: SETTLED },
    setup: async (page) => {
      await toPersona(page, "Leitura");
      await see(page, "Nenhuma leitura ainda.");
    },
  },
  { name: "persona-conversar", seed: { settings: QUIET }, setup: conversar },
  { name: "persona-conversar-320", viewport: NARROW, seed: { settings: QUIET }, setup: conversar },
  { name: "persona-conversar-zoom200", zoom: 2, seed: { settings: QUIET }, setup: conversar },
  { name: "persona-conversar-text200", textScale: 2, seed: { settings: QUIET }, setup: conversar },
  {
    name: "persona-conversar-empty",
    seed: { settings: QUIET },
    setup: async (page) => {
      await toPersona(page, "Conversar");
      await see(page, "Nenhum plano ainda.");
    },
  },
  {
    name: "persona-choice",
    seed: { settings: QUIET },
    setup: async (page) => {
      await toPersona(page, "Conversar");
      await press(page, "＋ Nova");
      await shown(page.getByRole("dialog", { name: "o que você quer fazer?" }), "a caixa de escolha");
    },
  },
  {
    name: "persona-chat",
    seed: { settings: QUIET },
    setup: (page, model) => newChat(page, model, "Tirar uma dúvida", "por que eu travo tanto nos dias de obra?", { fala: DOUBT_ANSWER }),
  },
  {
    name: "persona-chat-failure",
    seed: { settings: QUIET },
    setup: async (page) => {
      await toPersona(page, "Conversar");
      await press(page, "＋ Nova");
      await press(page, "Tirar uma dúvida");
      const box = await shown(page.getByPlaceholder("escreve do teu jeito…"), "a caixa da conversa");
      // Every attempt of the turn meets an overloaded model.
      await page.route(`**${READING_PATH}`, (route) =>
        route.fulfill({ status: 529, contentType: "text/plain; charset=utf-8", body: "Overloaded" }),
      );
      await box.fill("por que eu travo tanto nos dias de obra?");
      await box.press("Enter");
      await see(page, "Ela está sobrecarregada; tenta de novo em alguns minutos.");
    },
  },
  {
    name: "persona-chat-proposal",
    seed: { settings: QUIET },
    setup: async (page, model) => {
      await newChat(page, model, "Fazer um plano", "quero ter manhãs menos corridas", {
        fala: "Você disse que *a manhã some*. Proponho três **travessias**: duas de todo dia e a consulta.",
        plano: PROPOSAL,
      });
      await shown(page.getByRole("heading", { name: "Revisar plano" }), "o cartão do plano proposto");
    },
  },
  {
    name: "persona-plan-detail",
    seed: WITH_PLAN,
    setup: async (page) => {
      await toPersona(page, "Conversar");
      await press(page, `ativo ${MORNINGS.titulo}`);
      await see(page, "Quero mudar o plano");
    },
  },
  {
    name: "persona-plan-conversation",
    seed: { settings: QUIET },
    setup: async (page, model) => {
      await pastTalks(page, model);
      await toPersona(page, "Conversar");
      await press(page, "revisado Manhãs");
      await press(page, "Ver conversa");
      await see(page, "Proponho uma travessia de manhã.");
    },
  },
  { name: "conversation-proposed-plan", seed: { settings: QUIET }, setup: proposedPlan },
  { name: "conversation-proposed-plan-320", viewport: NARROW, seed: { settings: QUIET }, setup: proposedPlan },
  {
    name: "conversation-card-question",
    seed: CONNECTED,
    setup: async (page, model) => {
      await connectionsReading(page);
      await page.getByRole("article", { name: CARDS[2]!.titulo }).getByRole("button", { name: "Quero entender essa conexão" }).click();
      const box = await shown(page.getByPlaceholder("fala com ela…"), "a caixa da conversa");
      await answered(model, { fala: "faz sentido. O que costuma vir logo depois de uma reunião assim?" }, async () => {
        await box.fill("as reuniões de segunda me deixam sem nada");
        await press(page, "Enviar");
        await see(page, "O que costuma vir logo depois");
      });
      await page.mouse.move(0, 0);
    },
  },
];

// ---- Helpers -------------------------------------------------------------------------------------------------

function weekdayInSaoPaulo(time: number): number {
  const name = new Intl.DateTimeFormat("en-US", { weekday: "short", timeZone: "America/Sao_Paulo" }).format(time);
  return ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].indexOf(name);
}

/** Words, not one letter repeated, so the picture shows how real text wraps. */
function longText(length: number): string {
  const words = "hoje eu fiquei pensando em tudo que ficou pela metade e no que ainda cabe nesta semana ".repeat(40);
  return words.slice(0, length);
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function startServer(model: FakeMessagesApi): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // The reading server forwards to the stand-in model on loopback, never to the real one.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: String(port),
    ANTHROPIC_API_KEY: "shots-stand-in",
    NIVAR_UPSTREAM_URL: model.url,
    // Every seeded reading is a request; the table holds more of them than a person makes in a minute.
    NIVAR_RATE_LIMIT: "1000",
  };
  const tsx = join(ROOT, "node_modules", "tsx", "dist", "cli.mjs");
  // Its own process group, so stopping it stops the node process tsx starts under it.
  const child = spawn(process.execPath, [tsx, "server/main.ts"], { cwd: ROOT, env, detached: true, stdio: "ignore" });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) throw new Error(`o servidor local saiu com ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stopServer(child);
  throw new Error("o servidor local não respondeu");
}

function stopServer(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}

/** The bridge is there, the lazy screens have loaded, the fonts are in and nothing moves any more. */
async function drawn(page: Page): Promise<void> {
  await ready(page);
  await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
}

/** One reading at a time: the stand-in model answers requests in the order its replies were queued. */
let modelTurn: Promise<unknown> = Promise.resolve();

async function read(page: Page, model: FakeMessagesApi, reading: SeedReading): Promise<void> {
  const ids = new Map((await page.evaluate(() => window.vexa!.listAllFragments!())).map((f) => [f.text, f.id]));
  const idOf = (text: string) => {
    const id = ids.get(text);
    if (id === undefined) throw new Error(`a leitura cita um fragmento que não existe: ${text}`);
    return id;
  };
  const answer = {
    abertura: "Uma semana com barulho e alguns refúgios.",
    cards: (reading.cards ?? []).map(({ cites, item, ...texts }) => ({
      ...texts,
      fragmentos: cites.map(idOf),
      item_id_correspondente: item ?? null,
    })),
    fechamento: reading.fechamento ?? "",
    padroes: reading.padroes.map((p) => ({
      tipo: p.tipo,
      valencia: p.valencia,
      descricao: p.descricao,
      item_id_correspondente: p.item ?? null,
      fragmentos: p.cites.map(idOf),
    })),
    prontidao: { apto: reading.apto ?? false, motivo: "Semana de carga sensorial alta." },
  };
  const turn = modelTurn.then(async () => {
    model.reply(jsonAnswer(answer));
    await page.evaluate(() => window.vexa!.askTovi!());
  });
  modelTurn = turn.catch(() => undefined);
  await turn;
}

/** An older version's database, built outside the page with the app's own store, then loaded by a reload. */
async function plantOlder(page: Page, items: CalibrationItem[]): Promise<void> {
  const { store, pair } = await openTestStore();
  store.applyNucleoObservations(
    items.map((item) => ({ ...item, valencia: item.valencia ?? null, itemIdCorrespondente: null, fragmentos: [] })),
  );
  const bytes = Array.from(pair.latest()!);
  await page.evaluate(
    (data) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open("nivar");
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("kv", "readwrite");
          tx.objectStore("kv").put(new Uint8Array(data), "quorvel.db");
          tx.oncomplete = () => (db.close(), done());
          tx.onerror = () => (db.close(), fail(tx.error));
        };
      }),
    bytes,
  );
  await page.reload();
  await ready(page);
}

async function remind(page: Page, reminder: SeedReminder): Promise<void> {
  const { title, at, intervalMinutes, trava, recurrenceDays, duracaoMinutos, startedAgo, completed } = reminder;
  const input = { title, scheduledAt: new Date(NOW + at).toISOString(), intervalMinutes, trava, recurrenceDays, duracaoMinutos };
  await page.evaluate((i) => window.vexa!.createReminder!(i), input);
  const id = () => page.evaluate(async (t) => (await window.vexa!.listReminders!()).find((r) => r.title === t)!.id, title);
  if (startedAgo !== undefined) {
    await page.clock.setFixedTime(NOW - startedAgo);
    await page.evaluate((n) => window.vexa!.startReminder!(n), await id());
  }
  if (completed) {
    await page.clock.setFixedTime(NOW - completed.ago);
    await page.evaluate(([n, d]) => window.vexa!.completeReminder!(n, d), [await id(), completed.desfecho ?? "atravessou"] as const);
  }
  await page.clock.setFixedTime(NOW);
}

async function plant(page: Page, seed: Seed, model: FakeMessagesApi): Promise<void> {
  const markers: string[] = [];
  if (seed.older) {
    await plantOlder(page, seed.older);
    markers.push(...seed.older.map((item) => item.descricao));
  }
  if (seed.settings) {
    await page.evaluate((settings) => window.vexa!.saveSettings!(settings), seed.settings);
    markers.push(...Object.values(seed.settings));
  }
  // Oldest first; a reading comes after the fragments written before it.
  const steps = [
    ...(seed.fragments ?? []).map((fragment) => ({ ago: fragment.ago, fragment, reading: undefined })),
    ...(seed.readings ?? []).map((reading) => ({ ago: reading.ago, fragment: undefined, reading })),
  ].sort((a, b) => b.ago - a.ago);
  for (const step of steps) {
    await page.clock.setFixedTime(NOW - step.ago);
    if (step.fragment) {
      await page.evaluate((text) => window.vexa!.createFragment!(text), step.fragment.text);
      markers.push(step.fragment.text);
    } else if (step.reading) {
      await read(page, model, step.reading);
      markers.push(...step.reading.padroes.map((p) => p.descricao), ...(step.reading.cards ?? []).map((c) => c.titulo));
    }
  }
  await page.clock.setFixedTime(NOW);
  if (seed.condition) await page.evaluate((condition) => window.vexa!.saveCondicao!(condition), seed.condition);
  for (const plan of seed.plans ?? []) {
    await page.evaluate(async (p) => {
      const conversation = await window.vexa!.createConversation!("plano");
      await window.vexa!.approvePlan!(conversation, {
        titulo: p.titulo,
        descricao: p.descricao ?? "",
        ends_at: p.endsAt ?? null,
        lembretes: p.lembretes,
      });
    }, plan);
    markers.push(plan.titulo);
  }
  for (const reminder of seed.reminders ?? []) await remind(page, reminder);
  markers.push(...(seed.reminders ?? []).map((r) => r.title));
  // An empty Manual: the store gives each of its lists as empty.
  if (seed.calibrated) {
    await page.evaluate((itens) => window.vexa!.commitManualFromDocument!({} as ManualContent, itens), seed.calibrated);
    markers.push(...seed.calibrated.map((item) => item.descricao));
  }
  for (const { territorio, card } of seed.kept ?? []) {
    const whole: ToviCard = { invisivel: "", vida: "", experiencia: "", nome: "", agora: "", fragmentos: [], itemId: null, ...card };
    await page.evaluate((input) => window.vexa!.guardarCard!(input), { itemId: null, territorio, card: whole });
    markers.push(card.titulo);
  }
  // Saves land in order; wait until the last one holds everything, then until it stops changing.
  let last = "";
  for (let tries = 0; tries < 50; tries++) {
    const bytes = await storedText(page);
    if (bytes && bytes === last && markers.every((marker) => bytes.includes(marker))) return;
    last = bytes;
    await page.waitForTimeout(150);
  }
  throw new Error("os dados semeados não chegaram ao armazenamento");
}

type Outcome = { name: string; result: "written" } | { name: string; result: "skipped" | "failed"; why: string };

async function take(browser: Browser, url: string, model: FakeMessagesApi, shot: Shot, index: number): Promise<Outcome> {
  const zoom = shot.zoom ?? 1;
  const size = shot.viewport ?? VIEWPORT;
  const context = await browser.newContext({
    viewport: { width: Math.round(size.width / zoom), height: Math.round(size.height / zoom) },
    deviceScaleFactor: zoom,
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
    serviceWorkers: "block",
  });
  // This script runs under tsx, whose compiler names inner functions through a helper the page lacks.
  await context.addInitScript(() => {
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`erro na página: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  try {
    await page.clock.setFixedTime(NOW);
    await page.goto(url);
    if (shot.seed) {
      await ready(page);
      await plant(page, shot.seed, model);
      await page.reload();
    }
    await drawn(page);
    // The browser's own default text size, as its settings set it.
    if (shot.textScale) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * shot.textScale, fixed: 13 * shot.textScale } });
    }
    await shot.setup?.(page, model);
    // The pointer rests where the last click was; out of the way, no row shows its hover look.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(350);
    const file = join(OUT, `${String(index + 1).padStart(2, "0")}-${shot.name}.png`);
    await page.screenshot({ path: file, animations: "disabled", caret: "hide" });
    for (const problem of problems) console.log(`  ${shot.name}: ${problem}`);
    return { name: shot.name, result: "written" };
  } catch (error) {
    if (error instanceof Skipped) return { name: shot.name, result: "skipped", why: error.message };
    for (const problem of problems) console.log(`  ${shot.name}: ${problem}`);
    return { name: shot.name, result: "failed", why: error instanceof Error ? error.message.split("\n")[0]! : String(error) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  if (!existsSync(join(ROOT, "dist", "index.html"))) {
    console.error("Não há dist/: rode `npm run shots`, que constrói o app antes.");
    return 1;
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("Nenhum Chromium encontrado: instale um ou aponte CHROMIUM_PATH para ele.");
    return 1;
  }
  const only = process.argv.slice(2);
  const chosen = only.length ? SHOTS.filter((shot) => only.includes(shot.name)) : SHOTS;

  mkdirSync(OUT, { recursive: true });
  // Pictures of an earlier run would pass for states that are now skipped.
  for (const file of readdirSync(OUT)) if (file.endsWith(".png")) rmSync(join(OUT, file));

  const model = await startFakeMessagesApi();
  model.otherwise({ kind: "status", status: 500, body: "nenhuma resposta preparada para este pedido" });
  const { url, child } = await startServer(model);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const outcomes: Outcome[] = [];
  try {
    const jobs = Math.max(1, Number(process.env.SHOTS_JOBS) || 4);
    let next = 0;
    const worker = async () => {
      while (next < chosen.length) {
        const shot = chosen[next++]!;
        const outcome = await take(browser, url, model, shot, SHOTS.indexOf(shot));
        outcomes.push(outcome);
      }
    };
    await Promise.all(Array.from({ length: jobs }, worker));
  } finally {
    await browser.close();
    stopServer(child);
    await model.close();
  }
  outcomes.sort((a, b) => SHOTS.findIndex((s) => s.name === a.name) - SHOTS.findIndex((s) => s.name === b.name));
  for (const o of outcomes) {
    console.log(
      o.result === "written"
        ? `✓ ${o.name}`
        : `${o.result === "skipped" ? "–" : "✗"} ${o.name} (${o.result === "skipped" ? "pulado" : "falhou"}: ${o.why})`,
    );
  }
  const count = (result: Outcome["result"]) => outcomes.filter((o) => o.result === result).length;
  console.log(`\n${count("written")} imagens em shots/, ${count("skipped")} ainda sem tela, ${count("failed")} com falha.`);
  return count("failed") > 0 ? 1 : 0;
}

process.exitCode = await main();
