// The operation table of the bridge object `vexa`: the one way screens reach data.

import type { PlanLembrete, PlanProposal } from "../reading/conversation";
import type { ManualReading } from "../reading/manualReadings";
import type { AskBackupSecret, BackupSecretRequest, ExportChoice, ImportStage } from "../store/backup";
import type { ToviCard } from "../store/cards";
import type { Conversation, ConversationMessage, PlanWithReminders } from "../store/conversations";
import type { Fragment, FragmentPage, FragmentPageRequest } from "../store/fragments";
import type { CalibrationItem, NucleoItem, NucleoLogRow } from "../store/nucleoTypes";
import { SAVE_FAILED_MESSAGE, SaveFailedError, type SaveState } from "../store/persistence/writeChain";
import type { Project, ProjectDecision, ProjectSession, ProjectStats, SessionInput } from "../store/projects";
import type {
  CalibrationAnswer,
  Condicao,
  CondicaoInput,
  EarlierReading,
  Manual,
  ManualContent,
  MissedWeek,
  OpenedReading,
  Reading,
  SavedCard,
} from "../store/readingTypes";
import type { ReminderChanges, ReminderInput } from "../store/reminders";
import type { ReminderRow } from "../store/rules";
import type { CodeKind } from "../store/seal/keys";
import type { SettingKey, Settings } from "../store/settings";
import type { ResumoDaSemana } from "../store/weekSummaries";
import type { ReminderPayload } from "../travessias/tick";
import type { BackupOperations, ImportAnswer } from "./backupTypes";
import type { BiometricOperations, LockOperations, LockSecret, LockState } from "./lockTypes";

export type {
  AskBackupSecret,
  BackupSecretRequest,
  ExportChoice,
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
  MissedWeek,
  OpenedReading,
  CondicaoInput,
  EarlierReading,
  Fragment,
  Manual,
  NucleoItem,
  NucleoLogRow,
  Project,
  ProjectDecision,
  ProjectSession,
  ProjectStats,
  Reading,
  ReminderChanges,
  ReminderInput,
  ReminderPayload,
  ReminderRow,
  ResumoDaSemana,
  SavedCard,
  SaveState,
  SessionInput,
  SettingKey,
  Settings,
  ToviCard,
  CodeKind,
  BiometricOperations,
  LockOperations,
  LockSecret,
  LockState,
  BackupOperations,
  ImportAnswer,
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

/**
 * How an operation fails when the device refused to store its change while memory holds it: the change
 * stands and goes with the next save that lands, so the caller takes `answer` (what the operation would
 * have answered) as done, only not yet kept on the device. Its message is the person's notice.
 */
export interface HeldChange<T = unknown> extends Error {
  held: true;
  answer: T;
}

export { SAVE_FAILED_MESSAGE };

/**
 * Whether an operation failed because the device refused to keep its change: the save notice already
 * tells the person (with `SAVE_FAILED_MESSAGE`) and stays until a save lands, so no other word is needed.
 */
export function isSaveFailure(error: unknown): error is Error {
  return error instanceof Error && error.name === SaveFailedError.NAME;
}

/** Whether a failed operation's change is held in memory for a later save, rather than not done at all. */
export function isHeldChange<T>(error: unknown): error is HeldChange<T> {
  return error instanceof Error && (error as Partial<HeldChange>).held === true && "answer" in error;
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
/** Conexões' look back: the readings before the current one, and the week just gone when it can still be read. */
export interface EarlierReadings {
  leituras: EarlierReading[];
  semanaPassada: MissedWeek | null;
}

export interface ManualResult {
  manual: Manual | null;
  nucleo: NucleoItem[];
  settings: Settings;
}

/** Left in the tab's session storage by a restore that reloads, so the app that opens next can say it worked. */
export const RESTORED_NOTICE_KEY = "nivar:restaurado";

export type ReminderListener = (payload: ReminderPayload) => void;
export type NavigateListener = (target: string) => void;

export interface Vexa extends Partial<LockOperations>, Partial<BiometricOperations> {
  isWeb?: boolean;
  isNative?: boolean;

  getBootstrap(): Promise<Bootstrap>;

  finalizeCalibration(answers: CalibrationAnswer[]): Promise<ManualResult>;
  readManualFromDocument(text: string): Promise<ManualReading>;
  commitManualFromDocument(manual: ManualContent, itens: CalibrationItem[]): Promise<ManualResult>;
  getManual(): Promise<Manual | null>;
  /** `semana` is the week key of the earlier reading the card came from; left out, the card is this week's. */
  guardarCard(input: { itemId?: number | null; territorio?: string | null; card: ToviCard; semana?: string }): Promise<SavedCard[]>;
  listCardsGuardados(): Promise<SavedCard[]>;
  apagarCardGuardado(id: number): Promise<SavedCard[]>;
  /** Undoes `apagarCardGuardado`: the card comes back as it was, same id and times. */
  restaurarCardGuardado(id: number): Promise<SavedCard[]>;
  listNucleo(): Promise<NucleoItem[]>;
  listNucleoLog(): Promise<NucleoLogRow[]>;
  /** The log rows of each item's birth and status steps, oldest first, however old. */
  passosDoNucleo(): Promise<NucleoLogRow[]>;
  /** Every week since the first fragment up to this one, oldest first: its fragment count and its reading. */
  resumoDasSemanas(): Promise<ResumoDaSemana[]>;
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
  /** Reads the week just gone (keyed `semana`) after its reading day; answers with the latest reading. */
  askToviSemanaPassada?(semana: string): Promise<Reading | null>;
  getLatestReading(): Promise<Reading | null>;
  listLeiturasAnteriores?(): Promise<EarlierReadings>;
  abrirLeituraAnterior?(id: number): Promise<OpenedReading>;
  saveSettings(changes: Settings): Promise<Settings>;
  notify(message: string, trigger: string): Promise<{ voicePlayed: false }>;

  listReminders(): Promise<ReminderRow[]>;
  createReminder(input: ReminderInput): Promise<RemindersResult>;
  /** Changes a travessia still being crossed (title, time, weekdays, duration, mode); a running one keeps its start. */
  updateReminder(id: number, changes: ReminderChanges): Promise<RemindersResult>;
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
  /** With the lock on, `{ selado: true }` makes the file that opens only with the code or the recovery key. */
  exportarBackup?(choice?: ExportChoice): Promise<void>;
  /** `onStage` hears how the import is getting on once a file is picked; `ask`, what opens a sealed one. */
  importarBackup?(onStage?: (stage: ImportStage) => void, ask?: AskBackupSecret): Promise<ImportAnswer>;
  /** The fragments and the Manual as a Markdown file, offered through the share sheet. */
  exportarTexto?(): Promise<void>;
  /** Whether Android lets travessias arrive on time; "unknown" when the phone cannot say. */
  exactAlarms?(): Promise<ExactAlarms>;
  /** Opens the system's setting for exact alarms; answers with the state the person left it in. */
  openExactAlarmSetting?(): Promise<ExactAlarms>;
}

export type ExactAlarms = "granted" | "denied" | "unknown";

/** Operations only the phone installation adds. */
export type PhoneOperation =
  "isNative" | "onNavigate" | "exportarBackup" | "importarBackup" | "exportarTexto" | "exactAlarms" | "openExactAlarmSetting";

/** What the web installation defines: every operation but the phone's. */
export type WebVexa = Omit<Vexa, PhoneOperation | "isWeb"> & { isWeb: true };

/** The operations that subscribe: each answers at once with its unsubscribe, never waiting for a save. */
export const LISTENER_OPERATIONS = ["onReminder", "onSaveState", "onNavigate"] as const satisfies readonly (keyof Vexa)[];

type ListenerOperation = (typeof LISTENER_OPERATIONS)[number];
/** Every operation shaped as a subscription: a listener in, an unsubscribe out. */
type Subscribing = { [K in keyof Vexa]-?: NonNullable<Vexa[K]> extends (listener: never) => () => void ? K : never }[keyof Vexa];
// A subscription added to `Vexa` and left out of the list above does not compile here.
const _everyListenerNamed: [Exclude<Subscribing, ListenerOperation>] extends [never] ? true : never = true;

// The one declaration of the bridge on the page: installed by boot, or brought by a host page.
declare global {
  interface Window {
    vexa?: Vexa;
  }
}
