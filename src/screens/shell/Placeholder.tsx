import type { ReactNode } from "react";
import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import styles from "./Placeholder.module.css";

/** A calm stand-in for a view whose screen has not been built yet. */
export default function Placeholder({ title, menu, children }: { title: string; menu?: MenuControl; children?: ReactNode }) {
  return (
    <main className={styles.view}>
      <div className={styles.top}>
        <h1 className={styles.title}>{title}</h1>
        {menu && <MenuIcon {...menu} />}
      </div>
      <div className={styles.body}>{children ?? <p>Esta parte ainda está sendo preparada. O que você já soltou continua guardado.</p>}</div>
    </main>
  );
}
