import { describe, expect, it } from "vitest";
import type { ReminderRow } from "../../bridge/types";
import { bannerText, contentOf, menuPanelPosition, planApprovedToast, readingDayOf, savedCardPositions } from "./derive";
import type { Rect } from "./state";

const rect = (left: number, top: number, width = 44, height = 44): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

describe("shell rules", () => {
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
  ])("readingDay %j is weekday %i", (value, day) => {
    expect(readingDayOf(value === undefined ? {} : { readingDay: value })).toBe(day);
  });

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

  it("names the one running travessia, or counts them", () => {
    const row = (title: string) => ({ title }) as ReminderRow;
    expect(bannerText([row("Lavar a louça")])).toBe("Lavar a louça");
    expect(bannerText([row("a"), row("b"), row("c")])).toBe("3 travessias em curso");
  });

  it.each([
    [{ nameScreenOpen: true, calibrationOpen: true, conversation: null, view: "fragmentos" as const }, "name"],
    [{ nameScreenOpen: false, calibrationOpen: true, conversation: { modo: "duvida" as const, linha: "", abertura: "" }, view: "lista" as const }, "calibration"],
    [{ nameScreenOpen: false, calibrationOpen: false, conversation: { modo: "plano" as const, linha: "", abertura: "" }, view: "manual" as const }, "conversation"],
    // the persona view stands in front of the name screen and a conversation, not of calibration
    [{ nameScreenOpen: true, calibrationOpen: false, conversation: { modo: "plano" as const, linha: "", abertura: "" }, view: "tovi" as const }, "persona"],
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

  it("finds the reading's cards already saved by their title", () => {
    const reading = { cards: [{ titulo: "Ruído" }, { titulo: "Sono" }, { titulo: "Ruído" }, {}] } as never;
    const saved = [{ card: { titulo: "Ruído" } }, { card: {} }] as never;
    expect(savedCardPositions(reading, saved)).toEqual([0, 2]);
    expect(savedCardPositions(null, saved)).toEqual([]);
  });
});
