/*
 * Draws the overview screen: the stack of territory cards, then the items that have no territory,
 * the rules, the manual and the vow. One `nucleo` list feeds the cards, the unplaced items and the
 * rules, so a reorganised list handed up through `onNucleo` reaches them once the parent passes it
 * back down as a prop. The screen keeps no copy of the items. What it holds itself is the progress
 * of the reorganisation, inside SemTerritorio, and refs that its effects use to put the focus back
 * when the element holding it has left the page.
 */
import { useEffect, useId, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { Manual, NucleoItem, SavedCard } from "../../bridge/types";
import { agruparPorTerritorio, itensDeRegra, itensSemTerritorio, type TerritorioId } from "../../store/territorios";
import { Button } from "../ui/Button";
import { MenuIcon, type MenuControl } from "../ui/MenuIcon";
import { ModelFailure } from "../ui/ModelFailure";
import { Orb } from "../ui/Orb";
import { useVexa } from "../ui/vexa";
import { capaDoTerritorio } from "./covers";
import { ItemList } from "./ItemList";
import { ManualFuncional } from "./ManualFuncional";
import { SavedCards } from "./SavedCards";
import styles from "./Territories.module.css";
import { contagem, nomeDoCartao, notaDasCobertas, stackHeight, stackTop } from "./territoriesText";
import { VOW, VOW_SIGNATURE, VOW_TITLE } from "./vow";

export interface TerritoriesProps {
  nucleo: NucleoItem[];
  menu: MenuControl;
  onOpen(id: TerritorioId): void;
  /** Takes the item list the reorganisation answered with. */
  onNucleo(nucleo: NucleoItem[]): void;
  onBack(): void;
  /** The territory just closed: its card takes the focus again. */
  returnTo?: string | null;
  /** Kept cards that belong to no territory. */
  cards?: SavedCard[];
  /**
   * Without it SavedCards is not drawn, even when `cards` has entries.
   */
  onDeleteCard?(id: number): Promise<void>;
  /** The Manual Funcional calibration wrote, shown under the territories. */
  manual?: Manual | null;
}

/** The eleven territories, what has no territory yet, the rules, and T.O.V.I.'s vow. */
export function Territories({
  nucleo,
  menu,
  onOpen,
  onNucleo,
  onBack,
  returnTo = null,
  cards = [],
  onDeleteCard,
  manual = null,
}: TerritoriesProps) {
  const grupos = useMemo(() => agruparPorTerritorio(nucleo), [nucleo]);
  const semTerritorio = useMemo(() => itensSemTerritorio(nucleo), [nucleo]);
  const regras = useMemo(() => itensDeRegra(nucleo), [nucleo]);
  // Passes the number of unrevealed groups first and the total second: 11 groups with 7 revealed
  // give (4, 11). An empty or null answer draws no note.
  const nota = notaDasCobertas(grupos.filter((g) => !g.revelado).length, grupos.length);
  const ids = useId();
  const stack = useRef<HTMLUListElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  // A ref and not state: it is set in a callback and read by an effect after the next list
  // arrives, and changing it must not cause a render of its own.
  const reorganised = useRef(false);

  // Runs on mount and whenever `returnTo` changes. CSS.escape keeps quotes or backslashes in the
  // id from breaking the attribute selector, and an id that matches no card simply does nothing.
  // The card is centred first and then focused with `preventScroll`, because a plain focus could
  // scroll the page again and undo the centring. The optional call on scrollIntoView covers DOM
  // environments that do not implement it, such as jsdom.
  useEffect(() => {
    if (!returnTo) return;
    const card = stack.current?.querySelector<HTMLElement>(`[data-territorio="${CSS.escape(returnTo)}"]`);
    card?.scrollIntoView?.({ block: "center" });
    card?.focus({ preventScroll: true });
  }, [returnTo]);

  // When the reorganisation empties its section, the button goes with it: the title takes the focus.
  useEffect(() => {
    // While some items remain the flag stays set, so going from 5 unplaced items to 2 moves
    // nothing, and a later change from 2 to 0 still runs the lines below.
    if (!reorganised.current || semTerritorio.length > 0) return;
    reorganised.current = false;
    // Removing a focused element leaves `document.activeElement` at the body. Checking for that
    // keeps the title from taking the focus away from something the person has moved to in the
    // meantime.
    if (document.activeElement === document.body) title.current?.focus({ preventScroll: true });
  }, [semTerritorio.length]);

  // The last kept card without a territory takes its list with it: the title takes the focus.
  const hadCards = useRef(cards.length > 0);
  // Compares the previous emptiness with the current one, so only the change from some cards to
  // none counts; a screen that opens without cards leaves the focus alone. This is needed beside
  // the `fallback` given to SavedCards, because here that component is mounted only while there
  // are cards. When the last one goes it is unmounted, and its own effect gets no run in which to
  // focus the title.
  useEffect(() => {
    const had = hadCards.current;
    hadCards.current = cards.length > 0;
    if (had && cards.length === 0 && document.activeElement === document.body) title.current?.focus({ preventScroll: true });
  }, [cards.length]);

  // The stack height and each card's top are divided by 16 and written in rem, so a value of 160
  // becomes 10rem and scales with the root font size. A card's place depends only on its index, so
  // the order of `grupos` is the order of the stack.
  return (
    <main className={styles.view}>
      <div className={styles.top}>
        <Button variant="icon" aria-label="Voltar para os fragmentos" onClick={onBack}>
          <Orb size={22} glow={0.22} />
        </Button>
        <p className={styles.caption}>TERRITÓRIOS · SEU MANUAL</p>
        <MenuIcon {...menu} />
      </div>

      <h1 ref={title} className={styles.title} tabIndex={-1}>
        Onze regiões de você.
      </h1>
      <p className={styles.lead}>Explorado ou por visitar. Nunca bom ou ruim.</p>

      <ul ref={stack} className={styles.stack} style={{ "--stack-height": `${stackHeight(grupos.length) / 16}rem` } as CSSProperties}>
        {grupos.map((grupo, index) => {
          const capa = capaDoTerritorio(grupo.id);
          return (
            <li
              key={grupo.id}
              className={styles.slot}
              data-unvisited={!grupo.revelado || undefined}
              style={{ "--top": `${stackTop(index) / 16}rem` } as CSSProperties}
            >
              <h2 className={styles.cardHeading}>
                <a
                  href={`#${grupo.id}`}
                  className={styles.card}
                  data-territorio={grupo.id}
                  aria-label={nomeDoCartao(grupo.nome, grupo.itens.length, grupo.frase)}
                  onClick={(event) => {
                    // The card is a real link, which gives it keyboard focus and the link role,
                    // but opening is left to the parent. Without this line the browser would also
                    // follow the hash in `href`.
                    event.preventDefault();
                    onOpen(grupo.id);
                  }}
                >
                  {capa && <img className={styles.cover} src={capa} alt="" loading="lazy" decoding="async" />}
                  <span className={styles.band}>
                    {/* The spaces keep the words apart for whatever reads the card's text. */}
                    <span className={styles.row}>
                      <span className={styles.name}>{grupo.nome}</span> <span className={styles.rule} aria-hidden="true" />
                      <span className={styles.count}>{contagem(grupo.itens.length)}</span>
                    </span>{" "}
                    <span className={styles.frase}>{grupo.frase}</span>
                  </span>
                </a>
              </h2>
            </li>
          );
        })}
      </ul>

      {nota && <p className={styles.note}>{nota}</p>}

      {(semTerritorio.length > 0 || cards.length > 0) && (
        <SemTerritorio
          itens={semTerritorio}
          onNucleo={(next) => {
            // Marked before the list is handed up, so the flag is already set when the effect on
            // `semTerritorio.length` runs for the new list.
            reorganised.current = true;
            onNucleo(next);
          }}
        >
          {cards.length > 0 && onDeleteCard && <SavedCards cards={cards} onDelete={onDeleteCard} fallback={title} level={3} />}
        </SemTerritorio>
      )}

      {regras.length > 0 && (
        <section className={styles.section} aria-labelledby={`${ids}-regras`}>
          <h2 id={`${ids}-regras`} className={styles.label}>
            AS REGRAS QUE EU SIGO COM VOCÊ
          </h2>
          <ItemList itens={regras} look={styles} line={false} />
        </section>
      )}

      {manual && <ManualFuncional manual={manual} />}

      <section className={styles.vow} aria-labelledby={`${ids}-voto`}>
        <h2 id={`${ids}-voto`} className={styles.vowTitle}>
          {VOW_TITLE}
        </h2>
        {VOW.map((block, index) =>
          block.kind === "paragraph" ? (
            <p key={index}>{block.text}</p>
          ) : (
            <ol key={index} className={styles.vowList}>
              {block.items.map((text) => (
                <li key={text}>{text}</li>
              ))}
            </ol>
          ),
        )}
        <p className={styles.signature}>
          {VOW_SIGNATURE[0]}
          <br />
          <span className={styles.signatureName}>{VOW_SIGNATURE[1]}</span>
        </p>
      </section>

      <p className={styles.closing}>
        Este manual descreve conexões observadas e autorrelatadas. Não define quem você é. Serve para ajustar o cuidado, a ação e a
        comunicação do app.
      </p>
    </main>
  );
}

/**
 * Holds two independent contents under one heading: the unplaced items with their button, and the
 * kept cards passed as `children`. When the items run out but cards remain, the section stays and
 * only the text, the button and the list go.
 */
function SemTerritorio({ itens, onNucleo, children }: { itens: NucleoItem[]; onNucleo(nucleo: NucleoItem[]): void; children?: ReactNode }) {
  const vexa = useVexa();
  const [busy, setBusy] = useState(false);
  // The reorganisation asks the model; when it failed, the app says so and the button asks again.
  const [failure, setFailure] = useState<unknown>(null);
  // Stays null while there are no items, since the button is drawn only with them; the effect
  // below relies on that.
  const button = useRef<HTMLButtonElement>(null);
  // Tells a finished run from the first mount, because `busy` is false in both cases and mounting
  // must not move the focus.
  const pressed = useRef(false);
  const heading = useId();

  // Clears the earlier failure before asking again, so an old message does not outlive a new
  // attempt. `onNucleo` is called inside the try, so an exception thrown by it is also logged and
  // shown as a failure. No list is handed up when the request rejects.
  async function reorganizar() {
    pressed.current = true;
    setBusy(true);
    setFailure(null);
    try {
      onNucleo(await vexa.reclassificarLegados());
    } catch (error) {
      // Nothing changes: the observations stay here and the button comes back.
      console.error("NIVAR could not reorganise the observations:", error);
      setFailure(error);
    } finally {
      // Runs after success and failure alike; otherwise a rejected request would leave the button
      // disabled.
      setBusy(false);
    }
  }

  // A disabled button drops the focus; give it back once the button is usable again.
  useEffect(() => {
    // A press sets `pressed` and turns `busy` on, and that run of the effect stops here with the
    // mark kept. When `busy` turns off, the mark is used up and the focus returns. If the new list
    // removed the button in the same render, `button.current` is null and nothing happens here;
    // the parent's effect, which runs after its child's, then focuses the title.
    if (busy || !pressed.current) return;
    pressed.current = false;
    if (document.activeElement === document.body) button.current?.focus();
  }, [busy]);

  return (
    <section className={styles.section} aria-labelledby={heading}>
      <h2 id={heading} className={styles.label}>
        AINDA SEM TERRITÓRIO
      </h2>
      {itens.length > 0 && (
        <>
          <p className={styles.sectionLine}>
            Observações guardadas antes de eu organizar as regiões. Elas continuam valendo: eu só ainda não disse a que parte de você cada
            uma pertence.
          </p>
          {failure !== null && !busy && <ModelFailure className={styles.failure} error={failure} detail="Não deu pra reorganizar agora." />}
          <Button ref={button} variant="secondary" disabled={busy} onClick={() => void reorganizar()}>
            {busy ? "Reorganizando…" : failure !== null ? "Tentar de novo" : "Organizar por território"}
          </Button>
          <ItemList itens={itens} look={styles} />
        </>
      )}
      {children}
    </section>
  );
}
