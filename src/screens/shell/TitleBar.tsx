import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import styles from "./Shell.module.css";

export interface TitleBarProps {
  /** The menu's icon, where the screen below has none of its own. */
  menu: MenuControl | null;
  /** A desktop host's window buttons; they wait while a call is on screen. */
  windowButtons: { callShown: boolean; onDock(): void; onMinimize(): void } | null;
  inert: boolean | undefined;
}

/** The bar above the screens, drawn only when it holds something. */
export function TitleBar({ menu, windowButtons, inert }: TitleBarProps) {
  if (!menu && !windowButtons) return null;
  return (
    <header className={styles.titleBar} inert={inert}>
      {menu && <MenuIcon {...menu} />}
      {windowButtons && (
        <div className={styles.windowButtons}>
          <button
            type="button"
            title="Voltar para a direita"
            aria-label="Voltar para a direita"
            disabled={windowButtons.callShown}
            onClick={windowButtons.onDock}
          >
            ↦
          </button>
          <button
            type="button"
            title="Minimizar para a bandeja"
            aria-label="Minimizar para a bandeja"
            disabled={windowButtons.callShown}
            onClick={windowButtons.onMinimize}
          >
            —
          </button>
        </div>
      )}
    </header>
  );
}
