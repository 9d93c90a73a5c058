// Territories and nitidez: pure views over the Núcleo item list, shared with the screens and the text export.
import { isTipoRegra } from "./nucleoTypes";

/**
 * The order here is the order of the groups and of the Manual's sections in the text export. `as
 * const` keeps each id a literal type, which is what lets `TerritorioId` be derived from the list
 * instead of kept by hand.
 */
export const TERRITORIOS = [
  { id: "energetico", nome: "Energético", frase: "Como sua energia varia, se gasta e se recupera." },
  { id: "sensorial", nome: "Sensorial", frase: "Como sons, luzes, texturas e outros estímulos afetam você." },
  { id: "camuflagem", nome: "Camuflagem", frase: "O que você adapta ou esconde para conseguir caber." },
  { id: "executivo", nome: "Executivo", frase: "Como você inicia, organiza, sustenta e conclui ações." },
  { id: "emocional", nome: "Emocional", frase: "Como as emoções aparecem e afetam suas respostas." },
  { id: "adaptativo", nome: "Adaptativo", frase: "Como você responde a mudanças, exigências e imprevistos." },
  { id: "potencias", nome: "Potências", frase: "O que você faz com força, fluidez ou originalidade." },
  { id: "pendencias", nome: "Pendências", frase: "O que permanece aberto e continua consumindo energia." },
  { id: "decisorio", nome: "Decisório", frase: "Como você compara caminhos, escolhe e sustenta decisões." },
  { id: "social", nome: "Social", frase: "Como vínculos, encontros e interações afetam você." },
  { id: "cognitivo", nome: "Cognitivo", frase: "Como você pensa, processa e conecta informações." },
] as const;

export type Territorio = (typeof TERRITORIOS)[number];
export type TerritorioId = Territorio["id"];

/**
 * Two types may share a territory, as the first two do. Keys are plain strings, so the compiler
 * does not report a type that has no entry; such an item ends up outside all the groups.
 */
export const TERRITORIO_DO_TIPO: Readonly<Record<string, TerritorioId>> = {
  energia_ciclo: "energetico",
  sinal_limite: "energetico",
  sensorial: "sensorial",
  masking: "camuflagem",
  funcao_executiva: "executivo",
  assinatura_corporal: "emocional",
  rotina: "adaptativo",
  potencia: "potencias",
  ciclo_aberto: "pendencias",
  decisao: "decisorio",
  vinculo: "social",
  ideacao: "cognitivo",
};

/**
 * The own-property check keeps inherited names such as "toString" from passing as types; anything
 * not in the table gives null.
 */
export function territorioDoTipo(tipo: string): TerritorioId | null {
  return Object.hasOwn(TERRITORIO_DO_TIPO, tipo) ? TERRITORIO_DO_TIPO[tipo]! : null;
}

/** The nitidez levels by strength; how each looks belongs to the screens (ui/nitidez). */
export const FORCA_DA_NITIDEZ = { sem: 0, tenue: 1, ganhando: 2, nitida: 3 } as const;

export type NitidezLevel = keyof typeof FORCA_DA_NITIDEZ;

/** The least an item needs for these views. */
export interface ItemView {
  id: number;
  tipo: string;
  descricao: string;
  status: string;
  ocorrencias: number;
  /**
   * Absent counts as active; when present, only 1 does.
   */
  ativo?: number;
  /** Entries without fragments (calibration evidence) simply cite none. */
  evidencias?: readonly ({ fragmentos?: readonly number[] } | { origem: string })[];
}

/**
 * Any status it doesn't recognise falls to the weakest level, never to "sem": a fragment cited by
 * an active item has at least "tenue".
 */
export function nivelDoStatus(status: string): Exclude<NitidezLevel, "sem"> {
  if (status === "confirmado") return "nitida";
  if (status === "observado") return "ganhando";
  return "tenue";
}

/**
 * Keyed by status, not by level, so a new status needs an entry here as well as a branch in
 * `nivelDoStatus`.
 */
const STATUS_CAPTION: Readonly<Record<string, string>> = {
  hipotese: "tênue",
  observado: "ganhando nitidez",
  confirmado: "nítida",
};

export function legendaDoStatus(status: string): string {
  return STATUS_CAPTION[status] ?? "";
}

const isActive = (item: ItemView) => item.ativo === undefined || item.ativo === 1;

/**
 * The level together with the item that gave it, so a caller can tell which item a fragment's look
 * comes from.
 */
export interface NitidezDoFragmento {
  nitidez: NitidezLevel;
  itemId: number;
  descricao: string;
}

/** Each cited fragment gets the strongest level among the items citing it; on a tie the first item keeps it. */
export function nitidezPorFragmento(items: readonly ItemView[]): Map<number, NitidezDoFragmento> {
  const map = new Map<number, NitidezDoFragmento>();
  for (const item of items) {
    if (!isActive(item)) continue;
    const nivel = nivelDoStatus(item.status);
    for (const entry of item.evidencias ?? []) {
      // Calibration evidence carries `origem` and no `fragmentos`; the `in` test tells the two
      // shapes apart and leaves nothing to loop over for the former.
      const cited = "fragmentos" in entry ? entry.fragmentos : undefined;
      for (const fragmentId of cited ?? []) {
        const current = map.get(fragmentId);
        // Strictly greater is what lets the first item keep a tie. If item 1 is "hipotese" (1) and
        // item 2 "confirmado" (3), 3 > 1 replaces the entry; a later "confirmado" compares 3 > 3
        // and changes nothing. Repeated citations are harmless for the same reason.
        if (!current || FORCA_DA_NITIDEZ[nivel] > FORCA_DA_NITIDEZ[current.nitidez]) {
          map.set(fragmentId, { nitidez: nivel, itemId: item.id, descricao: item.descricao });
        }
      }
    }
  }
  return map;
}

/**
 * "sem" arises here, from a missing entry, since the map built above never stores it.
 */
export function nitidezDoFragmento(map: ReadonlyMap<number, NitidezDoFragmento>, fragmentId: number): NitidezLevel {
  return map.get(fragmentId)?.nitidez ?? "sem";
}

/**
 * Generic over the item so that callers get back their own, possibly richer, item type.
 */
export type GrupoTerritorio<T extends ItemView> = Territorio & {
  itens: T[];
  revelado: boolean;
};

export function agruparPorTerritorio<T extends ItemView>(items: readonly T[]): GrupoTerritorio<T>[] {
  const byTerritory = new Map<TerritorioId, T[]>();
  for (const item of items) {
    if (!isActive(item)) continue;
    const id = territorioDoTipo(item.tipo);
    if (!id) continue;
    // Appending to a fresh array keeps the order of the incoming list within each territory and
    // leaves that list untouched.
    byTerritory.set(id, [...(byTerritory.get(id) ?? []), item]);
  }
  // Walking the fixed list, not the map, yields a group for each territory even when no item fell
  // into it, with `revelado` false.
  return TERRITORIOS.map((territorio) => {
    const itens = byTerritory.get(territorio.id) ?? [];
    return { ...territorio, itens, revelado: itens.length > 0 };
  });
}

export function itensSemTerritorio<T extends ItemView>(items: readonly T[]): T[] {
  // Rule types such as "regra_vexa" have no territory either, so without the last condition they
  // would show up both here and in `itensDeRegra`.
  return items.filter((item) => isActive(item) && territorioDoTipo(item.tipo) === null && !isTipoRegra(item.tipo));
}

export function itensDeRegra<T extends ItemView>(items: readonly T[]): T[] {
  return items.filter((item) => isActive(item) && isTipoRegra(item.tipo));
}

/** «tênue · 1 registro · aguardando repetição» */
export function linhaDoItem(item: Pick<ItemView, "status" | "ocorrencias">): string {
  // Only exactly 1 takes the singular. With "hipotese" and 2 the parts are "tênue" and "2
  // registros", and the next line adds the waiting note.
  const parts = [legendaDoStatus(item.status), `${item.ocorrencias} ${item.ocorrencias === 1 ? "registro" : "registros"}`];
  if (item.status === "hipotese") parts.push("aguardando repetição");
  return parts.join(" · ");
}
