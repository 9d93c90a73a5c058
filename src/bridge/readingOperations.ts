/*
 * Answers the bridge's calls about readings by passing between the store and a model connection. A
 * reading gathers its input from the store, waits for the connection and the model, and only then
 * writes the result inside one store.batch, so a failure on the way leaves the earlier results in
 * place. The two weekly readings share the `reading` flag, which makes the late one give way to
 * one under way. The remaining calls mostly check their arguments and pass to the store, with
 * deleting and restoring a kept card going through undo.
 */
import { LATE_REFUSALS, lateReadingRefusal } from "../reading/lateReading";
import { readCalibrationAnswers, readOwnText, reclassifyLegacy, sanitizeManualReading } from "../reading/manualReadings";
import { readWeek } from "../reading/weeklyReading";
import { readingDaySetting } from "../store/settings";
import { previousWeekWindow, weekWindow } from "../store/week";
import { id as requireId, record, records, weekKey } from "./arguments";
import type { OperationContext } from "./operationContext";
import type { ManualResult, WebVexa } from "./types";

type ReadingOperations = Pick<
  WebVexa,
  | "askTovi"
  | "askToviSemanaPassada"
  | "getLatestReading"
  | "listLeiturasAnteriores"
  | "abrirLeituraAnterior"
  | "finalizeCalibration"
  | "readManualFromDocument"
  | "commitManualFromDocument"
  | "reclassificarLegados"
  | "getManual"
  | "listNucleo"
  | "listNucleoLog"
  | "passosDoNucleo"
  | "resumoDasSemanas"
  | "guardarCard"
  | "listCardsGuardados"
  | "apagarCardGuardado"
  | "restaurarCardGuardado"
  | "saveCondicao"
  | "getCondicao"
  | "deleteCondicao"
>;

/** What the model reads from the person, and what it builds: the week's reading, the Manual, the Núcleo and the kept cards. */
export function readingOperations({ store, connection, fetch, undo }: OperationContext): ReadingOperations {
  // Read back from the store, so call it after the batch: the screen then gets what was saved, not
  // what the model sent.
  const manualResult = (): ManualResult => ({
    manual: store.latestManual(),
    nucleo: store.listNucleoItems(),
    settings: store.getSettings(),
  });

  // A reading on its way; a late one is refused meanwhile, as the screens refuse a second request.
  let reading = false;
  // The flag goes up before work starts, so a late request made during its first wait already
  // finds it set.
  async function whileReading<T>(work: () => Promise<T>): Promise<T> {
    reading = true;
    try {
      // The await matters: returning the bare promise would run the finally at once and drop the
      // flag with the reading still going.
      return await work();
    } finally {
      // Cleared on failure too, or one failed reading would leave late ones refused as busy.
      reading = false;
    }
  }

  return {
    askTovi() {
      return whileReading(async () => {
        // Awaited before the fragments are listed, so one written during this wait still enters
        // the reading.
        const current = await connection();
        const result = await readWeek({
          fragments: store.listWeekFragments(),
          connection: current,
          condicao: store.getCondicaoAutodeclarada(),
          items: store.listNucleoItemsForMatching(),
          fetch,
        });
        // One transaction: the Núcleo never changes without the reading that changed it.
        return store.batch(() => {
          store.applyNucleoObservations(result.padroes);
          return store.saveReading(result);
        });
      });
    },
    async askToviSemanaPassada(semana) {
      weekKey(semana, "a semana da leitura");
      // Nothing is awaited between this check and whileReading raising the flag, so two late
      // requests cannot both pass.
      if (reading) throw new Error(LATE_REFUSALS.busy);
      // One instant serves both the window and the refusal; two clock readings around midnight
      // could disagree about which week is the previous one.
      const now = new Date();
      const week = previousWeekWindow(now);
      const refusal = lateReadingRefusal(semana, now, readingDaySetting(store.getSettings()), store.estadoDaSemana(week));
      if (refusal) throw new Error(refusal);
      return whileReading(async () => {
        // The week as it stands when the reading begins.
        const fragments = store.listFragmentsBetween(week.monday, week.sunday);
        const current = await connection();
        const result = await readWeek({
          fragments,
          connection: current,
          condicao: store.getCondicaoAutodeclarada(),
          items: store.listNucleoItemsForMatching(),
          fetch,
          lateMonday: new Date(week.monday),
        });
        return store.batch(() => {
          // Both writes carry the previous week's start, so the observations and the reading are
          // filed under the week that was read.
          store.applyNucleoObservations(result.padroes, week.weekStart);
          return store.saveReading(result, week.weekStart);
        });
      });
    },
    async listLeiturasAnteriores() {
      return { leituras: store.listLeiturasAnteriores(), semanaPassada: store.semanaPassadaSemLeitura() };
    },
    async abrirLeituraAnterior(id) {
      requireId(id, "a leitura");
      const opened = store.leituraComFragmentos(id);
      // A screen can still hold the id of a reading the store no longer finds.
      if (!opened) throw new Error("Essa leitura não está mais aqui.");
      return opened;
    },
    async getLatestReading() {
      return store.latestReading();
    },
    async finalizeCalibration(answers) {
      records(
        answers,
        "uma resposta do Ponto de Partida",
        ["bloco", "perguntaId", "pergunta", "tipoDado", "resposta"],
        ["tipoResposta", "textoLivre"],
      );
      // Stored first, so a failing reading keeps what the person answered.
      store.replaceCalibrationAnswers(answers);
      // If this or the reading fails, the batch below is not reached, so this call does not mark
      // the calibration as done.
      const current = await connection();
      const reading = await readCalibrationAnswers(store.listCalibrationAnswers(), current, store.getCondicaoAutodeclarada(), fetch);
      // Items, Manual and flag go in together, so the calibration is not marked done without its
      // Manual.
      store.batch(() => {
        store.seedNucleoFromOnboarding(reading.itens);
        store.saveManual(reading.manual);
        store.setSettings({ calibracaoConcluida: "true" });
      });
      return manualResult();
    },
    // Saves nothing: the result goes to the screen and is stored only when it comes back through
    // commitManualFromDocument.
    async readManualFromDocument(text) {
      return readOwnText(text, await connection(), store.getCondicaoAutodeclarada(), fetch);
    },
    async commitManualFromDocument(manual, itens) {
      // What comes back from a screen is the model's answer once more: sanitised again.
      const reading = sanitizeManualReading({ manual, itens });
      store.batch(() => {
        store.seedNucleoFromOnboarding(reading.itens, "Confirmado pelo material trazido");
        store.saveManual(reading.manual);
        // Bringing a document also completes the calibration, with no questionnaire answers stored
        // here.
        store.setSettings({ calibracaoConcluida: "true" });
      });
      return manualResult();
    },
    async reclassificarLegados() {
      const legacy = store.itensLegados();
      // With nothing to reclassify, the current list is returned without asking for a connection.
      if (legacy.length === 0) return store.listNucleoItems();
      const changes = await reclassifyLegacy(legacy, await connection(), fetch);
      return store.aplicarReclassificacao(changes);
    },
    async getManual() {
      return store.latestManual();
    },
    async listNucleo() {
      return store.listNucleoItems();
    },
    async listNucleoLog() {
      return store.listNucleoLog();
    },
    async passosDoNucleo() {
      return store.passosDoNucleo();
    },
    async resumoDasSemanas() {
      return store.resumoDasSemanas();
    },
    async guardarCard(input) {
      record(input, "o card", []);
      // A card may come without a week. The comparison below is strict, so the current week passes
      // and a later one throws before anything is kept.
      if (input.semana !== undefined && input.semana !== null) {
        // A card kept from an earlier reading carries that reading's week, never one still to come.
        if (weekKey(input.semana, "a semana do card") > weekWindow().weekStart) {
          throw new Error("Não deu pra seguir: a semana do card ainda não chegou. Nada foi alterado.");
        }
      }
      return store.guardarCard(input);
    },
    async listCardsGuardados() {
      return store.listCardsGuardados();
    },
    async apagarCardGuardado(id) {
      requireId(id, "o card guardado");
      // The deletion is passed as a function for undo to run; the table name and id must match
      // those restaurarCardGuardado gives to putBack.
      return undo.keepBefore("cards_guardados", id, () => store.apagarCardGuardado(id));
    },
    async restaurarCardGuardado(id) {
      requireId(id, "o card guardado");
      undo.putBack("cards_guardados", id);
      return store.listCardsGuardados();
    },
    async saveCondicao(input) {
      record(input, "a condição", ["condicao", "consentimentoVersao"], ["condicaoOutra"]);
      return store.saveCondicaoAutodeclarada(input);
    },
    async getCondicao() {
      return store.getCondicaoAutodeclarada();
    },
    // Readings ask the store for the condition each time, so a deletion counts from the next
    // request that looks it up.
    async deleteCondicao() {
      return store.deleteCondicaoAutodeclarada();
    },
  };
}
