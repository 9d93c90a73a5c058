import { memo, useEffect, useId, useRef, type CSSProperties } from "react";
import type { EarlierReading, NucleoItem, OpenedReading, ToviCard } from "../../bridge/types";
import { fullWeekLabel } from "../text/readingWeek";
import { capitalizeFirst } from "../text/words";
import { Button } from "../ui/Button";
import styles from "./Connections.module.css";
import { earlierCardsText, fragmentDay, verdictVoiceText } from "./connectionsText";
import { Card } from "./ReadingCard";

const voiceColour = (apto: boolean) => ({ "--cor": apto ? "var(--vexa)" : "var(--tovi)" }) as CSSProperties;

/**
 * "Leituras de antes": every reading but the current one, newest first; each opens as it was read. Hundreds of weeks
 * can sit here, so each entry is few elements, and the list redraws only when its readings change.
 */
export const EarlierList = memo(function EarlierList({
  leituras,
  onAbrir,
}: {
  leituras: readonly EarlierReading[];
  /** Each entry's button carries `data-leitura`, its id, so the focus can come back to the one that opened it. */
  onAbrir(id: number): void;
}) {
  const headingId = useId();
  if (leituras.length === 0) return null;
  const now = new Date();
  return (
    <section className={styles.earlier} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.earlierCaption}>
        Leituras de antes
      </h2>
      <ul className={styles.earlierList}>
        {leituras.map((leitura) => (
          <li key={leitura.id}>
            <button type="button" className={styles.earlierItem} data-leitura={leitura.id} onClick={() => onAbrir(leitura.id)}>
              <span className={styles.earlierWeek}>{fullWeekLabel(leitura, now)}</span>
              {leitura.abertura && <span className={styles.earlierOpening}>{capitalizeFirst(leitura.abertura)}</span>}
              <span className={styles.earlierMeta}>
                {`${earlierCardsText(leitura.cartas)} `}
                <span aria-hidden="true">·</span>{" "}
                <span className={styles.earlierVoice} data-voz={leitura.apto ? "vexa" : "tovi"}>
                  {verdictVoiceText(leitura.apto)}
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
});

export type PastReadingState =
  | { estado: "abrindo"; id: number }
  | { estado: "falha"; id: number; erro: string }
  | { estado: "aberta"; id: number; aberta: OpenedReading };

/** An earlier reading as it was read: marked as past, read only, its cards with the fragments behind them. */
export function PastReading({
  past,
  now,
  nucleo,
  titulosGuardados,
  onGuardar,
  onTentarDeNovo,
  onVoltar,
}: {
  past: PastReadingState;
  now: Date;
  nucleo: readonly Pick<NucleoItem, "id" | "status">[];
  titulosGuardados: readonly string[];
  onGuardar(card: ToviCard, semana: string): void;
  onTentarDeNovo(): void;
  onVoltar(): void;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);
  const opened = past.estado === "aberta" ? past.aberta : null;
  const leitura = opened?.leitura;

  return (
    <section className={styles.past} aria-labelledby="leitura-de-antes">
      <div className={styles.header}>
        <h2 id="leitura-de-antes" ref={heading} tabIndex={-1} className={styles.pastCaption}>
          LEITURA DE ANTES
        </h2>
        {leitura && <p className={styles.week}>{fullWeekLabel(leitura, now)} · só para ler</p>}
        {past.estado === "abrindo" && (
          <p role="status" className={styles.aloneText}>
            Abrindo a leitura…
          </p>
        )}
        {past.estado === "falha" && (
          <>
            <p role="alert" className={styles.aloneText}>
              {past.erro}
            </p>
            <Button variant="primary" onClick={onTentarDeNovo}>
              Tentar de novo
            </Button>
          </>
        )}
      </div>
      {opened && leitura && (
        <>
          {leitura.abertura && <p className={styles.line}>{capitalizeFirst(leitura.abertura)}</p>}
          {opened.cardsIlegiveis && <p className={styles.line}>Não consegui ler os cards desta leitura.</p>}
          <ol className={styles.cards}>
            {leitura.cards.map((card, position) => {
              // Newest first, as the field lists them, whatever order the card names them in.
              const named = new Set(card.fragmentos);
              const behind = (opened.fragmentos ?? []).filter((f) => named.has(f.id));
              return (
                <li key={position}>
                  <Card
                    card={card}
                    position={position}
                    nucleo={nucleo}
                    saved={titulosGuardados.includes(card.titulo)}
                    onGuardar={(kept) => onGuardar(kept, leitura.week_start)}
                  >
                    {behind.length > 0 && (
                      <div className={styles.behind}>
                        <p className={styles.invisibleLabel}>O QUE VOCÊ ESCREVEU</p>
                        <ul className={styles.behindList}>
                          {behind.map((fragment) => (
                            <li key={fragment.id}>
                              <span className={styles.behindDay}>{fragmentDay(fragment.created_at)}</span>{" "}
                              <span className={styles.behindText}>{fragment.text}</span>
                            </li>
                          ))}
                        </ul>
                      </div>
                    )}
                  </Card>
                </li>
              );
            })}
          </ol>
          {leitura.fechamento && <p className={styles.line}>{capitalizeFirst(leitura.fechamento)}</p>}
          <p className={styles.pastVoice} style={voiceColour(leitura.apto)}>
            <span className={styles.dot} aria-hidden="true" /> Depois desta leitura, quem falava nas travessias era{" "}
            {leitura.apto ? "VEXA" : "T.O.V.I."}.
          </p>
        </>
      )}
      <Button variant="secondary" className={styles.again} onClick={onVoltar}>
        ← Voltar à leitura atual
      </Button>
    </section>
  );
}
