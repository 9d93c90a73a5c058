import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Fragment } from "../../bridge/types";
import type { NitidezDoFragmento } from "../../store/territorios";
import { Button } from "../ui/Button";
import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import { Orb } from "../ui/Orb";
import { afterNextPaint } from "../ui/paint";
import { useVexa } from "../ui/vexa";
import styles from "./FragmentList.module.css";
import { Weeks } from "./FragmentRows";
import { agruparPorSemana, indexar, pagesFromList, type LoadPage, type PageRequest } from "./listing";
import type { ListPlace } from "./place";
import { YearGlance } from "./YearGlance";

export interface FragmentListProps {
  /** Reads one page of the history; the bridge's search in the database by default. */
  loadPage?: LoadPage;
  /** Changes when the fragments do, so the weeks at a glance count again. */
  versao?: unknown;
  nitidez: ReadonlyMap<number, NitidezDoFragmento>;
  menu: MenuControl;
  /** Coming back from a fragment opened here: the search and the row to find again. */
  place?: ListPlace | null;
  onBack(): void;
  /** `from` is where the list stood, to come back to. */
  onOpen(fragment: Fragment, from: ListPlace): void;
}

const PAGE = 100;
const FIRST = 30;
/**
 * Where there is no IntersectionObserver, nothing could ask for a second page, so the count
 * becomes Infinity and the whole list is drawn at once.
 */
const paged = () => typeof IntersectionObserver !== "undefined";

interface Wanted {
  query: string;
  semana: string | null;
}

interface Shown extends Wanted {
  fragments: Fragment[];
  /** Where the next page starts; null once the history has been read to its end. */
  next: PageRequest["after"];
  /** Rows wanted on screen: a page more each time the end comes into sight. */
  want: number;
  /** The first read of its search: the screenful it holds is painted before more is read. */
  primeira: boolean;
}

/** Every fragment ever written, searchable, in Monday weeks; read a page at a time, so the history never sits in memory whole. */
export default function FragmentList({ loadPage: given, versao, nitidez, menu, place, onBack, onOpen }: FragmentListProps) {
  const vexa = useVexa();
  // A host page's bridge may only read the whole history: then it is read once and cut into pages here.
  const loadPage = useMemo<LoadPage>(
    () =>
      given ??
      (typeof vexa.listFragmentPage === "function"
        ? (request) => vexa.listFragmentPage(request)
        : pagesFromList(() => vexa.listAllFragments())),
    [given, vexa],
  );
  // Read once: the list comes back as it was left, and from then on is the person's again.
  const [back] = useState(() => place ?? null);
  // Coming back, pages are read until the row that was opened is among them, or the history ends.
  const [seeking, setSeeking] = useState(back !== null);
  const [query, setQuery] = useState(back?.query ?? "");
  // A week opened in the picture above narrows the list to its fragments.
  const [semana, setSemana] = useState<string | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  // Only the answer to the newest request is drawn: a slower one for an older key is dropped.
  const latest = useRef(0);

  const read = useCallback(
    (wanted: Wanted, from: Shown | null, want: number) => {
      const ticket = ++latest.current;
      // The first rows fill a screen: drawn sooner, and the page's hundred follow in the next reads.
      const limit = from ? Math.min(PAGE, want - from.fragments.length) : FIRST;
      loadPage({ query: wanted.query, semana: wanted.semana, after: from?.next ?? null, limit }).then(
        ({ fragments, next }) => {
          if (ticket !== latest.current) return;
          setShown({ ...wanted, fragments: from ? [...from.fragments, ...fragments] : fragments, next, want, primeira: !from });
        },
        (error: unknown) => console.error("NIVAR could not read the fragment list:", error),
      );
    },
    [loadPage],
  );

  // Each key, and each week opened or closed, reads the first page of its own search.
  useEffect(() => {
    read({ query, semana }, null, PAGE);
  }, [query, semana, read]);

  const entradas = useMemo(() => indexar(shown?.fragments ?? []), [shown]);
  const semanas = useMemo(() => agruparPorSemana(entradas), [entradas]);
  const current = shown !== null && shown.query === query && shown.semana === semana ? shown : null;
  // The row that was opened is looked for only in the search it was opened from.
  const lookingFor =
    seeking && back && current && current.query === back.query && current.semana === null && current.next !== null
      ? !current.fragments.some((fragment) => fragment.id === back.fragmentId)
      : false;
  const unfinished = current && current.next !== null ? current : null;
  // Reads go on, each its own task, until the rows wanted are there (a search may find few per read).
  const short = unfinished && (unfinished.fragments.length < unfinished.want || lookingFor) ? unfinished : null;
  const more = unfinished && !short ? unfinished : null;
  useEffect(() => {
    if (!short) return;
    const next = () => read(short, short, short.fragments.length < short.want ? short.want : short.want + PAGE);
    if (!short.primeira) return next();
    // The first screenful is painted before the rest of its page is read and drawn.
    let gone = false;
    void afterNextPaint().then(() => gone || next());
    return () => {
      gone = true;
    };
  }, [short, read]);
  // Where no observer tells when the end is near, every page is read in turn.
  useEffect(() => {
    if (more && !paged()) read(more, more, more.want + PAGE);
  }, [more, read]);
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = sentinel.current;
    if (!more || !target || !paged()) return;
    // A fresh observer reports at once, so a page that still leaves the end in sight is followed by another.
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          read(more, more, more.want + PAGE);
        }
      },
      { rootMargin: "800px 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, read]);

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

  // Arriving from the field, focus starts at the title, so nothing is lost and no keyboard pops up.
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (!back) title.current?.focus({ preventScroll: true });
    // Only when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Coming back from a fragment, once its row is drawn it is where it was on screen, and takes the focus; a row
  // no longer there (deleted, or the search left) leaves the focus at the title.
  const rows = useRef<HTMLElement>(null);
  const restored = useRef(false);
  useEffect(() => {
    if (!seeking || !back || restored.current || current === null || current.query !== back.query || current.semana !== null || lookingFor)
      return;
    restored.current = true;
    const row = rows.current?.querySelector<HTMLElement>(`[data-row="${back.fragmentId}"]`);
    if (!row) {
      title.current?.focus({ preventScroll: true });
      return;
    }
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTop += row.getBoundingClientRect().top - back.top;
    row.focus({ preventScroll: true });
  }, [seeking, back, current, lookingFor]);

  // Nothing is said before the first page has answered: an empty list is not yet known to be empty.
  const empty = current !== null && current.next === null && semanas.length === 0 ? current : null;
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

      <YearGlance
        versao={versao}
        aberta={semana}
        onAbrir={(week) => {
          setSeeking(false);
          setSemana(week);
        }}
      />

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
          onChange={(event) => {
            // Once the person searches again, the row they came back to is no longer looked for.
            setSeeking(false);
            setQuery(event.target.value);
          }}
        />
      </div>

      <div role="status" className={styles.status}>
        {empty && (
          <p className={styles.empty}>
            {empty.query.trim() !== ""
              ? "Nada com essas palavras."
              : empty.semana !== null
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
