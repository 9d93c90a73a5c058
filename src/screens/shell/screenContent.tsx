// The screen the shell shows in its content area, each drawn with what it needs from the shell.
import { lazy, type ReactNode } from "react";
import type { ConnectionsProps } from "../connections/Connections";
import { Field } from "../field/Field";
import type { MenuControl } from "../ui/MenuIcon";
import type { ReadingRequest } from "../ui/readingRequest";
import { calibrationPending, hasModelKey, isApt, isReadingDayNow, LONG_WEEKDAYS, readingDayOf, showTour } from "./derive";
import type { Shell as ShellApi } from "./useShell";

/**
 * React fetches each of these screens the first time it is drawn and suspends meanwhile, so a
 * Suspense boundary has to stand above wherever this content is placed. They stay at module level
 * because calling `lazy` inside `drawContent` would make a new component type on each draw, and
 * React would remount the screen and lose its state. `Field` is imported directly and draws
 * without that wait.
 */
const FragmentList = lazy(() => import("../fragmentList/FragmentList"));
const NameScreen = lazy(() => import("../onboarding/NameScreen"));
const PersonaScreen = lazy(() => import("../persona/PersonaScreen"));
const ConversationScreen = lazy(() => import("../conversation/ConversationScreen"));
const Profile = lazy(() => import("../profile/Profile"));
const Connections = lazy(() => import("../connections/Connections"));
const Calibration = lazy(() => import("../calibration/Calibration"));
const Manual = lazy(() => import("../territories/Manual"));
const TravessiasScreen = lazy(() => import("../travessias/TravessiasScreen"));

/** A failed travessia call leaves the list and the overlay as they were, with nothing shown. */
export const travessiaFailed = (error: unknown) => console.error("NIVAR could not change a travessia:", error);

/** After `focusHeadingNext`, the next screen's heading takes the focus once it is drawn. */
export function drawContent(shell: ShellApi, menu: MenuControl, focusHeadingNext: () => void, startText: string | undefined): ReactNode {
  // The switch goes by `content`, not `state.view`: "name", "calibration", "conversation" and
  // "persona" are not `ViewId` values, and the view "tovi" has no case here.
  const { state, content } = shell;
  // Built once and spread into the persona, field and Conexões screens, so all three offer the
  // reading on the same terms. The day is judged at each draw, so passing midnight shows only
  // after something redraws. `missedWeek` is null both before the earlier readings arrive and when
  // they hold no week just gone.
  const readingRequest: ReadingRequest = {
    asking: state.asking,
    onAsk: () => void shell.reading.ask(),
    isReadingDay: isReadingDayNow(state.settings, new Date()),
    readingDay: readingDayOf(state.settings),
    missedWeek: state.earlier?.semanaPassada ?? null,
    onAskLate: () => void shell.reading.askLate(),
  };
  // There is no default: a value without a case returns undefined, which React draws as nothing.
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
            // The focus request goes first, so it is already in place when the finished
            // calibration brings the next screen.
            focusHeadingNext();
            shell.calibration.finished(result);
          }}
          onLater={() => void shell.calibration.later()}
          onReveal={shell.calibration.reveal}
        />
      );
    case "conversation":
      // With no conversation held this yields null and draws nothing, and `contexto` below is sure
      // to have a value.
      return (
        state.conversation && (
          <ConversationScreen
            contexto={state.conversation}
            onSair={shell.navigation.closeConversation}
            onPlanoAprovado={(n) => {
              // The second argument tells the two callers of `planApproved` apart: true from this
              // conversation, false from the persona screen.
              focusHeadingNext();
              shell.travessias.planApproved(n, true);
            }}
          />
        )
      );
    case "persona":
      // `onVoltar` is left undefined unless the persona view was entered from Conexões. The
      // reducer works that flag out again at each `navigated`, so entering another way drops the
      // way back.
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
      // Changing the key makes React discard the field with all its local state and mount a new
      // one. `||` rather than `??` lets an empty name fall back to "você" as a missing one does.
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
          unsaved={shell.fragments.unsaved}
          onOpenCalibration={shell.calibration.open}
          onShowAll={() => void shell.fragments.showAll()}
          onTourClosed={() => void shell.settings.tourClosed()}
          onFragmentOpened={shell.fragments.opened}
          onOpenedFragmentClosed={shell.fragments.closedFromList}
          onSave={shell.fragments.save}
          onUpdate={shell.fragments.update}
          onDelete={shell.fragments.remove}
          startText={startText}
        />
      );
    case "lista":
      // `versao` is not what the list shows, since it reads its own pages; each `weekFragments`
      // action replaces this array, so a change can be told by reference. `place` is null after
      // `showAll` and filled when a fragment was opened from the list, so coming back can restore
      // search and position.
      return (
        <FragmentList
          versao={state.weekFragments}
          nitidez={shell.reading.nitidez}
          menu={menu}
          place={state.listPlace}
          onBack={() => {
            focusHeadingNext();
            shell.navigation.setView("fragmentos");
          }}
          onOpen={shell.fragments.open}
        />
      );
    case "conexoes": {
      // The shared request is spread first, so a later key of the same name would win.
      // `readingLate` is set when a request starts and outlives its failure, which lets the screen
      // tie the error to the right week.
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
        erroDaSemanaPassada: state.readingLate,
        anteriores: state.earlier?.leituras ?? [],
        onAbrirAnterior: shell.reading.openEarlier,
        onGuardarAnterior: (card, semana) => void shell.cards.save(card, semana),
        titulosGuardados: shell.cards.savedTitles,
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
      // `onMudar` is passed only when the bridge has `updateReminder`; otherwise it is undefined.
      // Concluding and removing catch their own rejections here, because `void` alone would leave
      // them unhandled.
      return (
        <TravessiasScreen
          reminders={state.reminders}
          apto={isApt(state.reading)}
          planos={null}
          menu={menu}
          onVoltarAoCampo={() => shell.navigation.setView("fragmentos")}
          onNova={shell.travessias.openSheet}
          onMudar={typeof shell.vexa.updateReminder === "function" ? shell.travessias.openEdit : undefined}
          onPedirTovi={shell.travessias.openPlanConversation}
          onConcluir={(id, desfecho) => void shell.travessias.conclude(id, desfecho).catch(travessiaFailed)}
          onExcluir={(id) => void shell.travessias.remove(id).catch(travessiaFailed)}
        />
      );
    case "manual":
      // The open territory lives in the shell's state, not in the screen, so a menu entry can
      // close it and a finished calibration can reset it to the overview.
      return (
        <Manual
          nucleo={state.nucleo}
          savedCards={state.savedCards}
          manual={state.manual}
          openTerritory={state.openTerritory}
          menu={menu}
          onOpenTerritory={shell.navigation.openTerritory}
          onNucleo={shell.reading.setNucleo}
          onDeleteCard={shell.cards.remove}
          onBack={() => shell.navigation.setView("fragmentos")}
        />
      );
    case "config":
      // The voice is fixed here, so the profile passes only the toast's text.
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
