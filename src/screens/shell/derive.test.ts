/*
 * Tables of inputs and expected results pin down the shell's pure rules: what fills the content
 * area, which look and menu entry go with it, where the menu panel sits, and when the banner, the
 * tour or a call appears. Nothing is rendered; state cases spread a few changes over initialState.
 * showBanner and showTour take the content as an argument apart from the state, so their cases
 * must give both in agreement. Partial objects are cast to the full types and carry only what the
 * rule under test reads.
 */
import { describe, expect, it } from "vitest";
import type { Reading, ReminderPayload, ReminderRow } from "../../bridge/types";
import { reminderRow } from "../../store/testing";
import type { Rect } from "../ui/rect";
import {
  activeMenuEntry,
  menuEntryMoves,
  backFromContent,
  bannerText,
  calibrationPending,
  callCardShown,
  callLocksScreen,
  contentOf,
  hasModelKey,
  isApt,
  lookOfContent,
  lookOfView,
  menuPanelPosition,
  planApprovedToast,
  readingDayOf,
  runningTravessias,
  savedCardPositions,
  showBanner,
  showTour,
  type Content,
} from "./derive";
import { initialState, type AppState } from "./state";

/**
 * The right and bottom edges are worked out here because menuPanelPosition reads only those two
 * from its anchor. With the default size of 44, rect(56, 20) ends at 100 and 64.
 */
const rect = (left: number, top: number, width = 44, height = 44): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

describe("shell rules", () => {
  // Only a whole weekday number counts, with spaces around it allowed. Anything else falls back to
  // 0, which is Sunday in the numbering of Date.getDay.
  it.each([
    [undefined, 0],
    ["", 0],
    ["0", 0],
    ["3", 3],
    ["6", 6],
    ["quarta", 0],
    ["2.5", 0],
    ["9", 0],
    [" 4 ", 4],
    ["-1", 0],
  ])("readingDay %j is weekday %i", (value, day) => {
    // A missing value is tested as a missing key, not as a key that holds undefined.
    expect(readingDayOf(value === undefined ? {} : { readingDay: value })).toBe(day);
  });

  // The top starts 10 under the anchor, so a bottom of 64 gives 74. It is then capped at the
  // viewport height minus 240, and the margin of 12 is applied last: a height of 200 gives -40,
  // which the margin lifts to 12. In the other order the panel would start above the viewport.
  it.each([
    // right edge at 100: 100 - 214 is clamped to 12
    [rect(56, 20), { width: 390, height: 844 }, { left: 12, top: 74, width: 214 }],
    // an icon at the right edge: 346 + 44 - 214 = 176, under 390 - 12 - 214 = 164, so 164
    [rect(346, 20), { width: 390, height: 844 }, { left: 164, top: 74, width: 214 }],
    [rect(500, 20), { width: 1024, height: 700 }, { left: 330, top: 74, width: 214 }],
    // near the bottom: no lower than the viewport height minus 240
    [rect(300, 600), { width: 1024, height: 700 }, { left: 130, top: 460, width: 214 }],
    // 200 % zoom on a 390 px phone: 195 px wide, so the panel is 195 - 24 = 171 wide, 12 from each edge
    [rect(135, 16), { width: 195, height: 422 }, { left: 12, top: 70, width: 171 }],
    // exactly room for the panel and its two margins
    [rect(194, 16), { width: 238, height: 600 }, { left: 12, top: 70, width: 214 }],
    // a viewport shorter than the panel still starts it below the top edge
    [rect(100, 16), { width: 320, height: 200 }, { left: 12, top: 12, width: 214 }],
  ])("menu panel for %o in %o", (anchor, viewport, position) => {
    expect(menuPanelPosition(anchor, viewport)).toEqual(position);
  });

  // No row for an empty list: it would read as a count of 0, but showBanner is false when nothing
  // runs.
  it("names the one running travessia, or counts them", () => {
    const row = (title: string) => ({ title }) as ReminderRow;
    expect(bannerText([row("Lavar a louça")])).toBe("Lavar a louça");
    expect(bannerText([row("a"), row("b"), row("c")])).toBe("3 travessias em curso");
  });

  // Rows with several flags set pin the order of the checks in contentOf, since swapping two of
  // them would change a result. With nothing open, the view itself is the content, as in the
  // config row.
  it.each([
    [{ nameScreenOpen: true, calibrationOpen: true, conversation: null, view: "fragmentos" as const }, "name"],
    [
      {
        nameScreenOpen: false,
        calibrationOpen: true,
        conversation: { modo: "duvida" as const, linha: "", abertura: "" },
        view: "lista" as const,
      },
      "calibration",
    ],
    [
      {
        nameScreenOpen: false,
        calibrationOpen: false,
        conversation: { modo: "plano" as const, linha: "", abertura: "" },
        view: "manual" as const,
      },
      "conversation",
    ],
    // the persona view stands in front of the name screen and a conversation, not of calibration
    [
      {
        nameScreenOpen: true,
        calibrationOpen: false,
        conversation: { modo: "plano" as const, linha: "", abertura: "" },
        view: "tovi" as const,
      },
      "persona",
    ],
    [{ nameScreenOpen: false, calibrationOpen: true, conversation: null, view: "tovi" as const }, "calibration"],
    [{ nameScreenOpen: false, calibrationOpen: false, conversation: null, view: "config" as const }, "config"],
  ])("content for %o is %s", (state, content) => {
    expect(contentOf(state)).toBe(content);
  });

  it.each([
    [1, false, "Plano aprovado · 1 lembrete criado · voz VEXA"],
    [4, false, "Plano aprovado · 4 lembretes criados · voz VEXA"],
    [1, true, "Travessia criada · 1 lembrete · voz VEXA"],
    [2, true, "Travessia criada · 2 lembretes · voz VEXA"],
  ])("plan approved with %i reminders (conversation: %s)", (n, fromConversation, text) => {
    expect(planApprovedToast(n, fromConversation)).toBe(text);
  });

  // In the first case the kept titles come down to "Ruído" once the untitled card is filtered out.
  // Cards 0 and 2 carry it, "Sono" at 1 does not, and the untitled card at 3 is skipped.
  it.each([
    [
      "by title, every card of a title kept",
      [{ titulo: "Ruído" }, { titulo: "Sono" }, { titulo: "Ruído" }, {}],
      [{ titulo: "Ruído" }, {}],
      [0, 2],
    ],
    // a kept card without a title must not mark the reading's own untitled cards
    ["untitled on both sides match nothing", [{}, { titulo: "Sono" }], [{}, { titulo: "Sono" }], [1]],
  ])("saved card positions: %s", (_case, cards, kept, positions) => {
    const reading = { cards } as unknown as Reading;
    const saved = kept.map((card) => ({ card })) as never;
    expect(savedCardPositions(reading, saved)).toEqual(positions);
  });

  it("has no saved card positions without a reading", () => {
    expect(savedCardPositions(null, [{ card: { titulo: "Ruído" } }] as never)).toEqual([]);
  });

  it.each([
    [null, false],
    [{ apto: false }, false],
    [{ apto: true }, true],
  ])("a reading %j is apt: %s", (reading, apt) => {
    expect(isApt(reading as Reading | null)).toBe(apt);
  });

  // The status and the active flag must both hold; a row keeps its running status when it is
  // switched off, so status alone would not do.
  it.each([
    ["running and active", { status: "running", active: 1 }, true],
    ["running but switched off", { status: "running", active: 0 }, false],
    ["pending", { status: "pending", active: 1 }, false],
    ["completed", { status: "completed", active: 1 }, false],
  ])("a travessia %s is running: %s", (_case, fields, running) => {
    const row = reminderRow(fields);
    expect(runningTravessias([row])).toEqual(running ? [row] : []);
  });

  // There is a row for each ViewId. The lookup tables force an entry for a new view, but only a
  // row here checks that the entry is the right one.
  it.each([
    ["fragmentos", "campo", "night"],
    ["lista", null, "night"],
    ["conexoes", "conexoes", "night"],
    ["lembretes", "travessias", "cream"],
    ["manual", "manual", "cream"],
    ["config", "perfil", "cream"],
    ["tovi", "conexoes", "older"],
  ] as const)("view %s lights menu entry %j and looks %s", (view, entry, look) => {
    expect(activeMenuEntry(view)).toBe(entry);
    // The lit entry stays where it is, but on T.O.V.I.'s screen it leads to Conexões.
    if (entry) expect(menuEntryMoves(view, entry)).toBe(view === "tovi");
    expect(lookOfView(view)).toBe(look);
    // contentOf never returns "tovi", since that view comes out as the persona or as a screen in
    // front of it. The Content type still admits it, so its look has to agree with the persona's.
    expect(lookOfContent(view)).toBe(look);
  });

  // These looks do not depend on the view underneath: a conversation opened over the cream Manual
  // is still night.
  it.each([
    ["name", "night"],
    ["calibration", "night"],
    ["conversation", "night"],
    ["persona", "older"],
  ] as const)("content %s looks %s", (content, look) => {
    expect(lookOfContent(content)).toBe(look);
  });
});

const running = reminderRow({ status: "running", started_at: "2026-07-13T12:00:00.000Z" });
/**
 * One travessia runs by default, so a case that expects no banner fails unless its own change
 * hides it. The changes are spread last so that a case can replace the reminders.
 */
const shell = (changes: Partial<AppState>): AppState => ({ ...initialState, reminders: [running], ...changes });

describe("the running-travessia banner", () => {
  // The name screen, a conversation and immersive mode are read from the state, the persona from
  // the content argument.
  it.each<[string, Partial<AppState>, Content, boolean]>([
    ["shows over the field", {}, "fragmentos", true],
    ["shows over the Manual", {}, "manual", true],
    ["hides with nothing running", { reminders: [reminderRow()] }, "fragmentos", false],
    ["hides with the running one switched off", { reminders: [{ ...running, active: 0 }] }, "fragmentos", false],
    ["hides on the name screen", { nameScreenOpen: true }, "name", false],
    ["hides in a conversation", { conversation: { modo: "plano", linha: "", abertura: "" } }, "conversation", false],
    ["hides in immersive mode", { immersive: true }, "fragmentos", false],
    ["hides over the persona", { view: "tovi" }, "persona", false],
  ])("%s", (_case, changes, content, shown) => {
    expect(showBanner(shell(changes), content)).toBe(shown);
  });
});

describe("the field's tour", () => {
  const named = { userName: "Ana" };
  // Settings are text, so "false" would pass a plain truth check; the seen mark counts only when
  // it is exactly "true".
  it.each<[string, Partial<AppState>["settings"], Content, boolean]>([
    ["shows once the person has a name", named, "fragmentos", true],
    ["shows while the seen mark is anything but true", { ...named, tourCampoVisto: "false" }, "fragmentos", true],
    ["waits for a name", {}, "fragmentos", false],
    ["waits for a name that is not empty", { userName: "" }, "fragmentos", false],
    ["does not come back once seen", { ...named, tourCampoVisto: "true" }, "fragmentos", false],
    ["is only over the field", named, "lista", false],
    ["is not over calibration", named, "calibration", false],
  ])("%s", (_case, settings, content, shown) => {
    expect(showTour({ ...initialState, settings: settings ?? {} }, content)).toBe(shown);
  });
});

describe("the back button's way", () => {
  const conversation = { modo: "duvida" as const, linha: "l", abertura: "a" };
  // Leaving a conversation has a word of its own instead of a view, because the screen below is
  // already in state.view, conexoes in the first case. The other ways follow contentOf, so the
  // Conexões flag matters only while the persona is what shows.
  it.each<[string, Partial<AppState>, ReturnType<typeof backFromContent>]>([
    ["a conversation closes where it was opened", { view: "conexoes", conversation }, "closeConversation"],
    ["the persona view from Conexões goes back there", { view: "tovi", personaFromConnections: true }, "conexoes"],
    ["the persona view from elsewhere goes to the field", { view: "tovi" }, "fragmentos"],
    ["the persona view outranks a conversation under it", { view: "tovi", conversation, personaFromConnections: true }, "conexoes"],
    ["a Conexões flag left on another view does not count", { view: "manual", personaFromConnections: true }, "fragmentos"],
  ])("%s", (_case, changes, way) => {
    expect(backFromContent({ ...initialState, ...changes })).toBe(way);
  });
});

describe("calls on screen", () => {
  const call = (changes: Partial<ReminderPayload>) => ({ id: 1, trava: false, fase: "inicio", ...changes }) as ReminderPayload;
  // The overrun case has trava set and still does not lock, so that field alone does not decide.
  it.each<[string, ReminderPayload | null, boolean, boolean]>([
    ["no call shows nothing", null, false, false],
    ["a plain call shows as a card", call({}), false, true],
    ["a lock holds the screen", call({ trava: true }), true, false],
    ["an overrun of a lock shows as a card", call({ trava: true, fase: "estouro" }), false, true],
  ])("%s", (_case, payload, locks, card) => {
    // Both answers are checked as a pair: exactly one is true for a call, and neither for null.
    // Otherwise a call could show twice or not at all.
    expect([callLocksScreen(payload), callCardShown(payload)]).toEqual([locks, card]);
  });
});

describe("calibration's gates", () => {
  // On the web the settings are not looked at, so empty ones pass. An undefined isWeb is treated
  // like false, and then the key must be non-empty text.
  it.each<[string, boolean | undefined, Record<string, string>, boolean]>([
    ["the web build needs no key", true, {}, true],
    ["elsewhere a saved key counts", undefined, { anthropicApiKey: "sk" }, true],
    ["elsewhere no key is none", false, { anthropicApiKey: "" }, false],
  ])("%s", (_case, isWeb, settings, has) => {
    expect(hasModelKey(isWeb, settings)).toBe(has);
  });

  // Postponing does not end the pending state; needsCalibration is the rule that also reads the
  // postponed mark, and it would give false for the second row.
  it.each([
    [{}, true],
    [{ calibracaoAdiada: "true" }, true],
    [{ calibracaoConcluida: "true" }, false],
  ])("with %o calibration is pending: %s", (settings, pending) => {
    expect(calibrationPending(settings)).toBe(pending);
  });
});
