import { useCallback, useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import type { PlanProposal } from "../../bridge/types";
import { useTimers } from "../ui/useTimers";
import { useVexa } from "../ui/vexa";
import { ChatScene, type ChatLine } from "./ChatScene";
import { PlanProposalCard } from "./PlanProposalCard";
import styles from "./Chat.module.css";
import { messageOf } from "../text/failure";

export type ChatMode = "plano" | "duvida";

export interface ChatViewProps {
  conversationId: number;
  mode: ChatMode;
  /** The stored plan this conversation changes, if any. */
  planoAtualId: number | null;
  onSair(): void;
  onPlanoAprovado(n: number): void;
}

/** How long T.O.V.I.'s line stays in view before the plan it proposes replaces the chat. */
export const PROPOSAL_DELAY_MS = 1200;

/** A conversation from the persona screen: the lines, the box, and the plan T.O.V.I. proposes. */
export function ChatView({ conversationId, mode, planoAtualId, onSair, onPlanoAprovado }: ChatViewProps) {
  const vexa = useVexa();
  const timers = useTimers();
  const [lines, setLines] = useState<ChatLine[] | null>(null);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState("");
  const [proposal, setProposal] = useState<PlanProposal | null>(null);
  // Between the proposing line and its card, nothing more is sent.
  const [proposing, setProposing] = useState(false);
  const busy = useRef(false);
  const gone = useRef(false);
  const box = useRef<HTMLTextAreaElement>(null);

  const send = useCallback(
    async (said: string) => {
      if (busy.current) return;
      busy.current = true;
      setSending(true);
      setError("");
      setLines((current) => [...(current ?? []), { role: "user", content: said }]);
      try {
        const answer = await vexa.sendConversationMessage(conversationId, mode, said, planoAtualId);
        const fresh = await vexa.listConversationMessages(conversationId);
        if (gone.current) return;
        setLines(fresh);
        const plano = answer.plano;
        if (plano) {
          setProposing(true);
          timers.after(PROPOSAL_DELAY_MS, () => {
            setProposing(false);
            setProposal(plano);
          });
        }
      } catch (failure) {
        if (!gone.current) setError(messageOf(failure, "Não foi possível enviar. Tente de novo."));
      } finally {
        busy.current = false;
        if (!gone.current) setSending(false);
      }
    },
    [vexa, conversationId, mode, planoAtualId, timers],
  );

  useEffect(() => {
    gone.current = false;
    vexa.listConversationMessages(conversationId).then(
      (stored) => {
        if (gone.current) return;
        setLines(stored);
        if (stored.length === 0 && planoAtualId !== null) void send("Quero revisar este plano.");
      },
      (failure: unknown) => {
        console.error("NIVAR could not load the conversation:", failure);
        if (!gone.current) setLines([]);
      },
    );
    return () => {
      gone.current = true;
    };
    // Opening happens once per conversation; `send` changes with nothing that matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vexa, conversationId]);

  // The box takes the focus when the chat opens and again once a send ends, unless the person moved on.
  useEffect(() => {
    if (proposal || sending) return;
    const active = document.activeElement;
    if (!active || active === document.body || active === box.current) box.current?.focus({ preventScroll: true });
  }, [proposal, sending]);

  function submit(event?: FormEvent) {
    event?.preventDefault();
    const said = text.trim();
    if (said === "" || sending || proposing) return;
    setText("");
    void send(said);
  }

  function onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    }
  }

  if (proposal) {
    return (
      <PlanProposalCard
        plano={proposal}
        onContinuarConversando={() => {
          setProposal(null);
          void send("Quero ajustar antes de aprovar.");
        }}
        onAprovar={async () => {
          if (planoAtualId !== null) await vexa.revisePlan(planoAtualId, conversationId, proposal);
          else await vexa.approvePlan(conversationId, proposal);
          onSair();
          onPlanoAprovado(proposal.lembretes.length);
        }}
      />
    );
  }

  const locked = sending || proposing;
  return (
    <ChatScene
      onBack={onSair}
      lines={lines}
      typing={sending}
      error={error}
      footer={
        <form className={styles.composer} onSubmit={submit}>
          <textarea
            ref={box}
            className={styles.box}
            rows={1}
            value={text}
            placeholder="escreve do teu jeito…"
            aria-label="Sua mensagem para T.O.V.I."
            disabled={locked}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <button type="submit" className={styles.send} aria-label="Enviar" disabled={locked || text.trim() === ""}>
            ↑
          </button>
        </form>
      }
    />
  );
}
