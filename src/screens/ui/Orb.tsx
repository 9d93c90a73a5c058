/*
 * Draws a decorative disc from two nested spans: voice, size, glow and period become inline style
 * through `orbStyle`, while pulse and processing are switched by classes, both hidden from
 * assistive technology.
 */
import type { CSSProperties } from "react";
import styles from "./Orb.module.css";
import { orbPulseVariant, orbStyle, type Voice } from "./orbPalette";

export interface OrbProps {
  size?: number;
  voice?: Voice;
  pulse?: boolean;
  processing?: boolean;
  glow?: number;
  period?: number;
}

/** T.O.V.I.'s or VEXA's disc of light. Decorative: whoever wraps it gives it a name. */
export function Orb({ size = 56, voice = "tovi", pulse = true, processing = false, glow = 0.45, period = 5.2 }: OrbProps) {
  const style = orbStyle(voice, size, glow, period) as CSSProperties;
  // The size picks the pulse variant, 56 when none is given; without pulse no such class is set.
  const pulseClass = pulse ? styles[orbPulseVariant(size)] : "";
  return (
    <span
      className={`${styles.orb} ${pulseClass}`}
      style={style}
      data-voice={voice}
      data-processing={processing || undefined}
      aria-hidden="true"
    >
      <span className={`${styles.warm} ${processing ? styles.processing : ""}`} />
    </span>
  );
}
