// @vitest-environment jsdom
import { screen, within } from "@testing-library/dom";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FieldSnapshot, SnapshotPoint } from "../../store/snapshot";
import { COMPOSER_DRAFT_KEY } from "../ui/composerDraft";
import { EMPTY_WEEK_LINES, SHOW_ALL_LINK } from "./emptyWeek";
import { drawFirstFrame } from "./firstFrame";

// Monday 13 July 2026: readingDay "1" is today.
const MONDAY = new Date(2026, 6, 13, 9, 0);

/**
 * The baseline is an empty week of someone who wrote before. Overrides are spread last and replace
 * whole fields, so a test's points list takes the place of the empty one and is not merged with
 * it.
 */
const snapshot = (overrides: Partial<FieldSnapshot> = {}): FieldSnapshot => ({
  week: "2026-07-13T03:00:00.000Z",
  name: "Ana",
  readingDay: "0",
  theme: "dark",
  everDropped: true,
  points: [],
  ...overrides,
});

/**
 * Ids count down to 1 and levels alternate from "sem": points(3) gives 3 "sem", 2 "nitida", 1
 * "sem".
 */
const points = (count: number): SnapshotPoint[] =>
  Array.from({ length: count }, (_, i) => ({ id: count - i, label: `nota ${count - i}`, level: i % 2 === 0 ? "sem" : "nitida" }));

/**
 * The root joins the document before drawing because the screen queries search document.body. The
 * fixed default for now keeps the reading-day cases independent of the real clock.
 */
function draw(found: FieldSnapshot, now = MONDAY) {
  const root = document.createElement("div");
  document.body.append(root);
  return { root, frame: drawFirstFrame(root, found, now) };
}

// A frame left in the body would give the next test's getByRole two matches, and a stored draft
// could fill its composer.
afterEach(() => {
  document.body.replaceChildren();
  sessionStorage.clear();
});

describe("the field's first frame", () => {
  it("draws the greeting, the week's points by their labels in the snapshot's order, and an empty composer", () => {
    draw(
      snapshot({
        theme: "light",
        points: [
          { id: 7, label: "dormi mal", level: "sem" },
          { id: 3, label: "a obra & o barulho <b>", level: "nitida" },
        ],
      }),
    );
    expect(screen.getByRole("heading", { name: "Oi, Ana" })).toBeTruthy();
    // Role queries return elements in document order, so the comparison checks the order of the
    // points as well as their attributes. The label with "&" and "<b>" has to come back character
    // for character, as text and not as markup.
    const drawn = screen.getAllByRole("button").filter((button) => button.dataset.fragment);
    expect(drawn.map((button) => [button.getAttribute("aria-label"), button.dataset.fragment, button.dataset.nivel])).toEqual([
      ["dormi mal", "7", "sem"],
      ["a obra & o barulho <b>", "3", "nitida"],
    ]);
    expect(screen.getByRole("textbox", { name: "Escrever um fragmento" })).toHaveProperty("value", "");
    expect(screen.getByRole("button", { name: "Soltar ↑" })).toHaveProperty("disabled", true);
    // The theme is set on the html element, outside the frame's root. The baseline is "dark", so
    // "light" here can only come from this snapshot.
    expect(document.documentElement.dataset.theme).toBe("light");
  });

  it.each<[string, Partial<FieldSnapshot>, boolean]>([
    ["someone who wrote before", { everDropped: true }, true],
    ["a first week", { everDropped: false }, false],
  ])("says what the field says of an empty week, for %s", (_case, overrides, words) => {
    draw(snapshot(overrides));
    expect(document.querySelectorAll("[data-fragment]")).toHaveLength(0);
    // The lines and the link appear together or not at all, so one flag decides every assertion.
    for (const line of EMPTY_WEEK_LINES) expect(screen.queryByText(line) !== null).toBe(words);
    expect(screen.queryByRole("link", { name: SHOW_ALL_LINK }) !== null).toBe(words);
  });

  // The button needs both conditions: the reading day must be today and the week must have a
  // point. The second row breaks only the first condition, the third only the other.
  it.each<[string, string, number, boolean]>([
    ["on the reading day, with points", "1", 2, true],
    ["on another day", "2", 2, false],
    ["on the reading day, with no points", "1", 0, false],
  ])("shows the reading button %s as the field will", (_case, readingDay, count, shown) => {
    draw(snapshot({ readingDay, points: points(count) }));
    expect(screen.queryByRole("button", { name: "Nivar Conexões" }) !== null).toBe(shown);
  });

  it("draws a week of 200,000 points whole without running out of stack", () => {
    const { root } = draw(snapshot({ points: points(200_000) }));
    // Plain selectors are used here because a role query would work out accessibility for each of
    // the 200,000 buttons.
    const drawn = root.querySelectorAll<HTMLElement>("[data-fragment]");
    expect(drawn).toHaveLength(200_000);
    // Ids run from 200000 down to 1, so checking both ends shows that the order held across the
    // whole list.
    expect([drawn[0]!.dataset.fragment, drawn[199_999]!.dataset.fragment]).toEqual(["200000", "1"]);
    // The rest of the frame is drawn after them.
    expect(root.querySelector("h1")?.textContent).toBe("Oi, Ana");
    expect(root.querySelector('textarea[aria-label="Escrever um fragmento"]')).not.toBeNull();
    // jsdom builds 200,000 elements slowly; the room is for a loaded machine, not a measure of speed.
  }, 120_000);

  it("shows the draft being written and hands over what was tapped, focused and typed", async () => {
    sessionStorage.setItem(COMPOSER_DRAFT_KEY, JSON.stringify({ text: "quase", editingId: null, sending: [] }));
    // The draft is read once per page: a fresh page's modules read it from the tab's storage.
    vi.resetModules();
    const { drawFirstFrame: drawFresh } = await import("./firstFrame");
    // The draw helper is bypassed because it calls the drawFirstFrame imported at the top, whose
    // modules were loaded before the reset.
    const root = document.body.appendChild(document.createElement("div"));
    const frame = drawFresh(root, snapshot({ points: points(3) }), MONDAY);
    const box = screen.getByRole("textbox", { name: "Escrever um fragmento" });
    expect(box).toHaveProperty("value", "quase");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "nota 2" }));
    await user.click(box);
    await user.type(box, " lá");
    // The tap on the point survives the later move of focus to the box. "quase" has 5 characters
    // and " lá" adds 3, so the caret ends at 8. No sheet is shown because opened was never called
    // on this frame.
    expect(frame.handover()).toEqual({
      tapped: '[data-fragment="2"]',
      focus: "[data-box]",
      composer: { text: "quase lá", start: 8, end: 8 },
      sheetShown: false,
    });
  });

  // Rows share their ids with points(count), so a tapped point finds its row. The added "inteira"
  // is absent from the snapshot's labels, which lets a test tell the stored text from the label.
  const week = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: count - i, created_at: "2026-07-13T12:00:00.000Z", text: `nota ${count - i} inteira` }));
  const reads = (count: number) => ({
    listFragments: vi.fn(async () => week(count) as never),
    listNucleo: vi.fn(async () => []),
  });

  it.each([
    ["tapped before the database opened", true],
    ["tapped once it is open", false],
  ])("opens a point's sheet on the frame when %s, once, and a closed sheet hands over no tap", async (_, before) => {
    const { frame } = draw(snapshot({ points: points(3) }));
    const user = userEvent.setup();
    const read = reads(3);
    // The flag only moves this call to before or after the tap; everything from the sheet onwards
    // must come out the same.
    if (!before) frame.opened(read);
    await user.click(screen.getByRole("button", { name: "nota 2" }));
    if (before) {
      // With nothing to read from yet, the tap is only remembered, and opened acts on it
      // afterwards.
      expect(screen.queryByRole("dialog")).toBeNull();
      frame.opened(read);
    }
    // The reads are asynchronous, so the sheet has to be awaited.
    const sheet = await screen.findByRole("dialog", { name: "Fragmento" });
    expect(sheet.textContent).toContain("nota 2 inteira");
    expect(sheet.textContent).toContain("FRAGMENTO");
    // A second tap on the veil's point below draws no second sheet.
    screen.getByRole("button", { name: "nota 2" }).click();
    // Yields once so that promise work already queued by the second tap can run before the dialogs
    // are counted.
    await Promise.resolve();
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(frame.handover()).toMatchObject({ tapped: '[data-fragment="2"]', sheetShown: true });

    await user.click(within(sheet).getAllByRole("button", { name: "Fechar" })[0]!);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing clears the remembered tap; otherwise the handover would still name a point whose
    // sheet the person has dismissed.
    expect(frame.handover()).toMatchObject({ tapped: null, sheetShown: false });
    // Focus goes back to the point that opened the sheet.
    expect(document.activeElement?.getAttribute("aria-label")).toBe("nota 2");
  });
});
