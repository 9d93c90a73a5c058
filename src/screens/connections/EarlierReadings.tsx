import { memo, useEffect, useId, useLayoutEffect, useRef, type CSSProperties } from "react";
import type { EarlierReading, NucleoItem, OpenedReading, ToviCard } from "../../bridge/types";
import { fullWeekLabel } from "../text/readingWeek";
import { capitalizeFirst } from "../text/words";
import { Button } from "../ui/Button";
import styles from "./Connections.module.css";
import { earlierCardsText, fragmentDay, verdictVoiceText } from "./connectionsText";
import { Card } from "./ReadingCard";

const voiceColour = (apto: boolean) => ({ "--cor": apto ? "var(--vexa)" : "var(--tovi)" }) as CSSProperties;

/** An element with its class and, when given, its text: set as text, never as HTML. */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** One entry as every entry is drawn: its week, its opening line, then how many cards it had · the voice of its verdict. */
function entryTemplate(): HTMLLIElement {
  const button = element("button", styles.earlierItem);
  button.type = "button";
  const separator = element("span", undefined, "·");
  separator.setAttribute("aria-hidden", "true");
  const meta = element("span", styles.earlierMeta);
  meta.append(" ", separator, " ", element("span", styles.earlierVoice, " "));
  button.append(element("span", styles.earlierWeek, " "), element("span", styles.earlierOpening, " "), meta);
  const item = element("li");
  item.append(button);
  return item;
}

/** An entry copied from the template, its texts set as text (never as HTML). */
function earlierEntry(template: HTMLLIElement, leitura: EarlierReading, now: Date): HTMLLIElement {
  const item = template.cloneNode(true) as HTMLLIElement;
  const button = item.firstChild as HTMLButtonElement;
  const [week, opening, meta] = button.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
  button.dataset.leitura = String(leitura.id);
  week.firstChild!.nodeValue = fullWeekLabel(leitura, now);
  if (leitura.abertura) opening.firstChild!.nodeValue = capitalizeFirst(leitura.abertura);
  else opening.remove();
  meta.firstChild!.nodeValue = `${earlierCardsText(leitura.cartas)} `;
  const voice = meta.lastChild as HTMLElement;
  voice.firstChild!.nodeValue = verdictVoiceText(leitura.apto);
  voice.dataset.voz = leitura.apto ? "vexa" : "tovi";
  return item;
}

// The shell keeps the same list while the readings are unchanged: coming back to Conexões, its entries are put back
// as they were drawn, not built again.
const drawnEntries = new WeakMap<readonly EarlierReading[], HTMLLIElement[]>();

/**
 * "Leituras de antes": every reading but the current one, newest first; each opens as it was read. Hundreds of weeks
 * can sit here: their entries are built as plain elements in one pass, before the frame that shows them, and again
 * only when the readings change. A press is heard once, on the list.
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
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    if (!list.current) return;
    let entries = drawnEntries.get(leituras);
    if (!entries) {
      const now = new Date();
      const template = entryTemplate();
      entries = leituras.map((leitura) => earlierEntry(template, leitura, now));
      drawnEntries.set(leituras, entries);
    }
    list.current.replaceChildren(...entries);
  }, [leituras]);
  if (leituras.length === 0) return null;
  return (
    <section className={styles.earlier} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.earlierCaption}>
        Leituras de antes
      </h2>
      <ul
        ref={list}
        className={styles.earlierList}
        onClick={(event) => {
          const pressed = (event.target as Element).closest<HTMLButtonElement>("button[data-leitura]");
          if (pressed && event.currentTarget.contains(pressed)) onAbrir(Number(pressed.dataset.leitura));
        }}
      />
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
