// The operation table of the bridge object `vexa`: the one way screens reach data.

import type { PlanLembrete, PlanProposal } from "../reading/conversation";
import type { ManualReading } from "../reading/manualReadings";
import type { ImportStage } from "../store/backup";
import type { ToviCard } from "../store/cards";
import type { Conversation, ConversationMessage, PlanWithReminders } from "../store/conversations";
import type { Fragment, FragmentPage, FragmentPageRequest } from "../store/fragments";
import type { CalibrationItem, NucleoItem, NucleoLogRow } from "../store/nucleoTypes";
import type { SaveState } from "../store/persistence/writeChain";
import type { Project, ProjectDecision, ProjectSession, ProjectStats, SessionInput } from "../store/projects";
import type { CalibrationAnswer, Condicao, CondicaoInput, Manual, ManualContent, Reading, SavedCard } from "../store/readingTypes";
import type { ReminderInput } from "../store/reminders";
import type { ReminderRow } from "../store/rules";
import type { Settings } from "../store/settings";
import type { ReminderPayload } from "../travessias/tick";

export type {
  FragmentPage,
  FragmentPageRequest,
  ImportStage,
  Conversation,
  ConversationMessage,
  PlanLembrete,
  PlanProposal,
  PlanWithReminders,
  CalibrationAnswer,
  CalibrationItem,
  Condicao,
  ManualContent,
  ManualReading,
  CondicaoInput,
  Fragment,
  Manual,
  NucleoItem,
  NucleoLogRow,
  Project,
  ProjectDecision,
  ProjectSession,
  ProjectStats,
  Reading,
  ReminderInput,
  ReminderPayload,
  ReminderRow,
  SavedCard,
  SaveState,
  SessionInput,
  Settings,
  ToviCard,
};

export interface Bootstrap {
  settings: Settings;
  fragments: Fragment[];
  reading: Reading | null;
  reminders: ReminderRow[];
  projects: Project[];
  manual: Manual | null;
  nucleo: NucleoItem[];
  condicao: Condicao | null;
  jaSoltouAlgumaVez: boolean;
}

export interface FragmentsResult {
  fragments: Fragment[];
}
export interface RemindersResult {
  reminders: ReminderRow[];
}
export interface ProjectsResult {
  projects: Project[];
}
export interface DecisionsResult {
  decisions: ProjectDecision[];
}
export interface SessionsResult {
  sessions: ProjectSession[];
  stats: ProjectStats;
}
export interface ManualResult {
  manual: Manual | null;
  nucleo: NucleoItem[];
  settings: Settings;
}

export type ReminderListener = (payload: ReminderPayload) => void;
export type NavigateListener = (target: string) => void;

export interface Vexa {
  isWeb?: boolean;
  isNative?: boolean;

  getBootstrap(): Promise<Bootstrap>;

  finalizeCalibration(answers: CalibrationAnswer[]): Promise<ManualResult>;
  readManualFromDocument(text: string): Promise<ManualReading>;
  commitManualFromDocument(manual: ManualContent, itens: CalibrationItem[]): Promise<ManualResult>;
  getManual(): Promise<Manual | null>;
  guardarCard(input: { itemId?: number | null; territorio?: string | null; card: ToviCard }): Promise<SavedCard[]>;
  listCardsGuardados(): Promise<SavedCard[]>;
  apagarCardGuardado(id: number): Promise<SavedCard[]>;
  /** Undoes `apagarCardGuardado`: the card comes back as it was, same id and times. */
  restaurarCardGuardado(id: number): Promise<SavedCard[]>;
  listNucleo(): Promise<NucleoItem[]>;
  listNucleoLog(): Promise<NucleoLogRow[]>;
  saveCondicao(input: CondicaoInput): Promise<Condicao | null>;
  getCondicao(): Promise<Condicao | null>;
  deleteCondicao(): Promise<null>;

  listFragments(): Promise<Fragment[]>;
  listAllFragments(): Promise<Fragment[]>;
  /** One page of the whole history, searched in the database; a host page may lack it (then the list reads it all). */
  listFragmentPage(page: FragmentPageRequest): Promise<FragmentPage>;
  createFragment(text: string): Promise<FragmentsResult>;
  updateFragment(id: number, text: string): Promise<FragmentsResult>;
  deleteFragment(id: number): Promise<FragmentsResult>;
  /** Undoes `deleteFragment`: the fragment comes back as it was, same id and times. */
  restoreFragment(id: number): Promise<FragmentsResult>;

  askTovi(): Promise<Reading | null>;
  getLatestReading(): Promise<Reading | null>;
  saveSettings(changes: Record<string, string>): Promise<Settings>;
  notify(message: string, trigger: string): Promise<{ voicePlayed: false }>;

  listReminders(): Promise<ReminderRow[]>;
  createReminder(input: ReminderInput): Promise<RemindersResult>;
  reclassificarLegados(): Promise<NucleoItem[]>;
  startReminder(id: number): Promise<RemindersResult>;
  keepGoingReminder(id: number): Promise<RemindersResult>;
  completeReminder(id: number, desfecho?: string): Promise<RemindersResult>;
  /** Undoes the last answer (`startReminder`, `keepGoingReminder`, `completeReminder`, `snoozeReminder`): the travessia is as it was before. */
  restoreReminder(id: number): Promise<RemindersResult>;
  deleteReminder(id: number): Promise<RemindersResult>;
  snoozeReminder(id: number): Promise<RemindersResult>;
  /** The locked exit: put off like `snoozeReminder`, and the lock lets go until the next occurrence. */
  leaveLockedReminder(id: number): Promise<RemindersResult>;
  /** The calls handed out and not yet answered, oldest first: what was on screen when the page went. */
  listCalls(): Promise<ReminderPayload[]>;
  refuseReminderSnooze(unused: unknown, title: string): Promise<string>;

  listProjects(): Promise<Project[]>;
  createProject(name: string): Promise<ProjectsResult>;
  deleteProject(id: number): Promise<ProjectsResult>;
  listProjectDecisions(projectId: number): Promise<ProjectDecision[]>;
  addProjectDecision(projectId: number, content: string): Promise<DecisionsResult>;
  deleteProjectDecision(decisionId: number, projectId: number): Promise<DecisionsResult>;
  listProjectSessions(projectId: number): Promise<SessionsResult>;
  addProjectSession(input: SessionInput): Promise<SessionsResult>;

  onReminder(listener: ReminderListener): () => void;
  /** Whether the device is refusing the newest bytes; told at once and at every change. */
  onSaveState?(listener: (state: SaveState) => void): () => void;

  createConversation(mode: string, abertura?: string): Promise<number>;
  sendConversationMessage(
    conversationId: number,
    mode: string,
    text: string,
    planId?: number | null,
  ): Promise<{ fala: string; plano: PlanProposal | null }>;
  /** Asks again for the answer to the person's last words, already stored by a turn that failed. */
  retryConversationMessage(
    conversationId: number,
    mode: string,
    planId?: number | null,
  ): Promise<{ fala: string; plano: PlanProposal | null }>;
  listConversationMessages(conversationId: number): Promise<ConversationMessage[]>;
  listConversations(): Promise<Conversation[]>;
  approvePlan(conversationId: number, proposal: PlanProposal): Promise<PlanWithReminders>;
  revisePlan(planId: number, conversationId: number, proposal: PlanProposal): Promise<PlanWithReminders>;
  listPlans(): Promise<PlanWithReminders[]>;
  getPlan(planId: number): Promise<PlanWithReminders | undefined>;

  dockRight(): Promise<void>;
  minimizeToTray(): Promise<void>;
  close(): Promise<void>;

  // Phone installation only.
  onNavigate?(listener: NavigateListener): () => void;
  exportarBackup?(): Promise<void>;
  /** `onStage` hears how the import is getting on once a file is picked. */
  importarBackup?(onStage?: (stage: ImportStage) => void): Promise<ImportAnswer>;
  /** The fragments and the Manual as a Markdown file, offered through the share sheet. */
  exportarTexto?(): Promise<void>;
  /** Whether Android lets travessias arrive on time; "unknown" when the phone cannot say. */
  exactAlarms?(): Promise<ExactAlarms>;
  /** Opens the system's setting for exact alarms; answers with the state the person left it in. */
  openExactAlarmSetting?(): Promise<ExactAlarms>;
}

export type ExactAlarms = "granted" | "denied" | "unknown";

export interface ImportAnswer {
  ok: boolean;
  erro?: string;
  /** In a browser: the file dialog needs one more tap before it can open. */
  pedeToque?: boolean;
}

/** What the profile's backup rows call: the phone bridge's, or the browser's own. */
export interface BackupOperations {
  /** `onProgress` hears the share done, from 0 to 1, where the platform can tell. */
  exportarBackup(onProgress?: (fraction: number) => void): Promise<void>;
  importarBackup(onStage?: (stage: ImportStage) => void): Promise<ImportAnswer>;
  /** The readable copy: every fragment and the Manual as one Markdown file. */
  exportarTexto?(onProgress?: (fraction: number) => void): Promise<void>;
  /** In a browser: whether it promised to keep the data when short of room; undefined when it cannot say. */
  armazenamentoPersistente?(): Promise<boolean | undefined>;
}

/** Operations only the phone installation adds. */
export type PhoneOperation =
  "isNative" | "onNavigate" | "exportarBackup" | "importarBackup" | "exportarTexto" | "exactAlarms" | "openExactAlarmSetting";

/** What the web installation defines: every operation but the phone's. */
export type WebVexa = Omit<Vexa, PhoneOperation | "isWeb"> & { isWeb: true };

// The one declaration of the bridge on the page: installed by boot, or brought by a host page.
declare global {
  interface Window {
    vexa?: Vexa;
  }
}
