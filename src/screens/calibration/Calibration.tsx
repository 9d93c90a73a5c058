import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Condicao, ManualResult, Settings } from "../../bridge/types";
import { readingDayOf } from "../text/weekdays";
import { messageOf } from "../text/failure";
import { WEEKDAY_SHORT } from "../text/weekdays";
import { useTimers } from "../ui/useTimers";
import { useBackStep } from "../ui/backSteps";
import { Orb } from "../ui/Orb";
import { useVexa } from "../ui/vexa";
import {
  answeredCount,
  chooseCondition,
  conditionRecord,
  CONDITIONS,
  declaredConditions,
  encodeAnswers,
  OWN_TEXT_LIMIT,
  ownTextCount,
  type Answers,
  type AnswerValue,
} from "./answers";
import { DRAFT_KEY, readDraft, writeDraft, type Draft } from "./draft";
import { QuestionCard } from "./QuestionCard";
import { BLOCOS, questionsOfBlock } from "./questions";
import { REQUEST_TEXT } from "./requestText";
import styles from "./Calibration.module.css";

export interface CalibrationProps {
  hasKey: boolean;
  condicao: Condicao | null;
  /** The saved settings: the reading day to start from and a questionnaire left in the middle. */
  settings: Settings;
  onFinished(result: ManualResult): void;
  onLater(): void;
  onReveal(): void;
}

type Step = "escolha" | "colar" | "abertura" | "bloco" | "fecho";

const ENOUGH = 5;
const DRAFT_DELAY_MS = 400;
const COPIED_MS = 2000;
const COPY_HINT = "Não deu pra copiar sozinho. Seleciona o texto acima e copia na mão.";

export default function Calibration({ hasKey, condicao, settings, onFinished, onLater, onReveal }: CalibrationProps) {
  const vexa = useVexa();
  const timers = useTimers();
  const [offer, setOffer] = useState<Draft | null>(() => {
    // A draft whose every answer is a bare "Outro" holds nothing to give back.
    const draft = readDraft(settings[DRAFT_KEY]);
    return draft && answeredCount(draft.answers) > 0 ? draft : null;
  });
  const [step, setStep] = useState<Step>("escolha");
  const [block, setBlock] = useState(1);
  const [answers, setAnswers] = useState<Answers>({});
  const [conditions, setConditions] = useState<string[]>([]);
  const [otherCondition, setOtherCondition] = useState("");
  const [day, setDay] = useState(() => readingDayOf(settings));
  const [consent, setConsent] = useState(false);
  const [ownText, setOwnText] = useState("");
  const [copied, setCopied] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [keyText, setKeyText] = useState("");
  // Stored by "Começar →" in this run: from then on a record exists, as if it had been there before.
  const [conditionStored, setConditionStored] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const mainButton = useRef<HTMLButtonElement>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const refocus = useRef(false);
  const finishing = useRef(false);
  const draftTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const pendingDraft = useRef<string | null>(null);

  // Each step's heading takes the focus, so a screen reader starts reading from the top.
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
    window.scrollTo?.({ top: 0 });
  }, [step, block]);

  const flushDraft = () => {
    timers.cancel(draftTimer.current);
    const text = pendingDraft.current;
    pendingDraft.current = null;
    if (text !== null) {
      void vexa.saveSettings({ [DRAFT_KEY]: text }).catch((e: unknown) => console.error("NIVAR could not keep the answers:", e));
    }
  };

  // What was answered is kept as the person goes: a reload or a postponement loses nothing.
  const keepDraft = (draft: Draft, clearWhenEmpty = false) => {
    const empty = Object.keys(draft.answers).length === 0;
    if (empty && !clearWhenEmpty) return;
    pendingDraft.current = empty ? "" : writeDraft(draft);
    timers.cancel(draftTimer.current);
    draftTimer.current = timers.after(DRAFT_DELAY_MS, flushDraft);
  };

  useEffect(() => () => flushDraft(), []); // eslint-disable-line react-hooks/exhaustive-deps

  // A phone may close a hidden app without warning: what is waiting to be kept is kept before that.
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === "hidden") flushDraft();
    };
    document.addEventListener("visibilitychange", hidden);
    window.addEventListener("pagehide", flushDraft);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      window.removeEventListener("pagehide", flushDraft);
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // After a failure the main button, disabled while busy, lost the focus; it is where the person presses again.
  useEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    mainButton.current?.focus();
  }, [busy]);

  const questionnaireStep = (s: Step): s is Draft["step"] => s === "abertura" || s === "bloco" || s === "fecho";
  const go = (next: Step, nextBlock = block) => {
    setStep(next);
    setBlock(nextBlock);
    setError("");
    if (questionnaireStep(next)) keepDraft({ step: next, block: nextBlock, day, answers });
  };

  const answer = (id: string, value: AnswerValue | undefined) => {
    const next = { ...answers };
    if (value === undefined) delete next[id];
    else next[id] = value;
    setAnswers(next);
    // New answers replace what was kept before, so the old ones are no longer there to offer.
    setOffer(null);
    if (questionnaireStep(step)) keepDraft({ step, block, day, answers: next }, true);
    else pendingDraft.current = null;
  };

  const later = () => {
    flushDraft();
    onLater();
  };

  const resume = (draft: Draft) => {
    setOffer(null);
    setAnswers(draft.answers);
    setDay(draft.day);
    setStep(draft.step);
    setBlock(draft.block);
  };

  const startOver = () => {
    setOffer(null);
    setAnswers({});
    pendingDraft.current = null;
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
  const declared = hasCondition ? [] : declaredConditions(conditions);
  const canStart = declared.length === 0 || consent;

  async function start() {
    try {
      await vexa.saveSettings({ readingDay: String(day) });
      const record = hasCondition ? null : conditionRecord(conditions, otherCondition);
      if (record) {
        await vexa.saveCondicao(record);
        setConditionStored(true);
      }
      go("bloco", 1);
    } catch (e) {
      console.error("NIVAR could not start the questionnaire:", e);
    }
  }

  async function finish(fromOwnText: boolean) {
    if (finishing.current) return;
    finishing.current = true;
    setBusy(true);
    setError("");
    try {
      if (!hasKey && keyText.trim()) await vexa.saveSettings({ anthropicApiKey: keyText.trim() });
      let result: ManualResult;
      if (fromOwnText) {
        const reading = await vexa.readManualFromDocument(ownText.slice(0, OWN_TEXT_LIMIT));
        result = await vexa.commitManualFromDocument(reading.manual, reading.itens);
      } else {
        flushDraft();
        result = await vexa.finalizeCalibration(encodeAnswers(answers));
      }
      // The answers have become a Manual: nothing is left to resume. The Manual stands even if this fails.
      pendingDraft.current = null;
      const settingsAfter = await vexa.saveSettings({ [DRAFT_KEY]: "" }).catch((e: unknown) => {
        console.error("NIVAR could not clear the kept answers:", e);
        return result.settings;
      });
      onReveal();
      onFinished({ ...result, settings: settingsAfter });
    } catch (e) {
      setError(messageOf(e, "Não consegui montar seu manual agora. Suas respostas estão guardadas."));
      setBusy(false);
      finishing.current = false;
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
    }
  }

  const headingProps = { ref: heading, tabIndex: -1, className: styles.heading };
  const errorLine = (
    <p className={styles.error} role="alert">
      {error}
    </p>
  );
  const keyField = !hasKey && (
    <input
      type="password"
      className={styles.keyField}
      aria-label="Sua chave da API"
      placeholder="sk-ant-… (chave da API)"
      autoComplete="off"
      value={keyText}
      onChange={(event) => setKeyText(event.target.value)}
    />
  );
  const n = answeredCount(answers);
  const enough = n >= ENOUGH;
  const keyMissing = !hasKey && keyText.trim() === "";

  let body: ReactNode;
  switch (step) {
    case "escolha":
      body = (
        <>
          <Orb size={104} />
          <h1 {...headingProps}>Oi, eu sou T.O.V.I.</h1>
          <p className={styles.lead}>
            Eu não pergunto o que você tem. Eu conecto o que você traz e <strong>revelo como você funciona</strong>: o que te custa, o
            que te devolve ao eixo e o que você faz bem sem nem perceber.
          </p>
          <p>Nada aqui vira rótulo. Nada aqui é sobre te consertar.</p>
          {offer && (
            <section className={styles.offer} aria-labelledby="calib-retomar">
              <h2 id="calib-retomar" className={styles.offerTitle}>
                Você já tinha começado
              </h2>
              <p>
                {answeredCount(offer.answers) === 1
                  ? "Guardei a 1 resposta que você deu."
                  : `Guardei as ${answeredCount(offer.answers)} respostas que você deu.`}{" "}
                Dá pra continuar de onde parou.
              </p>
              <div className={styles.actions}>
                <button type="button" className={styles.primary} onClick={() => resume(offer)}>
                  Continuar de onde parei
                </button>
                <button type="button" className={styles.quiet} onClick={startOver}>
                  Começar de novo
                </button>
              </div>
            </section>
          )}
          <p>Pra começar, escolhe por onde:</p>
          <button type="button" className={styles.path} onClick={() => go("abertura")}>
            <span className={styles.pathTitle}>Responder algumas perguntas</span>
            <span className={styles.pathLine}>5 blocos curtos, uns 5 minutos. Dá pra parar no meio e voltar depois.</span>
          </button>
          <button type="button" className={styles.path} onClick={() => go("colar")}>
            <span className={styles.pathTitle}>Trazer um texto que eu já escrevi</span>
            <span className={styles.pathLine}>Já tem um texto que descreve como você funciona? Cola aqui e eu leio.</span>
          </button>
          <button type="button" className={styles.quiet} onClick={later}>
            Prefiro fazer isso depois
          </button>
        </>
      );
      break;

    case "abertura":
      body = (
        <>
          <Orb size={76} />
          <h1 {...headingProps}>Ponto de Partida</h1>
          <p>
            São 5 blocos curtos. <strong>"Não sei ainda" é uma resposta</strong>, não uma falha: quando o corpo não sabe explicar, isso
            também me conta alguma coisa.
          </p>
          <p>Você pode parar no meio e voltar quando quiser. No fim eu monto um primeiro manual de como você funciona, provisório de propósito.</p>
          <section className={styles.section} aria-labelledby="calib-dia">
            <h2 id="calib-dia" className={styles.caption}>
              O DIA DAS CONEXÕES
            </h2>
            <p>Uma vez por semana eu leio tudo que você soltou e mostro o que se ligou. Escolhe o dia que te serve. Dá pra mudar quando quiser, em Perfil.</p>
            <div className={styles.dayChips} role="group" aria-labelledby="calib-dia">
              {WEEKDAY_SHORT.map((chip, index) => (
                <button
                  key={chip}
                  type="button"
                  className={styles.chip}
                  aria-pressed={day === index}
                  onClick={() => {
                    setDay(index);
                    keepDraft({ step, block, day: index, answers });
                  }}
                >
                  {chip}
                </button>
              ))}
            </div>
          </section>
          {!hasCondition && (
            <section className={styles.section} aria-labelledby="calib-opcional">
              <h2 id="calib-opcional" className={styles.caption}>
                OPCIONAL
              </h2>
              <p>
                Se você se identifica com alguma dessas, pode me contar aqui. Não é obrigatório, e não muda o que eu procuro, só me diz por onde
                olhar primeiro. Dá pra apagar quando quiser, em Perfil.
              </p>
              <div className={styles.chips} role="group" aria-labelledby="calib-opcional">
                {CONDITIONS.map((c) => (
                  <button
                    key={c.value}
                    type="button"
                    className={`${styles.chip} ${c.value === "outra" ? styles.dashed : ""}`}
                    aria-pressed={conditions.includes(c.value)}
                    onClick={() => {
                      setConsent(false);
                      setConditions(chooseCondition(conditions, c.value));
                    }}
                  >
                    {c.label}
                  </button>
                ))}
              </div>
              {conditions.includes("outra") && (
                <input
                  className={styles.textField}
                  aria-label="Qual outra condição?"
                  placeholder="qual?"
                  autoFocus
                  value={otherCondition}
                  onChange={(event) => setOtherCondition(event.target.value)}
                />
              )}
              {declared.length > 0 && (
                <button type="button" className={styles.consent} aria-pressed={consent} onClick={() => setConsent(!consent)}>
                  <span className={styles.check} aria-hidden="true">
                    {consent ? "✓" : ""}
                  </span>
                  Pode usar essa informação nas minhas leituras.
                </button>
              )}
            </section>
          )}
          <button type="button" className={styles.primary} disabled={!canStart} onClick={() => void start()}>
            Começar →
          </button>
          <button type="button" className={styles.back} onClick={() => go("escolha")}>
            ← Mudar de jeito
          </button>
          <button type="button" className={styles.quiet} onClick={later}>
            Prefiro fazer isso depois
          </button>
        </>
      );
      break;

    case "bloco": {
      const info = BLOCOS[block - 1]!;
      body = (
        <>
          <div className={styles.blockTop}>
            <Orb size={22} glow={0.3} />
            <span className={styles.caption}>
              BLOCO {block} DE 5
            </span>
          </div>
          {/* The caption above says where the person is; the marks only draw it. */}
          <ol className={styles.marks} aria-hidden="true">
            {BLOCOS.map((b, i) => (
              <li key={b.slug} className={styles.mark} data-state={i + 1 < block ? "feito" : i + 1 === block ? "atual" : "depois"} />
            ))}
          </ol>
          <h1 {...headingProps}>{info.titulo}</h1>
          <p className={styles.lead}>{info.lead}</p>
          {questionsOfBlock(block).map((q) => (
            <QuestionCard key={q.id} question={q} value={answers[q.id]} onAnswer={(value) => answer(q.id, value)} />
          ))}
          <button type="button" className={styles.primary} onClick={() => (block < 5 ? go("bloco", block + 1) : go("fecho"))}>
            {block < 5 ? "Continuar →" : "Revisar e concluir"}
          </button>
          <button type="button" className={styles.back} onClick={() => (block > 1 ? go("bloco", block - 1) : go("abertura"))}>
            ← Voltar
          </button>
        </>
      );
      break;
    }

    case "fecho":
      body = (
        <>
          <Orb size={104} processing={busy} />
          <span className={styles.caption}>{enough ? "PRONTO" : "AINDA NÃO"}</span>
          <h1 {...headingProps}>{enough ? "É o suficiente" : "Preciso de um pouco mais"}</h1>
          <p>
            {enough
              ? "O que você não respondeu também me conta alguma coisa. Vou ler o que tem aqui e montar um primeiro manual de como você funciona, e os seus fragmentos vão aprimorando ele com o tempo."
              : `Você respondeu ${n}. Com tão pouco eu só conseguiria inventar, e inventar é o que eu não faço. Volta e responde mais algumas, ou deixa pra depois: o que já está aqui fica guardado.`}
          </p>
          {enough && keyField}
          {errorLine}
          {enough && (
            // Busy, the button keeps the focus (aria-disabled, not disabled) and says what is happening.
            <button
              ref={mainButton}
              type="button"
              className={styles.primary}
              disabled={keyMissing}
              aria-disabled={busy || undefined}
              aria-busy={busy}
              onClick={() => void finish(false)}
            >
              {busy ? "Lendo o que você escreveu…" : "Montar meu manual"}
            </button>
          )}
          <button type="button" className={styles.back} disabled={busy} onClick={() => go("bloco", 5)}>
            ← Voltar
          </button>
          {!enough && (
            <button type="button" className={styles.quiet} onClick={later}>
              Deixar pra depois
            </button>
          )}
        </>
      );
      break;

    case "colar":
      body = (
        <>
          <div className={styles.blockTop}>
            <Orb size={22} glow={0.3} />
            <h1 {...headingProps} className={`${styles.heading} ${styles.captionHeading}`}>
              UM TEXTO QUE VOCÊ JÁ ESCREVEU
            </h1>
          </div>
          <p>
            Descreve como você funciona no dia a dia, sem laudo, diagnóstico ou dado médico. Não precisa ser recente nem organizado. Pode ser um
            desabafo, uma lista, o que tiver. Eu leio e monto um primeiro manual a partir disso.
          </p>
          <textarea
            className={styles.ownText}
            aria-label="Seu texto"
            placeholder="Escrever ou colar aqui."
            value={ownText}
            onChange={(event) => setOwnText(event.target.value)}
          />
          {/* Only the note is announced: a count read out at every keystroke would drown the typing. */}
          <p className={styles.count}>
            <span>{ownTextCount(ownText.length)}</span>{" "}
            <span className={styles.long} aria-live="polite">
              {ownText.length > OWN_TEXT_LIMIT && "É bem longo, vou ler o começo"}
            </span>
          </p>
          <p>Ou copia o pedido abaixo e manda pra uma IA que já te conhece. Traz a resposta dela pra cá.</p>
          <pre className={styles.request} aria-label="O pedido">
            {REQUEST_TEXT}
          </pre>
          <button type="button" className={styles.secondary} onClick={() => void copyRequest()}>
            {copied ? "Copiado ✓" : "Copiar o pedido"}
          </button>
          {keyField}
          {errorLine}
          <button
            ref={mainButton}
            type="button"
            className={styles.primary}
            disabled={(!busy && ownText.trim() === "") || keyMissing}
            aria-disabled={busy || undefined}
            aria-busy={busy}
            onClick={() => void finish(true)}
          >
            {busy ? "Lendo o que você escreveu…" : "Ler e montar meu manual"}
          </button>
          <button type="button" className={styles.back} disabled={busy} onClick={() => go("escolha")}>
            ← Mudar de jeito
          </button>
        </>
      );
      break;
  }

  return (
    <main className={styles.calibration} data-step={step}>
      {body}
    </main>
  );
}
