import { useId } from "react";
import type { Manual } from "../../bridge/types";
import { capitalizeFirst } from "../text/words";
import styles from "./Territories.module.css";

/** The Manual's lists, in the order a person reads themselves in it. */
const LISTS = [
  ["drenos", "O QUE DRENA"],
  ["ancoras", "O QUE ANCORA"],
  ["sinais_limite", "SINAIS DE LIMITE"],
  ["potencias", "POTÊNCIAS"],
  ["experimentos", "EXPERIMENTOS EM ABERTO"],
  ["regras_tovi", "COMO T.O.V.I. TE ACOMPANHA"],
  ["condicoes_vexa", "QUANDO VEXA PODE EMPURRAR"],
] as const;

const DAY = new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric" });

/** «Escrito em 03/02/2026 a partir do que você me contou.»; null when the stored time does not read. */
export function linhaDoManual(createdAt: string): string | null {
  const made = new Date(createdAt);
  return Number.isNaN(made.getTime()) ? null : `Escrito em ${DAY.format(made)} a partir do que você me contou.`;
}

/** The Manual Funcional calibration wrote, in the person's words: each list that has any, under its name. */
export function ManualFuncional({ manual }: { manual: Manual }) {
  const ids = useId();
  const lists = LISTS.map(([key, label]) => ({
    key,
    label,
    entries: manual[key].map((entry) => entry.trim()).filter((entry) => entry !== ""),
  }));
  const line = linhaDoManual(manual.created_at);
  // A Manual without a single word has nothing to show.
  if (lists.every((list) => list.entries.length === 0)) return null;
  return (
    <section className={styles.section} aria-labelledby={`${ids}-manual`}>
      <h2 id={`${ids}-manual`} className={styles.label}>
        MANUAL FUNCIONAL
      </h2>
      {line && <p className={styles.sectionLine}>{line}</p>}
      {lists
        .filter((list) => list.entries.length > 0)
        .map((list) => (
          <section key={list.key} className={styles.manualList} aria-labelledby={`${ids}-${list.key}`}>
            <h3 id={`${ids}-${list.key}`} className={styles.manualLabel}>
              {list.label}
            </h3>
            <ul className={styles.items}>
              {list.entries.map((entry, index) => (
                <li key={index} className={styles.item}>
                  <p className={styles.itemText}>{capitalizeFirst(entry)}</p>
                </li>
              ))}
            </ul>
          </section>
        ))}
    </section>
  );
}
