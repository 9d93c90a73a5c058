import { describe, expect, it } from "vitest";
import { mix32, placement, pointLabel } from "./placement";

describe("point placement", () => {
  it.each([
    [3, 3546750422],
    [4, 2700431445],
    [0, 0],
    [1, 179721900],
    [5, 1681525072],
    [2 ** 32 - 1, 3419906276],
  ])("mixes %i into %i", (v, mixed) => {
    expect(mix32(v)).toBe(mixed);
  });

  // Reference values from an independent BigInt computation of the same steps.
  it.each([
    [1, 0.7801812779251487, 0.6081442808452993],
    [2, 0.40669908575713637, 0.8810021642409265],
    [2 ** 31, 0.1059864984638989, 0.5080274895392358],
    [2 ** 32 - 1, 0.7547827223502099, 0.08],
    [2 ** 32, 0.1059864984638989, 0.5080274895392358],
  ])("places id %i at x=%f, y=%f", (id, x, y) => {
    const at = placement(id);
    expect(at.x).toBeCloseTo(x, 12);
    expect(at.y).toBeCloseTo(y, 12);
  });

  it.each([
    ["curto", "curto"],
    ["a".repeat(45), "a".repeat(40)],
    [`${"a".repeat(39)}🌙 e mais`, "a".repeat(39)],
    [`${"a".repeat(38)}🌙 e mais`, `${"a".repeat(38)}🌙`],
  ])("labels %j as %j", (text, label) => {
    expect(pointLabel(text)).toBe(label);
  });
});
