// What grows from the readings and the person's own answers: kept cards, the Manual, calibration answers, declared condition.
import { readToviCard } from "./cards";
import type { Row, StoreCore } from "./core";
import { isRecord, parseJson, textList } from "./json";
import {
  MANUAL_KEYS,
  type CalibrationAnswer,
  type CardToKeep,
  type Condicao,
  type CondicaoInput,
  type Manual,
  type ManualContent,
  type SavedCard,
  type StoredCalibrationAnswer,
} from "./readingTypes";
import { numberOrNull, textOrNull } from "./rowValues";
import { weekWindow } from "./week";

/**
 * Writes to cards, the Manual and the condition answer with what the tables hold afterwards, so a
 * caller can show the result without a second read. replaceCalibrationAnswers returns nothing; its
 * rows are read with listCalibrationAnswers.
 */
export interface ManualRecords {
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

/**
 * These column lists belong with the row mappers below: a column a mapper reads but the list omits
 * would arrive as undefined, and `String` would turn it into the text "undefined".
 */
const SAVED_CARD_COLUMNS = "id, created_at, week_start, item_id, territorio, card";
const MANUAL_COLUMNS = "created_at, content";
const CONDICAO_COLUMNS = "id, created_at, condicao, condicao_outra, consentimento_dado, consentimento_versao, consentimento_data, ativo";

/**
 * The stored card goes through readToviCard again on the way out; malformed JSON reaches it as
 * undefined rather than throwing.
 */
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

/**
 * Gives a list for each of MANUAL_KEYS, whatever was stored: malformed content, a missing key or a
 * value that isn't a list reads as empty, and entries that aren't text are dropped. Stored keys
 * outside MANUAL_KEYS are ignored.
 */
function toManual(row: Row): Manual {
  const content = parseJson(row.content);
  const stored = isRecord(content) ? content : {};
  // The cast covers an object that is still incomplete; the loop below must run before it is
  // returned.
  const manual = { created_at: String(row.created_at) } as Manual;
  for (const key of MANUAL_KEYS) manual[key] = textList(stored[key]);
  return manual;
}

/**
 * Consent is true only for a stored 1; a null becomes 0 and so false. `ativo` stays a number.
 */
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

export function createManualRecords(core: StoreCore): ManualRecords {
  // Sorted by the card's week before its id, so a card kept today for an older week is listed
  // below those of newer weeks.
  function listCardsGuardados(): SavedCard[] {
    return core.queryAll(`SELECT ${SAVED_CARD_COLUMNS} FROM cards_guardados ORDER BY week_start DESC, id DESC`).map(toSavedCard);
  }
  // The newest by id, not by date, so a clock set back can't bring an older Manual to the front.
  function latestManual(): Manual | null {
    const row = core.queryFirst(`SELECT ${MANUAL_COLUMNS} FROM manuais ORDER BY id DESC LIMIT 1`);
    return row ? toManual(row) : null;
  }
  function getCondicaoAutodeclarada(): Condicao | null {
    const row = core.queryFirst(`SELECT ${CONDICAO_COLUMNS} FROM condicao_autodeclarada WHERE ativo = 1 ORDER BY id DESC LIMIT 1`);
    return row ? toCondicao(row) : null;
  }

  return {
    // Fields of the wrong type are replaced rather than refused: without a text `semana` the card
    // goes to the current week, and an `itemId` of "7" is stored as null. The card is normalised
    // before it is written.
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
    // An id that matches no row deletes nothing, and the list comes back as it was.
    apagarCardGuardado(id) {
      core.writeAndPersist("DELETE FROM cards_guardados WHERE id = ?", [id]);
      return listCardsGuardados();
    },

    // Adds a row and leaves earlier Manuals in the table. The answer is read back through
    // toManual, so it may hold less than `content` did.
    saveManual(content) {
      core.writeAndPersist("INSERT INTO manuais (created_at, content) VALUES (?, ?)", [new Date().toISOString(), JSON.stringify(content)]);
      return latestManual();
    },
    latestManual,

    // The delete and the inserts share one batch, so a failed insert doesn't leave the old answers
    // gone with only part of the new set in place. An empty list simply clears the table.
    replaceCalibrationAnswers(answers) {
      core.batch(() => {
        core.run("DELETE FROM calibracao_respostas");
        const now = new Date().toISOString();
        // Insertion order is what listCalibrationAnswers returns, since it sorts by id; all rows
        // share one `created_at`, which couldn't order them.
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

    // Replaces whatever was declared before, so the table holds one row afterwards. Consent and
    // `ativo` are written as a literal 1, and the consent date is the moment of this save: the
    // input supplies only the consent's version.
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
    // Removes the rows outright instead of setting `ativo` to 0, so no earlier condition remains
    // to be read. The null matches what getCondicaoAutodeclarada then returns.
    deleteCondicaoAutodeclarada() {
      core.writeAndPersist("DELETE FROM condicao_autodeclarada");
      return null;
    },
  };
}
