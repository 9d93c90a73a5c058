import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import type { Bootstrap, Fragment, ManualResult, ReminderPayload, ToviCard } from "../../bridge/types";
import { nitidezPorFragmento, territorioDoTipo } from "../../store/territorios";
import type { Voice } from "../ui/orb";
import { createBackSteps } from "../ui/backSteps";
import { useVexa } from "../vexa";
import {
  LONG_WEEKDAYS,
  activeMenuEntry,
  cardQuestionLine,
  contentOf,
  isApt,
  isReadingDayNow,
  MENU_ENTRIES,
  needsCalibration,
  planApprovedToast,
  readingDayOf,
  rectOf,
  savedCardPositions,
  type MenuKey,
} from "./derive";
import { isLockedPayload } from "../travessias/rows";
import { messageOf } from "../text/failure";
import { useBackButton } from "./useBackButton";
import { initialState, reducer, type Action, type ConversationContext, type ViewId } from "./state";
import { useTimers } from "./useTimers";

export const TOAST_MS = 3000;
/** A toast that offers "Desfazer" stays this long, so there is time to reach it. */
export const UNDO_MS = 5000;
export const REVEAL_MS = 1500;

export const LOCKED_EXIT: Omit<ConversationContext, "linha"> = {
  modo: "duvida",
  abertura:
    "Você travou e não conseguiu. Isso é informação, não falha. Registrei o dia. Quem fica com você agora sou eu, e VEXA volta quando a energia voltar.",
};

export const PLAN_CONVERSATION: ConversationContext = {
  modo: "plano",
  linha: "Montar uma travessia",
  abertura: "Me conta o que você quer atravessar. Eu monto os passos com prazo, e VEXA sustenta quando chegar a hora dela.",
};

function playAudio(data: unknown): void {
  if (typeof data !== "string" || data === "") return;
  try {
    const src = data.startsWith("data:") ? data : `data:audio/mpeg;base64,${data}`;
    void new Audio(src).play().catch(() => {});
  } catch {
    // A clip that cannot play is not worth interrupting anyone for.
  }
}

/** Resolves once the browser has painted the next frame (at once where nothing paints). */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** What the start bundle sets: its rows, then the gates. */
function startActions(answer: Partial<Bootstrap> | undefined): Action[] {
  // A host page may bring a bridge of its own with less in its bundle: missing parts are empty.
  const bundle: Partial<Bootstrap> = answer ?? {};
  const settings = bundle.settings ?? {};
  const noName = (settings.userName ?? "") === "";
  return [
    {
      type: "bootstrapped",
      settings,
      fragments: bundle.fragments ?? [],
      everDropped: bundle.jaSoltouAlgumaVez === true,
      reading: bundle.reading ?? null,
      reminders: bundle.reminders ?? [],
      manual: bundle.manual ?? null,
      nucleo: bundle.nucleo ?? [],
      condicao: bundle.condicao ?? null,
    },
    { type: "gates", nameScreenOpen: noName, calibrationOpen: !noName && needsCalibration(settings) },
  ];
}

export type Answer = "comecei" | "terminei" | "aindaNisso" | "naoConsegui" | "depois" | "naoConsigo";

/** The shell's state and every action more than one screen triggers. */
export function useShell(cardOpeningText: (card: ToviCard, fragments: Fragment[]) => string = () => "", started?: Bootstrap) {
  const vexa = useVexa();
  // A bundle read while the screens were loading is drawn at once, with no empty first drawing.
  const [state, dispatch] = useReducer(reducer, started, (bundle) => (bundle ? startActions(bundle).reduce(reducer, initialState) : initialState));
  // Callbacks read the state of the last drawing, so they never act on a stale copy.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const timers = useTimers();
  const toastTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const menuOpener = useRef<HTMLElement | null>(null);
  const answering = useRef(false);
  // The call last answered: a press that lands before the overlay is redrawn still sees it on screen.
  const answered = useRef<ReminderPayload | null>(null);
  const savingTitles = useRef(new Set<string>());
  const concluding = useRef(new Set<number>());
  const toastSeq = useRef(0);

  // Start-up: the bundle, then the gates; the saved cards follow.
  useEffect(() => {
    let gone = false;
    const listSavedCards = () => {
      if (typeof vexa.listCardsGuardados !== "function") return;
      vexa.listCardsGuardados().then(
        (cards) => !gone && dispatch({ type: "savedCards", cards }),
        (error: unknown) => console.error("NIVAR could not list the saved cards:", error),
      );
    };
    if (started) listSavedCards();
    else {
      vexa.getBootstrap().then(
        (answer) => {
          if (gone) return;
          startActions(answer).forEach(dispatch);
          listSavedCards();
        },
        (error: unknown) => console.error("NIVAR could not load its start bundle:", error),
      );
    }
    return () => {
      gone = true;
    };
  }, [vexa, started]);

  useEffect(
    () =>
      vexa.onReminder?.((payload: ReminderPayload) => {
        dispatch({ type: "payload", payload });
        vexa.listReminders().then(
          (reminders) => dispatch({ type: "reminders", reminders }),
          (error: unknown) => console.error("NIVAR could not reload the travessias:", error),
        );
        playAudio(payload.audioData);
      }),
    [vexa],
  );

  useEffect(() => {
    if (!vexa.onNavigate) return;
    return vexa.onNavigate((target) => {
      if (target === "lembrete") dispatch({ type: "navigated", view: "lembretes" });
      else if (target === "fragmentos") dispatch({ type: "navigated", view: "fragmentos" });
      else dispatch({ type: "navigated", view: "tovi", personaTab: { aba: target === "conversar" ? "conversar" : "leitura", ts: Date.now() } });
    });
  }, [vexa]);

  const theme = state.settings.theme === "light" ? "light" : "dark";
  useEffect(() => {
    document.documentElement.dataset.theme = theme;
  }, [theme]);

  const showToast = useCallback(
    (msg: string, voice: Voice = "tovi", undo?: () => void) => {
      timers.cancel(toastTimer.current);
      const seq = ++toastSeq.current;
      dispatch({ type: "toast", msg, voice, seq, ...(undo ? { undo } : {}) });
      toastTimer.current = timers.after(undo ? UNDO_MS : TOAST_MS, () => dispatch({ type: "toastHidden", seq }));
    },
    [timers],
  );

  /** While the pointer or the focus rests on "Desfazer", the toast waits; let go, it has its full time again. */
  const holdToast = useCallback(
    (held: boolean) => {
      const toast = latest.current.toast;
      if (!toast?.undo) return;
      timers.cancel(toastTimer.current);
      if (!held) toastTimer.current = timers.after(UNDO_MS, () => dispatch({ type: "toastHidden", seq: toast.seq }));
    },
    [timers],
  );

  /** A toast whose "Desfazer" puts back what a tap took away; pressed once, it goes. */
  const offerUndo = useCallback(
    (msg: string, putBack: () => Promise<void>) => {
      let pressed = false;
      showToast(msg, "tovi", () => {
        if (pressed) return;
        pressed = true;
        timers.cancel(toastTimer.current);
        dispatch({ type: "toastHidden", seq: toastSeq.current });
        putBack().then(
          () => showToast("Desfeito.", "tovi"),
          (error: unknown) => {
            console.error("NIVAR could not undo:", error);
            showToast(messageOf(error, "Não deu pra desfazer agora."), "tovi");
          },
        );
      });
    },
    [showToast, timers],
  );

  const ask = useCallback(async () => {
    const before = latest.current;
    if (before.weekFragments.length === 0) {
      dispatch({ type: "readingRefused", error: "Solta ao menos um fragmento nesta semana." });
      return;
    }
    if (!isReadingDayNow(before.settings, new Date())) {
      dispatch({ type: "readingRefused", error: `As conexões nivam ${LONG_WEEKDAYS[readingDayOf(before.settings)]}.` });
      return;
    }
    const wasApt = isApt(before.reading);
    dispatch({ type: "askStarted" });
    try {
      const reading = await vexa.askTovi();
      dispatch({ type: "askSucceeded", reading });
      // The reading is stored and shown; a hiccup after it must not hide it behind a failure text.
      await vexa.listNucleo().then(
        (nucleo) => dispatch({ type: "nucleo", nucleo }),
        (error: unknown) => console.error("NIVAR could not reload the Núcleo:", error),
      );
      if (isApt(reading) && !wasApt) {
        await vexa
          .notify("VEXA chegou. Daqui pra frente, as travessias que você marcou eu sustento.", "vexa-chegou")
          .catch((error: unknown) => console.error("NIVAR could not send the VEXA notice:", error));
      }
    } catch (error) {
      dispatch({ type: "askFailed", error: messageOf(error, "Não foi possível falar com T.O.V.I.") });
    } finally {
      dispatch({ type: "askEnded" });
    }
  }, [vexa]);

  const fragments = useMemo(() => {
    // The field gives a text back to the composer when keeping it failed; the person hears why.
    const kept = async (change: () => Promise<{ fragments: Fragment[] }>, dropped: boolean, failure: string) => {
      try {
        // The cleared composer is painted first; writing the whole database waits for the frame after.
        await afterNextPaint();
        const { fragments } = await change();
        dispatch({ type: "weekFragments", fragments, dropped });
      } catch (error) {
        console.error("NIVAR could not change a fragment:", error);
        showToast(failure, "tovi");
        throw error;
      }
    };
    return {
      save: (text: string) => kept(() => vexa.createFragment(text), true, "Não deu pra guardar agora. O texto voltou pra caixa."),
      update: (id: number, text: string) =>
        kept(() => vexa.updateFragment(id, text), false, "Não deu pra guardar agora. O texto voltou pra caixa."),
      async remove(id: number) {
        await kept(() => vexa.deleteFragment(id), false, "Não deu pra apagar agora. O fragmento continua guardado.");
        if (typeof vexa.restoreFragment !== "function") return;
        offerUndo("Fragmento apagado.", async () => {
          const { fragments } = await vexa.restoreFragment(id);
          dispatch({ type: "weekFragments", fragments });
        });
      },
      async showAll() {
        const all = await vexa.listAllFragments();
        dispatch({ type: "allFragments", fragments: all });
      },
    };
  }, [vexa, showToast, offerUndo]);

  const menu = useMemo(
    () => ({
      toggle(button: HTMLElement) {
        if (latest.current.menuAnchor) {
          dispatch({ type: "menuClosed" });
          return;
        }
        menuOpener.current = button;
        dispatch({ type: "menuOpened", anchor: rectOf(button) });
      },
      close() {
        dispatch({ type: "menuClosed" });
      },
      choose(key: MenuKey) {
        const { view } = latest.current;
        const entry = MENU_ENTRIES.find((e) => e.key === key)!;
        if (activeMenuEntry(view) === key) {
          dispatch({ type: "menuEntry", view: null, closeTerritory: false });
          return;
        }
        // Focus goes to the new view, not back to an icon that is gone.
        menuOpener.current = null;
        dispatch({ type: "menuEntry", view: entry.view, closeTerritory: key === "manual" });
      },
      opener: () => menuOpener.current,
    }),
    [],
  );

  const answer = useCallback(
    async (kind: Answer) => {
      const payload = latest.current.payload;
      if (!payload || answering.current || answered.current === payload) return;
      answering.current = true;
      try {
        const id = payload.id;
        let result;
        if (kind === "comecei") result = await vexa.startReminder(id);
        else if (kind === "terminei") result = await vexa.completeReminder(id);
        else if (kind === "aindaNisso") result = await vexa.keepGoingReminder(id);
        else if (kind === "naoConsegui") result = await vexa.completeReminder(id, "nao_consegui");
        else result = await vexa.snoozeReminder(id);
        answered.current = payload;
        dispatch({ type: "answered", reminders: result.reminders, payload });
        if (kind === "terminei") {
          const notice = await vexa.notify("Feito. Próxima.", "lembrete-concluido");
          playAudio((notice as { audioData?: unknown }).audioData);
        }
        if (kind === "naoConsigo") {
          dispatch({ type: "conversation", context: { ...LOCKED_EXIT, linha: `travessia: ${payload.title}\nsaída registrada` } });
        }
      } finally {
        answering.current = false;
      }
    },
    [vexa],
  );

  const travessias = useMemo(
    () => ({
      async conclude(id: number, desfecho: string) {
        // A second press while the first is on its way would complete the row again, later.
        if (concluding.current.has(id)) return;
        concluding.current.add(id);
        try {
          const { reminders } = await vexa.completeReminder(id, desfecho);
          dispatch({ type: "concluded", id, reminders });
        } finally {
          concluding.current.delete(id);
        }
        if (typeof vexa.restoreReminder !== "function") return;
        offerUndo(desfecho === "nao_consegui" ? "Registrado. Não foi dessa vez." : "Travessia concluída.", async () => {
          const { reminders } = await vexa.restoreReminder(id);
          dispatch({ type: "reminders", reminders });
        });
      },
      async remove(id: number) {
        const { reminders } = await vexa.deleteReminder(id);
        dispatch({ type: "concluded", id, reminders });
      },
      async create(input: Parameters<typeof vexa.createReminder>[0]) {
        const { reminders } = await vexa.createReminder(input);
        dispatch({ type: "reminders", reminders });
        dispatch({ type: "newTravessia", open: false });
      },
      openPlanConversation() {
        dispatch({ type: "conversation", context: PLAN_CONVERSATION });
      },
    }),
    [vexa, offerUndo],
  );

  const cards = useMemo(
    () => ({
      question(card: ToviCard) {
        const ids = new Set(Array.isArray(card.fragmentos) ? card.fragmentos : []);
        const week = latest.current.weekFragments.filter((f) => ids.has(f.id));
        const titulo = typeof card.titulo === "string" ? card.titulo : "";
        dispatch({
          type: "conversation",
          context: { modo: "duvida", linha: cardQuestionLine(titulo, week.length), abertura: cardOpeningText(card, week) },
        });
      },
      async save(card: ToviCard) {
        // A second press while the first is on its way would keep the card twice.
        if (savingTitles.current.has(card.titulo)) return;
        savingTitles.current.add(card.titulo);
        try {
          const itemId = typeof card.itemId === "number" ? card.itemId : null;
          const item = itemId === null ? undefined : latest.current.nucleo.find((i) => i.id === itemId);
          const territorio = item ? territorioDoTipo(item.tipo) : null;
          const saved = await vexa.guardarCard({ itemId, territorio, card });
          dispatch({ type: "savedCards", cards: saved });
          showToast("Guardada no seu Manual.", "tovi");
        } finally {
          savingTitles.current.delete(card.titulo);
        }
      },
      async remove(id: number) {
        dispatch({ type: "savedCards", cards: await vexa.apagarCardGuardado(id) });
        if (typeof vexa.restaurarCardGuardado !== "function") return;
        offerUndo("Conexão tirada do Manual.", async () => {
          dispatch({ type: "savedCards", cards: await vexa.restaurarCardGuardado(id) });
        });
      },
    }),
    [vexa, cardOpeningText, showToast, offerUndo],
  );

  const calibration = useMemo(() => {
    const reloadCondition = () =>
      vexa.getCondicao().then(
        (condicao) => dispatch({ type: "condicao", condicao }),
        (error: unknown) => console.error("NIVAR could not read the condition:", error),
      );
    return {
      open() {
        dispatch({ type: "calibration", open: true });
      },
      finished(result: ManualResult) {
        dispatch({ type: "calibrationFinished", manual: result.manual, nucleo: result.nucleo, settings: result.settings });
        // Calibration may have stored a condition on the way.
        reloadCondition();
      },
      async later() {
        dispatch({ type: "calibration", open: false });
        // "Começar →" may have stored a condition before the person postponed.
        reloadCondition();
        const settings = await vexa.saveSettings({ calibracaoAdiada: "true" });
        dispatch({ type: "settings", settings });
      },
      reveal() {
        dispatch({ type: "revealing", on: true });
        timers.after(REVEAL_MS, () => dispatch({ type: "revealing", on: false }));
      },
    };
  }, [vexa, timers]);

  const settings = useMemo(
    () => ({
      async name(name: string) {
        const saved = await vexa.saveSettings({ userName: name });
        dispatch({ type: "nameSaved", settings: saved, calibrationOpen: needsCalibration(saved) });
      },
      async tourClosed() {
        const saved = await vexa.saveSettings({ tourCampoVisto: "true" });
        dispatch({ type: "settings", settings: saved });
      },
      async save(changes: Record<string, string>) {
        const saved = await vexa.saveSettings(changes);
        dispatch({ type: "settings", settings: saved });
      },
    }),
    [vexa],
  );

  const planApproved = useCallback(
    (n: number, fromConversation: boolean) => {
      if (fromConversation) dispatch({ type: "planApproved" });
      else dispatch({ type: "view", view: "lembretes" });
      showToast(planApprovedToast(n, fromConversation), "vexa");
      vexa.listReminders().then(
        (reminders) => dispatch({ type: "reminders", reminders }),
        (error: unknown) => console.error("NIVAR could not reload the travessias:", error),
      );
    },
    [vexa, showToast],
  );

  const content = contentOf(state);
  const [backSteps] = useState(createBackSteps);
  useBackButton({
    content,
    locked: state.payload !== null && isLockedPayload(state.payload),
    steps: backSteps,
    waitForTouch: !vexa.isNative,
    backToField() {
      dispatch({ type: "menuClosed" });
      // A conversation goes back to the screen it was opened from; any other screen to the field.
      if (contentOf(latest.current) === "conversation") dispatch({ type: "conversation", context: null });
      else dispatch({ type: "view", view: "fragmentos" });
    },
  });
  const nitidez = useMemo(() => nitidezPorFragmento(state.nucleo), [state.nucleo]);
  const savedPositions = useMemo(() => savedCardPositions(state.reading, state.savedCards), [state.reading, state.savedCards]);

  return {
    vexa,
    state,
    dispatch,
    content,
    nitidez,
    savedPositions,
    ask,
    fragments,
    menu,
    answer,
    travessias,
    cards,
    calibration,
    settings,
    planApproved,
    showToast,
    holdToast,
    backSteps,
    setView: (view: ViewId) => dispatch({ type: "view", view }),
  };
}

export type Shell = ReturnType<typeof useShell>;
