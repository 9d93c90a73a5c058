// Where each territory's cover picture is served from; the pictures come from scripts/covers.mjs, which reads their names from coverNames.
import type { TerritorioId } from "../../store/territorios";
import { CAPA_DO_TERRITORIO } from "./coverNames";

const FILES = import.meta.glob<string>("./covers/*.webp", { eager: true, query: "?url", import: "default" });

/** The URL of the cover named `capa`, or undefined when there is no such picture. */
export function urlDaCapa(capa: string): string | undefined {
  return FILES[`./covers/${capa}.webp`];
}

/** The URL of the territory's own cover, or undefined when its picture is missing. */
export function capaDoTerritorio(id: TerritorioId): string | undefined {
  return urlDaCapa(CAPA_DO_TERRITORIO[id]);
}
