/*
 * Prepares what the model is told in a plan or doubt conversation and checks what it answers. Both
 * turns join a prompt with today's date, the manual and the confirmed patterns, then go through
 * the same retry loop, which accepts the first answer with a line to say. A plan in the answer is
 * validated before it is returned, and its steps can later be turned into reminder inputs. Dates
 * and times are read in the runtime's local zone, so that zone decides what "today" means.
 */
import { hasText, isRecord } from "../store/json";
import type { NucleoItemForMatching } from "../store/nucleoTypes";
import type { ManualContent } from "../store/readingTypes";
import type { ReminderInput } from "../store/reminders";
import { endMoment, isWeekday } from "../store/rules";
import { localDateText, localTimeText } from "./localTime";
import { callModel, type ModelConnection, type Turn } from "./modelClient";
import { DOUBT_PROMPT } from "./prompts/duvida";
import { PLAN_PROMPT } from "./prompts/plano";

export interface PlanLembrete {
  titulo: string;
  horario: string;
  data?: string | null;
  recurrenceDays?: unknown;
  /**
   * Validation does not look at this value, so it can still be of any type afterwards.
   */
  intervalMinutes?: unknown;
  [key: string]: unknown;
}

export interface PlanProposal {
  titulo: string;
  descricao: string;
  /**
   * Null means without end. A string is accepted as it stands, even if it names no moment.
   */
  ends_at: string | null;
  lembretes: PlanLembrete[];
}

export interface CurrentPlan {
  title: string;
  description: string;
  endsAt: string | null;
  lembretes: readonly unknown[];
}

export interface StoredMessage {
  /**
   * Every value other than "user" is taken as the assistant's side.
   */
  role: string;
  content: string;
}

export const NO_FALA = "T.O.V.I. não retornou fala.";
export const MAX_ATTEMPTS = 3;

/**
 * Indexed by `getDay()`, where Sunday is 0, so the order must stay.
 */
const WEEKDAYS = ["domingo", "segunda-feira", "terça-feira", "quarta-feira", "quinta-feira", "sexta-feira", "sábado"];

export function todayLine(now: Date = new Date()): string {
  return (
    `Hoje é ${WEEKDAYS[now.getDay()]}, ${localDateText(now)}, ${localTimeText(now)}.` +
    ' Toda data que a pessoa citar sem ano ("dia 12/07", "sábado que vem") se refere à PRÓXIMA ocorrência a partir de hoje.' +
    ' Nunca gere "data" nem "ends_at" no passado.'
  );
}

/**
 * Sets both which lists reach the model and the order of their lines; other keys of the manual are
 * left out.
 */
const MANUAL_LINES: readonly [keyof ManualContent, string][] = [
  ["drenos", "Drenos principais"],
  ["ancoras", "Âncoras de regulação"],
  ["sinais_limite", "Sinais de limite"],
  ["potencias", "Potências"],
];

export function manualSummaryText(manual: Partial<ManualContent> | null | undefined): string {
  if (!manual) return "Ainda não há Manual Funcional desta pessoa.";
  const lines = MANUAL_LINES.flatMap(([key, rotulo]) => {
    const entries = manual[key];
    // An empty array makes `flatMap` leave the line out altogether.
    return Array.isArray(entries) && entries.length > 0 ? [`${rotulo}: ${entries.join("; ")}`] : [];
  });
  return lines.length > 0 ? `Manual Funcional desta pessoa:\n${lines.join("\n")}` : "Manual Funcional ainda vazio.";
}

export function confirmedPatternsText(items: readonly Pick<NucleoItemForMatching, "tipo" | "descricao" | "status">[]): string {
  const confirmed = items.filter((item) => item.status === "confirmado");
  if (confirmed.length === 0) return "Nenhum padrão confirmado no Núcleo ainda.";
  return `Padrões confirmados do Núcleo:\n${confirmed.map((item) => `- (${item.tipo}) ${item.descricao}`).join("\n")}`;
}

export function currentPlanText(plan: CurrentPlan | null | undefined): string {
  if (!plan) return "";
  // An end that names no moment is no end, as the travessias count it.
  const prazo = endMoment(plan.endsAt) === null ? "para sempre" : plan.endsAt;
  return `\n\nPlano atual (a pessoa quer revisar este): título "${plan.title}", descrição "${plan.description}", prazo: ${prazo}, lembretes: ${JSON.stringify(plan.lembretes)}`;
}

/** Stored messages as model turns: T.O.V.I.'s past lines in the JSON form she answers in. */
export function foldConversation(messages: readonly StoredMessage[], mode: string): Turn[] {
  const turns: Turn[] = [];
  for (const message of messages) {
    const role = message.role === "user" ? "user" : "assistant";
    const content =
      role === "user"
        ? message.content
        : JSON.stringify(mode === "plano" ? { fala: message.content, plano: null } : { fala: message.content });
    const previous = turns.at(-1);
    // Adjacent messages of one side become a single turn, so roles alternate. Appending changes
    // only objects created in this loop, not the stored messages.
    if (previous && previous.role === role) previous.content += `\n\n${content}`;
    else turns.push({ role, content });
  }
  return turns;
}

/**
 * Tests the form only: "2026-02-30" matches and is caught by `localDate`.
 */
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
const TIME_FORM = /^\d{2}:\d{2}$/;

/** An "HH:MM" within the day: 00:00 to 23:59. */
function isTimeOfDay(value: string): boolean {
  // The caller has already matched TIME_FORM, so both parts are plain digits and only the upper
  // bounds need a test.
  const [hour, minute] = value.split(":").map(Number) as [number, number];
  return hour <= 23 && minute <= 59;
}

/** No recurrence (absent or null), or a list of weekday numbers 0 to 6. */
const isRecurrence = (value: unknown): boolean => value === undefined || value === null || (Array.isArray(value) && value.every(isWeekday));

/** Local midnight of a "YYYY-MM-DD" text, or null when it names no calendar day. */
function localDate(text: string): Date | null {
  const [year, month, day] = text.split("-").map(Number) as [number, number, number];
  // `Date` rolls impossible days over, so 2026-02-30 becomes 2 March and the comparison below
  // finds another month. Building from parts gives local midnight; parsing the text would give
  // midnight in UTC.
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export function validatePlanProposal(raw: unknown, now: Date = new Date()): PlanProposal | null {
  if (!isRecord(raw) || !hasText(raw.titulo) || !hasText(raw.descricao)) return null;
  if (!("ends_at" in raw) || !(raw.ends_at === null || typeof raw.ends_at === "string")) return null;
  if (!Array.isArray(raw.lembretes) || raw.lembretes.length === 0) return null;
  // Midnight, not `now`, so that a step dated today is not taken as past.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());

  const lembretes: PlanLembrete[] = [];
  for (const entry of raw.lembretes) {
    if (!isRecord(entry)) continue;
    // A copy, so that clearing `data` leaves the raw answer as it was.
    const step: Record<string, unknown> = { ...entry };
    if ("data" in step && step.data !== null) {
      if (typeof step.data !== "string" || !DATE_FORM.test(step.data)) step.data = null;
      else {
        const day = localDate(step.data);
        // A date of the right form that names no real day cannot become a moment: the step goes.
        if (!day) continue;
        if (day.getTime() < today.getTime()) step.data = null;
      }
    }
    // Must come before the range test: a step without title or proper time is skipped, while one
    // of proper form that is out of range refuses the whole plan.
    if (!hasText(step.titulo) || typeof step.horario !== "string" || !TIME_FORM.test(step.horario)) continue;
    // A step that could never call as proposed makes the whole proposal no plan: it would fail at approval.
    if (!isTimeOfDay(step.horario) || !isRecurrence(step.recurrenceDays)) return null;
    lembretes.push(step as PlanLembrete);
  }
  if (lembretes.length === 0) return null;
  return { titulo: raw.titulo, descricao: raw.descricao, ends_at: raw.ends_at, lembretes };
}

export function planToReminderInputs(lembretes: readonly PlanLembrete[], now: Date = new Date()): ReminderInput[] {
  return lembretes.map((step) => {
    const [hour, minute] = step.horario.split(":").map(Number) as [number, number];
    const dated = typeof step.data === "string" ? localDate(step.data) : null;
    // A copy, since `setHours` changes the date in place and `now` is still needed for the
    // comparison.
    const moment = dated ?? new Date(now.getTime());
    // setHours carries 24:00 or 07:75 into the next hour or day, as calendar arithmetic does.
    moment.setHours(hour, minute, 0, 0);
    const recurring = Array.isArray(step.recurrenceDays) && step.recurrenceDays.length > 0;
    // An undated 07:00 step handled at 21:00 lands on tomorrow at 07:00. `setDate` keeps the clock
    // time even where a day does not have 24 hours.
    if (!dated && !recurring && moment.getTime() <= now.getTime()) moment.setDate(moment.getDate() + 1);
    const input: ReminderInput = { title: step.titulo, scheduledAt: moment.toISOString() };
    if (step.intervalMinutes !== undefined) input.intervalMinutes = step.intervalMinutes as number;
    // An empty list is passed on too, although it counts as one-off above.
    if (Array.isArray(step.recurrenceDays)) input.recurrenceDays = step.recurrenceDays as number[];
    return input;
  });
}

export interface TurnContext {
  turns: readonly Turn[];
  manual: Partial<ManualContent> | null | undefined;
  items: readonly NucleoItemForMatching[];
  connection: ModelConnection;
  fetch?: typeof fetch;
  now?: Date;
}

/**
 * `plan` is undefined for a doubt turn, which has no plan section; null, for a new plan, adds
 * nothing either.
 */
function systemText(prompt: string, { manual, items, now }: TurnContext, plan?: CurrentPlan | null): string {
  return `${prompt}\n\n${todayLine(now)}\n\n${manualSummaryText(manual)}\n\n${confirmedPatternsText(items)}${plan === undefined ? "" : currentPlanText(plan)}`;
}

/** Up to three attempts; the first with a non-empty `fala` wins. */
async function attempt(
  system: string,
  context: TurnContext,
  maxTokens: number,
): Promise<{ fala: string; answer: Record<string, unknown> }> {
  // Holds the latest failed call. An empty answer does not clear it, so a transport error is
  // reported in preference to NO_FALA.
  let lastFailure: unknown;
  for (let i = 0; i < MAX_ATTEMPTS; i++) {
    let answer: Record<string, unknown>;
    try {
      answer = await callModel(system, context.turns, context.connection, { maxTokens }, context.fetch);
    } catch (error) {
      lastFailure = error;
      continue;
    }
    const fala = typeof answer.fala === "string" ? answer.fala.trim() : "";
    if (fala !== "") return { fala, answer };
  }
  throw lastFailure ?? new Error(NO_FALA);
}

export async function planTurn(
  context: TurnContext,
  plan: CurrentPlan | null = null,
): Promise<{ fala: string; plano: PlanProposal | null }> {
  const { fala, answer } = await attempt(systemText(PLAN_PROMPT, context, plan), context, 3000);
  const raw = answer.plano;
  // Spares validation the usual ways of saying "no plan"; any other value is checked in full.
  const offered = raw !== undefined && raw !== null && raw !== false && raw !== 0 && raw !== "";
  return { fala, plano: offered ? validatePlanProposal(raw, context.now) : null };
}

export async function doubtTurn(context: TurnContext): Promise<string> {
  return (await attempt(systemText(DOUBT_PROMPT, context), context, 800)).fala;
}
