import { useCallback, useState, type Dispatch, type SetStateAction } from "react";
import { messageOf } from "../text/failure";
import { useConversationDraft } from "./conversationDrafts";
import { useOnceAtATime } from "./useOnceAtATime";

export interface Turn {
  /** Asks for T.O.V.I.'s answer and puts it on screen; the person's line is already there. */
  exchange(): Promise<void>;
  /** Whether the conversation this turn belongs to is still the one shown. */
  shown(): boolean;
  /** Runs as the turn begins, once it is sure to be sent. */
  started?(): void;
}

export interface ConversationTurns<L> {
  /** The lines on screen; null while the stored ones load. */
  lines: L[] | null;
  setLines: Dispatch<SetStateAction<L[] | null>>;
  /** The box's words, kept per conversation until sent or emptied. */
  text: string;
  setText(text: string): void;
  /** A turn is on its way and T.O.V.I. is writing. */
  waiting: boolean;
  error: string;
  /** A new conversation on the same screen: its lines, and nothing failed yet; its words are its own draft. */
  reset(lines: L[] | null): void;
  /** Sends what the person said, one turn at a time; a send asked for while another is on its way does nothing. */
  send(said: string, turn: Turn): Promise<void>;
}

/**
 * The lines, the box's text, the wait and the failure of a conversation with T.O.V.I. `conversationId`
 * names the conversation whose draft the box holds; null while it is being created. `about` says what a
 * conversation opened over the app is about, so its draft is found when the same opens again.
 */
export function useConversationTurns<L>(
  userLine: (said: string) => L,
  failureText: string,
  initial: L[] | null,
  conversationId: number | null,
  about?: string,
): ConversationTurns<L> {
  const [lines, setLines] = useState<L[] | null>(initial);
  const [text, setText] = useConversationDraft(conversationId, about);
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState("");
  const once = useOnceAtATime();

  const reset = useCallback((next: L[] | null) => {
    setLines(next);
    setError("");
  }, []);

  const send = useCallback(
    async (said: string, turn: Turn) => {
      await once(async () => {
        turn.started?.();
        setError("");
        setLines((current) => [...(current ?? []), userLine(said)]);
        setWaiting(true);
        try {
          await turn.exchange();
        } catch (failure) {
          if (turn.shown()) setError(messageOf(failure, failureText));
        } finally {
          setWaiting(false);
        }
      });
    },
    [once, userLine, failureText],
  );

  return { lines, setLines, text, setText, waiting, error, reset, send };
}
