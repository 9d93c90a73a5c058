import { Component, type ReactNode } from "react";
import { BootMessage } from "./BootMessage";

/** A screen that fails to draw leaves a calm message, never a blank page; the data is not touched. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error("NIVAR could not draw a screen:", error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <BootMessage title="Esta tela não abriu direito.">
        Nada do que você escreveu se perdeu: tudo continua guardado neste aparelho. Recarregue a página para continuar.
      </BootMessage>
    );
  }
}
