// The Núcleo's rows read back from the database into the shapes the rest of the app uses.
import type { Row } from "./core";
import { idList, isRecord, parseJson } from "./json";
import { filtrarValencia, type Evidencia, type NucleoItem } from "./nucleoTypes";

/** Evidence entries read back with their keys in order; malformed entries are dropped. */
export function parseEvidencias(text: unknown): Evidencia[] {
  const value = parseJson(text);
  // A column that is not a JSON list counts as no evidence, so one damaged row cannot break a
  // listing.
  if (!Array.isArray(value)) return [];
  const entries: Evidencia[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    // An entry without a usable timestamp is kept with an empty one, because a reading entry still
    // counts towards the reading weeks.
    const registradoEm = typeof entry.registradoEm === "string" ? entry.registradoEm : "";
    if (entry.origem === "fragmento") {
      entries.push({
        origem: "fragmento",
        semana: typeof entry.semana === "string" ? entry.semana : "",
        registradoEm,
        fragmentos: idList(entry.fragmentos),
      });
    } else if (entry.origem === "onboarding") {
      // An unknown origem matches neither branch and is dropped, so it is not mistaken for
      // calibration evidence.
      entries.push({ origem: "onboarding", registradoEm });
    }
  }
  return entries;
}

/**
 * Queries that feed toItem must select all of these: a missing column would turn into the text
 * "undefined" or NaN instead of raising an error.
 */
export const ITEM_COLUMNS =
  "id, created_at, tipo, descricao, status, origem, ocorrencias, primeira_obs, ultima_obs, evidencias, confirmado_por_usuario, ativo, valencia";

/**
 * Converts the loosely typed values one by one; an unrecognised valence becomes null.
 */
export function toItem(row: Row): NucleoItem {
  return {
    id: Number(row.id),
    created_at: String(row.created_at),
    tipo: String(row.tipo),
    descricao: String(row.descricao),
    status: String(row.status),
    origem: String(row.origem),
    ocorrencias: Number(row.ocorrencias),
    primeira_obs: String(row.primeira_obs),
    ultima_obs: String(row.ultima_obs),
    evidencias: parseEvidencias(row.evidencias),
    confirmado_por_usuario: Number(row.confirmado_por_usuario) === 1,
    ativo: Number(row.ativo),
    valencia: filtrarValencia(row.valencia),
  };
}
