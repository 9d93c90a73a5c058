// The connections view's texts and choices, kept pure so they are tested as tables.
import type { Reading, ToviCard } from "../../bridge/types";
import { nivelDoStatus, type NitidezLevel } from "../../store/territorios";
import { readingWeek } from "../text/readingWeek";
import { capitalizeFirst } from "../text/words";

/** "no domingo" reads "no Domingo": everything up to the first space stays, the rest starts in upper case. */
export function capitalizeAfterSpace(text: string): string {
  const space = text.indexOf(" ");
  if (space < 0) return capitalizeFirst(text);
  return text.slice(0, space + 1) + capitalizeFirst(text.slice(space + 1));
}

/** T.O.V.I.'s first message in a doubt conversation about a card, given the card's fragments in the shell's order. */
export function cardOpeningText(card: Pick<ToviCard, "titulo">, fragments: readonly { text: string }[]): string {
  const n = fragments.length;
  if (n === 0) {
    return "Isso veio do que você escreveu nesta semana. Se alguma coisa aí não bate com o que você viveu, me conta qual.";
  }
  const origem = n === 1 ? "uma coisa que você escreveu" : `${n} coisas que você escreveu`;
  const lista = fragments.map((f) => `· ${f.text}`).join("\n");
  return (
    `Isso veio de ${origem}:\n\n${lista}\n\n` +
    `O que elas têm em comum é o que eu chamei de "${card.titulo}". Se alguma coisa aí não bate com o que você viveu, me conta qual.`
  );
}

export type ConnectionsState = "lendo" | "falha" | "vazio" | "leitura";

/** Which of the four states shows; the first that applies wins. */
export function connectionsState(asking: boolean, erro: string, reading: Pick<Reading, "cards"> | null): ConnectionsState {
  if (asking) return "lendo";
  if (erro !== "") return "falha";
  if (!reading || reading.cards.length === 0) return "vazio";
  return "leitura";
}

/** A card is as sharp as the active item it names; a card naming none, or one that is gone, is faint. */
export function cardNitidez(
  card: Pick<ToviCard, "itemId">,
  nucleo: readonly { id: number; status: string }[],
): Exclude<NitidezLevel, "sem"> {
  if (card.itemId === null) return "tenue";
  const item = nucleo.find((i) => i.id === card.itemId);
  return item ? nivelDoStatus(item.status) : "tenue";
}

/** "1 fragmento", "3 fragmentos"; nothing for a card that cites none. */
export function fragmentCount(n: number): string {
  if (n < 1) return "";
  return `${n} ${n === 1 ? "fragmento" : "fragmentos"}`;
}

export function emptyText(isReadingDay: boolean, dia: string): string {
  const fim = isReadingDay ? "eu nivo quando você pedir" : `eu nivo ${dia}`;
  return `Ainda não liguei nada. Solta fragmentos, e ${fim}.`;
}

export function readAgainLabel(isReadingDay: boolean, dia: string): string {
  return isReadingDay ? "Nivar de novo" : `Abre ${capitalizeAfterSpace(dia)}`;
}

export interface StatusInput {
  asking: boolean;
  erro: string;
  reading: (Pick<Reading, "cards"> & Partial<Pick<Reading, "created_at" | "pontos">>) | null;
  /** This week's points on the field. */
  totalPontos: number;
  isReadingDay: boolean;
  /** The reading day's phrase, "no domingo". */
  dia: string;
  now: Date;
}

/** The line under the orb: the wait, the failure, the empty state's text, or the count of the reading's points. */
export function statusLine(input: StatusInput): string {
  const state = connectionsState(input.asking, input.erro, input.reading);
  if (state === "lendo") return "Lendo os seus pontos…";
  if (state === "falha") return input.erro;
  if (state === "vazio") return emptyText(input.isReadingDay, input.dia);
  const { pontos } = readingWeek(input.reading ?? {}, input.totalPontos, input.now);
  return pontos === null ? "Conectei os pontos daquela semana." : `Conectei seus ${pontos} pontos.`;
}

/** How many cards an earlier reading had, or that they could not be read. */
export function earlierCardsText(cartas: number | null): string {
  if (cartas === null) return "Cards que não consegui ler";
  if (cartas === 0) return "Sem cards";
  return `${cartas} ${cartas === 1 ? "card" : "cards"}`;
}

/** Who spoke in the travessias after that reading. */
export const verdictVoiceText = (apto: boolean): string => (apto ? "voz de VEXA" : "voz de T.O.V.I.");

const pad2 = (n: number) => String(n).padStart(2, "0");
const dayMonthYear = (date: Date) => `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;

/** «A semana de 06/07/2026 passou sem leitura.», from that week's local Monday. */
export function missedWeekLine(monday: string): string {
  const date = new Date(monday);
  return Number.isNaN(date.getTime()) ? "A semana passada ficou sem leitura." : `A semana de ${dayMonthYear(date)} passou sem leitura.`;
}

/** A fragment behind a past card: its local day, then its words. */
export function fragmentDay(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? "" : dayMonthYear(date);
}
