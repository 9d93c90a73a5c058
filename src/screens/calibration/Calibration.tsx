import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import type { Condicao, ManualResult, Settings } from "../../bridge/types";
import { messageOf } from "../text/failure";
import { readingDayOf } from "../text/weekdays";
import { useBackStep } from "../ui/backSteps";
import { useOnceAtATime } from "../ui/useOnceAtATime";
import { useTimers } from "../ui/useTimers";
import { useVexa } from "../ui/vexa";
import { answeredCount, conditionRecord, encodeAnswers, OWN_TEXT_LIMIT, type AnswerValue } from "./answers";
import { BlockStep } from "./BlockStep";
import styles from "./Calibration.module.css";
import { calibrationReducer, initialCalibration, questionnaireStep, type CalibrationAction, type Step } from "./calibrationState";
import { ChoiceStep } from "./ChoiceStep";
import { ClosingStep } from "./ClosingStep";
import { DRAFT_KEY, readDraft, type Draft } from "./draft";
import { OpeningStep } from "./OpeningStep";
import { OwnTextStep } from "./OwnTextStep";
import { REQUEST_TEXT } from "./requestText";
import type { Finishing, KeyEntry } from "./stepParts";
import { useCalibrationDraft } from "./useCalibrationDraft";

export interface CalibrationProps {
  hasKey: boolean;
  /**
   * Null means no condition is on record, so the opening step asks for one.
   */
  condicao: Condicao | null;
  /** The saved settings: the reading day to start from and a questionnaire left in the middle. */
  settings: Settings;
  /**
   * Called once the Manual exists, with the settings as they stand after the draft was cleared.
   */
  onFinished(result: ManualResult): void;
  onLater(): void;
  onReveal(): void;
}

const COPIED_MS = 2000;
/**
 * Also serves as a marker: copyRequest compares the shown error with this text, so that a later
 * successful copy clears this message and no other.
 */
const COPY_HINT = "Não deu pra copiar sozinho. Seleciona o texto acima e copia na mão.";

export default function Calibration({ hasKey, condicao, settings, onFinished, onLater, onReveal }: CalibrationProps) {
  const vexa = useVexa();
  const timers = useTimers();
  const [state, dispatch] = useReducer(calibrationReducer, settings, (saved) => {
    // A draft whose every answer is a bare "Outro" holds nothing to give back.
    const draft = readDraft(saved[DRAFT_KEY]);
    return initialCalibration(readingDayOf(saved), draft && answeredCount(draft.answers) > 0 ? draft : null);
  });
  const { step, block, answers, day } = state;
  const [ownText, setOwnText] = useState("");
  const [copied, setCopied] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // The failed request behind `error`, when it was the Manual's reading that failed.
  const [failure, setFailure] = useState<unknown>(null);
  const [keyText, setKeyText] = useState("");
  // Stored by "Começar →" in this run: from then on a record exists, as if it had been there before.
  const [conditionStored, setConditionStored] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const mainButton = useRef<HTMLButtonElement>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const refocus = useRef(false);
  const finishOnce = useOnceAtATime();
  const draft = useCalibrationDraft(vexa, timers);

  // Each step's heading takes the focus, so a screen reader starts reading from the top.
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
    window.scrollTo?.({ top: 0 });
  }, [step, block]);

  // After a failure the main button, disabled while busy, lost the focus; it is where the person presses again.
  useEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    mainButton.current?.focus();
  }, [busy]);

  const go = (next: Step, nextBlock = block) => {
    dispatch({ type: "go", step: next, block: nextBlock });
    setError("");
    setFailure(null);
    if (questionnaireStep(next)) draft.keep({ step: next, block: nextBlock, day, answers });
  };

  const answer = (id: string, value: AnswerValue | undefined) => {
    const action: CalibrationAction = { type: "answer", id, value };
    const after = calibrationReducer(state, action);
    dispatch(action);
    if (questionnaireStep(step)) draft.keep({ step, block, day, answers: after.answers }, true);
    else draft.drop();
  };

  const chooseDay = (index: number) => {
    dispatch({ type: "day", day: index });
    // The days are chosen at the opening, which is a questionnaire step.
    if (questionnaireStep(step)) draft.keep({ step, block, day: index, answers });
  };

  const later = () => {
    draft.flush();
    onLater();
  };

  const resume = (kept: Draft) => dispatch({ type: "resume", draft: kept });

  const startOver = () => {
    dispatch({ type: "startOver" });
    draft.drop();
    // The offer that held the focus is gone.
    heading.current?.focus({ preventScroll: true });
    void vexa.saveSettings({ [DRAFT_KEY]: "" }).catch((e: unknown) => console.error("NIVAR could not clear the answers:", e));
  };

  // The back button walks back as the screen's own "←" buttons do; from the first step it postpones,
  // as "Prefiro fazer isso depois" does. While the Manual is being built it waits.
  useBackStep(() => {
    if (busy) return;
    if (step === "escolha") later();
    else if (step === "abertura" || step === "colar") go("escolha");
    else if (step === "bloco") go(block > 1 ? "bloco" : "abertura", block > 1 ? block - 1 : block);
    else go("bloco", 5);
  }, "step");

  const hasCondition = condicao !== null || conditionStored;

  async function start() {
    try {
      await vexa.saveSettings({ readingDay: String(day) });
      const record = hasCondition ? null : conditionRecord(state.conditions, state.otherCondition);
      if (record) {
        await vexa.saveCondicao(record);
        setConditionStored(true);
      }
      go("bloco", 1);
    } catch (e) {
      console.error("NIVAR could not start the questionnaire:", e);
    }
  }

  // Once the Manual stands the screen stays busy, so a late press builds nothing again.
  const finish = (fromOwnText: boolean) => (busy ? undefined : finishOnce(() => buildManual(fromOwnText)));

  async function buildManual(fromOwnText: boolean) {
    setBusy(true);
    setError("");
    setFailure(null);
    try {
      if (!hasKey && keyText.trim()) await vexa.saveSettings({ anthropicApiKey: keyText.trim() });
      let result: ManualResult;
      if (fromOwnText) {
        const reading = await vexa.readManualFromDocument(ownText.slice(0, OWN_TEXT_LIMIT));
        result = await vexa.commitManualFromDocument(reading.manual, reading.itens);
      } else {
        draft.flush();
        result = await vexa.finalizeCalibration(encodeAnswers(answers));
      }
      // The answers have become a Manual: nothing is left to resume. The Manual stands even if this fails.
      draft.drop();
      const settingsAfter = await vexa.saveSettings({ [DRAFT_KEY]: "" }).catch((e: unknown) => {
        console.error("NIVAR could not clear the kept answers:", e);
        return result.settings;
      });
      onReveal();
      onFinished({ ...result, settings: settingsAfter });
    } catch (e) {
      setError(messageOf(e, "Não consegui montar seu manual agora. Suas respostas estão guardadas."));
      setFailure(e);
      setBusy(false);
      refocus.current = true;
    }
  }

  async function copyRequest() {
    try {
      await navigator.clipboard.writeText(REQUEST_TEXT);
      setCopied(true);
      setError((e) => (e === COPY_HINT ? "" : e));
      timers.cancel(copiedTimer.current);
      copiedTimer.current = timers.after(COPIED_MS, () => setCopied(false));
    } catch {
      setError(COPY_HINT);
      setFailure(null);
    }
  }

  const headingProps = { ref: heading, tabIndex: -1 as const, className: styles.heading };
  const keyEntry: KeyEntry = { hasKey, keyText, onKeyText: setKeyText };
  const finishing: Omit<Finishing, "onFinish"> = { keyEntry, error, failure, busy, mainButton };

  let body: ReactNode;
  switch (step) {
    case "escolha":
      body = (
        <ChoiceStep
          headingProps={headingProps}
          offer={state.offer}
          onResume={resume}
          onStartOver={startOver}
          onQuestions={() => go("abertura")}
          onOwnText={() => go("colar")}
          onLater={later}
        />
      );
      break;
    case "abertura":
      body = (
        <OpeningStep
          headingProps={headingProps}
          state={state}
          hasCondition={hasCondition}
          dispatch={dispatch}
          onDay={chooseDay}
          onStart={() => void start()}
          onBack={() => go("escolha")}
          onLater={later}
        />
      );
      break;
    case "bloco":
      body = (
        <BlockStep
          headingProps={headingProps}
          block={block}
          answers={answers}
          onAnswer={answer}
          onNext={() => (block < 5 ? go("bloco", block + 1) : go("fecho"))}
          onBack={() => (block > 1 ? go("bloco", block - 1) : go("abertura"))}
        />
      );
      break;
    case "fecho":
      body = (
        <ClosingStep
          headingProps={headingProps}
          answered={answeredCount(answers)}
          finishing={{ ...finishing, onFinish: () => void finish(false) }}
          onBack={() => go("bloco", 5)}
          onLater={later}
        />
      );
      break;
    case "colar":
      body = (
        <OwnTextStep
          headingProps={headingProps}
          ownText={ownText}
          onOwnText={setOwnText}
          copied={copied}
          onCopy={() => void copyRequest()}
          finishing={{ ...finishing, onFinish: () => void finish(true) }}
          onBack={() => go("escolha")}
        />
      );
      break;
  }

  return (
    <main className={styles.calibration} data-step={step}>
      {body}
    </main>
  );
}
