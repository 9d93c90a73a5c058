/*
 * Goes through the store's territory list and checks that each one's cover exists on disk as a
 * small WebP, then that the URL lookup leads to that same file. The last two cases pin one name to
 * its id and show that an unknown name yields undefined.
 */
import { readFileSync, realpathSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TERRITORIOS } from "../../store/territorios";
import { CAPA_DO_TERRITORIO } from "./coverNames";
import { capaDoTerritorio, urlDaCapa } from "./covers";

const dir = join(import.meta.dirname, "covers");
const root = join(import.meta.dirname, "../../..");

describe("the territory covers", () => {
  it.each(TERRITORIOS.map((t) => [CAPA_DO_TERRITORIO[t.id]]))("%s is a WebP picture of at most 40 KB", (capa) => {
    // A missing picture makes this read throw, so the case fails before any check on the bytes.
    const bytes = readFileSync(join(dir, `${capa}.webp`));
    // A WebP file is a RIFF container: bytes 0 to 3 spell RIFF, 4 to 7 hold a size, and 8 to 11
    // spell WEBP.
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");
    expect(bytes.subarray(8, 12).toString("latin1")).toBe("WEBP");
    expect(bytes.length).toBeLessThanOrEqual(40 * 1024);
  });

  it.each(TERRITORIOS.map((t) => [CAPA_DO_TERRITORIO[t.id]]))("%s is served from its own picture", (capa) => {
    const url = urlDaCapa(capa);
    expect(url).toBeDefined();
    // Under test the bundler serves the source file itself, addressed from the project root.
    expect(realpathSync(join(root, url!))).toBe(realpathSync(join(dir, `${capa}.webp`)));
  });

  it("names each cover by the territory's place and id", () => {
    expect(CAPA_DO_TERRITORIO.potencias).toBe("07-potencias");
    expect(capaDoTerritorio("potencias")).toBe(urlDaCapa("07-potencias"));
  });

  it("has no picture for a name no cover carries", () => {
    expect(urlDaCapa("12-inexistente")).toBeUndefined();
  });
});
