import type { ReminderPayload } from "../../bridge/types";
import type { Answer } from "./answer";
import { LockedOverlay } from "./LockedOverlay";
import { PromptOverlay } from "./PromptOverlay";
import { isLockedPayload } from "./rows";

export interface TravessiaOverlayProps {
  payload: ReminderPayload;
  onAnswer(kind: Answer): void;
}

/** The call on screen: locked before the start of a travessia with the lock, the prompt otherwise. */
export default function TravessiaOverlay({ payload, onAnswer }: TravessiaOverlayProps) {
  if (isLockedPayload(payload)) {
    // A new call draws a new dialog, so its label and message are announced again.
    const call = `${payload.id}:${payload.fireCount}`;
    return <LockedOverlay key={call} payload={payload} onComecei={() => onAnswer("comecei")} onNaoConsigo={() => onAnswer("naoConsigo")} />;
  }
  return (
    <PromptOverlay
      payload={payload}
      onComecei={() => onAnswer("comecei")}
      onTerminei={() => onAnswer("terminei")}
      onAindaNisso={() => onAnswer("aindaNisso")}
      onNaoConsegui={() => onAnswer("naoConsegui")}
      onDepois={() => onAnswer("depois")}
    />
  );
}
