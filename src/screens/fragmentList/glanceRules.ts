// The year at a glance: what each week's mark says, how full it is drawn, its row, and where the arrow keys go.
import type { ResumoDaSemana } from "../../bridge/types";
import type { Entrada } from "./listing";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** «02/03/2026», the local day the week starts; the text itself when it does not read. */
export function diaDaSemana(semana: string): string {
  const monday = new Date(semana);
  if (Number.isNaN(monday.getTime())) return semana;
  return `${pad2(monday.getDate())}/${pad2(monday.getMonth() + 1)}/${monday.getFullYear()}`;
}

/** «14 fragmentos», «1 fragmento», «nenhum fragmento». */
export function contagemDeFragmentos(n: number): string {
  if (n === 0) return "nenhum fragmento";
  return n === 1 ? "1 fragmento" : `${n} fragmentos`;
}

export const nomeDaVoz = (voz: "tovi" | "vexa"): string => (voz === "vexa" ? "VEXA" : "T.O.V.I.");

/** What a screen reader hears for a mark: «Semana de 02/03/2026: 14 fragmentos, leitura com VEXA». */
export function nomeDaMarca(resumo: ResumoDaSemana): string {
  const leitura = resumo.leitura ? `, leitura com ${nomeDaVoz(resumo.leitura.voz)}` : "";
  return `Semana de ${diaDaSemana(resumo.semana)}: ${contagemDeFragmentos(resumo.fragmentos)}${leitura}`;
}

/**
 * How full a mark is drawn, 0 (nothing written) to 4 (the person's fullest weeks). By the square root of the share
 * of the fullest week, so a quiet week still shows beside a crowded one.
 */
export function nivelDaSemana(fragmentos: number, maior: number): 0 | 1 | 2 | 3 | 4 {
  if (fragmentos <= 0 || maior <= 0) return 0;
  return Math.min(4, Math.max(1, Math.ceil(4 * Math.sqrt(Math.min(fragmentos, maior) / maior)))) as 1 | 2 | 3 | 4;
}

export interface AnoDaFoto {
  ano: number;
  /** The place in its year of the row's first week: a year that starts late begins past 0, so up and down keep the season. */
  inicio: number;
  /** Positions in the week list, oldest week first. */
  semanas: number[];
}

/** A week's place in its year, 0 for the first: counted by its Thursday, as its year is. */
export function colunaDaSemana(semana: string): number {
  const monday = new Date(semana);
  if (Number.isNaN(monday.getTime())) return 0;
  const thursday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3);
  const days =
    (Date.UTC(thursday.getFullYear(), thursday.getMonth(), thursday.getDate()) - Date.UTC(thursday.getFullYear(), 0, 1)) / 86_400_000;
  return Math.floor(days / 7);
}

/** One row per year, the newest year on top; the weeks in each row left to right in time. */
export function anosDaFoto(resumos: readonly ResumoDaSemana[]): AnoDaFoto[] {
  const rows: AnoDaFoto[] = [];
  resumos.forEach((resumo, index) => {
    const row = rows.at(-1);
    if (row?.ano === resumo.ano) row.semanas.push(index);
    else rows.push({ ano: resumo.ano, inicio: colunaDaSemana(resumo.semana), semanas: [index] });
  });
  return rows.reverse();
}

/**
 * Where a key takes the focus from week `at`: left and right step a week back and forward in time, up and down go to
 * the same week of the year above (newer) or below (older), or the nearest one it has, Home and End to its row's
 * first and last week. Null for any other key, or when `at` is not a week shown.
 */
export function semanaPelaTecla(rows: readonly AnoDaFoto[], at: number, key: string): number | null {
  const rowAt = rows.findIndex((row) => row.semanas.includes(at));
  const row = rows[rowAt];
  if (!row) return null;
  const total = rows.reduce((sum, r) => sum + r.semanas.length, 0);
  const column = row.inicio + row.semanas.indexOf(at);
  const sameColumn = (other: AnoDaFoto | undefined) =>
    other ? other.semanas[Math.min(Math.max(column - other.inicio, 0), other.semanas.length - 1)]! : at;
  switch (key) {
    case "ArrowLeft":
      return Math.max(0, at - 1);
    case "ArrowRight":
      return Math.min(total - 1, at + 1);
    case "ArrowUp":
      return sameColumn(rows[rowAt - 1]);
    case "ArrowDown":
      return sameColumn(rows[rowAt + 1]);
    case "Home":
      return row.semanas[0]!;
    case "End":
      return row.semanas.at(-1)!;
    default:
      return null;
  }
}

/** The list's entries of one week, or all of them when no week is open. */
export function naSemana(entradas: readonly Entrada[], semana: string | null): readonly Entrada[] {
  return semana === null ? entradas : entradas.filter((entrada) => entrada.semana === semana);
}
