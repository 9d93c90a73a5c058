// The list's rows: a heading per Monday week, a row per fragment with its level's dot and its day.
import { memo, useId, type CSSProperties } from "react";
import type { Fragment } from "../../bridge/types";
import { nitidezDoFragmento, type NitidezDoFragmento } from "../../store/territorios";
import { pointHalo } from "../ui/halo";
import { NITIDEZ } from "../ui/nitidez";
import styles from "./FragmentList.module.css";
import { rotuloDaSemana, type Entrada, type Semana } from "./listing";

/** The weeks drawn so far, each with its heading and its rows. */
export const Weeks = memo(function Weeks({
  semanas,
  nitidez,
  onOpen,
}: {
  semanas: Semana[];
  nitidez: ReadonlyMap<number, NitidezDoFragmento>;
  /**
   * `row` is the pressed button itself, which the list measures to note how far down the screen it
   * stood. The function must keep its identity between renders, since a new one redraws every row.
   */
  onOpen(fragment: Fragment, row: HTMLElement): void;
}) {
  // Read once per drawing, so all the headings are worded against the same moment. Being memoised,
  // the weeks take a new time only when a prop changes.
  const now = new Date();
  return (
    <div className={styles.weeks}>
      {semanas.map((semana) => (
        <Week key={semana.chave} label={rotuloDaSemana(semana.chave, now)} entradas={semana.entradas} nitidez={nitidez} onOpen={onOpen} />
      ))}
    </div>
  );
});

function Week({
  label,
  entradas,
  nitidez,
  onOpen,
}: {
  label: string;
  entradas: Entrada[];
  nitidez: ReadonlyMap<number, NitidezDoFragmento>;
  onOpen(fragment: Fragment, row: HTMLElement): void;
}) {
  // Each week needs an id of its own, so that its section is named by its own heading and not by
  // another week's.
  const heading = useId();
  return (
    <section className={styles.week} aria-labelledby={heading}>
      <h2 id={heading} className={styles.weekLabel}>
        {label}
      </h2>
      <ul className={styles.list}>
        {entradas.map((entrada) => (
          <Row key={entrada.fragment.id} entrada={entrada} level={nitidezDoFragmento(nitidez, entrada.fragment.id)} onOpen={onOpen} />
        ))}
      </ul>
    </section>
  );
}

/**
 * Takes its level already looked up, not the whole map: when a new `nitidez` map arrives, a row
 * whose entry, level and callback are the same is skipped. That matters because `Week` is not
 * memoised and runs through all its rows each time.
 */
const Row = memo(function Row({
  entrada,
  level,
  onOpen,
}: {
  entrada: Entrada;
  level: keyof typeof NITIDEZ;
  onOpen(fragment: Fragment, row: HTMLElement): void;
}) {
  const { cor, diametro } = NITIDEZ[level];
  const halo = pointHalo(level, "night");
  return (
    <li className={styles.item}>
      <button
        type="button"
        className={styles.fragment}
        data-row={entrada.fragment.id}
        onClick={(event) => onOpen(entrada.fragment, event.currentTarget)}
      >
        <span className={styles.dotArea} aria-hidden="true">
          <span className={styles.dot} style={{ "--cor": cor, "--halo": halo, "--diametro": `${diametro}px` } as CSSProperties} />
        </span>
        <span className={styles.text}>{entrada.fragment.text}</span>
        {entrada.dia && (
          <>
            {" "}
            <span className={styles.day}>{entrada.dia}</span>
          </>
        )}
      </button>
    </li>
  );
});
