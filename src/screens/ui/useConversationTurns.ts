import { useCallback, useMemo, useState, type Dispatch, type SetStateAction } from "react";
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
  /** Asks again for the answer to the line already stored and on screen, after `exchange` failed. */
  again?(): Promise<void>;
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
  /** Why the last turn failed: the failure itself, for the app's words over it; null when nothing failed. */
  failure: unknown;
  error: string;
  /** A new conversation on the same screen: its lines, and nothing failed yet; its words are its own draft. */
  reset(lines: L[] | null): void;
  /** Sends what the person said, one turn at a time; a send asked for while another is on its way does nothing. */
  send(said: string, turn: Turn): Promise<void>;
  /** Asks again for the turn that failed, the person's words kept where they are; null when there is none. */
  retry: (() => Promise<void>) | null;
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
  const [failed, setFailed] = useState<{ failure: unknown; turn: Turn } | null>(null);
  const once = useOnceAtATime();

  const reset = useCallback((next: L[] | null) => {
    setLines(next);
    setFailed(null);
  }, []);

  const run = useCallback(async (turn: Turn, ask: () => Promise<void>) => {
    setFailed(null);
    setWaiting(true);
    try {
      await ask();
    } catch (failure) {
      if (turn.shown()) setFailed({ failure, turn });
    } finally {
      setWaiting(false);
    }
  }, []);

  const send = useCallback(
    async (said: string, turn: Turn) => {
      await once(async () => {
        turn.started?.();
        setLines((current) => [...(current ?? []), userLine(said)]);
        await run(turn, () => turn.exchange());
      });
    },
    [once, userLine, run],
  );

  const again = failed?.turn.again;
  const retryTurn = failed?.turn;
  const retry = useMemo(
    () => (again && retryTurn ? async () => void (await once(() => run(retryTurn, again))) : null),
    [again, retryTurn, once, run],
  );

  const failure = failed ? failed.failure : null;
  const error = failed ? messageOf(failed.failure, failureText) : "";
  return { lines, setLines, text, setText, waiting, failure, error, reset, send, retry };
}
