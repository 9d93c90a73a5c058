// Search, order and week groups of the fragment list: pure, so the exact values are tested as tables.
import type { Fragment, FragmentPage } from "../../bridge/types";
import { normalizar } from "../../store/busca";

export { normalizar };

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Local day and month of a moment, "dd/mm"; "" when it does not parse. */
export function diaMes(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return "";
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}`;
}

/**
 * Local midnight of the Monday on or before the moment, as a timestamp; "" when it does not parse.
 * The same Monday-to-Sunday week the field and the readings use, so "ESTA SEMANA" is the field's week.
 */
export function chaveDaSemana(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return "";
  const daysSinceMonday = (date.getDay() + 6) % 7;
  // Built from local parts, so the Monday stays a calendar step across daylight saving.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - daysSinceMonday).toISOString();
}

export function rotuloDaSemana(chave: string, now: Date): string {
  const monday = new Date(chave);
  if (chave === "" || Number.isNaN(monday.getTime())) return "ANTES";
  if (chave === chaveDaSemana(now.toISOString())) return "ESTA SEMANA";
  // Two years of weeks hold two of every 28/10: a week of another year says which.
  const year = monday.getFullYear() === now.getFullYear() ? "" : `/${monday.getFullYear()}`;
  return `SEMANA DE ${pad2(monday.getDate())}/${pad2(monday.getMonth() + 1)}${year}`;
}

/** A fragment with what the list needs of it, worked out once per list rather than per keystroke. */
export interface Entrada {
  fragment: Fragment;
  busca: string;
  semana: string;
  dia: string;
}

/** Newest first by the text of `created_at`; ties keep the order they came in. */
export function indexar(fragments: readonly Fragment[]): Entrada[] {
  return fragments
    .map((fragment) => ({
      fragment,
      busca: normalizar(fragment.text),
      semana: chaveDaSemana(fragment.created_at),
      dia: diaMes(fragment.created_at),
    }))
    .sort((a, b) => (a.fragment.created_at < b.fragment.created_at ? 1 : a.fragment.created_at > b.fragment.created_at ? -1 : 0));
}

/** Blank queries keep everything; otherwise the normalised text must contain the normalised query. */
export function filtrar(entradas: readonly Entrada[], query: string): readonly Entrada[] {
  const wanted = normalizar(query.trim());
  if (wanted === "") return entradas;
  return entradas.filter((entrada) => entrada.busca.includes(wanted));
}

export interface Semana {
  chave: string;
  entradas: Entrada[];
}

/** Groups in order of first appearance; the order inside each group is kept. */
export function agruparPorSemana(entradas: readonly Entrada[]): Semana[] {
  const byKey = new Map<string, Semana>();
  for (const entrada of entradas) {
    const group = byKey.get(entrada.semana);
    if (group) group.entradas.push(entrada);
    else byKey.set(entrada.semana, { chave: entrada.semana, entradas: [entrada] });
  }
  return [...byKey.values()];
}

/** What one page of the list asks for: the bridge's `listFragmentPage` takes the same. */
export interface PageRequest {
  query: string;
  after: { created_at: string; id: number } | null;
  limit: number;
  /** Only the week that starts at this local Monday (as `chaveDaSemana` gives it); every week when null or left out. */
  semana?: string | null;
}

export type LoadPage = (request: PageRequest) => Promise<FragmentPage>;

/**
 * Pages cut from a list already in memory, with the same order and filter as the database's: for a host
 * page whose bridge reads only the whole history.
 */
export function pagesFromList(fragments: readonly Fragment[] | (() => Promise<readonly Fragment[]>)): LoadPage {
  let indexed: Promise<Entrada[]> | undefined;
  return async ({ query, after, limit, semana }) => {
    indexed ??= Promise.resolve(typeof fragments === "function" ? fragments() : fragments).then(indexar);
    const searched = filtrar(await indexed, query);
    const found = semana == null ? searched : searched.filter((entrada) => entrada.semana === semana);
    const start = after ? found.findIndex((entrada) => entrada.fragment.id === after.id) + 1 : 0;
    const page = found.slice(start, start + limit).map((entrada) => entrada.fragment);
    const last = start + limit < found.length ? page[page.length - 1] : undefined;
    return { fragments: page, next: last ? { created_at: last.created_at, id: last.id } : null };
  };
}
