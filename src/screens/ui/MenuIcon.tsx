/*
 * Draws a menu button that keeps no state: `open` comes from the caller, and a click hands back
 * the button element.
 */
import styles from "./MenuIcon.module.css";

export interface MenuControl {
  open: boolean;
  onToggle(button: HTMLElement): void;
}

/** Three bars that open the menu anchored at themselves. */
export function MenuIcon({ open, onToggle, onBeforeToggle }: MenuControl & { onBeforeToggle?: () => void }) {
  // `open || undefined` removes `data-open` when closed; React would write `false` as text, which
  // a `[data-open]` selector still matches.
  return (
    <button
      type="button"
      className={styles.icon}
      aria-label={open ? "Fechar o menu" : "Abrir o menu"}
      aria-expanded={open}
      aria-haspopup="dialog"
      data-open={open || undefined}
      data-menu-icon=""
      onClick={(event) => {
        onBeforeToggle?.();
        onToggle(event.currentTarget);
      }}
    >
      <span className={styles.bar} />
      <span className={styles.bar} />
      <span className={styles.bar} />
    </button>
  );
}
