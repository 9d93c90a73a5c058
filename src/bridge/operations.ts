import type { Store } from "../store/open";
import type { Bootstrap, WebVexa } from "./types";

/** The bridge's operations over one open store. Each answers with what the caller shows next. */
export function createOperations(store: Store): WebVexa {
  const fragments = () => ({ fragments: store.listWeekFragments() });

  return {
    isWeb: true,
    async getBootstrap(): Promise<Bootstrap> {
      return {
        settings: store.getSettings(),
        fragments: store.listWeekFragments(),
        reading: null,
        reminders: [],
        projects: [],
        manual: null,
        nucleo: [],
        condicao: null,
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
    // Host-window operations: only a desktop host gives them a meaning.
    async dockRight() {},
    async minimizeToTray() {},
    async close() {},
  };
}
