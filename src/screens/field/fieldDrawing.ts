// What the field and its first frame both draw, so the two drawings of one screen cannot drift apart:
// the words, the orb, each point's look and touch target, and the attributes the handover finds controls by.
import type { NitidezDoFragmento } from "../../store/territorios";
import { pointHalo } from "../ui/halo";
import { breathes, NITIDEZ } from "../ui/nitidez";
import type { Launch } from "./launch";
import { placement, TARGET_MAX } from "./placement";

export const FIELD_TEXT = {
  skip: "Ir para o campo de escrita",
  orb: "O que T.O.V.I. está esperando",
  greeting: (name: string) => `Oi, ${name}`,
  placeholder: "Escreve do jeito que vier...",
  box: "Escrever um fragmento",
  send: "Soltar ↑",
  reading: "Nivar Conexões",
  sheet: "Fragmento",
  close: "Fechar",
  continueWriting: "Continuar escrevendo",
  remove: "Apagar",
} as const;

/** The attribute each control carries in both drawings; the handover finds a control by it. */
export const HANDOVER = {
  orb: "data-orb",
  menu: "data-menu-icon",
  box: "data-box",
  send: "data-send",
  reading: "data-reading",
  showAll: "data-show-all",
  point: "data-fragment",
} as const;

/** The field's orb: its size in pixels, its glow's strength and its breathing period in seconds. */
export const FIELD_ORB = { size: 56, glow: 0.45, period: 5.2 } as const;

export type Level = keyof typeof NITIDEZ;

/** Whether a point draws a ring with a disc inside (that breathes or flies) or one still box for both. */
export const pointShape = (level: Level, flying: boolean): "halo" | "still" => (flying || breathes(level) ? "halo" : "still");

/** The side of a point's touch target: as wide as its neighbours leave room for, the widest until the area is measured. */
export const targetSide = (targets: ReadonlyMap<number, number> | null | undefined, id: number): number => targets?.get(id) ?? TARGET_MAX;

/** A point's inline style: where it sits, its colour, its halo, its target, and where a launch starts it from. */
export function pointStyle(id: number, level: Level, target: number, launch: Launch | null = null): Record<string, string> {
  const at = placement(id);
  const look = NITIDEZ[level];
  const starting = launch?.phase === "lancando";
  return {
    left: `${at.x * 100}%`,
    top: `${at.y * 100}%`,
    "--cor": look.cor,
    "--halo": pointHalo(level, "night"),
    "--target": `${target}px`,
    "--d": `${look.diametro}px`,
    "--glow": `${look.glow}px`,
    "--dx": `${starting ? launch.dx : 0}px`,
    "--dy": `${starting ? launch.dy : 0}px`,
  };
}

/** A fragment's sheet: the tag above its words, its colour, and the two lines that say where it belongs. */
export function sheetWords(nitidez: NitidezDoFragmento | undefined): { tag: string; tagColour: string; provenance: [string, string] } {
  const look = NITIDEZ[nitidez?.nitidez ?? "sem"];
  return {
    tag: `FRAGMENTO · ${look.rotulo}`,
    tagColour: look.corTexto,
    provenance: nitidez
      ? [`alimenta a conexão "${nitidez.descricao}".`, "nada foi inferido além disso."]
      : ["ainda não pertence a nenhuma conexão.", "está guardado, não interpretado."],
  };
}
