import { chooseCondition, type Answers, type AnswerValue } from "./answers";
import type { Draft } from "./draft";

export type Step = "escolha" | "colar" | "abertura" | "bloco" | "fecho";

export interface CalibrationState {
  step: Step;
  block: number;
  answers: Answers;
  /** The reading day chosen at the opening. */
  day: number;
  /** Answers kept from an earlier run, offered back until the person answers anew or starts over. */
  offer: Draft | null;
  conditions: string[];
  otherCondition: string;
  consent: boolean;
}

export type CalibrationAction =
  | { type: "go"; step: Step; block: number }
  | { type: "answer"; id: string; value: AnswerValue | undefined }
  | { type: "resume"; draft: Draft }
  | { type: "startOver" }
  | { type: "day"; day: number }
  | { type: "condition"; value: string }
  | { type: "otherCondition"; text: string }
  | { type: "consent" };

/** The steps that belong to the questionnaire, and so are kept in a draft. */
export const questionnaireStep = (s: Step): s is Draft["step"] => s === "abertura" || s === "bloco" || s === "fecho";

export function initialCalibration(day: number, offer: Draft | null): CalibrationState {
  return { step: "escolha", block: 1, answers: {}, day, offer, conditions: [], otherCondition: "", consent: false };
}

type Handlers = {
  [K in CalibrationAction["type"]]: (state: CalibrationState, action: Extract<CalibrationAction, { type: K }>) => CalibrationState;
};

const next: Handlers = {
  go: (s, { step, block }) => ({ ...s, step, block }),
  answer: (s, { id, value }) => {
    const answers = { ...s.answers };
    if (value === undefined) delete answers[id];
    else answers[id] = value;
    // New answers replace what was kept before, so the old ones are no longer there to offer.
    return { ...s, answers, offer: null };
  },
  resume: (s, { draft }) => ({ ...s, offer: null, answers: draft.answers, day: draft.day, step: draft.step, block: draft.block }),
  startOver: (s) => ({ ...s, offer: null, answers: {} }),
  day: (s, { day }) => ({ ...s, day }),
  // A new choice asks for consent again.
  condition: (s, { value }) => ({ ...s, consent: false, conditions: chooseCondition(s.conditions, value) }),
  otherCondition: (s, { text }) => ({ ...s, otherCondition: text }),
  consent: (s) => ({ ...s, consent: !s.consent }),
};

export function calibrationReducer(state: CalibrationState, action: CalibrationAction): CalibrationState {
  return (next[action.type] as (s: CalibrationState, a: CalibrationAction) => CalibrationState)(state, action);
}
