// Where each territory's cover picture is served from; the pictures come from scripts/covers.mjs, which reads their names from the territories.
const FILES = import.meta.glob<string>("./covers/*.webp", { eager: true, query: "?url", import: "default" });

/** The URL of the cover named `capa`, or undefined when there is no such picture. */
export function urlDaCapa(capa: string): string | undefined {
  return FILES[`./covers/${capa}.webp`];
}
