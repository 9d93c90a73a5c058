/*
 * Lays out a full-page status message; children sit inside a paragraph, so block content belongs
 * in after, below it.
 */
import type { ReactNode } from "react";
import styles from "./BootMessage.module.css";

export function BootMessage({ title, children, after }: { title: string; children: ReactNode; after?: ReactNode }) {
  return (
    <main className={styles.message} role="status">
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.body}>{children}</p>
      {after}
    </main>
  );
}
