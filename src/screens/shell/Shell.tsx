/*
 * Lays out the whole app: the title bar, the save notice, the banner, one content area, and over
 * them the menu, the new-travessia sheet, the call and the toast. State and actions come from
 * useShell; what is drawn is derived from that state on each render, and presses go back as calls
 * on shell, whose new state redraws the tree. The layers are independent, so a call can stand over
 * an open sheet. Focus is the one thing arranged beside the state: it is asked for just before a
 * move.
 */
import { lazy, Suspense, useMemo, useRef } from "react";
import type { Bootstrap } from "../../bridge/types";
import { cardOpeningText } from "../connections/connectionsText";
import { BackStepsProvider } from "../ui/backSteps";
import { CallCardProvider } from "../ui/callCard";
import { SCREEN_AREA } from "../ui/focus";
import type { MenuControl } from "../ui/MenuIcon";
import { Banner } from "./Banner";
import {
  activeMenuEntry,
  menuEntryMoves,
  callCardShown,
  callLocksScreen,
  isApt,
  lookOfContent,
  runningTravessias,
  showBanner,
} from "./derive";
import { Menu } from "./Menu";
import { SaveNotice } from "./SaveNotice";
import { drawContent, travessiaFailed } from "./screenContent";
import styles from "./Shell.module.css";
import { TitleBar } from "./TitleBar";
import { Toast } from "./Toast";
import { useScreenFocus } from "./useScreenFocus";
import { useShell } from "./useShell";

/**
 * Loaded when the sheet is first drawn; until then its Suspense shows nothing.
 */
const NewTravessiaSheet = lazy(() => import("../travessias/NewTravessiaSheet"));
// Fetched at once, so a call can show the moment it comes.
const travessiaOverlay = import("../travessias/TravessiaOverlay");
/**
 * Wraps the import already under way, so the first drawing waits only for what is left of it.
 */
const TravessiaOverlay = lazy(() => travessiaOverlay);

/** The one root screen: gates, views, and what lies above every screen. */
export function Shell({ started, startText, onLock }: { started?: Bootstrap; startText?: string; onLock?: () => void } = {}) {
  const shell = useShell(cardOpeningText, started);
  const { state, content, vexa } = shell;
  const look = lookOfContent(content);
  // The anchor doubles as the open flag. A call that locks the screen hides the menu without
  // clearing it, so this can be true with no menu drawn.
  const menuOpen = state.menuAnchor !== null;
  const menuControl: MenuControl = { open: menuOpen, onToggle: shell.navigation.menu.toggle };
  const running = runningTravessias(state.reminders);
  const contentArea = useRef<HTMLDivElement>(null);
  // A call that does not lock the screen is a card anyone can answer, even over an open sheet.
  const callArea = useRef<HTMLDivElement>(null);
  // Narrower than having a payload: the overlay is drawn for any payload, but only a card shares
  // the screen with what lies under it.
  const promptShown = callCardShown(state.payload);

  const focus = useScreenFocus(content, state.view, contentArea);
  // The same object has to survive redraws: the menu asks for the lock state again whenever it
  // changes. It stays undefined unless the bridge can tell the state and there is a way to lock.
  const menuLock = useMemo(
    () => (onLock && vexa.estadoDaTranca ? { state: () => vexa.estadoDaTranca!(), now: onLock } : undefined),
    [onLock, vexa],
  );

  // On the persona screen the icon sits in the title bar, except in immersive mode; the content is
  // handed the same control to place itself.
  const titleBarIcon = content === "persona" && !state.immersive;
  const windowButtons = !vexa.isWeb;

  // Under the new-travessia sheet while a call shows, the page behind the veil is out of reach for everyone.
  const behindSheet = state.newTravessiaOpen && promptShown ? true : undefined;

  // The title bar, banner and content turn inert behind the sheet. The sheet, the call and the
  // toast are left out of that, so the call can still be answered.
  return (
    <BackStepsProvider steps={shell.navigation.backSteps}>
      <CallCardProvider area={() => callArea.current} shown={promptShown}>
        <div
          className={styles.app}
          data-look={look}
          data-deep={content === "name" || undefined}
          data-revealing={state.revealing || undefined}
        >
          <TitleBar
            menu={titleBarIcon ? menuControl : null}
            windowButtons={
              windowButtons
                ? { callShown: state.payload !== null, onDock: () => void vexa.dockRight(), onMinimize: () => void vexa.minimizeToTray() }
                : null
            }
            inert={behindSheet}
          />

          <SaveNotice />

          {showBanner(state, content) && (
            <div inert={behindSheet}>
              <Banner
                running={running}
                apt={isApt(state.reading)}
                onPress={() => {
                  // Asked for before the move, so the request is waiting when the new content
                  // arrives. The banner may leave with the move, and focus resting on it would be
                  // lost.
                  focus.focusContentNext(true);
                  shell.navigation.toTravessias();
                }}
              />
            </div>
          )}

          <div ref={contentArea} className={styles.content} tabIndex={-1} inert={behindSheet} {...{ [SCREEN_AREA]: "" }}>
            <Suspense fallback={<div className={styles.waiting} />}>
              {drawContent(shell, menuControl, focus.focusHeadingNext, startText)}
            </Suspense>
          </div>

          {/* Over a call card, which stays; only a lock, which holds the whole screen, keeps it hidden. */}
          {state.menuAnchor && !callLocksScreen(state.payload) && (
            <Menu
              anchor={state.menuAnchor}
              active={activeMenuEntry(state.view)}
              onChoose={(key) => {
                // Worked out from the view as it is before the choice; after choose it would
                // compare the entry with the view just reached.
                focus.focusContentNext(menuEntryMoves(state.view, key));
                shell.navigation.menu.choose(key);
              }}
              onClose={shell.navigation.menu.close}
              opener={shell.navigation.menu.opener}
              lock={menuLock}
            />
          )}

          {state.newTravessiaOpen && (
            <Suspense fallback={null}>
              <NewTravessiaSheet
                editing={state.travessiaEditing ?? undefined}
                onFechar={shell.travessias.closeSheet}
                onCriar={(input) => shell.travessias.create(input).catch(travessiaFailed)}
                onSalvar={shell.travessias.update}
              />
            </Suspense>
          )}

          {state.payload && (
            <div ref={callArea}>
              <Suspense fallback={null}>
                <TravessiaOverlay payload={state.payload} onAnswer={(kind) => void shell.travessias.answer(kind).catch(travessiaFailed)} />
              </Suspense>
            </div>
          )}

          <Toast toast={state.toast} onHold={shell.toasts.hold} fallbackFocus={() => contentArea.current} />
        </div>
      </CallCardProvider>
    </BackStepsProvider>
  );
}
