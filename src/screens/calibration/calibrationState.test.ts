/*
 * Checks that each tested action changes exactly the fields it should. Every row runs the reducer
 * on the same start state and names only the fields expected to differ; the last test makes sure
 * that this shared state is left untouched.
 */
import { describe, expect, it } from "vitest";
import { calibrationReducer, initialCalibration, type CalibrationAction, type CalibrationState } from "./calibrationState";
import type { Draft } from "./draft";

/**
 * Its step, block, day and answers all differ from those of the start state, so a resume that
 * forgot one of them would fail.
 */
const kept: Draft = { step: "bloco", block: 3, day: 4, answers: { e1: "Pouca" } };
const start: CalibrationState = { ...initialCalibration(2, kept), answers: { e2: "Muita" }, conditions: ["tdah"], consent: true };

describe("calibrationReducer", () => {
  it.each<[string, CalibrationAction, Partial<CalibrationState>]>([
    ["a step and block change and nothing else", { type: "go", step: "bloco", block: 2 }, { step: "bloco", block: 2, offer: kept }],
    ["a new answer drops the kept offer", { type: "answer", id: "e3", value: "x" }, { answers: { e2: "Muita", e3: "x" }, offer: null }],
    ["an answer taken back is removed, not kept as empty", { type: "answer", id: "e2", value: undefined }, { answers: {}, offer: null }],
    [
      "resuming takes the kept step, block, day and answers",
      { type: "resume", draft: kept },
      { step: "bloco", block: 3, day: 4, answers: kept.answers, offer: null },
    ],
    ["starting over forgets the answers and the offer", { type: "startOver" }, { answers: {}, offer: null, step: "escolha" }],
    [
      "another condition asks for consent again",
      { type: "condition", value: "autismo" },
      { conditions: ["tdah", "autismo"], consent: false },
    ],
    ["taking a condition back asks for consent again", { type: "condition", value: "tdah" }, { conditions: [], consent: false }],
    ["consent toggles", { type: "consent" }, { consent: false }],
  ])("%s", (_, action, expected) => {
    // Spreading start first means the unnamed fields must stay equal, so an unwanted extra change
    // fails as well.
    expect(calibrationReducer(start, action)).toEqual({ ...start, ...expected });
  });

  it("never changes the state it was given", () => {
    // A deep copy, because a plain reference would change together with start and prove nothing.
    const before = structuredClone(start);
    calibrationReducer(start, { type: "answer", id: "e2", value: undefined });
    expect(start).toEqual(before);
  });
});
