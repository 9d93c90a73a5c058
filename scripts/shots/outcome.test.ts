/*
 * Runs the real press and see against a stub page that shows nothing, passes the error they throw
 * through outcomeOf, and checks the lines and exit code report builds from it. The second group
 * feeds hand-written values to the same two functions to pin order, counts and message shortening.
 */
import type { Page } from "@playwright/test";
import { describe, expect, it } from "vitest";
import { press, see } from "./find";
import { outcomeOf, report } from "./outcome";

/** A page on which nothing ever shows: every wait ends as Playwright's does when its time runs out. */
function emptyPage(): Page {
  const never = (description: string) => {
    // first and or hand back this same object, so however find.ts chains them it ends at the
    // rejecting waitFor.
    const locator = {
      first: () => locator,
      or: () => locator,
      waitFor: () => Promise.reject(new Error("locator.waitFor: Timeout 4000ms exceeded.\nCall log: …")),
      click: () => Promise.resolve(),
      // shown puts String(locator) into its message; without this the text would end in [object
      // Object].
      toString: () => description,
    };
    return locator;
  };
  return {
    getByRole: (role: string, { name }: { name: string }) => never(`getByRole('${role}', { name: '${name}' })`),
    getByText: (text: string) => never(`getByText('${text}')`),
  } as unknown as Page;
}

describe("a shot whose control is missing", () => {
  it.each([
    [
      "a control it presses",
      (page: Page) => press(page, "Pular"),
      `o controle "Pular": getByRole('button', { name: 'Pular' })`,
    ],
    [
      "a text it waits for",
      (page: Page) => see(page, "Nada atravessando agora."),
      `o texto "Nada atravessando agora.": getByText('Nada atravessando agora.')`,
    ],
  ])("fails the run, naming the shot and %s", async (_, setup, what) => {
    // Both handlers yield a value, so a setup that resolved would give undefined and fail the line
    // check below.
    const error = await setup(emptyPage()).then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    const { lines, code } = report(
      [{ name: "name-screen", result: "written" }, outcomeOf("tour-step-1", error)],
      ["name-screen", "tour-step-1"],
    );
    expect(code).toBe(1);
    expect(lines).toContain(`✗ tour-step-1 (falhou: não achei ${what})`);
    expect(lines.at(-1)).toBe("1 imagens em shots/, 1 com falha.");
  });
});

describe("the run's report", () => {
  it("lists the shots in the table's order and ends with 0 when every one was written", () => {
    // b comes before a here, as parallel workers may finish; the second argument decides the
    // printed order.
    const { lines, code } = report(
      [
        { name: "b", result: "written" },
        { name: "a", result: "written" },
      ],
      ["a", "b"],
    );
    expect({ lines, code }).toEqual({ lines: ["✓ a", "✓ b", "", "2 imagens em shots/, 0 com falha."], code: 0 });
  });

  it("keeps the first line of a long error", () => {
    const outcome = outcomeOf("toast", new Error("locator.click: Target closed\n  at …"));
    expect(outcome).toEqual({ name: "toast", result: "failed", why: "locator.click: Target closed" });
  });
});
