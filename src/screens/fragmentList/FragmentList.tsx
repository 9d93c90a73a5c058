import { memo, useCallback, useDeferredValue, useEffect, useId, useMemo, useRef, useState, type CSSProperties } from "react";
import type { Fragment } from "../../bridge/types";
import { nitidezDoFragmento, type NitidezDoFragmento } from "../../store/territorios";
import { Button } from "../ui/Button";
import { pointHalo } from "../ui/halo";
import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import { NITIDEZ } from "../ui/nitidez";
import { Orb } from "../ui/Orb";
import styles from "./FragmentList.module.css";
import { naSemana } from "./glanceRules";
import { agruparPorSemana, filtrar, indexar, rotuloDaSemana, type Entrada, type Semana } from "./listing";
import type { ListPlace } from "./place";
import { YearGlance } from "./YearGlance";

export interface FragmentListProps {
  /** Every fragment, newest first. */
  fragments: Fragment[];
  nitidez: ReadonlyMap<number, NitidezDoFragmento>;
  menu: MenuControl;
  /** Coming back from a fragment opened here: the search and the row to find again. */
  place?: ListPlace | null;
  onBack(): void;
  /** `from` is where the list stood, to come back to. */
  onOpen(fragment: Fragment, from: ListPlace): void;
}

const PAGE = 100;
const paged = () => typeof IntersectionObserver !== "undefined";

/** Every fragment ever written, searchable, in Sunday weeks. */
export default function FragmentList({ fragments, nitidez, menu, place, onBack, onOpen }: FragmentListProps) {
  // Read once: the list comes back as it was left, and from then on is the person's again.
  const [back] = useState(() => place ?? null);
  const [query, setQuery] = useState(back?.query ?? "");
  // Typing updates the box at once; the list follows when there is time for it.
  const deferredQuery = useDeferredValue(query);
  const entradas = useMemo(() => indexar(fragments), [fragments]);
  // A week opened in the picture above narrows the list to its fragments.
  const [semana, setSemana] = useState<string | null>(null);
  const found = useMemo(() => naSemana(filtrar(entradas, deferredQuery), semana), [entradas, deferredQuery, semana]);

  // Rows are drawn a page at a time as the end comes near, so a key press never waits on thousands of them.
  // A new search starts again from the first page.
  // Coming back, the pages drawn reach the row that was opened.
  const [drawn, setDrawn] = useState(() => ({
    for: found,
    count: back ? Math.max(PAGE, found.findIndex((e) => e.fragment.id === back.fragmentId) + 1 + PAGE) : PAGE,
  }));
  if (drawn.for !== found) setDrawn({ for: found, count: PAGE });
  const count = !paged() ? Infinity : drawn.for === found ? drawn.count : PAGE;
  const semanas = useMemo(() => agruparPorSemana(found.slice(0, count)), [found, count]);
  const more = found.length > count;
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = sentinel.current;
    if (!more || !target) return;
    // A fresh observer reports at once, so a page that still leaves the end in sight is followed by another.
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) setDrawn({ for: found, count: count + PAGE });
      },
      { rootMargin: "800px 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [found, count, more]);

  // Rows stay memoised even when the shell hands a new callback.
  const latestOpen = useRef(onOpen);
  useEffect(() => {
    latestOpen.current = onOpen;
  });
  const latestQuery = useRef(query);
  useEffect(() => {
    latestQuery.current = query;
  });
  const open = useCallback(
    (fragment: Fragment, row: HTMLElement) =>
      latestOpen.current(fragment, { query: latestQuery.current, fragmentId: fragment.id, top: row.getBoundingClientRect().top }),
    [],
  );

  // Arriving from the field, focus starts at the title, so nothing is lost and no keyboard pops up. Coming
  // back from a fragment, the row that opened it is where it was on screen, and takes the focus. This runs
  // after the shell has put a new screen at its top.
  const title = useRef<HTMLHeadingElement>(null);
  const rows = useRef<HTMLElement>(null);
  useEffect(() => {
    const row = back && rows.current?.querySelector<HTMLElement>(`[data-row="${back.fragmentId}"]`);
    if (!back || !row) {
      title.current?.focus({ preventScroll: true });
      return;
    }
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTop += row.getBoundingClientRect().top - back.top;
    row.focus({ preventScroll: true });
    // Only when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const empty = semanas.length === 0;
  return (
    <main ref={rows} className={styles.view}>
      <div className={styles.top}>
        <Button variant="icon" aria-label="Voltar para o campo" onClick={onBack}>
          <Orb size={22} glow={0.22} />
        </Button>
        <h1 ref={title} className={styles.title} tabIndex={-1}>
          TUDO QUE VOCÊ SOLTOU
        </h1>
        <MenuIcon {...menu} />
      </div>

      <YearGlance versao={fragments} aberta={semana} onAbrir={setSemana} />

      <div role="search" className={styles.search}>
        <input
          type="search"
          className={styles.searchBox}
          placeholder="Procurar no que você escreveu"
          aria-label="Procurar nos fragmentos"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </div>

      <div role="status" className={styles.status}>
        {empty && (
          <p className={styles.empty}>
            {deferredQuery.trim() !== ""
              ? "Nada com essas palavras."
              : semana !== null
                ? "Nada escrito nesta semana."
                : "Você ainda não soltou nada."}
          </p>
        )}
      </div>

      <Weeks semanas={semanas} nitidez={nitidez} onOpen={open} />
      {more && <div ref={sentinel} className={styles.sentinel} />}
    </main>
  );
}

const Weeks = memo(function Weeks({
  semanas,
  nitidez,
  onOpen,
}: {
  semanas: Semana[];
  nitidez: ReadonlyMap<number, NitidezDoFragmento>;
  onOpen(fragment: Fragment, row: HTMLElement): void;
}) {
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
