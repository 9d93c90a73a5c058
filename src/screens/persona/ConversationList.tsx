/*
 * Draws the page of plans and conversations, and puts one of three views in its place: a chat, a
 * plan's conversation or a plan's detail. State picks the view, tried in the order chat, plan
 * conversation, detail, so a view left set underneath shows again when the one above it closes.
 * The two lists load in turn, and again each time a chat closes, since talking can change what
 * they hold. A new chat goes through `start`, which creates the conversation before any view
 * changes. The parent hears when a view covers the list, and focus returns to the list afterwards.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { Conversation, PlanWithReminders } from "../../bridge/types";
import { Button } from "../ui/Button";
import { getConversationDraft } from "../ui/conversationDrafts";
import { useOnceAtATime } from "../ui/useOnceAtATime";
import { useVexa } from "../ui/vexa";
import { ChatView, type ChatMode } from "./ChatView";
import { ChoiceBox } from "./ChoiceBox";
import styles from "./Persona.module.css";
import { localDate, primeirasPalavras } from "./personaText";
import { PlanConversationView } from "./PlanConversationView";
import { PlanDetail } from "./PlanDetail";

export interface ConversationListProps {
  /**
   * Called with the current state after the first draw, which is false, then on each change
   * between list and view, and with false when the component goes away.
   */
  onImersivo(on: boolean): void;
  onPlanoAprovado(n: number): void;
}

interface OpenChat {
  id: number;
  mode: ChatMode;
  /**
   * Set when the chat was started from a plan in order to change it; null for one reopened from a
   * card or begun from the choice box.
   */
  planoAtualId: number | null;
}

/** The plans and conversations, and the views each of them opens. */
export function ConversationList({ onImersivo, onPlanoAprovado }: ConversationListProps) {
  const vexa = useVexa();
  // Null means not loaded yet, which is not the same as an empty list: the section stays undrawn
  // until then, so "Nenhum plano ainda." does not flash during loading.
  const [plans, setPlans] = useState<PlanWithReminders[] | null>(null);
  const [conversations, setConversations] = useState<Conversation[] | null>(null);
  const [chat, setChat] = useState<OpenChat | null>(null);
  const [planConversation, setPlanConversation] = useState<PlanWithReminders | null>(null);
  const [detail, setDetail] = useState<PlanWithReminders | null>(null);
  const [choosing, setChoosing] = useState(false);
  const startOnce = useOnceAtATime();
  const gone = useRef(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Which card opened the view on top, so focus returns to it.
  const returnTo = useRef<string | null>(null);
  const openConversation = (c: Conversation, mode: "plano" | "duvida") => {
    // Must equal the `data-return` of the conversation's card, as the focus effect looks the card
    // up by this key.
    returnTo.current = `conversa-${c.id}`;
    setChat({ id: c.id, mode, planoAtualId: null });
  };
  const ids = useId();

  // Each closing of a chat loads both lists again.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own flag. If a chat closes while a load is still running, the
    // cleanup marks that older load and its late answer is dropped.
    let stale = false;
    vexa
      .listPlans()
      .then((loadedPlans) => {
        if (stale) return;
        setPlans(loadedPlans);
        // Returning this inner promise lets the one catch below cover both calls. Plans are
        // already on screen by then, so a failure here leaves them shown.
        return vexa.listConversations().then((loaded) => !stale && setConversations(loaded));
      })
      .catch((error: unknown) => console.error("NIVAR could not list the plans and conversations:", error));
    return () => {
      stale = true;
    };
  }, [vexa, generation]);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more on the same refs; without it the flag would stay true and `start` would never open a
    // chat.
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const open = chat !== null || planConversation !== null || detail !== null;
  const latestReport = useRef(onImersivo);
  // Runs after every render, and before the ordinary effects, so the reports below reach the
  // parent's newest callback without having it as a dependency.
  useLayoutEffect(() => {
    latestReport.current = onImersivo;
  });
  useEffect(() => {
    latestReport.current(open);
  }, [open]);
  useEffect(() => () => latestReport.current(false), []);

  // Back on the list, focus goes to what opened the view that closed.
  const wasOpen = useRef(false);
  // `wasOpen` keeps the first draw from taking the focus. Moving from one view to another leaves
  // `open` true, so nothing happens until the list itself is back.
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    const key = returnTo.current;
    const target = key ? list.current?.querySelector<HTMLElement>(`[data-return="${key}"]`) : null;
    // The heading takes over when no key was kept or its card is no longer listed; its tabIndex of
    // -1 lets code focus it.
    (target ?? heading.current)?.focus();
  }, [open]);

  function start(mode: ChatMode, plan: PlanWithReminders | null = null) {
    return startOnce(async () => {
      try {
        const id = await vexa.createConversation(mode);
        // The screen may have been left while the conversation was being created; then no view is
        // opened.
        if (gone.current) return;
        setChoosing(false);
        // Clearing the plan views makes closing the new chat lead to the list rather than back to
        // the plan it came from. With the key cleared too, focus then goes to the heading.
        setDetail(null);
        setPlanConversation(null);
        returnTo.current = null;
        setChat({ id, mode, planoAtualId: plan?.id ?? null });
      } catch (error) {
        console.error("NIVAR could not start a conversation:", error);
      }
    });
  }

  if (chat) {
    return (
      <ChatView
        key={chat.id}
        conversationId={chat.id}
        mode={chat.mode}
        planoAtualId={chat.planoAtualId}
        onSair={() => {
          setChat(null);
          setGeneration((g) => g + 1);
        }}
        onPlanoAprovado={onPlanoAprovado}
      />
    );
  }
  // `detail` stays set beneath this view, so going back from the conversation shows the plan's
  // detail again.
  if (planConversation) {
    return (
      <PlanConversationView
        plano={planConversation}
        onVoltar={() => setPlanConversation(null)}
        onMudarPlano={() => void start("plano", planConversation)}
      />
    );
  }
  if (detail) {
    return (
      <PlanDetail
        plano={detail}
        onVoltar={() => setDetail(null)}
        onVerConversa={() => setPlanConversation(detail)}
        onMudarPlano={() => void start("plano", detail)}
      />
    );
  }

  // A conversation holding nothing of the person's, said or left unsent in its box, is not listed.
  const spoken = conversations?.filter((c) => nameOf(c) !== "") ?? [];
  // Only plan conversations still "aberta" count here, while doubts are kept whatever their
  // status. Before loading, both lists are empty.
  const openPlans = spoken.filter((c) => c.mode === "plano" && c.status === "aberta");
  const doubts = spoken.filter((c) => c.mode === "duvida");

  return (
    <div ref={list} className={styles.list}>
      <div className={styles.listTop}>
        <h2 ref={heading} tabIndex={-1} className={styles.listHeading}>
          Conversar com T.O.V.I.
        </h2>
        <Button variant="secondary" className={styles.newButton} data-return="nova" onClick={() => setChoosing(true)}>
          <span className={styles.plus}>＋</span> Nova
        </Button>
      </div>

      {plans && (
        <section className={styles.group} aria-labelledby={`${ids}-planos`}>
          <h3 id={`${ids}-planos`} className={styles.groupHeading}>
            planos
          </h3>
          {plans.length === 0 ? (
            <p className={styles.none}>Nenhum plano ainda.</p>
          ) : (
            <ul className={styles.cards}>
              {plans.map((plan) => (
                <li key={plan.id}>
                  <button
                    type="button"
                    className={styles.itemCard}
                    data-return={`plano-${plan.id}`}
                    onClick={() => {
                      returnTo.current = `plano-${plan.id}`;
                      setDetail(plan);
                    }}
                  >
                    <span className={styles.tag} data-status={plan.status === "ativo" ? "ativo" : "outro"}>
                      {plan.status}
                    </span>{" "}
                    <span className={styles.itemTitle}>{plan.title}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}

      {openPlans.length > 0 && (
        <section className={styles.group} aria-labelledby={`${ids}-abertas`}>
          <h3 id={`${ids}-abertas`} className={styles.groupHeading}>
            conversas em aberto (ainda sem plano)
          </h3>
          <ConversationCards conversations={openPlans} onOpen={(c) => openConversation(c, "plano")} />
        </section>
      )}

      {conversations && (
        <section className={styles.group} aria-labelledby={`${ids}-duvidas`}>
          <h3 id={`${ids}-duvidas`} className={styles.groupHeading}>
            dúvidas (histórico)
          </h3>
          {doubts.length === 0 ? (
            <p className={styles.none}>Nenhuma conversa de dúvida ainda.</p>
          ) : (
            <ConversationCards conversations={doubts} onOpen={(c) => openConversation(c, "duvida")} />
          )}
        </section>
      )}

      {choosing && <ChoiceBox onClose={() => setChoosing(false)} onChoose={(mode) => void start(mode)} />}
    </div>
  );
}

/** What names a conversation: the person's first message, or the words they left unsent in it. */
const nameOf = (c: Conversation): string => c.primeira_fala ?? getConversationDraft(c.id).trim();

/** Conversations as cards named by the person's first words and their date; each opens its chat. */
function ConversationCards({ conversations, onOpen }: { conversations: readonly Conversation[]; onOpen(c: Conversation): void }) {
  return (
    <ul className={styles.cards}>
      {conversations.map((c) => (
        <li key={c.id}>
          <button type="button" className={styles.itemCard} data-return={`conversa-${c.id}`} onClick={() => onOpen(c)}>
            <span className={styles.itemTitle}>{primeirasPalavras(nameOf(c))}</span>{" "}
            <span className={styles.itemDate}>{localDate(c.created_at)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
