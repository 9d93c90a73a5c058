import { useCallback, useEffect, useId, useRef, useState } from "react";
import type { EarlierReading, NucleoItem, OpenedReading, Reading, ToviCard } from "../../bridge/types";
import { messageOf } from "../text/failure";
import { readingWeek } from "../text/readingWeek";
import { capitalizeFirst } from "../text/words";
import { Button } from "../ui/Button";
import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import { ModelFailure } from "../ui/ModelFailure";
import { Orb } from "../ui/Orb";
import type { ReadingRequest } from "../ui/readingRequest";
import { useTimers } from "../ui/useTimers";
import styles from "./Connections.module.css";
import { connectionsState, missedWeekLine, readAgainLabel, statusLine } from "./connectionsText";
import { EarlierList, PastReading, type PastReadingState } from "./EarlierReadings";
import { Card } from "./ReadingCard";

export interface ConnectionsProps extends ReadingRequest {
  reading: Reading | null;
  /** The active Núcleo items; a card's item is found here by id. */
  nucleo: readonly Pick<NucleoItem, "id" | "status">[];
  /** The last failure or refusal of the reading request; empty when there is none. */
  erro: string;
  /** `erro` is a request to the model that failed, said in the app's voice over its own message. */
  erroDoModelo?: boolean;
  /** The day phrases, Sunday first. */
  diasLongos: readonly string[];
  totalPontos: number;
  onPerguntar(card: ToviCard): void;
  onGuardar(card: ToviCard, position: number): void;
  /** Positions, in the reading's card order, of the cards already saved. */
  guardados: readonly number[];
  menu: MenuControl;
  onVoltarAoCampo(): void;
  /** The way into the persona screen. */
  onConversar(): void;
  /** `erro` is the failure of a reading of the week just gone, so trying again reads that week. */
  erroDaSemanaPassada?: boolean;
  /** The readings before the current one, newest first. */
  anteriores?: readonly EarlierReading[];
  onAbrirAnterior?(id: number): Promise<OpenedReading>;
  /** Keeps a card of an earlier reading under that reading's week. */
  onGuardarAnterior?(card: ToviCard, semana: string): void;
  /** Titles of the cards already kept, of any week. */
  titulosGuardados?: readonly string[];
}

const NONE: readonly EarlierReading[] = [];

// How long after arriving a wait or a failure is said again: a region that appears already holding its text is often not read out.
const SETTLE_MS = 150;

/** The latest weekly reading, or why there is none yet. Keeps no state of the reading: the shell holds it all. */
export default function Connections(props: ConnectionsProps) {
  const { reading, asking, erro, menu, onVoltarAoCampo, onConversar } = props;
  const state = connectionsState(asking, erro, reading);
  const modelFailure = state === "falha" && props.erroDoModelo === true;
  const dia = props.diasLongos[props.readingDay] ?? "";
  const now = new Date();

  // The line under the orb is the view's one live region, so each text is on the page once. It stays the same
  // element through every state, so what a wait brings is announced; arriving on a wait or a failure, its text
  // is put in again a moment later so that it is announced too.
  const [arrivedBusy] = useState(state === "lendo" || state === "falha");
  const [settled, setSettled] = useState(false);
  const timers = useTimers();
  useEffect(() => {
    if (!arrivedBusy) return;
    const id = timers.after(SETTLE_MS, () => setSettled(true));
    return () => timers.cancel(id);
  }, [arrivedBusy, timers]);

  // Arriving here, focus starts at the heading, so the person goes on from the top of the view.
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);
  // The pressed button may leave with its state ("Nivar de novo" while reading); the heading catches the focus, not the page.
  useEffect(() => {
    if (document.activeElement === document.body) heading.current?.focus({ preventScroll: true });
  }, [state]);

  // Cards stay memoised even when the shell hands new callbacks.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const perguntar = useCallback((card: ToviCard) => latest.current.onPerguntar(card), []);
  const guardar = useCallback((card: ToviCard, position: number) => latest.current.onGuardar(card, position), []);

  // An earlier reading opened over the current one; the list's button that opened it takes the focus back.
  const [past, setPast] = useState<PastReadingState | null>(null);
  const view = useRef<HTMLElement>(null);
  const returnTo = useRef<number | null>(null);
  const open = useCallback((id: number) => {
    const ask = latest.current.onAbrirAnterior;
    if (!ask) return;
    setPast({ estado: "abrindo", id });
    ask(id).then(
      (aberta) => setPast((now) => (now?.id === id ? { estado: "aberta", id, aberta } : now)),
      (error: unknown) =>
        setPast((now) => (now?.id === id ? { estado: "falha", id, erro: messageOf(error, "Não consegui abrir essa leitura.") } : now)),
    );
  }, []);
  const showingPast = past !== null && state !== "lendo";
  useEffect(() => {
    if (showingPast || returnTo.current === null) return;
    const opener = view.current?.querySelector<HTMLButtonElement>(`[data-leitura="${returnTo.current}"]`);
    returnTo.current = null;
    if (opener) opener.focus();
    else heading.current?.focus({ preventScroll: true });
  }, [showingPast]);

  const lateOffered = Boolean(props.missedWeek && props.onAskLate) && state !== "lendo" && !modelFailure;
  const lookBack = (
    <>
      {lateOffered && props.missedWeek && (
        <div className={styles.late}>
          <p className={styles.lateLine}>{missedWeekLine(props.missedWeek.monday)}</p>
          <Button variant="primary" onClick={props.onAskLate}>
            Nivar a semana passada
          </Button>
        </div>
      )}
      {state !== "lendo" && <EarlierList leituras={props.anteriores ?? NONE} onAbrir={open} />}
    </>
  );

  const orb = (
    <button type="button" className={styles.orbButton} aria-label="Voltar para os fragmentos" onClick={onVoltarAoCampo}>
      <Orb size={132} processing={state === "lendo"} pulse={state === "lendo" || state === "leitura"} />
    </button>
  );

  return (
    <main ref={view} className={styles.view}>
      <div className={styles.top}>
        <h1 ref={heading} className={styles.caption} tabIndex={-1}>
          CONEXÕES NIVADAS
        </h1>
        <Button variant="secondary" className={styles.talk} onClick={onConversar}>
          Conversar com T.O.V.I.
        </Button>
        <MenuIcon {...menu} />
      </div>

      {showingPast ? (
        <PastReading
          past={past}
          now={now}
          nucleo={props.nucleo}
          titulosGuardados={props.titulosGuardados ?? []}
          onGuardar={(card, semana) => props.onGuardarAnterior?.(card, semana)}
          onTentarDeNovo={() => open(past.id)}
          onVoltar={() => {
            returnTo.current = past.id;
            setPast(null);
          }}
        />
      ) : (
        <>
          <div className={state === "leitura" ? styles.header : styles.alone}>
            {orb}
            {state === "leitura" && reading && <p className={styles.week}>{readingWeek(reading, props.totalPontos, now).semana}</p>}
            {modelFailure ? (
              // The app's words over the failure, in the same live region the other states speak through.
              <div role="status" className={styles.failure}>
                <ModelFailure
                  key={settled ? "again" : "first"}
                  error={erro}
                  live={false}
                  onRetry={props.erroDaSemanaPassada ? props.onAskLate : props.isReadingDay ? props.onAsk : undefined}
                />
              </div>
            ) : (
              <p role="status" className={state === "leitura" ? styles.count : styles.aloneText}>
                <span key={settled ? "again" : "first"}>
                  {statusLine({ asking, erro, reading, totalPontos: props.totalPontos, isReadingDay: props.isReadingDay, dia, now })}
                </span>
              </p>
            )}
            {/* A refusal offers the way on it names: ask again on the reading day, or go back. */}
            {state === "falha" && !modelFailure && props.isReadingDay && (
              <Button variant="primary" className={styles.again} onClick={props.onAsk}>
                Nivar de novo
              </Button>
            )}
            {(state === "vazio" || state === "falha") && (
              <Button variant="secondary" onClick={onVoltarAoCampo}>
                ← Voltar
              </Button>
            )}
          </div>

          {state === "leitura" && reading && (
            <>
              {reading.abertura && <p className={styles.line}>{capitalizeFirst(reading.abertura)}</p>}
              <ol className={styles.cards}>
                {reading.cards.map((card, position) => (
                  <li key={position}>
                    <Card
                      card={card}
                      position={position}
                      nucleo={props.nucleo}
                      saved={props.guardados.includes(position)}
                      onPerguntar={perguntar}
                      onGuardar={guardar}
                    />
                  </li>
                ))}
              </ol>
              {reading.fechamento && <p className={styles.line}>{capitalizeFirst(reading.fechamento)}</p>}
              <Voices apto={reading.apto} />
              <Button variant="primary" className={styles.again} disabled={!props.isReadingDay} onClick={props.onAsk}>
                {readAgainLabel(props.isReadingDay, dia)}
              </Button>
            </>
          )}
          {lookBack}
        </>
      )}
    </main>
  );
}

function Voices({ apto }: { apto: boolean }) {
  const headingId = useId();
  return (
    <section className={styles.voices} data-vexa={apto || undefined} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.voicesCaption}>
        QUEM FALA NAS TRAVESSIAS
      </h2>
      <div className={styles.voice}>
        <Orb size={56} glow={0.5} voice={apto ? "vexa" : "tovi"} />
        <p className={styles.voiceName}>{apto ? "VEXA" : "T.O.V.I."}</p>
      </div>
      {apto ? (
        <>
          <p className={styles.voiceText}>
            {"Cheguei. Daqui pra frente eu sustento as travessias que você marcou: eu lembro, eu insisto, e eu não suavizo."}
          </p>
          <p className={styles.voiceText}>A direção continua sendo sua. Eu só não deixo ela cair.</p>
        </>
      ) : (
        <>
          <p className={styles.voiceText}>Esta semana quem fica sou eu. Eu leio, guardo e conecto o que você solta aqui.</p>
          <p className={styles.voiceText}>
            {"VEXA chega quando for a hora dela. Ela é a força pra atravessar o que você já escolheu atravessar, e essa hora não se força."}
          </p>
        </>
      )}
    </section>
  );
}
