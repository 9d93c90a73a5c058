import type { Reading, ReminderPayload, ReminderRow, SavedCard, Settings } from "../../bridge/types";
import { readingDayOf } from "../text/weekdays";
import { isLockedPayload } from "../travessias/rows";
import type { Rect } from "../ui/rect";
import type { AppState, ViewId } from "./state";

// Shared with the screens, so they live in text/ and ui/; the shell's own code reads them from here.
export { LONG_WEEKDAYS, readingDayOf } from "../text/weekdays";
export { rectOf } from "../ui/rect";

export function isReadingDayNow(settings: Settings, now: Date): boolean {
  return now.getDay() === readingDayOf(settings);
}

export const isApt = (reading: Reading | null): boolean => reading?.apto === true;

export const runningTravessias = (reminders: readonly ReminderRow[]): ReminderRow[] =>
  reminders.filter((r) => Boolean(r.active) && r.status === "running");

/** Positions of the reading's cards already kept in the Manual, matched by title. */
export function savedCardPositions(reading: Reading | null, saved: readonly SavedCard[]): number[] {
  if (!reading) return [];
  const titles = new Set(saved.map((s) => s.card.titulo).filter((t) => typeof t === "string"));
  const positions: number[] = [];
  reading.cards.forEach((card, index) => {
    if (typeof card.titulo === "string" && titles.has(card.titulo)) positions.push(index);
  });
  return positions;
}

export type MenuKey = "campo" | "conexoes" | "manual" | "travessias" | "perfil";

export const MENU_ENTRIES: readonly { key: MenuKey; label: string; view: ViewId }[] = [
  { key: "campo", label: "Soltar fragmentos", view: "fragmentos" },
  { key: "conexoes", label: "Conexões Nivadas", view: "conexoes" },
  { key: "manual", label: "Manual", view: "manual" },
  { key: "travessias", label: "Travessias", view: "lembretes" },
  { key: "perfil", label: "Perfil", view: "config" },
];

const ACTIVE_ENTRY: Readonly<Record<ViewId, MenuKey | null>> = {
  fragmentos: "campo",
  lista: null,
  conexoes: "conexoes",
  lembretes: "travessias",
  manual: "manual",
  config: "perfil",
  tovi: "conexoes",
};

export const activeMenuEntry = (view: ViewId): MenuKey | null => ACTIVE_ENTRY[view];

/** Whether a menu entry takes the person somewhere else; T.O.V.I.'s screen lights Conexões, yet Conexões is elsewhere. */
export const menuEntryMoves = (view: ViewId, key: MenuKey): boolean => MENU_ENTRIES.find((entry) => entry.key === key)?.view !== view;

export type Look = "night" | "cream" | "older";

const LOOK: Readonly<Record<ViewId, Look>> = {
  fragmentos: "night",
  lista: "night",
  conexoes: "night",
  lembretes: "cream",
  manual: "cream",
  config: "cream",
  tovi: "older",
};

export const lookOfView = (view: ViewId): Look => LOOK[view];

export type Content = "name" | "calibration" | "conversation" | "persona" | ViewId;

/** What fills the content area, first match wins; the persona view outranks the name screen and a conversation. */
export function contentOf(state: Pick<AppState, "nameScreenOpen" | "calibrationOpen" | "conversation" | "view">): Content {
  if (state.view === "tovi" && !state.calibrationOpen) return "persona";
  if (state.nameScreenOpen) return "name";
  if (state.calibrationOpen) return "calibration";
  if (state.conversation) return "conversation";
  return state.view;
}

/** The look of what fills the content area. */
export function lookOfContent(content: Content): Look {
  if (content === "name" || content === "calibration" || content === "conversation") return "night";
  if (content === "persona") return "older";
  return lookOfView(content);
}

export const MENU_PANEL_WIDTH = 214;

/** The panel keeps this far from each edge of the viewport. */
const MENU_MARGIN = 12;

/**
 * Where the menu panel sits and how wide it is, from the icon's rectangle and the viewport: under large
 * text the viewport can be narrower than the panel, which then narrows to keep a margin on both sides.
 */
export function menuPanelPosition(anchor: Rect, viewport: { width: number; height: number }): { left: number; top: number; width: number } {
  const width = Math.max(0, Math.min(MENU_PANEL_WIDTH, viewport.width - 2 * MENU_MARGIN));
  const left = Math.max(MENU_MARGIN, Math.min(anchor.right - width, viewport.width - MENU_MARGIN - width));
  const top = Math.max(MENU_MARGIN, Math.min(anchor.bottom + 10, viewport.height - 240));
  return { left, top, width };
}

/** The banner's middle text: the one title, or how many are running. */
export function bannerText(running: readonly ReminderRow[]): string {
  return running.length === 1 ? running[0]!.title : `${running.length} travessias em curso`;
}

export function showBanner(state: AppState, content: Content): boolean {
  return (
    runningTravessias(state.reminders).length > 0 &&
    !state.nameScreenOpen &&
    !state.conversation &&
    !state.immersive &&
    content !== "persona"
  );
}

export function showTour(state: AppState, content: Content): boolean {
  return content === "fragmentos" && (state.settings.userName ?? "") !== "" && state.settings.tourCampoVisto !== "true";
}

/** The back button's way from what shows: a conversation closes back to the screen it was opened from,
 * the persona view opened from Conexões goes back there, any other screen to the field. */
export function backFromContent(state: AppState): "closeConversation" | ViewId {
  const shown = contentOf(state);
  if (shown === "conversation") return "closeConversation";
  return shown === "persona" && state.personaFromConnections ? "conexoes" : "fragmentos";
}

/** A locking call holds the whole screen; the back button does nothing under it. */
export const callLocksScreen = (payload: ReminderPayload | null): boolean => payload !== null && isLockedPayload(payload);

/** A call that does not lock the screen shows as a card anyone can answer, even over an open sheet. */
export const callCardShown = (payload: ReminderPayload | null): boolean => payload !== null && !isLockedPayload(payload);

/** The web build reaches the model through the server; elsewhere calibration asks for a key until one is saved. */
export const hasModelKey = (isWeb: boolean | undefined, settings: Settings): boolean =>
  Boolean(isWeb) || (settings.anthropicApiKey ?? "") !== "";

/** Calibration not done yet, postponed or not: the field still invites the person to it. */
export const calibrationPending = (settings: Settings): boolean => settings.calibracaoConcluida !== "true";

export const needsCalibration = (settings: Settings): boolean =>
  settings.calibracaoConcluida !== "true" && settings.calibracaoAdiada !== "true";

/** "1 lembrete criado" / "3 lembretes criados" and the like. */
export function planApprovedToast(n: number, fromConversation: boolean): string {
  if (fromConversation) return `Travessia criada · ${n} ${n === 1 ? "lembrete" : "lembretes"} · voz VEXA`;
  return `Plano aprovado · ${n} ${n === 1 ? "lembrete criado" : "lembretes criados"} · voz VEXA`;
}

export function cardQuestionLine(titulo: string, n: number): string {
  return `Sobre: ${titulo}\n${n} ${n === 1 ? "fragmento" : "fragmentos"} no contexto`;
}
