/*
 * Pins down the pure views over the item list: which territory a type belongs to, which level a
 * fragment gets, how items are grouped, and how an item's line reads. The cases build plain
 * objects with one small factory and hand them straight to the functions, so no store, clock or
 * shared state is involved. Expected ids, names and captions are spelled out rather than derived,
 * so a changed wording or order in the tables fails here.
 */
import { describe, expect, it } from "vitest";
import {
  agruparPorTerritorio,
  itensDeRegra,
  itensSemTerritorio,
  linhaDoItem,
  nitidezDoFragmento,
  nitidezPorFragmento,
  territorioDoTipo,
  TERRITORIOS,
  type ItemView,
} from "./territorios";

/**
 * Each inner array of `fragmentos` becomes one evidence entry: `[[1, 2], [3]]` makes two entries,
 * `[[]]` makes one entry that cites nothing, and the default makes no entries at all.
 */
const item = (id: number, tipo: string, status: string, fragmentos: number[][] = [], ocorrencias = 1): ItemView => ({
  id,
  tipo,
  descricao: `item ${id}`,
  status,
  ocorrencias,
  ativo: 1,
  evidencias: fragmentos.map((ids) => ({ fragmentos: ids })),
});

describe("type to territory", () => {
  // The last row guards the lookup itself: `toString` exists on every plain object's prototype, so
  // a bare index into the table would find a function there instead of giving null.
  it.each([
    ["energia_ciclo", "energetico"],
    ["sinal_limite", "energetico"],
    ["sensorial", "sensorial"],
    ["masking", "camuflagem"],
    ["funcao_executiva", "executivo"],
    ["assinatura_corporal", "emocional"],
    ["rotina", "adaptativo"],
    ["potencia", "potencias"],
    ["ciclo_aberto", "pendencias"],
    ["decisao", "decisorio"],
    ["vinculo", "social"],
    ["ideacao", "cognitivo"],
    ["dreno", null],
    ["ancora", null],
    ["regra_vexa", null],
    ["toString", null],
  ])("%s → %s", (tipo, territorio) => {
    expect(territorioDoTipo(tipo)).toBe(territorio);
  });

  // The order matters beyond this list, because grouping returns its groups in it and the tests
  // below pick them by position.
  it("keeps the eleven territories in their order", () => {
    expect(TERRITORIOS.map((t) => t.id)).toEqual([
      "energetico",
      "sensorial",
      "camuflagem",
      "executivo",
      "emocional",
      "adaptativo",
      "potencias",
      "pendencias",
      "decisorio",
      "social",
      "cognitivo",
    ]);
    expect(TERRITORIOS[6]).toEqual({ id: "potencias", nome: "Potências", frase: "O que você faz com força, fluidez ou originalidade." });
  });
});

describe("nitidez per fragment", () => {
  it.each([
    ["the strongest item wins", [item(1, "sensorial", "hipotese", [[7]]), item(2, "rotina", "confirmado", [[7]])], 7, "nitida", 2],
    [
      "on a tie the first in list order keeps it",
      [item(1, "sensorial", "observado", [[7]]), item(2, "rotina", "observado", [[7]])],
      7,
      "ganhando",
      1,
    ],
    ["an unknown status counts as tênue", [item(1, "sensorial", "estranho", [[7]])], 7, "tenue", 1],
    ["an item known only from calibration cites nothing", [item(1, "sensorial", "confirmado", [[]])], 7, "sem", undefined],
    ["an inactive item gives no level", [{ ...item(1, "sensorial", "confirmado", [[7]]), ativo: 0 }], 7, "sem", undefined],
  ])("%s", (_case, items, fragmentId, nivel, itemId) => {
    const map = nitidezPorFragmento(items);
    expect(nitidezDoFragmento(map, fragmentId)).toBe(nivel);
    // For the "sem" rows this expects undefined: an uncited fragment has no entry in the map,
    // rather than an entry holding the level "sem".
    expect(map.get(fragmentId)?.itemId).toBe(itemId);
  });

  it("records the description of the item that gives the level", () => {
    const map = nitidezPorFragmento([item(4, "sensorial", "confirmado", [[1, 2], [3]])]);
    expect([...map.entries()]).toEqual([
      [1, { nitidez: "nitida", itemId: 4, descricao: "item 4" }],
      [2, { nitidez: "nitida", itemId: 4, descricao: "item 4" }],
      [3, { nitidez: "nitida", itemId: 4, descricao: "item 4" }],
    ]);
  });
});

describe("grouping", () => {
  it("reveals no territory without items", () => {
    const groups = agruparPorTerritorio([]);
    expect(groups).toHaveLength(11);
    expect(groups.every((g) => !g.revelado && g.itens.length === 0)).toBe(true);
  });

  it("puts sinal_limite with energia_ciclo, keeps list order, and sets legacy and rule items apart", () => {
    const items = [
      item(1, "energia_ciclo", "hipotese"),
      item(2, "dreno", "observado"),
      item(3, "sinal_limite", "confirmado"),
      item(4, "regra_vexa", "confirmado"),
    ];
    // Items 1 and 3 differ in type but share a territory, while 2 and 4 have none, so a single
    // group is revealed.
    const groups = agruparPorTerritorio(items);
    expect(groups[0]).toMatchObject({ id: "energetico", nome: "Energético", revelado: true });
    expect(groups[0]!.itens.map((i) => i.id)).toEqual([1, 3]);
    expect(groups.filter((g) => g.revelado).map((g) => g.id)).toEqual(["energetico"]);
    expect(itensSemTerritorio(items).map((i) => i.id)).toEqual([2]);
    expect(itensDeRegra(items).map((i) => i.id)).toEqual([4]);

    // Changing only the type moves item 2 from the loose list into Sensorial, at index 1. Item 4
    // still has no territory, but as a rule it stays out of the loose list, which is now empty.
    const reclassified = items.map((i) => (i.id === 2 ? { ...i, tipo: "sensorial" } : i));
    expect(agruparPorTerritorio(reclassified)[1]!.itens.map((i) => i.id)).toEqual([2]);
    expect(itensSemTerritorio(reclassified)).toEqual([]);
  });
});

describe("the item line", () => {
  // Singular or plural follows the count alone, and the waiting note follows the status alone, so
  // the two "hipotese" rows differ only in "registro".
  it.each([
    ["hipotese", 1, "tênue · 1 registro · aguardando repetição"],
    ["hipotese", 2, "tênue · 2 registros · aguardando repetição"],
    ["observado", 2, "ganhando nitidez · 2 registros"],
    ["confirmado", 1, "nítida · 1 registro"],
  ])("%s with %d", (status, ocorrencias, line) => {
    expect(linhaDoItem({ status, ocorrencias })).toBe(line);
  });
});
