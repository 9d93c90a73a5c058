import type { Condicao, Fragment, Manual, NucleoItem, Reading, ReminderPayload, ReminderRow, SavedCard, Settings } from "../../bridge/types";
import type { Voice } from "../ui/orb";

export type ViewId = "fragmentos" | "lista" | "conexoes" | "lembretes" | "manual" | "config" | "tovi";

export interface Rect {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface ConversationContext {
  modo: "duvida" | "plano";
  linha: string;
  abertura: string;
}

export interface PersonaTabRequest {
  aba: "leitura" | "conversar";
  ts: number;
}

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
  allFragments: Fragment[];
  everDropped: boolean;
  reading: Reading | null;
  asking: boolean;
  readingError: string;
  reminders: ReminderRow[];
  newTravessiaOpen: boolean;
  payload: ReminderPayload | null;
  manual: Manual | null;
  nucleo: NucleoItem[];
  condicao: Condicao | null;
  savedCards: SavedCard[];
  nameScreenOpen: boolean;
  calibrationOpen: boolean;
  revealing: boolean;
  immersive: boolean;
  personaTab: PersonaTabRequest | null;
  menuAnchor: Rect | null;
  conversation: ConversationContext | null;
  openTerritory: string | null;
  fragmentToOpen: Fragment | null;
  toast: Toast | null;
}

export const initialState: AppState = {
  loaded: false,
  view: "fragmentos",
  settings: {},
  weekFragments: [],
  allFragments: [],
  everDropped: false,
  reading: null,
  asking: false,
  readingError: "",
  reminders: [],
  newTravessiaOpen: false,
  payload: null,
  manual: null,
  nucleo: [],
  condicao: null,
  savedCards: [],
  nameScreenOpen: false,
  calibrationOpen: false,
  revealing: false,
  immersive: false,
  personaTab: null,
  menuAnchor: null,
  conversation: null,
  openTerritory: null,
  fragmentToOpen: null,
  toast: null,
};

export type Action =
  | { type: "bootstrapped"; settings: Settings; fragments: Fragment[]; everDropped: boolean; reading: Reading | null; reminders: ReminderRow[]; manual: Manual | null; nucleo: NucleoItem[]; condicao: Condicao | null }
  | { type: "gates"; nameScreenOpen: boolean; calibrationOpen: boolean }
  | { type: "view"; view: ViewId }
  | { type: "settings"; settings: Settings }
  | { type: "weekFragments"; fragments: Fragment[]; dropped?: boolean }
  | { type: "allFragments"; fragments: Fragment[] }
  | { type: "savedCards"; cards: SavedCard[] }
  | { type: "readingRefused"; error: string }
  | { type: "askStarted" }
  | { type: "askSucceeded"; reading: Reading | null }
  | { type: "askFailed"; error: string }
  | { type: "askEnded" }
  | { type: "nucleo"; nucleo: NucleoItem[] }
  | { type: "reminders"; reminders: ReminderRow[] }
  | { type: "payload"; payload: ReminderPayload }
  | { type: "answered"; reminders: ReminderRow[]; payload: ReminderPayload }
  | { type: "concluded"; id: number; reminders: ReminderRow[] }
  | { type: "newTravessia"; open: boolean }
  | { type: "menuOpened"; anchor: Rect }
  | { type: "menuClosed" }
  | { type: "menuEntry"; view: ViewId | null; closeTerritory: boolean }
  | { type: "navigated"; view: ViewId; personaTab?: PersonaTabRequest }
  | { type: "nameSaved"; settings: Settings; calibrationOpen: boolean }
  | { type: "calibration"; open: boolean }
  | { type: "calibrationFinished"; manual: Manual | null; nucleo: NucleoItem[]; settings: Settings }
  | { type: "calibrationPostponed"; settings: Settings }
  | { type: "revealing"; on: boolean }
  | { type: "immersive"; on: boolean }
  | { type: "conversation"; context: ConversationContext | null }
  | { type: "planApproved" }
  | { type: "openTerritory"; id: string | null }
  | { type: "fragmentToOpen"; fragment: Fragment | null }
  | { type: "condicao"; condicao: Condicao | null }
  | { type: "toast"; msg: string; voice: Voice; seq: number; undo?: () => void }
  | { type: "toastHidden"; seq: number };

export function reducer(state: AppState, action: Action): AppState {
  switch (action.type) {
    case "bootstrapped":
      return {
        ...state,
        loaded: true,
        settings: action.settings,
        weekFragments: action.fragments,
        everDropped: action.everDropped,
        reading: action.reading,
        reminders: action.reminders,
        manual: action.manual,
        nucleo: action.nucleo,
        condicao: action.condicao,
      };
    case "gates":
      return { ...state, nameScreenOpen: action.nameScreenOpen, calibrationOpen: action.calibrationOpen };
    case "view":
      return { ...state, view: action.view };
    case "settings":
      return { ...state, settings: action.settings };
    case "weekFragments":
      return { ...state, weekFragments: action.fragments, everDropped: state.everDropped || Boolean(action.dropped) };
    case "allFragments":
      return { ...state, allFragments: action.fragments, view: "lista" };
    case "savedCards":
      return { ...state, savedCards: action.cards };
    case "readingRefused":
      return { ...state, readingError: action.error, view: "conexoes" };
    case "askStarted":
      return { ...state, asking: true, readingError: "", view: "conexoes" };
    case "askSucceeded":
      return { ...state, reading: action.reading };
    case "askFailed":
      return { ...state, readingError: action.error };
    case "askEnded":
      return { ...state, asking: false };
    case "nucleo":
      return { ...state, nucleo: action.nucleo };
    case "reminders":
      return { ...state, reminders: action.reminders };
    case "payload":
      return { ...state, payload: action.payload };
    case "answered":
      // A newer call that came in meanwhile stays on screen.
      return { ...state, reminders: action.reminders, payload: state.payload === action.payload ? null : state.payload };
    case "concluded":
      return {
        ...state,
        reminders: action.reminders,
        payload: state.payload?.id === action.id ? null : state.payload,
      };
    case "newTravessia":
      return { ...state, newTravessiaOpen: action.open };
    case "menuOpened":
      return { ...state, menuAnchor: action.anchor };
    case "menuClosed":
      return { ...state, menuAnchor: null };
    case "menuEntry":
      return {
        ...state,
        menuAnchor: null,
        personaTab: null,
        view: action.view ?? state.view,
        openTerritory: action.closeTerritory ? null : state.openTerritory,
      };
    case "navigated":
      return { ...state, view: action.view, personaTab: action.personaTab ?? state.personaTab };
    case "nameSaved":
      return { ...state, settings: action.settings, nameScreenOpen: false, calibrationOpen: action.calibrationOpen };
    case "calibration":
      return { ...state, calibrationOpen: action.open };
    case "calibrationFinished":
      return {
        ...state,
        manual: action.manual,
        nucleo: action.nucleo,
        settings: action.settings,
        calibrationOpen: false,
        view: "manual",
        // The new Manual opens on its overview, not on a territory left open before.
        openTerritory: null,
      };
    case "calibrationPostponed":
      return { ...state, calibrationOpen: false, settings: action.settings };
    case "revealing":
      return { ...state, revealing: action.on };
    case "immersive":
      return { ...state, immersive: action.on };
    case "conversation":
      return { ...state, conversation: action.context };
    case "planApproved":
      return { ...state, conversation: null, view: "lembretes" };
    case "openTerritory":
      return { ...state, openTerritory: action.id };
    case "fragmentToOpen":
      return action.fragment ? { ...state, fragmentToOpen: action.fragment, view: "fragmentos" } : { ...state, fragmentToOpen: null };
    case "condicao":
      return { ...state, condicao: action.condicao };
    case "toast":
      return { ...state, toast: { msg: action.msg, voice: action.voice, seq: action.seq, ...(action.undo ? { undo: action.undo } : {}) } };
    case "toastHidden":
      return state.toast?.seq === action.seq ? { ...state, toast: null } : state;
  }
}
