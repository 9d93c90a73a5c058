// The week's readings: stored one a week, read back with the week each one read.
import { readToviCard, type ToviCard } from "./cards";
import type { Row, StoreCore } from "./core";
import { parseJson, parseRecordList } from "./json";
import type { EarlierReading, MissedWeek, OpenedReading, Reading, ReadingOfWeek, ReadingResult } from "./readingTypes";
import { textOrNull } from "./rowValues";
import { previousWeekWindow, weekWindow, weekWindowOfKey, type WeekWindow } from "./week";

export interface ReadingRecords {
  /**
   * A field left out is stored as NULL (an empty list for the cards). `weekStart` stores it under another week
   * than this one (a late reading of the week just gone).
   */
  saveReading(result: Partial<ReadingResult>, weekStart?: string): Reading | null;
  latestReading(): Reading | null;
  /** Every stored reading but the latest, newest week first. */
  listLeiturasAnteriores(): EarlierReading[];
  /** Every stored reading, newest week first, each with the local Monday of the week it read. */
  listLeiturasCompletas(): ReadingOfWeek[];
  /** A stored reading with the fragments its cards name; null when there is none with that id. */
  leituraComFragmentos(id: number): OpenedReading | null;
  /** The week just gone, when it has fragments and no reading; null otherwise. */
  semanaPassadaSemLeitura(now?: Date): MissedWeek | null;
  /** Whether a week has its reading, and how many fragments it holds. */
  estadoDaSemana(week: WeekWindow): { lida: boolean; pontos: number };
}

const READING_COLUMNS = "id, week_start, abertura, cards, fechamento, apto, diretriz, motivo, created_at";

/** A stored card list, each entry read as the model's cards are; entries that are not objects are dropped. */
function storedCards(text: unknown): ToviCard[] {
  return parseRecordList(text).map((card) => readToviCard(card));
}

/** Stored cards that are not a JSON list; no text at all reads as no cards. */
function cardsUnreadable(text: unknown): boolean {
  if (text === null || text === undefined || (typeof text === "string" && text.trim() === "")) return false;
  return !Array.isArray(parseJson(text));
}

/**
 * The week a reading read: the one its time falls in, unless it was stored under an earlier week (read
 * late), and then the week its key names.
 */
export function readingWindow(reading: Pick<Reading, "week_start" | "created_at">): WeekWindow {
  const made = new Date(reading.created_at);
  const own = Number.isNaN(made.getTime()) ? null : weekWindow(made);
  if (own && own.weekStart === reading.week_start) return own;
  const keyed = weekWindowOfKey(reading.week_start);
  if (!own) return keyed ?? weekWindow();
  // Only an earlier week is ever read late; a key after the reading's own time is not the week it read.
  return keyed && keyed.monday < own.monday ? keyed : own;
}

/** The reading's week, and `semanaLida` when it is not the week of its time. */
function withItsWeek<T extends Pick<Reading, "week_start" | "created_at">>(
  reading: T,
): { window: WeekWindow; reading: T & { semanaLida?: string } } {
  const window = readingWindow(reading);
  const made = new Date(reading.created_at);
  const late = !Number.isNaN(made.getTime()) && weekWindow(made).monday !== window.monday;
  return { window, reading: late ? { ...reading, semanaLida: window.monday } : reading };
}

// The newest week first: a late reading of the week just gone never takes the place of this week's.
const NEWEST_FIRST = "ORDER BY week_start DESC, created_at DESC, id DESC";

function toReading(row: Row): Reading {
  return {
    id: Number(row.id),
    week_start: String(row.week_start),
    abertura: textOrNull(row.abertura),
    cards: storedCards(row.cards),
    fechamento: textOrNull(row.fechamento),
    apto: Number(row.apto) === 1,
    diretriz: textOrNull(row.diretriz),
    motivo: textOrNull(row.motivo),
    created_at: String(row.created_at),
  };
}

export function createReadingRecords(core: StoreCore): ReadingRecords {
  const countIn = ({ monday, sunday }: WeekWindow) =>
    Number(core.queryFirst("SELECT COUNT(*) AS n FROM fragments WHERE created_at >= ? AND created_at < ?", [monday, sunday])?.n ?? 0);
  function latestReading(): Reading | null {
    const row = core.queryFirst(`SELECT ${READING_COLUMNS} FROM readings ${NEWEST_FIRST} LIMIT 1`);
    if (!row) return null;
    const { window, reading } = withItsWeek(toReading(row));
    // The week it read, so a later week's notes are never counted as its own.
    return { ...reading, pontos: countIn(window) };
  }
  /** Only what the list shows: the cards are counted, not read into records. */
  function readEarlier(): EarlierReading[] {
    return core
      .queryAll(`SELECT id, week_start, created_at, abertura, cards, apto FROM readings ${NEWEST_FIRST}`)
      .slice(1)
      .map((row) => {
        const cards = parseJson(row.cards);
        return withItsWeek({
          id: Number(row.id),
          week_start: String(row.week_start),
          created_at: String(row.created_at),
          abertura: textOrNull(row.abertura),
          cartas: cardsUnreadable(row.cards) ? null : Array.isArray(cards) ? storedCards(row.cards).length : 0,
          apto: Number(row.apto) === 1,
        }).reading;
      });
  }
  let earlier: { writes: number; zone: string; readings: readonly EarlierReading[] } | undefined;
  function estadoDaSemana(week: WeekWindow) {
    const lida = core.queryFirst("SELECT id FROM readings WHERE week_start = ?", [week.weekStart]) !== undefined;
    return { lida, pontos: countIn(week) };
  }

  return {
    saveReading(result, week) {
      const weekStart = week ?? weekWindow().weekStart;
      const now = new Date().toISOString();
      const values = [
        textOrNull(result.abertura),
        JSON.stringify(result.cards ?? []),
        textOrNull(result.fechamento),
        result.apto === true ? 1 : 0,
        textOrNull(result.diretriz),
        textOrNull(result.motivo),
        now,
      ];
      const existing = core.queryFirst("SELECT id FROM readings WHERE week_start = ?", [weekStart]);
      if (existing) {
        core.writeAndPersist(
          "UPDATE readings SET abertura = ?, cards = ?, fechamento = ?, apto = ?, diretriz = ?, motivo = ?, created_at = ? WHERE id = ?",
          [...values, Number(existing.id)],
        );
      } else {
        core.writeAndPersist(
          "INSERT INTO readings (abertura, cards, fechamento, apto, diretriz, motivo, created_at, week_start) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
          [...values, weekStart],
        );
      }
      return latestReading();
    },
    latestReading,
    listLeiturasAnteriores() {
      // Looked up each time Conexões or the list opens: read again only after a write, or in another time zone.
      const zone = `${Intl.DateTimeFormat().resolvedOptions().timeZone} ${new Date().getTimezoneOffset()}`;
      const writes = core.writeCount();
      if (!earlier || earlier.writes !== writes || earlier.zone !== zone) {
        earlier = { writes, zone, readings: readEarlier() };
      }
      // Each caller gets its own entries, so none can change what another was given.
      return earlier.readings.map((reading) => ({ ...reading }));
    },
    listLeiturasCompletas() {
      return core.queryAll(`SELECT ${READING_COLUMNS} FROM readings ${NEWEST_FIRST}`).map((row) => {
        const reading = toReading(row);
        return { leitura: reading, monday: readingWindow(reading).monday, cardsIlegiveis: cardsUnreadable(row.cards) };
      });
    },
    leituraComFragmentos(id) {
      const row = core.queryFirst(`SELECT ${READING_COLUMNS} FROM readings WHERE id = ?`, [id]);
      if (!row) return null;
      const { window, reading } = withItsWeek(toReading(row));
      const leitura = { ...reading, pontos: countIn(window) };
      const ids = [...new Set(reading.cards.flatMap((card) => card.fragmentos))];
      const fragmentos =
        ids.length === 0
          ? []
          : core
              .queryAll(
                `SELECT id, created_at, text FROM fragments WHERE id IN (${ids.map(() => "?").join(", ")}) ORDER BY created_at DESC, id DESC`,
                ids,
              )
              .map((f) => ({ id: Number(f.id), created_at: String(f.created_at), text: String(f.text) }));
      return { leitura, cardsIlegiveis: cardsUnreadable(row.cards), fragmentos };
    },
    semanaPassadaSemLeitura(now = new Date()) {
      const week = previousWeekWindow(now);
      const { lida, pontos } = estadoDaSemana(week);
      return lida || pontos === 0 ? null : { week_start: week.weekStart, monday: week.monday, pontos };
    },
    estadoDaSemana,
  };
}
