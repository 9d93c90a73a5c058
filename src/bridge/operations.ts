import type { Store } from "../store/open";
import type { Durability } from "../store/persistence/writeChain";
import { SECRET_KEYS } from "../store/settings";
import { id as requireId, optionalMonday, record, text } from "./arguments";
import { conversationOperations } from "./conversationOperations";
import { operationContext, type OperationContext, type OperationDeps } from "./operationContext";
import { readingOperations } from "./readingOperations";
import { reminderOperations } from "./reminderOperations";
import { isSaveFailure, LISTENER_OPERATIONS, type Bootstrap, type HeldChange, type WebVexa } from "./types";

/** A write the device refused, whose change memory holds and a later save will store: it carries its answer. */
class HeldChangeError<T> extends Error implements HeldChange<T> {
  readonly held = true;
  constructor(
    refused: Error,
    readonly answer: T,
  ) {
    super(refused.message, { cause: refused.cause });
    // Still a refused save, for `isSaveFailure`.
    this.name = refused.name;
  }
}

/**
 * An operation that saved something answers only once those bytes have committed, so an answer
 * the screens received is never lost to a reload. A save that fails rejects it; since the change stays
 * in memory for the retry, the rejection carries the answer, so the caller does not do it again.
 */
function answerWhenSaved<T extends object>(operations: T, durability: Durability | undefined): T {
  if (!durability) return operations;
  const wrapped = { ...operations } as Record<string, unknown>;
  const listeners: readonly string[] = LISTENER_OPERATIONS;
  for (const [name, operation] of Object.entries(operations)) {
    if (typeof operation !== "function" || listeners.includes(name)) continue;
    wrapped[name] = async (...args: unknown[]) => {
      const before = durability.issued();
      const result: unknown = await (operation as (...a: unknown[]) => unknown)(...args);
      if (durability.issued() === before) return result;
      try {
        await durability.whenSaved();
      } catch (error) {
        if (isSaveFailure(error)) throw new HeldChangeError(error, result);
        throw error;
      }
      return result;
    };
  }
  return wrapped as T;
}

/** The bridge's operations over one open store. Each answers with what the caller shows next. */
export function createOperations(store: Store, deps: OperationDeps = {}): WebVexa {
  const context = operationContext(store, deps);
  return answerWhenSaved(
    {
      ...ownOperations(context),
      ...readingOperations(context),
      ...reminderOperations(context),
      ...conversationOperations(context),
    },
    deps.durability,
  );
}

type OwnOperations = Omit<
  WebVexa,
  keyof ReturnType<typeof readingOperations> | keyof ReturnType<typeof reminderOperations> | keyof ReturnType<typeof conversationOperations>
>;

/** The bootstrap, the fragments, the settings, the projects and the host window. */
function ownOperations({ store, deps, undo }: OperationContext): OwnOperations {
  const fragments = () => ({ fragments: store.listWeekFragments() });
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
    async listFragmentPage(page) {
      record(page, "a página", [], ["query"]);
      const { query, after, limit, semana } = page;
      optionalMonday(semana, "a semana da página");
      if (after != null) {
        record(after, "o fim da página", ["created_at"]);
        requireId(after.id, "o fim da página");
      }
      if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1)
        throw new Error("Não deu pra seguir: o tamanho da página não veio como esperado. Nada foi alterado.");
      return store.listFragmentPage({ query: query ?? "", after: after ?? null, limit, semana: semana ?? null });
    },
    async createFragment(written) {
      store.createFragment(text(written, "o fragmento"));
      return fragments();
    },
    async updateFragment(id, written) {
      requireId(id, "o fragmento");
      store.updateFragment(id, text(written, "o fragmento"));
      return fragments();
    },
    async deleteFragment(id) {
      requireId(id, "o fragmento");
      undo.keepBefore("fragments", id, () => store.deleteFragment(id));
      return fragments();
    },
    async restoreFragment(id) {
      requireId(id, "o fragmento");
      // The Núcleo's evidence still cites the id, so the fragment comes back with its connections.
      undo.putBack("fragments", id);
      return fragments();
    },
    async saveSettings(changes) {
      record(changes, "as configurações", []);
      store.setSettings(changes);
      // A key lives in the credential store, not in the database's bytes.
      if (SECRET_KEYS.some((key) => key in changes)) await store.secretsSettled();
      return store.getSettings();
    },
    onSaveState(listener) {
      if (deps.durability) return deps.durability.onState(listener);
      listener({ failing: false });
      return () => {};
    },
    async listProjects() {
      return store.listProjects();
    },
    async createProject(name) {
      text(name, "o nome do projeto");
      store.createProject(name);
      return { projects: store.listProjects() };
    },
    async deleteProject(id) {
      requireId(id, "o projeto");
      store.deleteProject(id);
      return { projects: store.listProjects() };
    },
    async listProjectDecisions(projectId) {
      requireId(projectId, "o projeto");
      return store.listProjectDecisions(projectId);
    },
    async addProjectDecision(projectId, content) {
      requireId(projectId, "o projeto");
      text(content, "a decisão");
      store.createProjectDecision(projectId, content);
      return { decisions: store.listProjectDecisions(projectId) };
    },
    async deleteProjectDecision(decisionId, projectId) {
      requireId(decisionId, "a decisão");
      requireId(projectId, "o projeto");
      store.deleteProjectDecision(decisionId);
      return { decisions: store.listProjectDecisions(projectId) };
    },
    async listProjectSessions(projectId) {
      requireId(projectId, "o projeto");
      return sessions(projectId);
    },
    async addProjectSession(input) {
      record(input, "a sessão", ["title"], ["energyLevel", "whatDone", "whatBlocked", "howResolved", "learning", "result"]);
      requireId(input.projectId, "o projeto");
      store.createProjectSession(input);
      return sessions(input.projectId);
    },
    // Host-window operations: only a desktop host gives them a meaning.
    async dockRight() {},
    async minimizeToTray() {},
    async close() {},
  };
}
