// The readings and what grows from them: the week's reading, kept cards, the Manual, calibration answers, declared condition.
import { readToviCard, type ToviCard } from "./cards";
import type { Row, StoreCore } from "./core";
import { isRecord, parseJson, parseRecordList, textList } from "./json";
import {
  MANUAL_KEYS,
  type CalibrationAnswer,
  type CardToKeep,
  type Condicao,
  type CondicaoInput,
  type EarlierReading,
  type Manual,
  type ManualContent,
  type MissedWeek,
  type OpenedReading,
  type Reading,
  type ReadingOfWeek,
  type ReadingResult,
  type SavedCard,
  type StoredCalibrationAnswer,
} from "./readingTypes";
import { numberOrNull, textOrNull } from "./rowValues";
import { previousWeekWindow, weekWindow, weekWindowOfKey, type WeekWindow } from "./week";

export interface PersonalRecords {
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
  guardarCard(input: CardToKeep): SavedCard[];
  listCardsGuardados(): SavedCard[];
  apagarCardGuardado(id: number): SavedCard[];
  saveManual(content: ManualContent): Manual | null;
  latestManual(): Manual | null;
  replaceCalibrationAnswers(answers: readonly CalibrationAnswer[]): void;
  listCalibrationAnswers(): StoredCalibrationAnswer[];
  saveCondicaoAutodeclarada(input: CondicaoInput): Condicao | null;
  getCondicaoAutodeclarada(): Condicao | null;
  deleteCondicaoAutodeclarada(): null;
}

const READING_COLUMNS = "id, week_start, abertura, cards, fechamento, apto, diretriz, motivo, created_at";
const SAVED_CARD_COLUMNS = "id, created_at, week_start, item_id, territorio, card";
const MANUAL_COLUMNS = "created_at, content";
const CONDICAO_COLUMNS = "id, created_at, condicao, condicao_outra, consentimento_dado, consentimento_versao, consentimento_data, ativo";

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

function toSavedCard(row: Row): SavedCard {
  return {
    id: Number(row.id),
    guardadoEm: String(row.created_at),
    semana: String(row.week_start),
    itemId: numberOrNull(row.item_id),
    territorio: textOrNull(row.territorio),
    card: readToviCard(parseJson(row.card)),
  };
}

function toManual(row: Row): Manual {
  const content = parseJson(row.content);
  const stored = isRecord(content) ? content : {};
  const manual = { created_at: String(row.created_at) } as Manual;
  for (const key of MANUAL_KEYS) manual[key] = textList(stored[key]);
  return manual;
}

function toCondicao(row: Row): Condicao {
  return {
    id: Number(row.id),
    created_at: String(row.created_at),
    condicao: String(row.condicao),
    condicao_outra: textOrNull(row.condicao_outra),
    consentimento_dado: Number(row.consentimento_dado) === 1,
    consentimento_versao: String(row.consentimento_versao),
    consentimento_data: String(row.consentimento_data),
    ativo: Number(row.ativo),
  };
}

export function createPersonalRecords(core: StoreCore): PersonalRecords {
  const countIn = ({ monday, sunday }: WeekWindow) =>
    Number(core.queryFirst("SELECT COUNT(*) AS n FROM fragments WHERE created_at >= ? AND created_at < ?", [monday, sunday])?.n ?? 0);
  function latestReading(): Reading | null {
    const row = core.queryFirst(`SELECT ${READING_COLUMNS} FROM readings ${NEWEST_FIRST} LIMIT 1`);
    if (!row) return null;
    const { window, reading } = withItsWeek(toReading(row));
    // The week it read, so a later week's notes are never counted as its own.
    return { ...reading, pontos: countIn(window) };
  }
  function estadoDaSemana(week: WeekWindow) {
    const lida = core.queryFirst("SELECT id FROM readings WHERE week_start = ?", [week.weekStart]) !== undefined;
    return { lida, pontos: countIn(week) };
  }
  function listCardsGuardados(): SavedCard[] {
    return core.queryAll(`SELECT ${SAVED_CARD_COLUMNS} FROM cards_guardados ORDER BY week_start DESC, id DESC`).map(toSavedCard);
  }
  function latestManual(): Manual | null {
    const row = core.queryFirst(`SELECT ${MANUAL_COLUMNS} FROM manuais ORDER BY id DESC LIMIT 1`);
    return row ? toManual(row) : null;
  }
  function getCondicaoAutodeclarada(): Condicao | null {
    const row = core.queryFirst(`SELECT ${CONDICAO_COLUMNS} FROM condicao_autodeclarada WHERE ativo = 1 ORDER BY id DESC LIMIT 1`);
    return row ? toCondicao(row) : null;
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
      // Only what the list shows: the cards are counted, not read into records.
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

    guardarCard(input) {
      core.writeAndPersist("INSERT INTO cards_guardados (created_at, week_start, item_id, territorio, card) VALUES (?, ?, ?, ?, ?)", [
        new Date().toISOString(),
        typeof input.semana === "string" ? input.semana : weekWindow().weekStart,
        typeof input.itemId === "number" ? input.itemId : null,
        typeof input.territorio === "string" ? input.territorio : null,
        JSON.stringify(readToviCard(input.card)),
      ]);
      return listCardsGuardados();
    },
    listCardsGuardados,
    apagarCardGuardado(id) {
      core.writeAndPersist("DELETE FROM cards_guardados WHERE id = ?", [id]);
      return listCardsGuardados();
    },

    saveManual(content) {
      core.writeAndPersist("INSERT INTO manuais (created_at, content) VALUES (?, ?)", [new Date().toISOString(), JSON.stringify(content)]);
      return latestManual();
    },
    latestManual,

    replaceCalibrationAnswers(answers) {
      core.batch(() => {
        core.run("DELETE FROM calibracao_respostas");
        const now = new Date().toISOString();
        for (const answer of answers) {
          core.run(
            "INSERT INTO calibracao_respostas (created_at, bloco, pergunta_id, pergunta, tipo_dado, resposta, tipo_resposta, texto_livre) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
            [
              now,
              answer.bloco,
              answer.perguntaId,
              answer.pergunta,
              answer.tipoDado,
              answer.resposta,
              answer.tipoResposta ?? "opcao",
              answer.textoLivre ?? null,
            ],
          );
        }
      });
    },
    listCalibrationAnswers() {
      return core
        .queryAll(
          "SELECT bloco, pergunta_id, pergunta, tipo_dado, resposta, tipo_resposta, texto_livre FROM calibracao_respostas ORDER BY id",
        )
        .map((row) => ({
          bloco: String(row.bloco),
          pergunta_id: String(row.pergunta_id),
          pergunta: String(row.pergunta),
          tipo_dado: String(row.tipo_dado),
          resposta: String(row.resposta),
          tipo_resposta: String(row.tipo_resposta),
          texto_livre: textOrNull(row.texto_livre),
        }));
    },

    saveCondicaoAutodeclarada(input) {
      const now = new Date().toISOString();
      // One transaction: a failed insert must not leave the old condition deleted in memory only.
      core.batch(() => {
        core.run("DELETE FROM condicao_autodeclarada");
        core.run(
          "INSERT INTO condicao_autodeclarada (created_at, condicao, condicao_outra, consentimento_dado, consentimento_versao, consentimento_data, ativo) VALUES (?, ?, ?, 1, ?, ?, 1)",
          [now, input.condicao, input.condicaoOutra ?? null, input.consentimentoVersao, now],
        );
      });
      return getCondicaoAutodeclarada();
    },
    getCondicaoAutodeclarada,
    deleteCondicaoAutodeclarada() {
      core.writeAndPersist("DELETE FROM condicao_autodeclarada");
      return null;
    },
  };
}
