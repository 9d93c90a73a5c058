import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type SyntheticEvent,
} from "react";
import type { ResumoDaSemana } from "../../bridge/types";
import { Button } from "../ui/Button";
import { useVexa } from "../ui/vexa";
import {
  anosDaFoto,
  type AnoDaFoto,
  contagemDeFragmentos,
  diaDaSemana,
  nivelDaSemana,
  nomeDaMarca,
  nomeDaVoz,
  semanaPelaTecla,
} from "./glanceRules";
import styles from "./YearGlance.module.css";

export interface YearGlanceProps {
  /** Changes whenever the fragments do, so the weeks are counted again. */
  versao: unknown;
  /** The week open in the list (its local Monday as a timestamp), or null for all of them. */
  aberta: string | null;
  onAbrir(semana: string | null): void;
}

/** Each year's marks into its holder, in the rows' order; the marks by their place in the week list. */
function drawMarks(holders: ArrayLike<Element>, rows: readonly AnoDaFoto[], weeks: readonly ResumoDaSemana[], maior: number) {
  const template = document.createElement("button");
  template.type = "button";
  template.className = styles.mark ?? "";
  template.tabIndex = -1;
  template.setAttribute("aria-pressed", "false");
  const marks: HTMLButtonElement[] = [];
  rows.forEach((row, r) => {
    holders[r]?.replaceChildren(
      ...row.semanas.map((index) => {
        const week = weeks[index]!;
        const mark = template.cloneNode() as HTMLButtonElement;
        mark.dataset.semana = String(index);
        mark.dataset.nivel = String(nivelDaSemana(week.fragmentos, maior));
        if (week.leitura) mark.dataset.voz = week.leitura.voz;
        // A name made of dates and counts, set as an attribute: never HTML.
        mark.setAttribute("aria-label", nomeDaMarca(week));
        marks[index] = mark;
        return mark;
      }),
    );
  });
  return marks;
}

/**
 * Every week since the first fragment, a row per year: each mark as full as the week was, ringed in the voice of its
 * reading. One tab stop for the whole picture; the arrow keys move between weeks and a mark opens its week.
 */
export function YearGlance({ versao, aberta, onAbrir }: YearGlanceProps) {
  const vexa = useVexa();
  const [resumos, setResumos] = useState<ResumoDaSemana[] | null>(null);
  useEffect(() => {
    let current = true;
    vexa.resumoDasSemanas().then(
      (weeks) => current && setResumos(weeks),
      // The list below still shows every fragment; only the picture is missing.
      (error: unknown) => console.error("NIVAR could not count the weeks:", error),
    );
    return () => {
      current = false;
    };
  }, [vexa, versao]);

  const weeks = useMemo(() => resumos ?? [], [resumos]);
  const rows = useMemo(() => anosDaFoto(weeks), [weeks]);
  const maior = useMemo(() => weeks.reduce((max, week) => Math.max(max, week.fragmentos), 0), [weeks]);
  const openAt = aberta === null ? -1 : weeks.findIndex((week) => week.semana === aberta);
  // The tab stop: the open week, else the one last focused, else this week.
  const [focused, setFocused] = useState<number | null>(null);
  const stop = openAt >= 0 ? openAt : focused !== null && focused < weeks.length ? focused : weeks.length - 1;
  const picture = useRef<HTMLDivElement>(null);
  const ids = useId();

  const focusWeek = (index: number) => {
    setFocused(index);
    const mark = picture.current?.querySelector<HTMLButtonElement>(`[data-semana="${index}"]`);
    mark?.focus();
    mark?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  };
  // The marks' focus and presses are heard once, on the picture: ten years of marks need no handlers of their own.
  const markOf = (event: SyntheticEvent) => {
    const at = Number((event.target as HTMLElement).dataset.semana);
    return Number.isInteger(at) && weeks[at] ? at : null;
  };
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const at = markOf(event);
    if (at !== null) setFocused(at);
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const at = markOf(event);
    if (at !== null) onAbrir(at === openAt ? null : weeks[at]!.semana);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = Number((event.target as HTMLElement).dataset.semana);
    if (!Number.isInteger(at)) return;
    // Escape lets go of the open week and stays where it is.
    if (event.key === "Escape" && aberta !== null) {
      event.preventDefault();
      onAbrir(null);
      return;
    }
    const to = semanaPelaTecla(rows, at, event.key);
    if (to === null) return;
    event.preventDefault();
    focusWeek(to);
  };

  // Closing the open week takes its panel away: the focus goes back to the week's mark.
  const closing = useRef<number | null>(null);
  useEffect(() => {
    if (aberta !== null || closing.current === null) return;
    const index = closing.current;
    closing.current = null;
    picture.current?.querySelector<HTMLButtonElement>(`[data-semana="${index}"]`)?.focus();
  }, [aberta]);

  // Ten years are over five hundred marks: built as plain elements in one pass, copies of one, before the frame that
  // shows them; after that only the tab stop and the pressed mark change.
  const drawn = useRef<{
    weeks: readonly ResumoDaSemana[];
    holder: Element;
    marks: HTMLButtonElement[];
    stop: number;
    open: number;
  } | null>(null);
  useLayoutEffect(() => {
    const holders = picture.current?.querySelectorAll<HTMLElement>("[data-marcas]");
    if (!holders?.[0]) {
      drawn.current = null;
      return;
    }
    let marks = drawn.current;
    if (!marks || marks.weeks !== weeks || marks.holder !== holders[0]) {
      // Counted again while a mark has the focus: the same week's new mark takes it.
      const active = document.activeElement;
      const had = marks && active instanceof HTMLElement && marks.marks.includes(active as HTMLButtonElement) ? active : null;
      const focusedWeek = had ? marks?.weeks[Number(had.dataset.semana)]?.semana : undefined;
      marks = { weeks, holder: holders[0], marks: drawMarks(holders, rows, weeks, maior), stop: -1, open: -1 };
      drawn.current = marks;
      if (focusedWeek !== undefined) marks.marks[weeks.findIndex((week) => week.semana === focusedWeek)]?.focus({ preventScroll: true });
    }
    if (marks.stop !== stop) {
      marks.marks[marks.stop]?.setAttribute("tabindex", "-1");
      marks.marks[stop]?.setAttribute("tabindex", "0");
      marks.stop = stop;
    }
    if (marks.open !== openAt) {
      marks.marks[marks.open]?.setAttribute("aria-pressed", "false");
      marks.marks[openAt]?.setAttribute("aria-pressed", "true");
      marks.open = openAt;
    }
  }, [weeks, rows, maior, stop, openAt]);

  if (weeks.length === 0) return null;
  const open = weeks[openAt];
  return (
    <section className={styles.glance} aria-labelledby={`${ids}-titulo`}>
      {/* The region's name, not a heading: the list's headings are its weeks. */}
      <p id={`${ids}-titulo`} className={styles.title}>
        SUAS SEMANAS
      </p>
      <div ref={picture} className={styles.picture} onKeyDown={onKeyDown} onFocus={onFocus} onClick={onClick}>
        {rows.map((row) => (
          <div key={row.ano} role="group" aria-labelledby={`${ids}-${row.ano}`} className={styles.year}>
            <p id={`${ids}-${row.ano}`} className={styles.yearLabel}>
              {row.ano}
            </p>
            <div className={styles.marks} data-marcas="" />
          </div>
        ))}
      </div>

      {open && (
        <div className={styles.opened} role="region" aria-labelledby={`${ids}-aberta`}>
          <h2 id={`${ids}-aberta`} className={styles.openedTitle}>
            Semana de {diaDaSemana(open.semana)}
          </h2>
          <p className={styles.openedCount}>{contagemDeFragmentos(open.fragmentos)}</p>
          {open.leitura ? (
            <div
              className={styles.reading}
              style={{ "--voz": open.leitura.voz === "vexa" ? "var(--vexa)" : "var(--tovi)" } as CSSProperties}
            >
              <p className={styles.voice}>Leitura com {nomeDaVoz(open.leitura.voz)}</p>
              {open.leitura.abertura && <p className={styles.readingLine}>{open.leitura.abertura}</p>}
              {open.leitura.fechamento && <p className={styles.readingLine}>{open.leitura.fechamento}</p>}
            </div>
          ) : (
            <p className={styles.quiet}>Esta semana não teve leitura.</p>
          )}
          <Button
            variant="secondary"
            onClick={() => {
              closing.current = openAt;
              onAbrir(null);
            }}
          >
            Ver todas as semanas
          </Button>
        </div>
      )}
    </section>
  );
}
