/*
 * Draws a header with an orb, a title and, only when they are given and not empty, a small line
 * above the title and an action after it. One voice, "tovi" by default, reaches both the orb and
 * the header's data-voice attribute.
 */
import type { ReactNode } from "react";
import { Orb } from "../ui/Orb";
import type { Voice } from "../ui/orbPalette";
import styles from "./Persona.module.css";

export interface PersonaHeaderProps {
  title: string;
  meta?: string;
  action?: ReactNode;
  voice?: Voice;
}

/** The persona's name with its orb, coloured by the voice that speaks. */
export function PersonaHeader({ title, meta, action, voice = "tovi" }: PersonaHeaderProps) {
  return (
    <header className={styles.header} data-voice={voice}>
      <Orb size={48} voice={voice} glow={0.4} />
      <div className={styles.headerText}>
        {meta && <p className={styles.meta}>{meta}</p>}
        <h1 className={styles.title}>{title}</h1>
      </div>
      {action && <div className={styles.headerAction}>{action}</div>}
    </header>
  );
}
