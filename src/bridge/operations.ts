import type { Store } from "../store/open";
import type { Bootstrap, WebVexa } from "./types";

/** The bridge's operations over one open store. Each answers with what the caller shows next. */
export function createOperations(store: Store): WebVexa {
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
        reminders: [],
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
      store.deleteFragment(id);
      return fragments();
    },
    async saveSettings(changes) {
      store.setSettings(changes);
      return store.getSettings();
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
      return store.apagarCardGuardado(id);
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
