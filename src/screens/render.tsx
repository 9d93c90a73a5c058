import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { BackupOperations, Bootstrap } from "../bridge/types";
import { BootMessage } from "./BootMessage";
import { ErrorBoundary } from "./ErrorBoundary";
import type { FirstFrame } from "./field/firstFrame";
import { createSessionLock, type SessionLock } from "./lock/lockSession";
import { OpenFailure, type OpenFailureProps } from "./OpenFailure";
import { Shell } from "./shell/Shell";
import { VexaProvider } from "./ui/vexa";
import "./theme/theme.css";

let reactRoot: Root | undefined;
let sessionLock: SessionLock | undefined;

function draw(root: HTMLElement, node: React.ReactNode): void {
  reactRoot ??= createRoot(root);
  reactRoot.render(node);
}

export interface AppStart {
  webBackup?: BackupOperations;
  /** The start bundle, when boot read it while the screens were loading. */
  started?: Bootstrap;
  /** The field's first frame on screen, drawn from its snapshot: the app takes its place in one commit. */
  firstFrame?: FirstFrame;
  /** On a phone with the fingerprint on: what opens the lock screen through it. */
  biometric?: () => Promise<void>;
}

/** Draws the app. */
export function renderApp(root: HTMLElement, { webBackup, started, firstFrame, biometric }: AppStart = {}): void {
  const vexa = window.vexa;
  if (!vexa) throw new Error("The app draws only after boot has installed the bridge.");
  const appTree = (start?: Bootstrap, startText?: string) => (
    <ErrorBoundary>
      <VexaProvider vexa={vexa} webBackup={webBackup}>
        <Shell started={start} startText={startText} onLock={vexa.abrirTranca ? () => void sessionLock?.lockNow() : undefined} />
      </VexaProvider>
    </ErrorBoundary>
  );
  sessionLock ??= createSessionLock({
    root,
    vexa,
    biometric,
    unmount() {
      reactRoot?.unmount();
      reactRoot = undefined;
      root.replaceChildren();
    },
    // As at a start: every screen reads what it shows afresh.
    mount: () => draw(root, appTree()),
  });
  const handover = firstFrame?.handover();
  const app = appTree(started, handover?.composer.text);
  if (!firstFrame || !handover) return draw(root, app);
  // At once, so nothing the person does falls between the two drawings.
  flushSync(() => draw(root, app));
  firstFrame.settle(root, handover, flushSync);
}

/** The lock was turned on or off while the app runs. */
export const lockTurned = (on: boolean): void => sessionLock?.turned(on);

export function renderAlreadyOpen(root: HTMLElement): void {
  draw(
    root,
    <BootMessage title="O NIVAR já está aberto em outra aba.">
      Para que nada do que você escreve se perca, ele funciona em uma aba de cada vez. Assim que a outra aba for fechada, ele abre aqui
      sozinho.
    </BootMessage>,
  );
}

/** The stored data would not open: what went wrong, and the ways on that fit it. */
export function renderOpenFailure(root: HTMLElement, failure: OpenFailureProps): void {
  draw(root, <OpenFailure {...failure} />);
}
