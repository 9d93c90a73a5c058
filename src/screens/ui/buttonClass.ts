import styles from "./Button.module.css";

/**
 * primary: the one way on, filled; secondary: a quieter way, outlined; quiet and link: words only;
 * icon, close, back and send: round 44 px targets for the orb, "×", "‹" and "↑".
 */
export type ButtonVariant = "primary" | "secondary" | "quiet" | "link" | "icon" | "close" | "back" | "send";

/** The classes of a button of this variant; plain TypeScript, so the field's first frame draws it before React loads. */
export function buttonClass(variant: ButtonVariant, className?: string): string {
  return [styles.button, styles[variant], className].filter(Boolean).join(" ");
}
