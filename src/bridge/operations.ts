import type { SystemNotices } from "../platform/notices";
import { EMPTY_CONFIG, type RuntimeConfig } from "../platform/runtimeConfig";
import { readingConnection } from "../reading/connection";
import { doubtTurn, foldConversation, planToReminderInputs, planTurn, type PlanProposal } from "../reading/conversation";
import { readCalibrationAnswers, readOwnText, reclassifyLegacy, sanitizeManualReading } from "../reading/manualReadings";
import { readWeek } from "../reading/weeklyReading";
import type { NewPlan } from "../store/conversations";
import type { Row } from "../store/core";
import type { Store } from "../store/open";
import type { Durability } from "../store/persistence/writeChain";
import { isTrue, SECRET_KEYS } from "../store/settings";
import type { UndoableTable } from "../store/undo";
import { createListenerSet, type ListenerSet } from "../travessias/listeners";
import { refusalLine } from "../travessias/phrasing";
import type { ReminderPayload } from "../travessias/tick";
import type { Bootstrap, ManualResult, WebVexa } from "./types";

export interface OperationDeps {
  /** The installation's configuration, read at every model call. */
  config?: () => RuntimeConfig;
  fetch?: typeof fetch;
  /** Where the tick hands its payloads; shared with the tick. */
  reminderListeners?: ListenerSet<ReminderPayload>;
  notices?: SystemNotices;
  /** The saves behind the store; without it an operation answers as soon as memory holds the change. */
  durability?: Durability;
}

export const SNOOZE_MINUTES = 10;

/** What an undo answers when the row it would bring back is no longer at hand. */
export const UNDO_FAILED = "Não deu pra desfazer agora.";
/** How many taps can still be undone, and for how long; the screens offer it only for a few seconds. */
const UNDO_KEPT = 32;
export const UNDO_KEPT_MS = 120_000;

/** The rows a tap took away, whole, until they are put back or pushed out by newer ones. */
function createUndoShelf(store: Store) {
  // In memory only, never in the saved bytes, and not for long: what was deleted is soon gone for good.
  const rows = new Map<string, { table: UndoableTable; row: Row; at: number }>();
  const key = (table: UndoableTable, id: number) => `${table}:${id}`;
  return {
    /** Reads the row before the change that `change` makes, and keeps it once the change is done. */
    keepBefore<T>(table: UndoableTable, id: number, change: () => T): T {
      const row = store.rowAsStored(table, id);
      const result = change();
      if (row) {
        rows.delete(key(table, id));
        rows.set(key(table, id), { table, row, at: Date.now() });
        if (rows.size > UNDO_KEPT) rows.delete(rows.keys().next().value!);
      }
      return result;
    },
    forget(table: UndoableTable, id: number) {
      rows.delete(key(table, id));
    },
    /** The row goes back as it was, same id and times; the shelf lets go of it only once it is written. */
    putBack(table: UndoableTable, id: number) {
      const kept = rows.get(key(table, id));
      if (!kept || Date.now() - kept.at > UNDO_KEPT_MS) {
        rows.delete(key(table, id));
        throw new Error(UNDO_FAILED);
      }
      store.putRowBack(table, kept.row);
      rows.delete(key(table, id));
    },
  };
}

/** A proposal the person approved, as the store keeps it; not validated again. */
const newPlan = (proposal: PlanProposal, conversationId: number): NewPlan => ({
  title: proposal.titulo,
  description: proposal.descricao,
  endsAt: proposal.ends_at,
  travessias: planToReminderInputs(proposal.lembretes),
  conversationId,
});

/**
 * An operation that saved something answers only once those bytes have committed, so an answer
 * the screens received is never lost to a reload; a save that fails rejects it.
 */
function answerWhenSaved<T extends object>(operations: T, durability: Durability | undefined): T {
  if (!durability) return operations;
  const wrapped = { ...operations } as Record<string, unknown>;
  for (const [name, operation] of Object.entries(operations)) {
    // Subscriptions answer at once with their unsubscribe.
    if (typeof operation !== "function" || name.startsWith("on")) continue;
    wrapped[name] = async (...args: unknown[]) => {
      const before = durability.issued();
      const result: unknown = await (operation as (...a: unknown[]) => unknown)(...args);
      if (durability.issued() !== before) await durability.whenSaved();
      return result;
    };
  }
  return wrapped as T;
}

/** The bridge's operations over one open store. Each answers with what the caller shows next. */
export function createOperations(store: Store, deps: OperationDeps = {}): WebVexa {
  return answerWhenSaved(operationsOver(store, deps), deps.durability);
}

function operationsOver(store: Store, deps: OperationDeps): WebVexa {
  const config = deps.config ?? (() => EMPTY_CONFIG);
  const fetchImpl = deps.fetch;
  const connection = () => readingConnection(store.getSettings(), config());
  const listeners = deps.reminderListeners ?? createListenerSet<ReminderPayload>();
  const notices = deps.notices ?? { show: () => {} };
  const reminders = () => ({ reminders: store.listReminders() });
  const undo = createUndoShelf(store);
  const fragments = () => ({ fragments: store.listWeekFragments() });
  const manualResult = (): ManualResult => ({
    manual: store.latestManual(),
    nucleo: store.listNucleoItems(),
    settings: store.getSettings(),
  });
  const sessions = (projectId: number) => ({
    sessions: store.listProjectSessions(projectId),
    stats: store.projectStats(projectId),
  });

  return {
    isWeb: true,
    async getBootstrap(): Promise<Bootstrap> {
      return {
        settings: store.getSettings(),
        fragments: store.listWeekFragments(),
        reading: store.latestReading(),
        reminders: store.listReminders(),
        projects: store.listProjects(),
        manual: store.latestManual(),
        nucleo: store.listNucleoItems(),
        condicao: store.getCondicaoAutodeclarada(),
        jaSoltouAlgumaVez: store.latestFragmentAt() !== null,
      };
    },
    async listFragments() {
      return store.listWeekFragments();
    },
    async listAllFragments() {
      return store.listAllFragments();
    },
    async createFragment(text) {
      store.createFragment(text);
      return fragments();
    },
    async updateFragment(id, text) {
      store.updateFragment(id, text);
      return fragments();
    },
    async deleteFragment(id) {
      undo.keepBefore("fragments", id, () => store.deleteFragment(id));
      return fragments();
    },
    async restoreFragment(id) {
      // The Núcleo's evidence still cites the id, so the fragment comes back with its connections.
      undo.putBack("fragments", id);
      return fragments();
    },
    async saveSettings(changes) {
      store.setSettings(changes);
      // A key lives in the credential store, not in the database's bytes.
      if (SECRET_KEYS.some((key) => key in changes)) await store.secretsSettled();
      return store.getSettings();
    },
    async askTovi() {
      const reading = await readWeek({
        fragments: store.listWeekFragments(),
        connection: connection(),
        condicao: store.getCondicaoAutodeclarada(),
        items: store.listNucleoItemsForMatching(),
        fetch: fetchImpl,
      });
      // One transaction: the Núcleo never changes without the reading that changed it.
      return store.batch(() => {
        store.applyNucleoObservations(reading.padroes);
        return store.saveReading(reading);
      });
    },
    async finalizeCalibration(answers) {
      // Stored first, so a failing reading keeps what the person answered.
      store.replaceCalibrationAnswers(answers);
      const reading = await readCalibrationAnswers(
        store.listCalibrationAnswers(),
        connection(),
        store.getCondicaoAutodeclarada(),
        fetchImpl,
      );
      store.batch(() => {
        store.seedNucleoFromOnboarding(reading.itens);
        store.saveManual(reading.manual);
        store.setSettings({ calibracaoConcluida: "true" });
      });
      return manualResult();
    },
    async readManualFromDocument(text) {
      return readOwnText(text, connection(), store.getCondicaoAutodeclarada(), fetchImpl);
    },
    async commitManualFromDocument(manual, itens) {
      // What comes back from a screen is the model's answer once more: sanitised again.
      const reading = sanitizeManualReading({ manual, itens });
      store.batch(() => {
        store.seedNucleoFromOnboarding(reading.itens, "Confirmado pelo material trazido");
        store.saveManual(reading.manual);
        store.setSettings({ calibracaoConcluida: "true" });
      });
      return manualResult();
    },
    async reclassificarLegados() {
      const legacy = store.itensLegados();
      if (legacy.length === 0) return store.listNucleoItems();
      const changes = await reclassifyLegacy(legacy, connection(), fetchImpl);
      return store.aplicarReclassificacao(changes);
    },
    async notify(text, trigger) {
      if (!isTrue(store.getSettings(), "notificationsPaused")) {
        notices.show("VEXA", text);
        store.recordEvent("orientacao", trigger, text, false);
      }
      return { voicePlayed: false as const };
    },
    async listReminders() {
      return store.listReminders();
    },
    async createReminder(input) {
      store.createReminder(input);
      return reminders();
    },
    async startReminder(id) {
      store.startReminder(id);
      return reminders();
    },
    async keepGoingReminder(id) {
      store.keepGoingReminder(id);
      return reminders();
    },
    async completeReminder(id, desfecho) {
      undo.keepBefore("reminders", id, () => store.completeReminder(id, desfecho ?? "atravessou"));
      return reminders();
    },
    async restoreReminder(id) {
      undo.putBack("reminders", id);
      return reminders();
    },
    async deleteReminder(id) {
      // A travessia deleted for good is not brought back by undoing its conclusion.
      undo.forget("reminders", id);
      store.deleteReminder(id);
      return reminders();
    },
    async snoozeReminder(id) {
      store.snoozeReminder(id, SNOOZE_MINUTES);
      return reminders();
    },
    async refuseReminderSnooze(_id, title) {
      return refusalLine(title, connection(), fetchImpl);
    },
    onReminder(listener) {
      return listeners.add(listener);
    },
    onSaveState(listener) {
      if (deps.durability) return deps.durability.onState(listener);
      listener({ failing: false });
      return () => {};
    },
    async createConversation(mode, abertura) {
      const id = store.createConversation(mode);
      if (typeof abertura === "string" && abertura.trim() !== "") store.addConversationMessage(id, "tovi", abertura.trim());
      return id;
    },
    async sendConversationMessage(conversationId, mode, text, planId) {
      // Stored first: a failed turn keeps what the person said.
      store.addConversationMessage(conversationId, "user", text);
      const context = {
        connection: connection(),
        manual: store.latestManual(),
        items: store.listNucleoItemsForMatching(),
        turns: foldConversation(store.listConversationMessages(conversationId), mode),
        fetch: fetchImpl,
      };
      if (mode === "duvida") {
        const fala = await doubtTurn(context);
        store.addConversationMessage(conversationId, "tovi", fala);
        return { fala, plano: null };
      }
      const plan = planId === undefined || planId === null ? undefined : store.getPlan(planId);
      const current = plan
        ? { title: plan.title, description: plan.description, endsAt: plan.ends_at, lembretes: plan.lembretes }
        : null;
      const { fala, plano } = await planTurn(context, current);
      store.addConversationMessage(conversationId, "tovi", fala);
      return { fala, plano };
    },
    async approvePlan(conversationId, proposal) {
      return store.getPlan(store.createPlan(newPlan(proposal, conversationId)))!;
    },
    async revisePlan(planId, conversationId, proposal) {
      return store.getPlan(store.revisePlan(planId, newPlan(proposal, conversationId)))!;
    },
    async listConversations() {
      return store.listConversations();
    },
    async listConversationMessages(conversationId) {
      return store.listConversationMessages(conversationId);
    },
    async listPlans() {
      return store.listPlans();
    },
    async getPlan(planId) {
      return store.getPlan(planId);
    },
    async getManual() {
      return store.latestManual();
    },
    async guardarCard(input) {
      return store.guardarCard(input);
    },
    async listCardsGuardados() {
      return store.listCardsGuardados();
    },
    async apagarCardGuardado(id) {
      return undo.keepBefore("cards_guardados", id, () => store.apagarCardGuardado(id));
    },
    async restaurarCardGuardado(id) {
      undo.putBack("cards_guardados", id);
      return store.listCardsGuardados();
    },
    async listNucleo() {
      return store.listNucleoItems();
    },
    async listNucleoLog() {
      return store.listNucleoLog();
    },
    async saveCondicao(input) {
      return store.saveCondicaoAutodeclarada(input);
    },
    async getCondicao() {
      return store.getCondicaoAutodeclarada();
    },
    async deleteCondicao() {
      return store.deleteCondicaoAutodeclarada();
    },
    async getLatestReading() {
      return store.latestReading();
    },
    async listProjects() {
      return store.listProjects();
    },
    async createProject(name) {
      store.createProject(name);
      return { projects: store.listProjects() };
    },
    async deleteProject(id) {
      store.deleteProject(id);
      return { projects: store.listProjects() };
    },
    async listProjectDecisions(projectId) {
      return store.listProjectDecisions(projectId);
    },
    async addProjectDecision(projectId, content) {
      store.createProjectDecision(projectId, content);
      return { decisions: store.listProjectDecisions(projectId) };
    },
    async deleteProjectDecision(decisionId, projectId) {
      store.deleteProjectDecision(decisionId);
      return { decisions: store.listProjectDecisions(projectId) };
    },
    async listProjectSessions(projectId) {
      return sessions(projectId);
    },
    async addProjectSession(input) {
      store.createProjectSession(input);
      return sessions(input.projectId);
    },
    // Host-window operations: only a desktop host gives them a meaning.
    async dockRight() {},
    async minimizeToTray() {},
    async close() {},
  };
}
