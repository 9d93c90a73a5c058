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
          {(
            [
              ["Voltar para a direita", windowButtons.onDock, "↦"],
              ["Minimizar para a bandeja", windowButtons.onMinimize, "—"],
            ] as const
          ).map(([name, onClick, glyph]) => (
            <button key={name} type="button" title={name} aria-label={name} disabled={windowButtons.callShown} onClick={onClick}>
              {glyph}
            </button>
          ))}
        </div>
      )}
    </header>
  );
}
