/*
 * Holds the two tabs of the persona screen, keeps track of which is selected, and draws either the
 * reading or the conversation list in one panel. The selection starts from the outside request,
 * changes by click or key, and follows a later request only when its ts is new. The conversation
 * list reports when one of its views is open; that report hides the header and tabs here and is
 * passed on to the parent. The reading tab's props go through untouched.
 */
import { useCallback, useId, useRef, useState, type KeyboardEvent } from "react";
import { Button } from "../ui/Button";
import { ConversationList } from "./ConversationList";
import styles from "./Persona.module.css";
import { PersonaHeader } from "./PersonaHeader";
import { ReadingTab, type ReadingTabProps } from "./ReadingTab";
import type { PersonaTabRequest } from "./tabRequest";

/** The reading tab's props come through as they are. */
export interface PersonaScreenProps extends ReadingTabProps {
  /** True while a conversation, a plan or a plan's conversation fills the screen. */
  onImersivo(on: boolean): void;
  onPlanoAprovado(n: number): void;
  /** Each new request switches to its tab. */
  abaExterna: PersonaTabRequest | null;
  /** Given when the screen was opened from Conexões: the way back there. */
  onVoltar?: () => void;
}

type Tab = PersonaTabRequest["aba"];
/**
 * The order matters beyond the drawing: the arrow keys, Home and End work on positions in this
 * array.
 */
const TABS: readonly { key: Tab; label: string }[] = [
  { key: "leitura", label: "Leitura" },
  { key: "conversar", label: "Conversar" },
];

/** T.O.V.I.'s own screen: the week's reading, and the plans and conversations. */
export default function PersonaScreen({ onImersivo, onPlanoAprovado, abaExterna, onVoltar, ...readingTab }: PersonaScreenProps) {
  const [tab, setTab] = useState<Tab>(abaExterna?.aba ?? "leitura");
  // The last request taken into account. It starts as the one that set the first tab, so that
  // request is not applied twice.
  const [seen, setSeen] = useState(abaExterna);
  const [immersive, setImmersive] = useState(false);
  const ids = useId();
  const tabButtons = useRef<Partial<Record<Tab, HTMLButtonElement | null>>>({});

  // Setting state during render makes React render again before it draws the children, so the old
  // tab is not shown first. Recording the request is what ends the repetition. With ts 1 already
  // seen, a copy with ts 1 changes nothing and one with ts 2 switches; a null is recorded but
  // leaves the tab alone.
  if (abaExterna !== seen) {
    setSeen(abaExterna);
    if (abaExterna && abaExterna.ts !== seen?.ts) setTab(abaExterna.aba);
  }

  const reportImmersive = useCallback(
    (on: boolean) => {
      // Kept here as well as reported, since this screen removes its own header and tabs while a
      // view is open.
      setImmersive(on);
      onImersivo(on);
    },
    [onImersivo],
  );

  // Arrow keys move between the two tabs, as tab lists do.
  function onTabKey(event: KeyboardEvent<HTMLButtonElement>) {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight" && event.key !== "Home" && event.key !== "End") return;
    // Called only for the four handled keys, so Tab and the others keep working; without it the
    // browser could also scroll the page.
    event.preventDefault();
    const index = TABS.findIndex((t) => t.key === tab);
    // Going left adds TABS.length - 1 because % keeps a negative sign in JavaScript. With two
    // tabs, left from index 0 gives (0 + 1) % 2 = 1, the last tab.
    const next =
      event.key === "Home"
        ? 0
        : event.key === "End"
          ? TABS.length - 1
          : (index + (event.key === "ArrowRight" ? 1 : TABS.length - 1)) % TABS.length;
    const key = TABS[next]!.key;
    setTab(key);
    // The button still has tabIndex -1 until the next render, but focus() works on it all the
    // same.
    tabButtons.current[key]?.focus();
  }

  // The panel keeps its place in the tree when the header and tabs go, so the conversation list is
  // not remounted and the view it has open survives. Without tabs on screen the panel also drops
  // its tabpanel role and label, which would point to a missing button.
  return (
    <main className={styles.persona} data-immersive={immersive || undefined}>
      <div className={styles.shapes} aria-hidden="true">
        <span className={styles.shapeTovi} />
        <span className={styles.shapeVexa} />
      </div>
      {!immersive && (
        <>
          <PersonaHeader
            title="T.O.V.I."
            action={
              onVoltar && (
                <Button variant="secondary" aria-label="Voltar para as Conexões Nivadas" onClick={onVoltar}>
                  ← Voltar
                </Button>
              )
            }
          />
          <div role="tablist" aria-label="T.O.V.I." className={styles.tabs}>
            {TABS.map(({ key, label }) => (
              <button
                key={key}
                ref={(el) => {
                  // React passes null when the tabs are removed, which is why the focus call in
                  // onTabKey allows for a missing button.
                  tabButtons.current[key] = el;
                }}
                type="button"
                role="tab"
                id={`${ids}-${key}`}
                aria-selected={tab === key}
                aria-controls={`${ids}-panel`}
                tabIndex={tab === key ? 0 : -1}
                className={styles.tab}
                onClick={() => setTab(key)}
                onKeyDown={onTabKey}
              >
                {label}
              </button>
            ))}
          </div>
        </>
      )}
      <div
        id={`${ids}-panel`}
        role={immersive ? undefined : "tabpanel"}
        aria-labelledby={immersive ? undefined : `${ids}-${tab}`}
        className={styles.panel}
      >
        {tab === "leitura" ? (
          <ReadingTab {...readingTab} />
        ) : (
          <ConversationList onImersivo={reportImmersive} onPlanoAprovado={onPlanoAprovado} />
        )}
      </div>
    </main>
  );
}
