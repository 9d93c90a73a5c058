import { useCallback, useEffect, useRef, useState } from "react";
import type { PlanProposal } from "../../bridge/types";
import { MessageComposer } from "../ui/MessageComposer";
import { useConversationTurns } from "../ui/useConversationTurns";
import { useTimers } from "../ui/useTimers";
import { useVexa } from "../ui/vexa";
import styles from "./Chat.module.css";
import { ChatScene, type ChatLine } from "./ChatScene";
import { PlanProposalCard } from "./PlanProposalCard";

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

const userLine = (said: string): ChatLine => ({ role: "user", content: said });

/** A conversation from the persona screen: the lines, the box, and the plan T.O.V.I. proposes. */
export function ChatView({ conversationId, mode, planoAtualId, onSair, onPlanoAprovado }: ChatViewProps) {
  const vexa = useVexa();
  const timers = useTimers();
  const turns = useConversationTurns(userLine, "Não foi possível enviar. Tente de novo.", null, conversationId);
  const { lines, setLines, text, setText, waiting: sending, error, failure, retry } = turns;
  const [proposal, setProposal] = useState<PlanProposal | null>(null);
  // Between the proposing line and its card, nothing more is sent.
  const [proposing, setProposing] = useState(false);
  const gone = useRef(false);
  const box = useRef<HTMLTextAreaElement>(null);

  const sendTurn = turns.send;
  const send = useCallback(
    (said: string) => {
      // T.O.V.I.'s answer, once stored: the lines as kept, and the plan she proposes.
      const answered = async (answer: { plano: PlanProposal | null }) => {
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
      };
      return sendTurn(said, {
        shown: () => !gone.current,
        exchange: async () => answered(await vexa.sendConversationMessage(conversationId, mode, said, planoAtualId)),
        again: async () => answered(await vexa.retryConversationMessage(conversationId, mode, planoAtualId)),
      });
    },
    [sendTurn, setLines, vexa, conversationId, mode, planoAtualId, timers],
  );

  // Opening happens once per conversation, with the plan and the send of the moment.
  const latest = useRef({ send, planoAtualId });
  useEffect(() => {
    latest.current = { send, planoAtualId };
  });

  useEffect(() => {
    gone.current = false;
    vexa.listConversationMessages(conversationId).then(
      (stored) => {
        if (gone.current) return;
        setLines(stored);
        if (stored.length === 0 && latest.current.planoAtualId !== null) void latest.current.send("Quero revisar este plano.");
      },
      (failure: unknown) => {
        console.error("NIVAR could not load the conversation:", failure);
        if (!gone.current) setLines([]);
      },
    );
    return () => {
      gone.current = true;
    };
  }, [vexa, conversationId, setLines]);

  // The box takes the focus when the chat opens and again once a send ends, unless the person moved on.
  useEffect(() => {
    if (proposal || sending) return;
    const active = document.activeElement;
    if (!active || active === document.body || active === box.current) box.current?.focus({ preventScroll: true });
  }, [proposal, sending]);

  function submit() {
    const said = text.trim();
    if (said === "" || sending || proposing) return;
    setText("");
    void send(said);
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
      failure={failure}
      onRetry={retry && !proposing ? () => void retry() : undefined}
      footer={
        <MessageComposer
          form
          look={styles}
          box={box}
          text={text}
          placeholder="escreve do teu jeito…"
          onChange={(event) => setText(event.target.value)}
          onSend={submit}
          waiting={locked}
        />
      }
    />
  );
}
