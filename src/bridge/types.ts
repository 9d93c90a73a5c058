// The operation table of the bridge object `vexa`: the one way screens reach data.
// Record types that later subsystems define in full are kept open here until then.

import type { Fragment } from "../store/fragments";
import type { Settings } from "../store/settings";

export type { Fragment, Settings };

/** A stored record whose shape its own subsystem defines. */
export type StoredRecord = Record<string, unknown>;

export interface Bootstrap {
  settings: Settings;
  fragments: Fragment[];
  reading: StoredRecord | null;
  reminders: StoredRecord[];
  projects: StoredRecord[];
  manual: StoredRecord | null;
  nucleo: StoredRecord[];
  condicao: StoredRecord | null;
  jaSoltouAlgumaVez: boolean;
}

export interface FragmentsResult {
  fragments: Fragment[];
}
export interface RemindersResult {
  reminders: StoredRecord[];
}
export interface ProjectsResult {
  projects: StoredRecord[];
}
export interface DecisionsResult {
  decisions: StoredRecord[];
}
export interface SessionsResult {
  sessions: StoredRecord[];
  stats: StoredRecord;
}
export interface ManualResult {
  manual: StoredRecord;
  nucleo: StoredRecord[];
  settings: Settings;
}

export type ReminderListener = (payload: StoredRecord) => void;
export type NavigateListener = (target: string) => void;

export interface Vexa {
  isWeb?: boolean;
  isNative?: boolean;

  getBootstrap(): Promise<Bootstrap>;

  finalizeCalibration(answers: StoredRecord[]): Promise<ManualResult>;
  readManualFromDocument(text: string): Promise<{ manual: StoredRecord; itens: StoredRecord[] }>;
  commitManualFromDocument(manual: StoredRecord, itens: StoredRecord[]): Promise<ManualResult>;
  getManual(): Promise<StoredRecord | null>;
  guardarCard(input: { itemId: number | null; territorio: string | null; card: StoredRecord }): Promise<StoredRecord[]>;
  listCardsGuardados(): Promise<StoredRecord[]>;
  apagarCardGuardado(id: number): Promise<StoredRecord[]>;
  listNucleo(): Promise<StoredRecord[]>;
  listNucleoLog(): Promise<StoredRecord[]>;
  saveCondicao(input: { condicao: string; condicaoOutra?: string; consentimentoVersao: string }): Promise<StoredRecord>;
  getCondicao(): Promise<StoredRecord | null>;
  deleteCondicao(): Promise<null>;

  listFragments(): Promise<Fragment[]>;
  listAllFragments(): Promise<Fragment[]>;
  createFragment(text: string): Promise<FragmentsResult>;
  updateFragment(id: number, text: string): Promise<FragmentsResult>;
  deleteFragment(id: number): Promise<FragmentsResult>;

  askTovi(): Promise<StoredRecord>;
  getLatestReading(): Promise<StoredRecord | null>;
  saveSettings(changes: Record<string, string>): Promise<Settings>;
  notify(message: string, trigger: string): Promise<{ voicePlayed: false }>;

  listReminders(): Promise<StoredRecord[]>;
  createReminder(input: StoredRecord): Promise<RemindersResult>;
  reclassificarLegados(): Promise<StoredRecord[]>;
  startReminder(id: number): Promise<RemindersResult>;
  keepGoingReminder(id: number): Promise<RemindersResult>;
  completeReminder(id: number, desfecho?: string): Promise<RemindersResult>;
  deleteReminder(id: number): Promise<RemindersResult>;
  snoozeReminder(id: number): Promise<RemindersResult>;
  refuseReminderSnooze(unused: unknown, title: string): Promise<string>;

  listProjects(): Promise<StoredRecord[]>;
  createProject(name: string): Promise<ProjectsResult>;
  deleteProject(id: number): Promise<ProjectsResult>;
  listProjectDecisions(projectId: number): Promise<StoredRecord[]>;
  addProjectDecision(projectId: number, content: string): Promise<DecisionsResult>;
  deleteProjectDecision(decisionId: number, projectId: number): Promise<DecisionsResult>;
  listProjectSessions(projectId: number): Promise<SessionsResult>;
  addProjectSession(input: StoredRecord & { projectId: number }): Promise<SessionsResult>;

  onReminder(listener: ReminderListener): () => void;

  createConversation(mode: string, abertura?: string): Promise<number>;
  sendConversationMessage(
    conversationId: number,
    mode: string,
    text: string,
    planId?: number,
  ): Promise<{ fala: string; plano: StoredRecord | null }>;
  listConversationMessages(conversationId: number): Promise<StoredRecord[]>;
  listConversations(): Promise<StoredRecord[]>;
  approvePlan(conversationId: number, proposal: StoredRecord): Promise<StoredRecord>;
  revisePlan(planId: number, conversationId: number, proposal: StoredRecord): Promise<StoredRecord>;
  listPlans(): Promise<StoredRecord[]>;
  getPlan(planId: number): Promise<StoredRecord | undefined>;

  dockRight(): Promise<void>;
  minimizeToTray(): Promise<void>;
  close(): Promise<void>;

  // Phone installation only.
  onNavigate?(listener: NavigateListener): () => void;
  exportarBackup?(): Promise<void>;
  importarBackup?(): Promise<{ ok: boolean; erro?: string }>;
}

/** Operations the web installation carries so far; the rest arrive with their subsystems. */
export type WebOperation =
  | "getBootstrap"
  | "listFragments"
  | "listAllFragments"
  | "createFragment"
  | "updateFragment"
  | "deleteFragment"
  | "saveSettings"
  | "dockRight"
  | "minimizeToTray"
  | "close";

export type WebVexa = Pick<Vexa, WebOperation> & Partial<Omit<Vexa, WebOperation>> & { isWeb: true };

declare global {
  interface Window {
    vexa?: Partial<Vexa>;
  }
}
