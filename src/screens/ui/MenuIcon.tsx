/*
 * Draws a three-bar button for a menu whose open state is held by the caller: a click hands over
 * the button's own element and changes nothing here.
 */
import styles from "./MenuIcon.module.css";
import { MENU_LABEL } from "./menuLabel";

export interface MenuControl {
  open: boolean;
  onToggle(button: HTMLElement): void;
}

/** Three bars that open the menu anchored at themselves. */
export function MenuIcon({ open, onToggle, onBeforeToggle }: MenuControl & { onBeforeToggle?: () => void }) {
  return (
    <button
      type="button"
      className={styles.icon}
      aria-label={open ? MENU_LABEL.close : MENU_LABEL.open}
      aria-expanded={open}
      aria-haspopup="dialog"
      data-open={open || undefined}
      data-menu-icon=""
      onClick={(event) => {
        // Runs while `open` still has its value from before the toggle.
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
