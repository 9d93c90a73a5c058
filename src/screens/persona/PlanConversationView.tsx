/*
 * Fetches the stored messages of a plan's conversation and hands them to ChatScene, with a button
 * to change the plan while its status is "ativo".
 */
import { useEffect, useState } from "react";
import type { PlanWithReminders } from "../../bridge/types";
import { Button } from "../ui/Button";
import { useVexa } from "../ui/vexa";
import styles from "./Chat.module.css";
import { ChatScene, type ChatLine } from "./ChatScene";

export interface PlanConversationViewProps {
  plano: PlanWithReminders;
  onVoltar(): void;
  onMudarPlano(): void;
}

/** The conversation a plan came from, to read again. */
export function PlanConversationView({ plano, onVoltar, onMudarPlano }: PlanConversationViewProps) {
  const vexa = useVexa();
  // Null covers three cases alike: the load is still running, it failed, or the plan has no
  // conversation.
  const [lines, setLines] = useState<ChatLine[] | null>(null);
  const conversationId = plano.conversation_id;

  useEffect(() => {
    if (conversationId === null) return;
    // Belongs to one run of the effect. The cleanup sets it, so an answer arriving after unmount
    // or after a change of conversation is dropped instead of replacing newer lines.
    let gone = false;
    vexa.listConversationMessages(conversationId).then(
      (stored) => !gone && setLines(stored),
      (error: unknown) => console.error("NIVAR could not load the plan's conversation:", error),
    );
    return () => {
      gone = true;
    };
  }, [vexa, conversationId]);

  return (
    <ChatScene
      onBack={onVoltar}
      lines={lines}
      focusName
      footer={
        plano.status === "ativo" && (
          <div className={styles.footerAction}>
            <Button variant="secondary" onClick={onMudarPlano}>
              Quero mudar o plano
            </Button>
          </div>
        )
      }
    />
  );
}
