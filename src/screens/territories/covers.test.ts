import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TERRITORIOS } from "../../store/territorios";

const dir = join(import.meta.dirname, "covers");

describe("the territory covers", () => {
  it.each(TERRITORIOS.map((t) => [t.capa]))("%s is a WebP picture of at most 40 KB", (capa) => {
    const bytes = readFileSync(join(dir, `${capa}.webp`));
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");
    expect(bytes.subarray(8, 12).toString("latin1")).toBe("WEBP");
    expect(bytes.length).toBeLessThanOrEqual(40 * 1024);
  });
});
