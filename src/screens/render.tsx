import { createRoot, type Root } from "react-dom/client";
import type { BackupOperations, Bootstrap } from "../bridge/types";
import { BootMessage } from "./BootMessage";
import { ErrorBoundary } from "./ErrorBoundary";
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

export function renderOpenFailure(root: HTMLElement): void {
  draw(
    root,
    <BootMessage title="Não foi possível abrir seus dados agora.">
      Nada foi apagado nem alterado: tudo continua guardado neste aparelho. Feche esta página e tente de novo daqui a
      pouco.
    </BootMessage>,
  );
}
