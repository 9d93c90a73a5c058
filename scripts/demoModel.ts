// A small scripted model for trying the app without a key: it answers each of the app's requests
// with a plausible answer built from what the person wrote, and marks every answer as a demonstration.
import { CALIBRATION_PROMPT } from "../src/reading/prompts/calibracao";
import { DOUBT_PROMPT } from "../src/reading/prompts/duvida";
import { READING_PROMPT } from "../src/reading/prompts/leitura";
import { PLAN_PROMPT } from "../src/reading/prompts/plano";
import { RECLASSIFICATION_PROMPT } from "../src/reading/prompts/reclassificacao";
import { OWN_TEXT_PROMPT } from "../src/reading/prompts/textoProprio";
import { TOVI_PROMPT } from "../src/reading/prompts/tovi";
import { VEXA_PROMPT } from "../src/reading/prompts/vexa";

/** Put on every answer, so nobody takes a scripted line for a real reading. */
export const DEMO_MARK = "(demonstração)";

export interface DemoRequest {
  system: string;
  /** The user's text, or the turns of a conversation. */
  messages: string | readonly { role: string; content: unknown }[];
}

const marked = (text: string) => `${text} ${DEMO_MARK}`;

function turnsOf(messages: DemoRequest["messages"]): { role: string; text: string }[] {
  if (typeof messages === "string") return [{ role: "user", text: messages }];
  return messages.map((turn) => ({
    role: turn.role,
    text:
      typeof turn.content === "string"
        ? turn.content
        : Array.isArray(turn.content)
          ? turn.content.map((part: { text?: unknown }) => (typeof part?.text === "string" ? part.text : "")).join("")
          : "",
  }));
}

const lastUserText = (messages: DemoRequest["messages"]) =>
  turnsOf(messages)
    .filter((turn) => turn.role === "user")
    .at(-1)?.text ?? "";

/** A quote for the model's own markup: asterisks, with any asterisk of the person's own taken out. */
const quote = (text: string) => `*${text.replace(/\*/g, "").replace(/\s+/g, " ").trim()}*`;

const shorten = (text: string, max = 80) => (text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`);

interface WeekFragment {
  id: number;
  text: string;
}

// What the reading request puts after the fragments: the declared context and the Núcleo's items.
const AFTER_FRAGMENTS = ["\n\nContexto adicional", "\n\nNúcleo Operacional deste usuário", "\n\nItens já existentes no Núcleo"];

/** The week's fragments as the reading request lists them: "[id 12] (date) text", blank lines between. */
export function fragmentsOf(message: string): WeekFragment[] {
  const ends = AFTER_FRAGMENTS.map((marker) => message.indexOf(marker)).filter((at) => at >= 0);
  const listed = message.slice(0, ends.length ? Math.min(...ends) : undefined);
  return listed.split(/\n\n(?=\[id \d+\] \()/).flatMap((entry) => {
    const match = /\[id (\d+)\] \([^)]*\) ([\s\S]*)$/.exec(entry);
    return match ? [{ id: Number(match[1]), text: match[2]!.trim() }] : [];
  });
}

function weeklyReading(message: string): unknown {
  const fragments = fragmentsOf(message);
  const quoted = fragments.slice(0, 3);
  const count = fragments.length;
  const cards =
    count === 0
      ? []
      : [
          {
            titulo: marked(count === 1 ? "Um fragmento nesta semana" : `${count} fragmentos nesta semana`),
            invisivel:
              "Numa leitura de verdade, aqui T.O.V.I. mostraria o que liga estes fragmentos. Esta é uma demonstração: nenhum modelo leu o que você escreveu.",
            vida: "O que você soltou ao longo dos dias.",
            experiencia: quoted.map((f) => quote(shorten(f.text))).join(" e depois "),
            nome: "Exemplo de card",
            agora: "Quando houver uma chave de leitura, este card vai falar de verdade sobre a sua semana.",
            fragmentos: quoted.map((f) => f.id),
            item_id_correspondente: null,
          },
        ];
  return {
    abertura: marked(count === 0 ? "Uma semana sem fragmentos ainda." : "Uma leitura de exemplo, para você ver como ela chega."),
    cards,
    fechamento: marked("Na semana que vem, outra leitura."),
    padroes:
      count === 0
        ? []
        : [
            {
              tipo: "ideacao",
              valencia: null,
              descricao: marked("Um padrão de exemplo, para ver como o Núcleo cresce."),
              item_id_correspondente: null,
              fragmentos: quoted.map((f) => f.id),
            },
          ],
    // From five fragments on, VEXA takes the travessias, so both voices can be tried.
    prontidao: { apto: count >= 5, motivo: "demonstração" },
  };
}

function manualReading(): unknown {
  return {
    manual: {
      drenos: [marked("Muitas demandas ao mesmo tempo.")],
      ancoras: [marked("Um tempo quieto antes de começar o dia.")],
      sinais_limite: [marked("A leitura fica difícil e tudo irrita: hora de parar um pouco.")],
      potencias: [marked("Foco longo quando o assunto interessa.")],
      regras_tovi: [marked("Uma demanda por vez.")],
      condicoes_vexa: [marked("Só com uma ação clara e a pessoa de pé.")],
      experimentos: [marked("Durante 7 dias, anotar a hora em que a energia cai.")],
    },
    itens: [
      { tipo: "energia_ciclo", valencia: "dreno", descricao: marked("A energia cai no fim da tarde.") },
      { tipo: "sensorial", valencia: "dreno", descricao: marked("Barulho contínuo cansa mais do que o esforço da tarefa.") },
      { tipo: "potencia", valencia: "ancora", descricao: marked("Um assunto de interesse devolve energia.") },
    ],
  };
}

function reclassification(message: string): unknown {
  const ids = [...message.matchAll(/^\[id (\d+)\]/gm)].map((match) => Number(match[1]));
  return { itens: ids.map((id) => ({ id, tipo: "rotina", valencia: null })) };
}

const pad = (n: number) => String(n).padStart(2, "0");

function planTurn(messages: DemoRequest["messages"]): unknown {
  const said = turnsOf(messages).filter((turn) => turn.role === "user");
  const last = shorten(lastUserText(messages));
  if (said.length < 2) {
    return {
      fala: `Você escreveu ${quote(last)}.\n\nEm que horário do dia isso costuma dar mais certo?\n\n${DEMO_MARK}`,
      plano: null,
    };
  }
  const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
  const data = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
  return {
    fala: `Com o que você disse, montei um plano pequeno para você revisar.\n\n${DEMO_MARK}`,
    plano: {
      titulo: marked("Plano de exemplo"),
      descricao: "Uma travessia amanhã de manhã, para ver como um plano vira travessias.",
      ends_at: null,
      lembretes: [{ titulo: "Começar pelo primeiro passo", recurrenceDays: null, data, horario: "09:00", intervalMinutes: 10 }],
    },
  };
}

function doubtTurn(messages: DemoRequest["messages"]): unknown {
  const last = shorten(lastUserText(messages));
  return {
    fala:
      `Você trouxe ${quote(last)}.\n\n` +
      "Numa conversa de verdade eu leria isso com o seu Manual e o seu Núcleo. Aqui é só uma demonstração.\n\n" +
      `O que o corpo estava dizendo nessa hora?\n\n${DEMO_MARK}`,
  };
}

/** A travessia's spoken line, naming it, in its persona's tone and for its phase. */
function callLine(vexa: boolean, message: string): string {
  const title = shorten(/^Lembrete: "([\s\S]*?)"\. Tom:/.exec(message)?.[1] ?? "a travessia", 60);
  const overrun = message.includes("Fase: estouro");
  if (vexa) return marked(overrun ? `${title}: o tempo que você deu passou. Terminou?` : `${title}. Foi você quem marcou.`);
  return marked(overrun ? `${title}: passou do tempo que você deu. Terminou?` : `Sem pressa: ${title}, quando der.`);
}

/** The answer's text (the JSON the app asked for) for one of the app's requests. */
export function demoAnswer({ system, messages }: DemoRequest): string {
  const text = typeof messages === "string" ? messages : lastUserText(messages);
  let answer: unknown;
  if (system.startsWith(READING_PROMPT)) answer = weeklyReading(text);
  else if (system.startsWith(CALIBRATION_PROMPT) || system.startsWith(OWN_TEXT_PROMPT)) answer = manualReading();
  else if (system.startsWith(RECLASSIFICATION_PROMPT)) answer = reclassification(text);
  else if (system.startsWith(PLAN_PROMPT)) answer = planTurn(messages);
  else if (system.startsWith(DOUBT_PROMPT)) answer = doubtTurn(messages);
  else if (system.startsWith(VEXA_PROMPT) || system.startsWith(TOVI_PROMPT))
    answer = { fala: callLine(system.startsWith(VEXA_PROMPT), text) };
  else answer = { fala: marked("Esta é uma resposta de demonstração.") };
  return JSON.stringify(answer);
}

/** The request body as the Messages API takes it; anything else gets the generic line. */
export function demoAnswerFor(body: unknown): string {
  const record = (typeof body === "object" && body !== null ? body : {}) as { system?: unknown; messages?: unknown };
  const system = typeof record.system === "string" ? record.system : "";
  const messages = Array.isArray(record.messages) ? (record.messages as DemoRequest["messages"]) : "";
  return demoAnswer({ system, messages });
}
