/*
 * Pins where points land and how large their touch targets are. Fixed values guard the mixing and
 * the placement built on it, since any change there would move points already on the field. The
 * target sizes are checked by small hand-picked cases and then by comparing pairs of points in
 * larger sets.
 */
import { describe, expect, it } from "vitest";
import { mix32, placement, pointLabel, targetSizes } from "./placement";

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
    // Ids wrap modulo 2^32 after doubling, so 2^31 and 2^32 share a place: 2 * id + 1 reduces to 1
    // for both. For 2^32 - 1, 2 * id + 2 reduces to 0, which mixes to 0 and leaves y at its lower
    // bound, 0.08.
    const at = placement(id);
    expect(at.x).toBeCloseTo(x, 12);
    expect(at.y).toBeCloseTo(y, 12);
  });

  // The limit is 40 UTF-16 units and the moon takes two. After 39 letters it would end at 41, so
  // it is dropped whole instead of being cut in half; after 38 it ends at exactly 40 and stays.
  it.each([
    ["curto", "curto"],
    ["a".repeat(45), "a".repeat(40)],
    [`${"a".repeat(39)}🌙 e mais`, "a".repeat(39)],
    [`${"a".repeat(38)}🌙 e mais`, `${"a".repeat(38)}🌙`],
  ])("labels %j as %j", (text, label) => {
    expect(pointLabel(text)).toBe(label);
  });
});

describe("touch targets", () => {
  // On a 358 × 400 field: ids 6 and 36 sit 11.7 px apart, 1 and 7 22 px, 1 and 24 24 px, 4 and 22 43.8 px.
  it.each([
    ["a lone point", [5], new Map([[5, 44]])],
    [
      "points far apart",
      [5, 12],
      new Map([
        [5, 37],
        [12, 37],
      ]),
    ],
    [
      "neighbours 43.8 px apart",
      [4, 22],
      new Map([
        [4, 43],
        [22, 43],
      ]),
    ],
    [
      "neighbours 24 px apart",
      [1, 24],
      new Map([
        [1, 24],
        [24, 24],
      ]),
    ],
    // Closer than 24 px, the targets keep 24 px and overlap: smaller would be too small to press.
    [
      "neighbours 11.7 px apart",
      [6, 36],
      new Map([
        [6, 24],
        [36, 24],
      ]),
    ],
  ])("%s", (_case, ids, sizes) => {
    // Gaps are rounded down, so 43.8 px gives 43. A lone point has an infinite gap and gets the 44
    // px cap.
    expect(targetSizes(ids, 358, 400)).toEqual(sizes);
  });

  it("a week of 300 points gets, for each, the side its nearest neighbour leaves, in the order given", () => {
    const ids = Array.from({ length: 300 }, (_, i) => 1000 + i * 7).reverse();
    // Compares every pair directly, as a check on the sorted search in targetSizes, which stops
    // early. The gap is the larger of the two axis distances, because squares overlap only when
    // both distances are too small.
    const nearestGap = (a: number) =>
      Math.min(
        ...ids
          .filter((b) => b !== a)
          .map((b) => Math.max(Math.abs(placement(a).x - placement(b).x) * 358, Math.abs(placement(a).y - placement(b).y) * 600)),
      );
    const sizes = targetSizes(ids, 358, 600);
    // Map equality ignores order, so the keys are compared as a list. The ids are passed in
    // descending order.
    expect([...sizes.keys()]).toEqual(ids);
    expect([...sizes.values()]).toEqual(ids.map((id) => Math.max(24, Math.min(44, Math.floor(nearestGap(id))))));
  });

  it("squares of the sizes given never overlap while the gap is at least 24 px", () => {
    const ids = Array.from({ length: 60 }, (_, i) => i + 1);
    const sizes = targetSizes(ids, 358, 400);
    for (const a of ids) {
      for (const b of ids) {
        // Takes each pair once and skips a point paired with itself.
        if (a >= b) continue;
        const pa = placement(a);
        const pb = placement(b);
        const gap = Math.max(Math.abs(pa.x - pb.x) * 358, Math.abs(pa.y - pb.y) * 400);
        if (gap < 24) continue;
        // Two centred squares reach half a side each towards the other, so half the sum of their
        // sides must fit in the gap: 43 and 43 fit in 43.8.
        expect((sizes.get(a)! + sizes.get(b)!) / 2).toBeLessThanOrEqual(gap);
      }
    }
  });
});
