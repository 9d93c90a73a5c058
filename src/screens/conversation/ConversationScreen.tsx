import { useEffect, useId, useLayoutEffect, useRef, useState, type ChangeEvent } from "react";
import type { PlanProposal } from "../../bridge/types";
import { capitalizeFirst } from "../text/words";
import { lineOpacity } from "../text/lines";
import type { ConversationContext } from "./context";
import { emphasisAndStrong } from "../text/textRules";
import { Orb } from "../ui/Orb";
import { useVexa } from "../ui/vexa";
import { composerHeight } from "../ui/composer";
import styles from "./ConversationScreen.module.css";
import { messageOf } from "../text/failure";

export interface ConversationScreenProps {
  contexto: ConversationContext;
  onSair(): void;
  onPlanoAprovado(n: number): void;
}

interface Line {
  role: "tovi" | "user";
  text: string;
}

/** A conversation opened over the app, with its context line and T.O.V.I.'s opening already said. */
export default function ConversationScreen({ contexto, onSair, onPlanoAprovado }: ConversationScreenProps) {
  const vexa = useVexa();
  const [id, setId] = useState<number | null>(null);
  const [lines, setLines] = useState<Line[]>([]);
  const [text, setText] = useState("");
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState("");
  const [plano, setPlano] = useState<PlanProposal | null>(null);
  const [approving, setApproving] = useState(false);
  const busy = useRef(false);
  const approvingNow = useRef(false);
  // The conversation on screen, so an answer for one no longer shown is dropped.
  const shown = useRef<number | null>(null);
  useLayoutEffect(() => {
    shown.current = id;
  });
  const box = useRef<HTMLTextAreaElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const planHeading = useId();

  // A new context is a new opening: what the last one said goes.
  const [opened, setOpened] = useState(contexto);
  if (opened !== contexto) {
    setOpened(contexto);
    setId(null);
    setLines([]);
    setText("");
    setError("");
    setPlano(null);
    setApproving(false);
  }

  // Every opening is a new conversation, kept even if nothing more is said.
  useEffect(() => {
    let stale = false;
    const { modo, abertura } = contexto;
    vexa.createConversation(modo, abertura).then(
      (created) => {
        if (stale) return;
        setId(created);
        if (abertura.trim() !== "") setLines([{ role: "tovi", text: abertura.trim() }]);
        box.current?.focus();
      },
      (failure: unknown) => console.error("NIVAR could not start the conversation:", failure),
    );
    return () => {
      stale = true;
    };
  }, [vexa, contexto]);

  useEffect(() => {
    const el = scroller.current;
    el?.scrollTo?.({ top: el.scrollHeight, behavior: "auto" });
  }, [lines, waiting]);

  function resize(el: HTMLTextAreaElement) {
    el.style.height = "0px";
    el.style.height = `${composerHeight(el.scrollHeight)}px`;
  }

  function onChange(event: ChangeEvent<HTMLTextAreaElement>) {
    setText(event.target.value);
    resize(event.target);
  }

  async function send() {
    const said = text.trim();
    if (id === null || busy.current || said === "") return;
    busy.current = true;
    const at = id;
    setText("");
    if (box.current) box.current.style.height = `${composerHeight(0)}px`;
    setError("");
    setLines((current) => [...current, { role: "user", text: said }]);
    setWaiting(true);
    try {
      const answer = await vexa.sendConversationMessage(id, contexto.modo, said);
      if (shown.current !== at) return;
      setLines((current) => [...current, { role: "tovi", text: answer.fala }]);
      if (answer.plano) setPlano(answer.plano);
    } catch (failure) {
      if (shown.current === at) setError(messageOf(failure, "Não deu pra falar com T.O.V.I. agora."));
    } finally {
      busy.current = false;
      setWaiting(false);
    }
  }

  async function approve(proposal: PlanProposal) {
    if (id === null || approvingNow.current) return;
    approvingNow.current = true;
    setApproving(true);
    try {
      const plan = await vexa.approvePlan(id, proposal);
      onPlanoAprovado(Array.isArray(plan.lembretes) ? plan.lembretes.length : 0);
    } catch (failure) {
      // The block stays as it was; the person can try again or keep talking.
      console.error("NIVAR could not approve the plan:", failure);
      setApproving(false);
    } finally {
      approvingNow.current = false;
    }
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
        <div role="status" className={styles.error}>
          {error && <p>{error}</p>}
        </div>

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
              <button type="button" className={styles.primary} disabled={approving} onClick={() => void approve(plano)}>
                Virar Travessia
              </button>
              <button
                type="button"
                className={styles.secondary}
                disabled={approving}
                onClick={() => {
                  setPlano(null);
                  box.current?.focus();
                }}
              >
                Continuar conversando
              </button>
            </div>
          </section>
        )}
      </div>

      <div className={styles.composer}>
        <label className={styles.field}>
          <span className="visually-hidden">Sua mensagem para T.O.V.I.</span>
          <textarea
            ref={box}
            className={styles.box}
            rows={1}
            value={text}
            placeholder="fala com ela…"
            onChange={onChange}
          />
        </label>
        <button type="button" className={styles.send} aria-label="Enviar" disabled={waiting || text.trim() === ""} onClick={() => void send()}>
          ↑
        </button>
      </div>
      <button type="button" className={styles.close} onClick={onSair}>
        Fechar ×
      </button>
    </main>
  );
}
