import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { BackupOperations, Bootstrap } from "../bridge/types";
import { BootMessage } from "./BootMessage";
import { ErrorBoundary } from "./ErrorBoundary";
import type { FirstFrame } from "./field/firstFrame";
import { OpenFailure, type OpenFailureProps } from "./OpenFailure";
import { Shell } from "./shell/Shell";
import { VexaProvider } from "./ui/vexa";
import "./theme/theme.css";

let reactRoot: Root | undefined;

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
}

/** Draws the app. */
export function renderApp(root: HTMLElement, { webBackup, started, firstFrame }: AppStart = {}): void {
  const vexa = window.vexa;
  if (!vexa) throw new Error("The app draws only after boot has installed the bridge.");
  const handover = firstFrame?.handover();
  const app = (
    <ErrorBoundary>
      <VexaProvider vexa={vexa} webBackup={webBackup}>
        <Shell started={started} startText={handover?.composer.text} />
      </VexaProvider>
    </ErrorBoundary>
  );
  if (!firstFrame || !handover) return draw(root, app);
  // At once, so nothing the person does falls between the two drawings.
  flushSync(() => draw(root, app));
  firstFrame.settle(root, handover, flushSync);
}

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
