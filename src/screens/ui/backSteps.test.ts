/*
 * Checks which registered way back is taken first, and when subscribers hear of a change, on a
 * fresh `createBackSteps()` per test so no registrations carry over.
 */
import { describe, expect, it, vi } from "vitest";
import { createBackSteps, type BackLevel } from "./backSteps";

describe("the ways back", () => {
  it.each<[string, [BackLevel, string][], string | undefined]>([
    ["nothing open", [], undefined],
    ["one step", [["step", "bloco"]], "bloco"],
    [
      "a panel opened over a step",
      [
        ["step", "território"],
        ["panel", "menu"],
      ],
      "menu",
    ],
    // A sheet drawn by a screen mounts before the screen's own step registers: the panel still wins.
    [
      "a panel registered before a step",
      [
        ["panel", "folha"],
        ["step", "bloco"],
      ],
      "folha",
    ],
    [
      "two panels: the latest",
      [
        ["panel", "cartão"],
        ["panel", "folha"],
      ],
      "folha",
    ],
  ])("with %s, back takes %s", (_case, added, expected) => {
    const steps = createBackSteps();
    const taken: string[] = [];
    for (const [level, name] of added) steps.add(level, () => taken.push(name));
    // `top()` only answers the function, so it is called here; with nothing registered it answers
    // `undefined`, `taken` stays empty and `taken[0]` matches the expected `undefined`.
    steps.top()?.();
    expect(taken[0]).toBe(expected);
  });

  it("a way back removed is no longer taken, and every change is told once", () => {
    const steps = createBackSteps();
    const changed = vi.fn();
    steps.subscribe(changed);
    const taken: string[] = [];
    steps.add("step", () => taken.push("bloco"));
    const remove = steps.add("panel", () => taken.push("menu"));
    remove();
    remove();
    steps.top()?.();
    // Three calls: two adds and the first `remove()`. The second `remove()` finds its id already
    // gone and tells no one, leaving one step, "bloco".
    expect([taken, steps.size(), changed.mock.calls.length]).toEqual([["bloco"], 1, 3]);
  });
});
