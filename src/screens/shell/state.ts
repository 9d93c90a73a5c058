import type {
  EarlierReadings,
  Condicao,
  Fragment,
  Manual,
  NucleoItem,
  Reading,
  ReminderPayload,
  ReminderRow,
  SavedCard,
  Settings,
} from "../../bridge/types";
import type { ConversationContext } from "../conversation/context";
import type { ListPlace } from "../fragmentList/place";
import type { PersonaTabRequest } from "../persona/tabRequest";
import type { Voice } from "../ui/orbPalette";
import type { Rect } from "../ui/rect";
import { callArrived, callsKept, callSettled } from "./calls";

export type { ConversationContext, ListPlace, PersonaTabRequest };

export type ViewId = "fragmentos" | "lista" | "conexoes" | "lembretes" | "manual" | "config" | "tovi";

export interface Toast {
  msg: string;
  voice: Voice;
  /** Tells two equal texts apart, so a repeated toast restarts its timer. */
  seq: number;
  /** Offered as "Desfazer" while the toast shows: puts back what the tap just took away. */
  undo?: () => void;
}

export interface AppState {
  /** The start bundle has arrived; until then the field shows with empty data. */
  loaded: boolean;
  view: ViewId;
  settings: Settings;
  weekFragments: Fragment[];
  /** Fragments the device refused to keep while memory holds them: drawn as not yet saved until a save lands. */
  unsavedFragments: readonly number[];
  everDropped: boolean;
  reading: Reading | null;
  asking: boolean;
  readingError: string;
  /** The error is a request to the model that failed, not a refusal of the app's own. */
  readingFailed: boolean;
  /** The request running or last made read the week just gone. */
  readingLate: boolean;
  reminders: ReminderRow[];
  newTravessiaOpen: boolean;
  /** The travessia the sheet is changing, as it was when the sheet opened; null for a new one. */
  travessiaEditing: ReminderRow | null;
  payload: ReminderPayload | null;
  /** Calls that came while another showed, in the order they came. */
  waiting: readonly ReminderPayload[];
  manual: Manual | null;
  nucleo: NucleoItem[];
  condicao: Condicao | null;
  savedCards: SavedCard[];
  /** The readings before the current one and the week just gone, when the bridge offers them. */
  earlier: EarlierReadings | null;
  nameScreenOpen: boolean;
  calibrationOpen: boolean;
  revealing: boolean;
  immersive: boolean;
  personaTab: PersonaTabRequest | null;
  /** The persona view was opened from Conexões, so its way back leads there; set at every way in. */
  personaFromConnections: boolean;
  menuAnchor: Rect | null;
  conversation: ConversationContext | null;
  openTerritory: string | null;
  fragmentToOpen: Fragment | null;
  /** The list's search and place when a fragment was opened from it; closing that fragment goes back there. */
  listPlace: ListPlace | null;
  toast: Toast | null;
}

export const initialState: AppState = {
  loaded: false,
  view: "fragmentos",
  settings: {},
  weekFragments: [],
  unsavedFragments: [],
  everDropped: false,
  reading: null,
  asking: false,
  readingError: "",
  readingFailed: false,
  readingLate: false,
  reminders: [],
  newTravessiaOpen: false,
  travessiaEditing: null,
  payload: null,
  waiting: [],
  manual: null,
  nucleo: [],
  condicao: null,
  savedCards: [],
  earlier: null,
  nameScreenOpen: false,
  calibrationOpen: false,
  revealing: false,
  immersive: false,
  personaTab: null,
  personaFromConnections: false,
  menuAnchor: null,
  conversation: null,
  openTerritory: null,
  fragmentToOpen: null,
  listPlace: null,
  toast: null,
};

export type Action =
  | {
      type: "bootstrapped";
      settings: Settings;
      fragments: Fragment[];
      everDropped: boolean;
      reading: Reading | null;
      reminders: ReminderRow[];
      manual: Manual | null;
      nucleo: NucleoItem[];
      condicao: Condicao | null;
    }
  | { type: "gates"; nameScreenOpen: boolean; calibrationOpen: boolean }
  | { type: "view"; view: ViewId }
  | { type: "settings"; settings: Settings }
  | { type: "weekFragments"; fragments: Fragment[]; dropped?: boolean }
  | { type: "fragmentsHeld"; ids: readonly number[] }
  | { type: "fragmentsSaved"; ids: readonly number[] }
  | { type: "showAll" }
  | { type: "savedCards"; cards: SavedCard[] }
  | { type: "earlierReadings"; earlier: EarlierReadings }
  | { type: "readingRefused"; error: string }
  | { type: "askStarted"; late?: boolean }
  | { type: "askSucceeded"; reading: Reading | null }
  | { type: "askFailed"; error: string }
  | { type: "askEnded" }
  | { type: "nucleo"; nucleo: NucleoItem[] }
  | { type: "reminders"; reminders: ReminderRow[] }
  | { type: "payload"; payload: ReminderPayload }
  | { type: "callsKept"; payloads: readonly ReminderPayload[] }
  | { type: "answered"; reminders: ReminderRow[]; payload: ReminderPayload }
  | { type: "concluded"; id: number; reminders: ReminderRow[] }
  | { type: "newTravessia"; open: boolean; editing?: ReminderRow }
  | { type: "menuOpened"; anchor: Rect }
  | { type: "menuClosed" }
  | { type: "menuEntry"; view: ViewId | null; closeTerritory: boolean }
  | { type: "navigated"; view: ViewId; personaTab?: PersonaTabRequest; fromConnections?: boolean }
  | { type: "nameSaved"; settings: Settings; calibrationOpen: boolean }
  | { type: "calibration"; open: boolean }
  | { type: "calibrationFinished"; manual: Manual | null; nucleo: NucleoItem[]; settings: Settings }
  | { type: "revealing"; on: boolean }
  | { type: "immersive"; on: boolean }
  | { type: "conversation"; context: ConversationContext | null }
  | { type: "planApproved" }
  | { type: "openTerritory"; id: string | null }
  | { type: "fragmentToOpen"; fragment: Fragment | null; from?: ListPlace }
  | { type: "backToList" }
  | { type: "condicao"; condicao: Condicao | null }
  | { type: "toast"; msg: string; voice: Voice; seq: number; undo?: () => void }
  | { type: "toastHidden"; seq: number };

/** The same readings, with the same fields, and the same week just gone. */
export function sameEarlier(held: EarlierReadings | null, got: EarlierReadings): boolean {
  if (!held || held.leituras.length !== got.leituras.length) return false;
  const sameFields = <T extends object>(a: T | null, b: T | null) =>
    a === b ||
    (a !== null &&
      b !== null &&
      Object.keys(a).length === Object.keys(b).length &&
      Object.entries(a).every(([key, value]) => Object.is(value, (b as Record<string, unknown>)[key])));
  return sameFields(held.semanaPassada, got.semanaPassada) && held.leituras.every((reading, i) => sameFields(reading, got.leituras[i]!));
}

export function reducer(state: AppState, action: Action): AppState {
  const next = (STEPS[action.type] as Step<Action>)(state, action);
  // Leaving a view that shows the reading's failure leaves it behind: coming back shows the stored reading again.
  const leftFailure = next.view !== state.view && SHOWS_READING_ERROR.has(state.view) && next.readingError === state.readingError;
  return leftFailure && next.readingError !== "" ? { ...next, readingError: "", readingFailed: false } : next;
}

/**
 * Moving from one of these two views to the other counts as leaving as well.
 */
const SHOWS_READING_ERROR: ReadonlySet<ViewId> = new Set(["conexoes", "tovi"]);

type Step<A extends Action> = (state: AppState, action: A) => AppState;

/** Each action's next state, one pure function per action type. */
const STEPS: { readonly [T in Action["type"]]: Step<Extract<Action, { type: T }>> } = {
  bootstrapped: (state, a) => ({
    ...state,
    loaded: true,
    settings: a.settings,
    weekFragments: a.fragments,
    everDropped: a.everDropped,
    reading: a.reading,
    reminders: a.reminders,
    manual: a.manual,
    nucleo: a.nucleo,
    condicao: a.condicao,
  }),
  gates: (state, a) => ({ ...state, nameScreenOpen: a.nameScreenOpen, calibrationOpen: a.calibrationOpen }),
  view: (state, a) => ({ ...state, view: a.view }),
  settings: (state, a) => ({ ...state, settings: a.settings }),
  weekFragments: (state, a) => ({ ...state, weekFragments: a.fragments, everDropped: state.everDropped || Boolean(a.dropped) }),
  fragmentsHeld: (state, a) => ({ ...state, unsavedFragments: [...new Set([...state.unsavedFragments, ...a.ids])] }),
  fragmentsSaved: (state, a) => ({ ...state, unsavedFragments: state.unsavedFragments.filter((id) => !a.ids.includes(id)) }),
  // A list opened afresh starts with an empty search, at its top.
  // The list reads its own pages from the bridge, so the history is never held here whole.
  showAll: (state) => ({ ...state, view: "lista", listPlace: null }),
  savedCards: (state, a) => ({ ...state, savedCards: a.cards }),
  // Looked up again each time Conexões or the list opens; the same answer redraws nothing.
  earlierReadings: (state, a) => (sameEarlier(state.earlier, a.earlier) ? state : { ...state, earlier: a.earlier }),
  readingRefused: (state, a) => ({ ...state, readingError: a.error, readingFailed: false, view: "conexoes" }),
  askStarted: (state, a) => ({
    ...state,
    asking: true,
    readingError: "",
    readingFailed: false,
    readingLate: a.late === true,
    view: "conexoes",
  }),
  askSucceeded: (state, a) => ({ ...state, reading: a.reading }),
  askFailed: (state, a) => ({ ...state, readingError: a.error, readingFailed: true }),
  askEnded: (state) => ({ ...state, asking: false }),
  nucleo: (state, a) => ({ ...state, nucleo: a.nucleo }),
  reminders: (state, a) => ({ ...state, reminders: a.reminders }),
  payload: (state, a) => ({ ...state, ...callArrived(state, a.payload) }),
  callsKept: (state, a) => ({ ...state, ...callsKept(state, a.payloads) }),
  // A newer call that came in meanwhile stays on screen.
  answered: (state, a) => ({ ...state, reminders: a.reminders, ...callSettled(state, { payload: a.payload }, a.reminders) }),
  concluded: (state, a) => ({ ...state, reminders: a.reminders, ...callSettled(state, { id: a.id }, a.reminders) }),
  newTravessia: (state, a) => ({ ...state, newTravessiaOpen: a.open, travessiaEditing: a.open ? (a.editing ?? null) : null }),
  menuOpened: (state, a) => ({ ...state, menuAnchor: a.anchor }),
  menuClosed: (state) => ({ ...state, menuAnchor: null }),
  menuEntry: (state, a) => ({
    ...state,
    menuAnchor: null,
    personaTab: null,
    view: a.view ?? state.view,
    openTerritory: a.closeTerritory ? null : state.openTerritory,
  }),
  navigated: (state, a) => ({
    ...state,
    view: a.view,
    personaTab: a.personaTab ?? state.personaTab,
    personaFromConnections: a.view === "tovi" && a.fromConnections === true,
  }),
  nameSaved: (state, a) => ({ ...state, settings: a.settings, nameScreenOpen: false, calibrationOpen: a.calibrationOpen }),
  calibration: (state, a) => ({ ...state, calibrationOpen: a.open }),
  calibrationFinished: (state, a) => ({
    ...state,
    manual: a.manual,
    nucleo: a.nucleo,
    settings: a.settings,
    calibrationOpen: false,
    view: "manual",
    // The new Manual opens on its overview, not on a territory left open before.
    openTerritory: null,
  }),
  revealing: (state, a) => ({ ...state, revealing: a.on }),
  immersive: (state, a) => ({ ...state, immersive: a.on }),
  conversation: (state, a) => ({ ...state, conversation: a.context }),
  planApproved: (state) => ({ ...state, conversation: null, view: "lembretes" }),
  openTerritory: (state, a) => ({ ...state, openTerritory: a.id }),
  fragmentToOpen: (state, a) =>
    a.fragment
      ? { ...state, fragmentToOpen: a.fragment, view: "fragmentos", listPlace: a.from ?? null }
      : { ...state, fragmentToOpen: null },
  backToList: (state) => (state.listPlace ? { ...state, view: "lista" } : state),
  condicao: (state, a) => ({ ...state, condicao: a.condicao }),
  toast: (state, a) => ({ ...state, toast: { msg: a.msg, voice: a.voice, seq: a.seq, ...(a.undo ? { undo: a.undo } : {}) } }),
  toastHidden: (state, a) => (state.toast?.seq === a.seq ? { ...state, toast: null } : state),
};
