import { lazy, Suspense, useRef, type ReactNode } from "react";
import type { Bootstrap } from "../../bridge/types";
import type { ConnectionsProps } from "../connections/Connections";
import { cardOpeningText } from "../connections/connectionsText";
import { Field } from "../field/Field";
import { BackStepsProvider } from "../ui/backSteps";
import { CallCardProvider } from "../ui/callCard";
import { SCREEN_AREA } from "../ui/focus";
import type { MenuControl } from "../ui/MenuIcon";
import type { ReadingRequest } from "../ui/readingRequest";
import { Banner } from "./Banner";
import {
  activeMenuEntry,
  menuEntryMoves,
  calibrationPending,
  callCardShown,
  callLocksScreen,
  hasModelKey,
  isApt,
  isReadingDayNow,
  LONG_WEEKDAYS,
  lookOfContent,
  readingDayOf,
  runningTravessias,
  showBanner,
  showTour,
} from "./derive";
import { Menu } from "./Menu";
import { SaveNotice } from "./SaveNotice";
import styles from "./Shell.module.css";
import { TitleBar } from "./TitleBar";
import { Toast } from "./Toast";
import { useScreenFocus } from "./useScreenFocus";
import { useShell, type Shell as ShellApi } from "./useShell";

const FragmentList = lazy(() => import("../fragmentList/FragmentList"));
const NameScreen = lazy(() => import("../onboarding/NameScreen"));
const PersonaScreen = lazy(() => import("../persona/PersonaScreen"));
const ConversationScreen = lazy(() => import("../conversation/ConversationScreen"));
const Profile = lazy(() => import("../profile/Profile"));
const Connections = lazy(() => import("../connections/Connections"));
const Calibration = lazy(() => import("../calibration/Calibration"));
const Manual = lazy(() => import("../territories/Manual"));
const TravessiasScreen = lazy(() => import("../travessias/TravessiasScreen"));
const NewTravessiaSheet = lazy(() => import("../travessias/NewTravessiaSheet"));
// Fetched at once, so a call can show the moment it comes.
const travessiaOverlay = import("../travessias/TravessiaOverlay");
const TravessiaOverlay = lazy(() => travessiaOverlay);

/** The one root screen: gates, views, and what lies above every screen. */
export function Shell({ started, startText }: { started?: Bootstrap; startText?: string } = {}) {
  const shell = useShell(cardOpeningText, started);
  const { state, content, vexa } = shell;
  const look = lookOfContent(content);
  const menuOpen = state.menuAnchor !== null;
  const menuControl: MenuControl = { open: menuOpen, onToggle: shell.navigation.menu.toggle };
  const running = runningTravessias(state.reminders);
  const contentArea = useRef<HTMLDivElement>(null);
  // A call that does not lock the screen is a card anyone can answer, even over an open sheet.
  const callArea = useRef<HTMLDivElement>(null);
  const promptShown = callCardShown(state.payload);

  const focus = useScreenFocus(content, state.view, contentArea);

  const titleBarIcon = content === "persona" && !state.immersive;
  const windowButtons = !vexa.isWeb;

  // Under the new-travessia sheet while a call shows, the page behind the veil is out of reach for everyone.
  const behindSheet = state.newTravessiaOpen && promptShown ? true : undefined;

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
                focus.focusContentNext(menuEntryMoves(state.view, key));
                shell.navigation.menu.choose(key);
              }}
              onClose={shell.navigation.menu.close}
              opener={shell.navigation.menu.opener}
            />
          )}

          {state.newTravessiaOpen && (
            <Suspense fallback={null}>
              <NewTravessiaSheet
                onFechar={shell.travessias.closeSheet}
                onCriar={(input) => shell.travessias.create(input).catch(travessiaFailed)}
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

/** A failed travessia call leaves the list and the overlay as they were, with nothing shown. */
const travessiaFailed = (error: unknown) => console.error("NIVAR could not change a travessia:", error);

/** After `focusHeadingNext`, the next screen's heading takes the focus once it is drawn. */
function drawContent(shell: ShellApi, menu: MenuControl, focusHeadingNext: () => void, startText: string | undefined): ReactNode {
  const { state, content } = shell;
  const readingRequest: ReadingRequest = {
    asking: state.asking,
    onAsk: () => void shell.reading.ask(),
    isReadingDay: isReadingDayNow(state.settings, new Date()),
    readingDay: readingDayOf(state.settings),
  };
  switch (content) {
    case "name":
      return <NameScreen onName={(name) => void shell.settings.name(name)} />;
    case "calibration":
      return (
        <Calibration
          hasKey={hasModelKey(shell.vexa.isWeb, state.settings)}
          condicao={state.condicao}
          settings={state.settings}
          onFinished={(result) => {
            focusHeadingNext();
            shell.calibration.finished(result);
          }}
          onLater={() => void shell.calibration.later()}
          onReveal={shell.calibration.reveal}
        />
      );
    case "conversation":
      return (
        state.conversation && (
          <ConversationScreen
            contexto={state.conversation}
            onSair={shell.navigation.closeConversation}
            onPlanoAprovado={(n) => {
              focusHeadingNext();
              shell.travessias.planApproved(n, true);
            }}
          />
        )
      );
    case "persona":
      return (
        <PersonaScreen
          {...readingRequest}
          reading={state.reading}
          error={state.readingError}
          errorFromModel={state.readingFailed}
          onImersivo={shell.navigation.immersive}
          onPlanoAprovado={(n) => {
            focusHeadingNext();
            shell.travessias.planApproved(n, false);
          }}
          abaExterna={state.personaTab}
          onVoltar={state.personaFromConnections ? () => shell.navigation.setView("conexoes") : undefined}
        />
      );
    case "fragmentos":
      return (
        <Field
          // A new field once the week arrives, so the week already written is not taken for a new fragment.
          key={state.loaded ? "semana" : "esperando"}
          name={state.settings.userName || "você"}
          fragments={state.weekFragments}
          calibrationPending={calibrationPending(state.settings)}
          everDropped={state.everDropped}
          showTour={showTour(state, content)}
          {...readingRequest}
          fragmentToOpen={state.fragmentToOpen}
          weekdayNames={LONG_WEEKDAYS}
          menu={menu}
          nitidez={shell.reading.nitidez}
          onOpenCalibration={shell.calibration.open}
          onShowAll={() => void shell.fragments.showAll()}
          onTourClosed={() => void shell.settings.tourClosed()}
          onFragmentOpened={shell.fragments.opened}
          onSave={shell.fragments.save}
          onUpdate={shell.fragments.update}
          onDelete={shell.fragments.remove}
          startText={startText}
        />
      );
    case "lista":
      return (
        <FragmentList
          nitidez={shell.reading.nitidez}
          menu={menu}
          onBack={() => {
            focusHeadingNext();
            shell.navigation.setView("fragmentos");
          }}
          onOpen={shell.fragments.open}
        />
      );
    case "conexoes": {
      const connections: ConnectionsProps = {
        ...readingRequest,
        reading: state.reading,
        nucleo: state.nucleo,
        erro: state.readingError,
        erroDoModelo: state.readingFailed,
        diasLongos: LONG_WEEKDAYS,
        totalPontos: state.weekFragments.length,
        onPerguntar: shell.cards.question,
        onGuardar: (card) => void shell.cards.save(card),
        guardados: shell.cards.savedPositions,
        menu,
        onVoltarAoCampo: () => shell.navigation.setView("fragmentos"),
        // The button says "Conversar": it opens the persona screen on its conversation tab, its heading focused.
        onConversar: () => {
          focusHeadingNext();
          shell.navigation.toPersonaConversation();
        },
      };
      return <Connections {...connections} />;
    }
    case "lembretes":
      return (
        <TravessiasScreen
          reminders={state.reminders}
          apto={isApt(state.reading)}
          planos={null}
          menu={menu}
          onVoltarAoCampo={() => shell.navigation.setView("fragmentos")}
          onNova={shell.travessias.openSheet}
          onPedirTovi={shell.travessias.openPlanConversation}
          onConcluir={(id, desfecho) => void shell.travessias.conclude(id, desfecho).catch(travessiaFailed)}
          onExcluir={(id) => void shell.travessias.remove(id).catch(travessiaFailed)}
        />
      );
    case "manual":
      return (
        <Manual
          nucleo={state.nucleo}
          savedCards={state.savedCards}
          openTerritory={state.openTerritory}
          menu={menu}
          onOpenTerritory={shell.navigation.openTerritory}
          onNucleo={shell.reading.setNucleo}
          onDeleteCard={shell.cards.remove}
          onBack={() => shell.navigation.setView("fragmentos")}
        />
      );
    case "config":
      return (
        <Profile
          settings={state.settings}
          condicao={state.condicao}
          menu={menu}
          onSave={shell.settings.save}
          onCondicaoDeleted={shell.calibration.condicaoDeleted}
          onRedoCalibration={shell.calibration.open}
          onToast={(text) => shell.toasts.show(text, "tovi")}
        />
      );
  }
}
