/*
 * Shows one conversation with T.O.V.I. and, when an answer brings one, a plan to approve. A
 * context either reopens a conversation left with unsent words or creates a new one, and sending
 * and approving do nothing until its id arrives. Turns run through useConversationTurns, which
 * holds the text, the lines and the failure state, while this component supplies the calls to vexa
 * and adds the answers. Each turn remembers the id it began with, so an answer that comes after a
 * change of context is dropped.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type ChangeEvent } from "react";
import type { PlanProposal } from "../../bridge/types";
import { lineOpacity } from "../text/lines";
import { emphasisAndStrong } from "../text/textRules";
import { capitalizeFirst } from "../text/words";
import { Button } from "../ui/Button";
import { composerHeight, rootFontPx } from "../ui/composer";
import { conversationWithDraftAbout } from "../ui/conversationDrafts";
import { MessageComposer } from "../ui/MessageComposer";
import { ModelFailure } from "../ui/ModelFailure";
import { Orb } from "../ui/Orb";
import { useConversationTurns } from "../ui/useConversationTurns";
import { useOnceAtATime } from "../ui/useOnceAtATime";
import { useVexa } from "../ui/vexa";
import type { ConversationContext } from "./context";
import styles from "./ConversationScreen.module.css";

export interface ConversationScreenProps {
  contexto: ConversationContext;
  onSair(): void;
  /**
   * Called after approvePlan succeeds, with the number of lembretes in the plan it returned, or 0
   * when that is not a list.
   */
  onPlanoAprovado(n: number): void;
}

interface Line {
  role: "tovi" | "user";
  text: string;
}

/**
 * Handed to useConversationTurns to turn sent words into a line; send() below adds only
 * T.O.V.I.'s.
 */
const userLine = (said: string): Line => ({ role: "user", text: said });

/** What a conversation opened over the app is about: the same mode, line and opening open the same one. */
const aboutOf = ({ modo, linha, abertura }: ConversationContext) => JSON.stringify([modo, linha, abertura]);

/** A conversation opened over the app, with its context line and T.O.V.I.'s opening already said. */
export default function ConversationScreen({ contexto, onSair, onPlanoAprovado }: ConversationScreenProps) {
  const vexa = useVexa();
  // Null until the conversation is found or created, and again after each change of context.
  const [id, setId] = useState<number | null>(null);
  // The box's words are this conversation's draft, kept when the person leaves it unsent.
  const about = aboutOf(contexto);
  const turns = useConversationTurns(userLine, "Não deu pra falar com T.O.V.I. agora.", [], id, about);
  const { text, setText, waiting, error, failure, retry, setLines } = turns;
  const lines = turns.lines ?? [];
  const [plano, setPlano] = useState<PlanProposal | null>(null);
  const [approving, setApproving] = useState(false);
  const approvingOnce = useOnceAtATime();
  // The conversation on screen, so an answer for one no longer shown is dropped.
  const shown = useRef<number | null>(null);
  // No dependency list, so it runs after every commit and the ref matches the id on screen before
  // a later answer checks it.
  useLayoutEffect(() => {
    shown.current = id;
  });
  const box = useRef<HTMLTextAreaElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const planHeading = useId();

  // A new context is a new opening: what the last one said goes.
  const [opened, setOpened] = useState(contexto);
  // State is set during render, so React renders again before showing the old conversation under
  // the new heading. The comparison is by identity: the caller must pass the same object between
  // renders, since an equal copy also starts over.
  if (opened !== contexto) {
    setOpened(contexto);
    setId(null);
    turns.reset([]);
    setPlano(null);
    setApproving(false);
  }

  // Every opening is a new conversation, kept even if nothing more is said; but one left with unsent words
  // and nothing said yet is the same conversation opened again, and goes on with them.
  useEffect(() => {
    // Set by the cleanup when the context changes or the screen goes.
    let stale = false;
    const { modo, abertura } = contexto;
    const left = conversationWithDraftAbout(aboutOf(contexto));
    // Settles to an id to go on with, or null to create one. Messages from T.O.V.I. alone give the
    // id; one user message among them gives null. The length check matters because every() is true
    // for an empty list. A failed read also gives null, so it can't block the opening.
    const again =
      left === null
        ? Promise.resolve(null)
        : vexa.listConversationMessages(left).then(
            (said) => (said.length > 0 && said.every((m) => m.role !== "user") ? left : null),
            () => null,
          );
    again
      .then((found) => found ?? vexa.createConversation(modo, abertura))
      .then(
        (created) => {
          // A late result is ignored here, though the conversation just created stays stored.
          if (stale) return;
          setId(created);
          // Drawn from the context, not from stored messages. It also holds for a reopened
          // conversation, since the opening is part of what it was matched by.
          if (abertura.trim() !== "") setLines([{ role: "tovi", text: abertura.trim() }]);
          box.current?.focus();
        },
        (failure: unknown) => console.error("NIVAR could not start the conversation:", failure),
      );
    return () => {
      stale = true;
    };
  }, [vexa, contexto, setLines]);

  // Keeps the newest line in view. It depends on turns.lines, not lines, because the fallback []
  // would be a new array on every render. The optional call covers environments where elements
  // have no scrollTo.
  useEffect(() => {
    const el = scroller.current;
    el?.scrollTo?.({ top: el.scrollHeight, behavior: "auto" });
  }, [turns.lines, waiting]);

  function resize(el: HTMLTextAreaElement) {
    // Collapsed first, because scrollHeight is never less than the current height and the box
    // could otherwise grow but not shrink.
    el.style.height = "0px";
    el.style.height = `${composerHeight(el.scrollHeight, rootFontPx())}px`;
  }

  function onChange(event: ChangeEvent<HTMLTextAreaElement>) {
    setText(event.target.value);
    resize(event.target);
  }

  function send() {
    const said = text.trim();
    if (id === null || said === "") return;
    // Fixes the conversation for this turn; id may have changed by the time the answer comes.
    const at = id;
    // Shared by the first try and the retry. An answer without a plan leaves an earlier proposal
    // on screen.
    const answered = (answer: { fala: string; plano: PlanProposal | null }) => {
      if (shown.current !== at) return;
      setLines((current) => [...(current ?? []), { role: "tovi", text: answer.fala }]);
      if (answer.plano) setPlano(answer.plano);
    };
    void turns.send(said, {
      started: () => {
        setText("");
        // Emptying the text by code fires no change event, so resize() won't run and the height is
        // set here.
        if (box.current) box.current.style.height = `${composerHeight(0, rootFontPx())}px`;
        // The emptied "Enviar" is disabled under the focus: the box takes it, ready for the next line.
        box.current?.focus();
      },
      shown: () => shown.current === at,
      exchange: async () => answered(await vexa.sendConversationMessage(at, contexto.modo, said)),
      // The retry passes no words: the person's message is already stored and must not be added
      // twice.
      again: async () => answered(await vexa.retryConversationMessage(at, contexto.modo)),
    });
  }

  function approve(proposal: PlanProposal) {
    if (id === null) return;
    const at = id;
    // A second press while one approval runs is dropped, even if it comes before the disabled
    // button is drawn.
    void approvingOnce(async () => {
      setApproving(true);
      try {
        const plan = await vexa.approvePlan(at, proposal);
        onPlanoAprovado(Array.isArray(plan.lembretes) ? plan.lembretes.length : 0);
      } catch (failure) {
        // The block stays as it was; the person can try again or keep talking.
        console.error("NIVAR could not approve the plan:", failure);
        // Reset only on failure. After a success both buttons stay disabled until a new context,
        // so the same plan can't be approved again from this block.
        setApproving(false);
      }
    });
  }

  return (
    <main className={styles.screen}>
      <header className={styles.head}>
        <Orb size={112} pulse={waiting} processing={waiting} glow={0.5} />
        <h1 className={styles.linha}>{contexto.linha}</h1>
      </header>
      <div role="status" className="visually-hidden">
        {waiting ? "T.O.V.I. está escrevendo…" : ""}
      </div>

      <div ref={scroller} className={styles.scroller} tabIndex={0} role="region" aria-label="Conversa com T.O.V.I.">
        <div role="log" aria-label="Mensagens">
          <ol className={styles.lines}>
            {lines.map((line, i) => (
              <li
                key={i}
                className={styles.line}
                data-role={line.role}
                data-speaker={line.role === "user" ? "Você: " : "T.O.V.I.: "}
                data-faded={i < lines.length - 1 || undefined}
                style={{ opacity: lineOpacity(lines.length - 1 - i) }}
              >
                <p className={line.role === "user" ? styles.mine : styles.said}>
                  {line.role === "user" ? line.text : emphasisAndStrong(capitalizeFirst(line.text))}
                </p>
              </li>
            ))}
          </ol>
        </div>
        {error && (
          <ModelFailure
            className={styles.error}
            error={failure ?? error}
            detail={error}
            onRetry={
              retry
                ? () => {
                    // The button goes while she writes; the box is where the conversation goes on.
                    box.current?.focus();
                    void retry();
                  }
                : undefined
            }
          />
        )}

        {plano && (
          <section className={styles.plan} aria-labelledby={planHeading}>
            <h2 id={planHeading} className={styles.planCaption}>
              PLANO PROPOSTO
            </h2>
            <h3 className={styles.planTitle}>{plano.titulo}</h3>
            <p className={styles.planText}>{plano.descricao}</p>
            <ul className={styles.planSteps}>
              {plano.lembretes.map((step, i) => (
                <li key={i}>
                  {step.titulo} · {step.horario}
                </li>
              ))}
            </ul>
            <div className={styles.planActions}>
              <Button variant="primary" disabled={approving} onClick={() => approve(plano)}>
                Virar Travessia
              </Button>
              <Button
                variant="secondary"
                disabled={approving}
                onClick={() => {
                  // Takes the proposal off the screen only; vexa is not told.
                  setPlano(null);
                  box.current?.focus();
                }}
              >
                Continuar conversando
              </Button>
            </div>
          </section>
        )}
      </div>

      <MessageComposer
        look={styles}
        box={box}
        text={text}
        placeholder="fala com ela…"
        onChange={onChange}
        onSend={send}
        waiting={waiting}
      />
      <Button variant="quiet" className={styles.close} onClick={onSair}>
        Fechar ×
      </Button>
    </main>
  );
}
