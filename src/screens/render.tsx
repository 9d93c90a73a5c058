import { createRoot, type Root } from "react-dom/client";
import type { BackupOperations, Bootstrap } from "../bridge/types";
import { BootMessage } from "./BootMessage";
import { ErrorBoundary } from "./ErrorBoundary";
import { OpenFailure } from "./OpenFailure";
import { Shell } from "./shell/Shell";
import { VexaProvider } from "./vexa";
import "./theme/theme.css";

let reactRoot: Root | undefined;

function draw(root: HTMLElement, node: React.ReactNode): void {
  reactRoot ??= createRoot(root);
  reactRoot.render(node);
}

/** Draws the app; `started` is the start bundle when boot read it while the screens were loading. */
export function renderApp(root: HTMLElement, { webBackup, started }: { webBackup?: BackupOperations; started?: Bootstrap } = {}): void {
  const vexa = window.vexa;
  if (!vexa) throw new Error("The app draws only after boot has installed the bridge.");
  draw(
    root,
    <ErrorBoundary>
      <VexaProvider vexa={vexa} webBackup={webBackup}>
        <Shell started={started} />
      </VexaProvider>
    </ErrorBoundary>,
  );
}

export function renderAlreadyOpen(root: HTMLElement): void {
  draw(
    root,
    <BootMessage title="O NIVAR já está aberto em outra aba.">
      Para que nada do que você escreve se perca, ele funciona em uma aba de cada vez. Assim que a outra aba for
      fechada, ele abre aqui sozinho.
    </BootMessage>,
  );
}

/** The stored data would not open; `restore` is the way back to the copy the last import kept, when it opens. */
export function renderOpenFailure(root: HTMLElement, restore?: () => Promise<void>): void {
  draw(root, <OpenFailure restore={restore} />);
}
