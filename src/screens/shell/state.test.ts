/*
 * Checks the shell's reducer as a pure function, with no React and no bridge. Most cases are rows
 * of a table: a partial state laid over `initialState`, one action, and the fields expected to
 * differ afterwards, with the whole resulting state compared. The remaining tests compare by
 * reference, because there the point is whether the reducer hands back the very same object. Rows
 * about a reading's failure also exercise the check `reducer` makes after the action's own step,
 * which clears the error when certain views are left.
 */
import { describe, expect, it } from "vitest";
import type { Fragment } from "../../bridge/types";
import { initialState, reducer, type Action, type AppState } from "./state";

/**
 * The cast allows two fields to stand for a whole fragment: the reducer passes fragments through
 * without reading their fields.
 */
const fragment = { id: 7, text: "algo" } as Fragment;
/**
 * The sides agree with the size: 3 - 2 gives width 1 and 4 - 1 gives height 3. The menu row needs
 * only a value other than null, to see it cleared.
 */
const anchor = { top: 1, left: 2, right: 3, bottom: 4, width: 1, height: 3 };

describe("the shell's reducer", () => {
  // The first item of a row becomes the test's title through `%s`. Rows name only the fields that
  // matter, and a field repeated unchanged in the last item states that it must survive. For
  // example, a refusal on "tovi" moves the view to "conexoes" and sets "não"; the error now
  // differs from the one held before, so the clearing on leaving a view does not touch it. Moving
  // from "conexoes" to "manual" with "falhou" unchanged does clear it.
  it.each<[string, Partial<AppState>, Action, Partial<AppState>]>([
    [
      "a dropped fragment marks the person as having dropped",
      {},
      { type: "weekFragments", fragments: [fragment], dropped: true },
      { weekFragments: [fragment], everDropped: true },
    ],
    [
      "an edit never forgets an earlier drop",
      { everDropped: true },
      { type: "weekFragments", fragments: [] },
      { weekFragments: [], everDropped: true },
    ],
    ["the whole history opens the list", {}, { type: "showAll" }, { view: "lista" }],
    [
      "a refused reading shows its reason on Conexões",
      {},
      { type: "readingRefused", error: "não" },
      { readingError: "não", view: "conexoes" },
    ],
    [
      "asking clears an earlier failure",
      { view: "conexoes", readingError: "antes" },
      { type: "askStarted" },
      { asking: true, readingError: "", view: "conexoes" },
    ],
    [
      "choosing the menu's active entry keeps the view and the territory",
      { view: "manual", openTerritory: "sensorial", menuAnchor: anchor, personaTab: { aba: "leitura", ts: 1 } },
      { type: "menuEntry", view: null, closeTerritory: false },
      { view: "manual", openTerritory: "sensorial", menuAnchor: null, personaTab: null },
    ],
    [
      "the persona view from Conexões leads back there",
      {},
      { type: "navigated", view: "tovi", fromConnections: true },
      { view: "tovi", personaFromConnections: true },
    ],
    [
      "any other way in forgets Conexões",
      { personaFromConnections: true },
      { type: "navigated", view: "tovi" },
      { view: "tovi", personaFromConnections: false },
    ],
    [
      "a way in without a tab keeps the tab asked before",
      { personaTab: { aba: "conversar", ts: 1 } },
      { type: "navigated", view: "tovi" },
      { view: "tovi", personaTab: { aba: "conversar", ts: 1 } },
    ],
    [
      "a fragment to open brings the field",
      { view: "lista" },
      { type: "fragmentToOpen", fragment },
      { fragmentToOpen: fragment, view: "fragmentos" },
    ],
    [
      "a fragment opened from the list keeps the list's place",
      { view: "lista" },
      { type: "fragmentToOpen", fragment, from: { query: "viz", fragmentId: fragment.id, top: 120 } },
      { view: "fragmentos", fragmentToOpen: fragment, listPlace: { query: "viz", fragmentId: fragment.id, top: 120 } },
    ],
    [
      "closing it goes back to the list",
      { view: "fragmentos", listPlace: { query: "viz", fragmentId: fragment.id, top: 120 } },
      { type: "backToList" },
      { view: "lista", listPlace: { query: "viz", fragmentId: fragment.id, top: 120 } },
    ],
    [
      "without a place in the list, closing stays on the field",
      { view: "fragmentos", listPlace: null },
      { type: "backToList" },
      { view: "fragmentos" },
    ],
    [
      "the list loaded afresh forgets its place",
      { view: "fragmentos", listPlace: { query: "viz", fragmentId: fragment.id, top: 120 } },
      { type: "showAll" },
      { view: "lista", listPlace: null },
    ],
    [
      "the opened fragment is let go where it is",
      { view: "lista", fragmentToOpen: fragment },
      { type: "fragmentToOpen", fragment: null },
      { fragmentToOpen: null, view: "lista" },
    ],
    [
      "an approved plan closes the conversation on Travessias",
      { conversation: { modo: "plano", linha: "l", abertura: "a" } },
      { type: "planApproved" },
      { conversation: null, view: "lembretes" },
    ],
    [
      "the name closes its screen and opens calibration as told",
      { nameScreenOpen: true },
      { type: "nameSaved", settings: { userName: "Ana" }, calibrationOpen: false },
      { nameScreenOpen: false, calibrationOpen: false, settings: { userName: "Ana" } },
    ],
    [
      "a toast without undo holds no undo",
      {},
      { type: "toast", msg: "oi", voice: "vexa", seq: 3 },
      { toast: { msg: "oi", voice: "vexa", seq: 3 } },
    ],
    [
      "hiding an older toast leaves the newer one",
      { toast: { msg: "novo", voice: "tovi", seq: 2 } },
      { type: "toastHidden", seq: 1 },
      { toast: { msg: "novo", voice: "tovi", seq: 2 } },
    ],
    [
      "hiding the toast shown takes it away",
      { toast: { msg: "novo", voice: "tovi", seq: 2 } },
      { type: "toastHidden", seq: 2 },
      { toast: null },
    ],
    [
      "leaving Conexões leaves its failure behind",
      { view: "conexoes", readingError: "falhou" },
      { type: "view", view: "manual" },
      { view: "manual", readingError: "" },
    ],
    [
      "leaving the persona view leaves its failure behind",
      { view: "tovi", readingError: "falhou" },
      { type: "menuEntry", view: "fragmentos", closeTerritory: false },
      { view: "fragmentos", readingError: "" },
    ],
    [
      "a failure set on the way out stays",
      { view: "tovi" },
      { type: "readingRefused", error: "não" },
      { view: "conexoes", readingError: "não" },
    ],
    [
      "other views keep a failure",
      { view: "manual", readingError: "falhou" },
      { type: "view", view: "config" },
      { view: "config", readingError: "falhou" },
    ],
    [
      "staying on Conexões keeps its failure",
      { view: "conexoes", readingError: "falhou" },
      { type: "menuClosed" },
      { view: "conexoes", readingError: "falhou" },
    ],
  ])("%s", (_case, before, action, after) => {
    // Freezing makes a step that assigns to the state throw instead of passing unnoticed. It is
    // shallow: arrays and objects inside the state can still be changed.
    const state = Object.freeze({ ...initialState, ...before });
    // The expected state is the full one, so a step that also alters a field its row does not name
    // fails here.
    expect(reducer(state, action)).toEqual({ ...state, ...after });
  });

  it("returns the same state for earlier readings looked up again unchanged, and a new one for any change", () => {
    // Six fields here and three in `missed`; the comparison counts keys before it compares values,
    // so the number matters for the cases below.
    const reading = { id: 3, week_start: "2026-06-29", created_at: "2026-07-07T15:00:00.000Z", abertura: "a", cartas: 2, apto: false };
    const missed = { week_start: "2026-07-06", monday: "2026-07-06T03:00:00.000Z", pontos: 4 };
    // Nothing is held at first, so this lookup counts as different and is stored, giving the state
    // the later lookups are measured against.
    const held = reducer(initialState, { type: "earlierReadings", earlier: { leituras: [reading], semanaPassada: missed } });
    // The copies are new objects with equal fields, so only a comparison field by field can find
    // them the same. `toBe` then asks for the held state itself, not an equal copy.
    expect(reducer(held, { type: "earlierReadings", earlier: { leituras: [{ ...reading }], semanaPassada: { ...missed } } })).toBe(held);
    // Each case differs from the held answer in one way: `cartas` null against 2, a seventh key
    // against six, two readings or none against one, no week just gone, and 5 points against 4.
    // Together they reach the length check, the key count, the null check and the value
    // comparison.
    for (const earlier of [
      { leituras: [{ ...reading, cartas: null }], semanaPassada: missed },
      { leituras: [{ ...reading, semanaLida: "2026-06-29T03:00:00.000Z" }], semanaPassada: missed },
      { leituras: [reading, { ...reading, id: 2 }], semanaPassada: missed },
      { leituras: [], semanaPassada: missed },
      { leituras: [reading], semanaPassada: null },
      { leituras: [reading], semanaPassada: { ...missed, pontos: 5 } },
    ]) {
      // The new answer must be stored as it came, by reference, not merged into the old one.
      expect(reducer(held, { type: "earlierReadings", earlier }).earlier).toBe(earlier);
    }
  });

  it("returns the same state for a toast already gone, so nothing redraws", () => {
    // With no toast held, `state.toast?.seq` is undefined and does not match 1, so the step
    // returns its input. `toBe` is needed because `toEqual` would also accept a fresh copy, which
    // React would take for a change.
    expect(reducer(initialState, { type: "toastHidden", seq: 1 })).toBe(initialState);
  });
});
