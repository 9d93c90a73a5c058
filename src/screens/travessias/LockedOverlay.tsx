import { useEffect, useId, useRef } from "react";
import type { ReminderPayload } from "../../bridge/types";
import { Button } from "../ui/Button";
import { Orb } from "../ui/Orb";
import { useFocusTrap } from "../ui/useFocusTrap";
import styles from "./LockedOverlay.module.css";
import { voiceName, voiceOf } from "./PromptOverlay";
import { callCaption } from "./rows";

export interface LockedOverlayProps {
  payload: ReminderPayload;
  onComecei(): void;
  onNaoConsigo(): void;
}

/**
 * Keyed by voice, so every value `voiceOf` can return needs an entry here.
 */
const SUPPORT = {
  vexa: "Foi a sua escolha, e eu estou sustentando. Não solto antes de você começar.",
  tovi: "Você pediu pra eu segurar isso com você. Estou segurando, sem pressa e sem cobrança.",
} as const;

/** Takes the whole screen until the person starts; its two buttons are the only way out. */
export function LockedOverlay({ payload, onComecei, onNaoConsigo }: LockedOverlayProps) {
  const voice = voiceOf(payload);
  const panel = useRef<HTMLDivElement>(null);
  const start = useRef<HTMLButtonElement>(null);
  // No Escape: the lock was the person's own choice.
  useFocusTrap(panel, { initial: () => start.current });
  // On a short screen (or at 200 %) the focused answer may sit below the fold: bring it up, as little as needed.
  useEffect(() => {
    start.current?.scrollIntoView?.({ block: "nearest" });
  }, []);
  const label = useId();
  const message = useId();
  const support = useId();
  const captionId = useId();
  const caption = callCaption(payload);
  // An empty line gives its place to the title.
  const line = payload.message.trim() !== "" ? payload.message : payload.title;
  return (
    <div
      ref={panel}
      className={styles.overlay}
      data-voice={voice}
      role="dialog"
      aria-modal="true"
      aria-labelledby={label}
      aria-describedby={caption !== null ? `${captionId} ${message} ${support}` : `${message} ${support}`}
      tabIndex={-1}
    >
      <div className={styles.inner}>
        <Orb size={96} voice={voice} glow={0.55} />
        <p id={label} className={styles.label}>
          {voiceName(voice)} · APP TRAVADO
        </p>
        {caption !== null && (
          <p id={captionId} className={styles.title}>
            {caption}
          </p>
        )}
        <p id={message} className={styles.message}>
          {line}
        </p>
        <p id={support} className={styles.support}>
          {SUPPORT[voice]}
        </p>
        <div className={styles.answers}>
          <Button ref={start} variant="primary" onClick={onComecei}>
            Feito, comecei
          </Button>
          <Button variant="link" onClick={onNaoConsigo}>
            Não consigo agora → chamar T.O.V.I.
          </Button>
        </div>
      </div>
    </div>
  );
}
