/*
 * Works out from the state which content fills the screen, and turns the menu, the back button and
 * the phone's links into dispatches. The actions and the back handler read `latest` when they run,
 * so a press queued before a redraw still decides on the newest state. The steps object made here
 * is handed to the back button and also returned, so panels that register on it are the ones back
 * closes first.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { createBackSteps } from "../ui/backSteps";
import { backFromContent, callLocksScreen, contentOf, MENU_ENTRIES, menuEntryMoves, rectOf, type MenuKey } from "./derive";
import type { ViewId } from "./state";
import { useBackButton } from "./useBackButton";
import type { ShellCore } from "./useShellState";

/** What fills the screen and every way between screens: the menu, the back button, the phone's links. */
export function useNavigation({ vexa, state, dispatch, latest }: ShellCore) {
  const menuOpener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!vexa.onNavigate) return;
    // Two targets have a screen of their own; whatever else arrives opens the persona screen, on
    // its conversation tab for "conversar" and on the reading otherwise, so an unknown target
    // still lands somewhere.
    return vexa.onNavigate((target) => {
      if (target === "lembrete") dispatch({ type: "navigated", view: "lembretes" });
      else if (target === "fragmentos") dispatch({ type: "navigated", view: "fragmentos" });
      else
        dispatch({
          type: "navigated",
          view: "tovi",
          personaTab: { aba: target === "conversar" ? "conversar" : "leitura", ts: Date.now() },
        });
    });
  }, [vexa, dispatch]);

  const content = contentOf(state);
  // Made once and kept for the life of the shell: the back button subscribes again whenever this
  // object changes.
  const [backSteps] = useState(createBackSteps);
  useBackButton({
    content,
    locked: callLocksScreen(state.payload),
    steps: backSteps,
    waitForTouch: !vexa.isNative,
    backToField() {
      dispatch({ type: "menuClosed" });
      // A conversation lies over the view, so closing it leaves `view` alone; otherwise `back` is
      // itself the view to show.
      const back = backFromContent(latest.current);
      if (back === "closeConversation") dispatch({ type: "conversation", context: null });
      else dispatch({ type: "view", view: back });
    },
  });

  const actions = useMemo(
    () => ({
      menu: {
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
          if (!menuEntryMoves(view, key)) {
            // The entry leads where the person already is: the menu closes, the open territory
            // stays and the opener is kept.
            dispatch({ type: "menuEntry", view: null, closeTerritory: false });
            return;
          }
          // Focus goes to the new view, not back to an icon that is gone.
          menuOpener.current = null;
          dispatch({ type: "menuEntry", view: entry.view, closeTerritory: key === "manual" });
        },
        opener: () => menuOpener.current,
      },
      setView(view: ViewId) {
        dispatch({ type: "view", view });
      },
      /** The banner leads to the travessias, closing the menu on the way. */
      toTravessias() {
        dispatch({ type: "menuClosed" });
        dispatch({ type: "view", view: "lembretes" });
      },
      /** Conexões' "Conversar" opens the persona screen on its conversation tab, with the way back to Conexões. */
      toPersonaConversation() {
        dispatch({ type: "navigated", view: "tovi", personaTab: { aba: "conversar", ts: Date.now() }, fromConnections: true });
      },
      closeConversation() {
        dispatch({ type: "conversation", context: null });
      },
      immersive(on: boolean) {
        dispatch({ type: "immersive", on });
      },
      openTerritory(id: string | null) {
        dispatch({ type: "openTerritory", id });
      },
    }),
    [dispatch, latest],
  );
  return { ...actions, content, backSteps };
}
