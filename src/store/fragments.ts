import { normalizar } from "./busca";
import type { Row, StoreCore } from "./core";
import { weekWindow } from "./week";

export interface Fragment {
  id: number;
  created_at: string;
  text: string;
}

export interface FragmentRecords {
  createFragment(text: string): number;
  listWeekFragments(): Fragment[];
  listAllFragments(): Fragment[];
  /** The fragments written from `monday` (included) to `sunday` (excluded), newest first. */
  listFragmentsBetween(monday: string, sunday: string): Fragment[];
  /**
   * One page of every fragment, newest first as `listAllFragments` orders them: those after `after` (the
   * last one of the page before), and only those whose text holds the query when it is not blank.
   */
  listFragmentPage(page: FragmentPageRequest): FragmentPage;
  updateFragment(id: number, text: string): void;
  deleteFragment(id: number): void;
  latestFragmentAt(): string | null;
  /** The fragment the newest write added, when that write was its insert and it heads the week as last read. */
  lastHeadingFragment(): HeadingFragment | undefined;
}

export interface FragmentPageRequest {
  /** Compared without accents or case; blank keeps every fragment. */
  query?: string;
  /** Where the page before ended. */
  after?: { created_at: string; id: number } | null;
  limit: number;
  /** Only the fragments of the week that starts at this local Monday midnight (an ISO timestamp). */
  semana?: string | null;
}

export interface FragmentPage {
  /** At most `limit`; fewer does not mean the history ended. */
  fragments: Fragment[];
  /** Where the next page starts; null once the history has been read to its end. */
  next: { created_at: string; id: number } | null;
}

/** Rows a search looks at per call: a few milliseconds of SQLite at most. */
export const SEARCH_WINDOW = 2000;

export interface HeadingFragment {
  /** The write count right after its insert. */
  writes: number;
  /** Its week's Monday. */
  monday: string;
  fragment: Fragment;
}

const toFragment = (row: Row): Fragment => ({
  id: Number(row.id),
  created_at: String(row.created_at),
  text: String(row.text),
});

export function createFragmentRecords(core: StoreCore): FragmentRecords {
  // The week is read after a write for the field's snapshot, and again for the answer: once is enough.
  let week: { writes: number; monday: string; fragments: readonly Fragment[] } | undefined;
  let heading: HeadingFragment | undefined;
  return {
    createFragment(text) {
      const createdAt = new Date().toISOString();
      const { monday, sunday } = weekWindow();
      const read = week && week.writes === core.writeCount() && week.monday === monday ? week : undefined;
      core.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [createdAt, text]);
      const id = core.lastInsertId();
      // The newest fragment heads the week as it was read: the field's snapshot and the answer need not read it all again.
      const newest = read && createdAt >= monday && createdAt < sunday && (read.fragments[0]?.created_at ?? "") <= createdAt;
      if (read && newest) {
        const fragment = { id, created_at: createdAt, text };
        week = { writes: core.writeCount(), monday, fragments: [fragment, ...read.fragments] };
        heading = { writes: week.writes, monday, fragment: { ...fragment } };
      }
      core.persist();
      return id;
    },
    listWeekFragments() {
      const { monday, sunday } = weekWindow();
      const writes = core.writeCount();
      if (!week || week.writes !== writes || week.monday !== monday) {
        const fragments = core
          .queryAll(
            "SELECT id, created_at, text FROM fragments WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC",
            [monday, sunday],
          )
          .map(toFragment);
        week = { writes, monday, fragments };
      }
      // Each caller gets its own list and rows, so none can change what another was given.
      return week.fragments.map((fragment) => ({ ...fragment }));
    },
    listFragmentsBetween(monday, sunday) {
      return core
        .queryAll("SELECT id, created_at, text FROM fragments WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC", [
          monday,
          sunday,
        ])
        .map(toFragment);
    },
    listAllFragments() {
      return core.queryAll("SELECT id, created_at, text FROM fragments ORDER BY created_at DESC, id DESC").map(toFragment);
    },
    listFragmentPage({ query = "", after, limit, semana }) {
      const wanted = normalizar(query.trim());
      const rows = Math.max(1, Math.floor(limit));
      // The same order as the whole list, so the time index walks it; written so the index bounds it (an OR
      // of two ranges would sort every row left).
      const bounds: string[] = [];
      const params: (string | number)[] = [];
      if (after) {
        bounds.push("created_at <= ? AND (created_at < ? OR id < ?)");
        params.push(after.created_at, after.created_at, after.id);
      }
      if (semana != null) {
        // The next Monday from local parts, so a week that crosses daylight saving keeps its calendar days.
        const monday = new Date(semana);
        const next = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7).toISOString();
        bounds.push("created_at >= ? AND created_at < ?");
        params.push(monday.toISOString(), next);
      }
      const where = bounds.length > 0 ? `WHERE ${bounds.join(" AND ")} ` : "";
      const order = "ORDER BY created_at DESC, id DESC";
      if (wanted === "") {
        const fragments = core
          .queryAll(`SELECT id, created_at, text FROM fragments ${where}${order} LIMIT ?`, [...params, rows])
          .map(toFragment);
        const last = fragments.length === rows ? fragments[rows - 1] : undefined;
        return { fragments, next: last ? { created_at: last.created_at, id: last.id } : null };
      }
      // A search looks at a window of rows per call, so a word found nowhere never holds the page for the whole history.
      const fragments = core
        .queryAll(
          `SELECT id, created_at, text FROM (SELECT id, created_at, text FROM fragments ${where}${order} LIMIT ?) ` +
            `WHERE nivar_contem(text, ?) ${order} LIMIT ?`,
          [...params, SEARCH_WINDOW, wanted, rows],
        )
        .map(toFragment);
      const last = fragments[rows - 1];
      if (last) return { fragments, next: { created_at: last.created_at, id: last.id } };
      const edge = core.queryFirst(`SELECT id, created_at FROM fragments ${where}${order} LIMIT 1 OFFSET ?`, [
        ...params,
        SEARCH_WINDOW - 1,
      ]);
      return { fragments, next: edge ? { created_at: String(edge.created_at), id: Number(edge.id) } : null };
    },
    updateFragment(id, text) {
      core.writeAndPersist("UPDATE fragments SET text = ? WHERE id = ?", [text, id]);
    },
    deleteFragment(id) {
      core.writeAndPersist("DELETE FROM fragments WHERE id = ?", [id]);
    },
    lastHeadingFragment: () =>
      heading && heading.writes === core.writeCount() ? { ...heading, fragment: { ...heading.fragment } } : undefined,
    latestFragmentAt() {
      const row = core.queryFirst("SELECT MAX(created_at) AS latest FROM fragments");
      return row && typeof row.latest === "string" ? row.latest : null;
    },
  };
}
