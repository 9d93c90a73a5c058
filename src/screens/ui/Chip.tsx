import type { ComponentPropsWithRef } from "react";
import styles from "./Chip.module.css";

export type ChipProps = Omit<ComponentPropsWithRef<"button">, "type" | "aria-pressed"> & {
  pressed: boolean;
  /** The way out of a list: "Outro", "Não sei ainda", "Outra". */
  dashed?: boolean;
  /** A weekday of a row of seven. */
  day?: boolean;
};

/** A choice that stays pressed, read out as a toggle button. */
export function Chip({ pressed, dashed = false, day = false, className, ...props }: ChipProps) {
  const classes = [styles.chip, dashed && styles.dashed, day && styles.day, className].filter(Boolean).join(" ");
  return <button type="button" aria-pressed={pressed} className={classes} {...props} />;
}

export type ChipsProps = ComponentPropsWithRef<"div"> & {
  /** A row of seven weekdays, set closer. */
  days?: boolean;
};

/** A row of chips that wraps. */
export function Chips({ days = false, className, ...props }: ChipsProps) {
  return <div className={[styles.chips, days && styles.days, className].filter(Boolean).join(" ")} {...props} />;
}
