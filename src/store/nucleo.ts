/*
 * Keeps the nucleo items and their audit log in the store's database. A weekly reading goes
 * through applyNucleoObservations, which fixes week, limits and time once and hands the patterns
 * one by one to applyPattern; that either opens a hypothesis, merges ids into the week's evidence,
 * or counts a new week and asks promotionSteps for the status changes. Calibration seeding and
 * reclassification write to the same two tables. Each of these three runs in one core.batch, so
 * items and log rows are saved together or not at all.
 */
import type { Row, StoreCore } from "./core";
import { ITEM_COLUMNS, toItem } from "./nucleoRows";
import {
  filtrarValencia,
  type CalibrationItem,
  type Evidencia,
  type EvidenciaLeitura,
  type LegacyItem,
  type NucleoItem,
  type NucleoItemForMatching,
  type NucleoLogRow,
  type NucleoStatus,
  type ReadingPattern,
  type Reclassificacao,
} from "./nucleoTypes";
import { numberOrNull, textOrNull } from "./rowValues";
import { numericSetting, type SettingKey } from "./settings";
import { weekWindow } from "./week";

export interface NucleoRecords {
  seedNucleoFromOnboarding(items: readonly CalibrationItem[], rotulo?: string): void;
  /** `weekStart` is the week the patterns were seen in: a late reading counts for its own week. */
  applyNucleoObservations(patterns: readonly ReadingPattern[], weekStart?: string): void;
  /**
   * Active items only, ordered by tipo, then creation time, then id.
   */
  listNucleoItems(): NucleoItem[];
  /**
   * Leaves out the two rule types, so a reading is not matched against them.
   */
  listNucleoItemsForMatching(): NucleoItemForMatching[];
  listNucleoLog(): NucleoLogRow[];
  /** Every item's birth and status steps from the log, oldest first: how each one grew clear, whatever its age. */
  passosDoNucleo(): NucleoLogRow[];
  logNucleo(itemId: number | null, evento: string, detalhe?: string | null): void;
  itensLegados(): LegacyItem[];
  /**
   * Ids without a row are skipped; the return value is the whole active list after the changes.
   */
  aplicarReclassificacao(changes: readonly Reclassificacao[]): NucleoItem[];
}

export const ROTULO_CALIBRACAO = "Confirmado pela calibração";
const LOG_LIMIT = 200;
/** Fixed, whatever the thresholds: a hypothesis needs evidence from two reading weeks. */
const MIN_READING_WEEKS = 2;

/** The status steps a new week of evidence brings, in order. */
export function promotionSteps(
  status: string,
  ocorrencias: number,
  readingWeeks: number,
  limiarObservado: number,
  limiarConfirmado: number,
): [NucleoStatus, NucleoStatus][] {
  // Order matters to the caller, which takes the target of the last step as the new status and
  // logs the steps one by one.
  const steps: [NucleoStatus, NucleoStatus][] = [];
  // Tracks the status between the two checks, so one call can return both steps: hipotese with 2
  // occurrences, 2 reading weeks and limits 2 and 2 ends at confirmado.
  let current = status;
  if (current === "hipotese" && ocorrencias >= limiarObservado && readingWeeks >= MIN_READING_WEEKS) {
    steps.push(["hipotese", "observado"]);
    current = "observado";
  }
  // The count alone decides here. An item still in hipotese cannot skip ahead, and a confirmado
  // item gets no step.
  if (current === "observado" && ocorrencias >= limiarConfirmado) steps.push(["observado", "confirmado"]);
  return steps;
}

/** Ids of `existing` followed by the new ones, each once, first occurrence kept. */
function mergeIds(existing: readonly number[], added: readonly number[]): number[] {
  // A Set keeps insertion order, so [5, 6] with [6, 7, 5] gives [5, 6, 7].
  return [...new Set([...existing, ...added])];
}

function toLogRow(row: Row): NucleoLogRow {
  return {
    id: Number(row.id),
    created_at: String(row.created_at),
    item_id: numberOrNull(row.item_id),
    evento: String(row.evento),
    detalhe: textOrNull(row.detalhe),
  };
}

/**
 * For example, "dreno -> sensorial (dreno): Barulho de obra"; with a null valence the parentheses
 * are left out.
 */
export function reclassificationDetail(tipoAntigo: string, change: Reclassificacao, descricao: string): string {
  const valencia = change.valencia === null ? "" : ` (${change.valencia})`;
  return `${tipoAntigo} -> ${change.tipo}${valencia}: ${descricao}`;
}

export function createNucleoRecords(core: StoreCore): NucleoRecords {
  const log = (createdAt: string, itemId: number | null, evento: string, detalhe: string | null) =>
    core.writeAndPersist("INSERT INTO nucleo_log (created_at, item_id, evento, detalhe) VALUES (?, ?, ?, ?)", [
      createdAt,
      itemId,
      evento,
      detalhe,
    ]);

  // Reads the stored value at each call, so a changed limit takes effect at the next reading. A
  // missing row is passed on as an empty object together with the fallback.
  const setting = (key: SettingKey, fallback: number) => {
    const row = core.queryFirst("SELECT value FROM settings WHERE key = ?", [key]);
    return numericSetting(row ? { [key]: String(row.value) } : {}, key, fallback);
  };

  function listNucleoItems(): NucleoItem[] {
    // The id settles ties, since items written in one batch share the same created_at.
    return core.queryAll(`SELECT ${ITEM_COLUMNS} FROM nucleo_items WHERE ativo = 1 ORDER BY tipo, created_at, id`).map(toItem);
  }

  // Expects to run inside a batch: an item and its log row are separate writes that must succeed
  // together.
  function applyPattern(pattern: ReadingPattern, semana: string, now: string, limiares: [number, number]): void {
    // An id that is missing or inactive gives the same result as null: the pattern opens a new
    // hypothesis.
    const found =
      pattern.itemIdCorrespondente === null
        ? undefined
        : core.queryFirst(`SELECT ${ITEM_COLUMNS} FROM nucleo_items WHERE id = ? AND ativo = 1`, [pattern.itemIdCorrespondente]);
    if (!found) {
      const evidencias: Evidencia[] = [{ origem: "fragmento", semana, registradoEm: now, fragmentos: mergeIds([], pattern.fragmentos) }];
      const id = core.writeAndPersist(
        "INSERT INTO nucleo_items (created_at, tipo, descricao, status, origem, ocorrencias, primeira_obs, ultima_obs, evidencias, confirmado_por_usuario, ativo, valencia) VALUES (?, ?, ?, 'hipotese', 'fragmento', 1, ?, ?, ?, 0, 1, ?)",
        [now, pattern.tipo, pattern.descricao, now, now, JSON.stringify(evidencias), pattern.valencia],
      );
      // The log row needs the id returned by the insert, so it has to come second.
      log(now, id, "criado", `Hipótese aberta pela leitura semanal: [${pattern.tipo}] ${pattern.descricao}`);
      return;
    }

    const item = toItem(found);
    const evidencias = item.evidencias;
    // An item holds at most one entry per week from here on, because a second reading of that week
    // is merged into the entry found.
    const thisWeek = evidencias.find((entry): entry is EvidenciaLeitura => entry.origem === "fragmento" && entry.semana === semana);
    if (thisWeek) {
      // Membership, not length: an entry stored with repeats must still take a new id.
      const known = new Set(thisWeek.fragmentos);
      if (pattern.fragmentos.some((id) => !known.has(id))) {
        // The entry is an element of evidencias, so changing it in place is enough for the
        // stringify below to include it.
        thisWeek.fragmentos = mergeIds(thisWeek.fragmentos, pattern.fragmentos);
        core.writeAndPersist("UPDATE nucleo_items SET evidencias = ? WHERE id = ?", [JSON.stringify(evidencias), item.id]);
      }
      // Leaves before the count, ultima_obs and the log: a week adds one occurrence, however often
      // it is read.
      return;
    }

    // Must come before the weeks are counted below, or the current week would be missing and a
    // second reading could not promote.
    evidencias.push({ origem: "fragmento", semana, registradoEm: now, fragmentos: mergeIds([], pattern.fragmentos) });
    const ocorrencias = item.ocorrencias + 1;
    // Calibration entries are left out, so they do not help a hypothesis reach two reading weeks.
    const readingWeeks = evidencias.filter((entry) => entry.origem === "fragmento").length;
    const steps = promotionSteps(item.status, ocorrencias, readingWeeks, ...limiares);
    // With two steps the last target wins; with none the item keeps its status.
    const status = steps.at(-1)?.[1] ?? item.status;
    core.writeAndPersist("UPDATE nucleo_items SET ocorrencias = ?, ultima_obs = ?, evidencias = ?, status = ? WHERE id = ?", [
      ocorrencias,
      now,
      JSON.stringify(evidencias),
      status,
      item.id,
    ]);
    // A counted week logs either a reinforcement or its steps, not both.
    if (steps.length === 0) log(now, item.id, "reforcado", `Padrão reaparece (ocorrências: ${ocorrencias})`);
    for (const [de, para] of steps) log(now, item.id, "promovido", `${de} -> ${para} (ocorrências: ${ocorrencias})`);
  }

  return {
    seedNucleoFromOnboarding(items, rotulo = ROTULO_CALIBRACAO) {
      core.batch(() => {
        // Runs first so that the new items, which carry the same origem, are not deleted with the
        // old ones. Log rows stay.
        core.run("DELETE FROM nucleo_items WHERE origem = 'onboarding'");
        const now = new Date().toISOString();
        const evidencias = JSON.stringify([{ origem: "onboarding", registradoEm: now }]);
        for (const item of items) {
          const id = core.writeAndPersist(
            "INSERT INTO nucleo_items (created_at, tipo, descricao, status, origem, ocorrencias, primeira_obs, ultima_obs, evidencias, confirmado_por_usuario, ativo, valencia) VALUES (?, ?, ?, 'confirmado', 'onboarding', 1, ?, ?, ?, 1, 1, ?)",
            [now, item.tipo, item.descricao, now, now, evidencias, filtrarValencia(item.valencia)],
          );
          log(now, id, "criado", `${rotulo}: [${item.tipo}] ${item.descricao}`);
        }
      });
    },

    applyNucleoObservations(patterns, seenIn) {
      if (patterns.length === 0) return;
      core.batch(() => {
        // seenIn names the week for the evidence; the timestamps below still record when the
        // reading was applied.
        const weekStart = seenIn ?? weekWindow().weekStart;
        const limiares: [number, number] = [setting("limiarObservado", 2), setting("limiarConfirmado", 3)];
        const now = new Date().toISOString();
        // Patterns run in order and each reads its item afresh, so a second one naming the same
        // item sees the first one's entry and merges into it.
        for (const pattern of patterns) applyPattern(pattern, weekStart, now, limiares);
      });
    },

    listNucleoItems,

    listNucleoItemsForMatching() {
      return core
        .queryAll(
          "SELECT id, tipo, descricao, status, ocorrencias FROM nucleo_items WHERE ativo = 1 AND tipo NOT IN ('regra_tovi', 'regra_vexa') ORDER BY tipo, created_at, id",
        )
        .map((row) => ({
          id: Number(row.id),
          tipo: String(row.tipo),
          descricao: String(row.descricao),
          status: String(row.status),
          ocorrencias: Number(row.ocorrencias),
        }));
    },

    listNucleoLog() {
      return core
        .queryAll("SELECT id, created_at, item_id, evento, detalhe FROM nucleo_log ORDER BY id DESC LIMIT ?", [LOG_LIMIT])
        .map(toLogRow);
    },

    // Sorting by id gives the order in which rows were written. Promotion rows without an item,
    // such as the one the migration logs, are excluded.
    passosDoNucleo() {
      // A handful of rows per item at most: the weekly "reforcado" rows, which grow without end, stay out.
      return core
        .queryAll(
          "SELECT id, created_at, item_id, evento, detalhe FROM nucleo_log WHERE item_id IS NOT NULL AND evento IN ('criado', 'promovido') ORDER BY id",
        )
        .map(toLogRow);
    },

    logNucleo(itemId, evento, detalhe) {
      log(new Date().toISOString(), itemId, evento, detalhe ?? null);
    },

    itensLegados() {
      return core
        .queryAll("SELECT id, tipo, descricao FROM nucleo_items WHERE ativo = 1 AND tipo IN ('dreno', 'ancora') ORDER BY id")
        .map((row) => ({ id: Number(row.id), tipo: String(row.tipo), descricao: String(row.descricao) }));
    },

    aplicarReclassificacao(changes) {
      core.batch(() => {
        const now = new Date().toISOString();
        for (const change of changes) {
          // Read before the update because the log needs the old type. The lookup does not ask for
          // ativo, so an inactive item can be reclassified too, though the returned list omits it.
          const item = core.queryFirst("SELECT tipo, descricao FROM nucleo_items WHERE id = ?", [change.id]);
          if (!item) continue;
          core.writeAndPersist("UPDATE nucleo_items SET tipo = ?, valencia = ? WHERE id = ?", [change.tipo, change.valencia, change.id]);
          log(now, change.id, "reclassificado", reclassificationDetail(String(item.tipo), change, String(item.descricao)));
        }
      });
      return listNucleoItems();
    },
  };
}
