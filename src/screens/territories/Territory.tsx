/*
 * Shows one territory's items several ways and below them the cards saved in it. Valence picks the
 * texts for the two joined sections, status picks what is still open, and the full list repeats
 * every item with its dot and line. The saved cards do not depend on the items, so they appear
 * even in a territory without any. Removing one goes through `onDelete`; the caller then passes a
 * shorter `cards`, and an effect moves the focus to a neighbouring header or to the title, whose
 * ref is shared with that part.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type RefObject } from "react";
import type { NucleoItem, SavedCard } from "../../bridge/types";
import { linhaDoItem, nivelDoStatus, type GrupoTerritorio } from "../../store/territorios";
import { capitalizeFirst } from "../text/words";
import { Button } from "../ui/Button";
import { pointHalo } from "../ui/halo";
import { NITIDEZ } from "../ui/nitidez";
import { capaDoTerritorio } from "./covers";
import { ItemList } from "./ItemList";
import { corDaLinhaNoCreme, rotuloDaSemanaGuardada, rotuloDoTerritorio, secaoUnida } from "./territoriesText";
import styles from "./Territory.module.css";

/**
 * The caller filters the cards and carries out the removal; this view keeps only which entry is
 * open and which is being removed.
 */
export interface TerritoryProps {
  territorio: GrupoTerritorio<NucleoItem>;
  /** The saved cards whose territory is this one, in the order to show. */
  cards: SavedCard[];
  /** Settles once the card is gone from `cards`; a rejection leaves the card where it was. */
  onDelete(id: number): Promise<void>;
  onBack(): void;
}

/** One territory: what it costs, what it gives back, what is still open, and the cards kept here. */
export function Territory({ territorio, cards, onDelete, onBack }: TerritoryProps) {
  const { itens } = territorio;
  const capa = capaDoTerritorio(territorio.id);
  const title = useRef<HTMLHeadingElement>(null);
  // Prefix for the section ids, so that each `aria-labelledby` points to a heading of this very
  // instance.
  const ids = useId();

  // Arriving from the overview, the page starts at its top and the focus at the territory's name.
  useEffect(() => {
    // `scrollingElement` can be null, in which case the root element is scrolled instead.
    (document.scrollingElement ?? document.documentElement).scrollTop = 0;
    title.current?.focus({ preventScroll: true });
  }, []);

  // These three lists may overlap. A hypothesis with the valence "dreno" is both a cost and still
  // open, and an item without valence is in neither of the first two. The full list further down
  // uses `itens` itself, so nothing is lost.
  const custos = itens.filter((item) => item.valencia === "dreno");
  const retornos = itens.filter((item) => item.valencia === "ancora");
  const abertos = itens.filter((item) => item.status === "hipotese");

  return (
    <main className={styles.view}>
      <div className={styles.band}>
        {capa && <img className={styles.cover} src={capa} alt="" loading="lazy" decoding="async" />}
        <a
          href="#territorios"
          className={styles.back}
          onClick={(event) => {
            // Going back is a change of state in the caller, so the link must not change the
            // address's hash as well.
            event.preventDefault();
            onBack();
          }}
        >
          ← Territórios
        </a>
      </div>

      <p className={styles.label}>{rotuloDoTerritorio(territorio.nome, itens.length)}</p>
      <h1 ref={title} className={styles.title} tabIndex={-1}>
        {territorio.nome}
      </h1>
      <p className={styles.frase}>{territorio.frase}</p>

      {itens.length === 0 ? (
        <p className={styles.empty}>
          Esta região existe em você, e ainda não apareceu no que você me contou. Não está faltando nada: só não passou por aqui ainda.
        </p>
      ) : (
        <>
          {custos.length > 0 && <SecaoUnida id={`${ids}-custa`} rotulo="O QUE CUSTA" itens={custos} />}
          {retornos.length > 0 && <SecaoUnida id={`${ids}-devolve`} rotulo="O QUE DEVOLVE" itens={retornos} />}

          <section className={styles.section} aria-labelledby={`${ids}-aberto`}>
            <h2 id={`${ids}-aberto`} className={styles.sectionLabel}>
              AINDA EM ABERTO
            </h2>
            {abertos.length === 0 ? (
              <p className={styles.quiet}>Nada em aberto aqui agora. O que está escrito já repetiu.</p>
            ) : (
              <ItemList itens={abertos} look={styles} />
            )}
          </section>

          <section className={styles.section} aria-labelledby={`${ids}-obs`}>
            <h2 id={`${ids}-obs`} className={styles.sectionLabel}>
              OBSERVAÇÕES DESTE TERRITÓRIO
            </h2>
            <ul className={styles.items}>
              {itens.map((item) => {
                // The status gives a level, and the level gives the dot's colour and size. They
                // are passed on as CSS variables, so the stylesheet can use values worked out for
                // each item.
                const nivel = NITIDEZ[nivelDoStatus(item.status)];
                const style = {
                  "--dot": nivel.corCreme,
                  "--dot-halo": pointHalo(nivelDoStatus(item.status), "cream"),
                  "--dot-size": `${nivel.diametro}px`,
                  "--line-ink": corDaLinhaNoCreme(item.status),
                } as CSSProperties;
                return (
                  <li key={item.id} className={styles.item}>
                    <p className={styles.itemText}>{capitalizeFirst(item.descricao)}</p>
                    <p className={styles.observedLine} style={style}>
                      <span className={styles.dot} aria-hidden="true" />
                      <span>
                        {linhaDoItem(item)}
                        {item.origem === "onboarding" && " · escolhido no Ponto de Partida"}
                      </span>
                    </p>
                  </li>
                );
              })}
            </ul>
          </section>
        </>
      )}

      <Guardadas cards={cards} onDelete={onDelete} title={title} />
    </main>
  );
}

/**
 * Joins the items' texts into one paragraph. The caller leaves it out when there are no items and
 * passes an id that is unique on the page.
 */
function SecaoUnida({ id, rotulo, itens }: { id: string; rotulo: string; itens: NucleoItem[] }) {
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.sectionLabel}>
        {rotulo}
      </h2>
      <p className={styles.joined}>{secaoUnida(itens.map((item) => item.descricao))}</p>
    </section>
  );
}

/**
 * The list of saved cards, with at most one open. It takes the title's ref from the parent because
 * the title is where the focus goes when no card is left.
 */
function Guardadas({
  cards,
  onDelete,
  title,
}: {
  cards: SavedCard[];
  onDelete(id: number): Promise<void>;
  title: RefObject<HTMLHeadingElement | null>;
}) {
  // Holds the card's id and not its place, so the same card stays open when another one leaves the
  // list. A single value is what closes one entry when the next opens.
  const [aberta, setAberta] = useState<number | null>(null);
  const [apagando, setApagando] = useState<number | null>(null);
  const list = useRef<HTMLUListElement>(null);
  // Where the focus goes once a card has left the list: the header now at its place, or the title.
  const focusAt = useRef<number | null>(null);
  const ids = useId();

  useEffect(() => {
    const at = focusAt.current;
    // Null except around a removal, so the first draw and other changes of the list leave the
    // focus alone.
    if (at === null) return;
    // Cleared before use, so that one removal moves the focus once. The effect runs whenever
    // `cards` is a new array, even of the same length, so the caller should keep the array while
    // nothing has changed.
    focusAt.current = null;
    // Selects the headers only; the removal buttons have no `aria-expanded`.
    const headers = list.current?.querySelectorAll<HTMLButtonElement>("[aria-expanded]");
    // Removing the last of three cards gives `at` = 2 with two headers left, so index 1 is taken;
    // removing the first gives 0, the card that moved up. With no list there is no header, and the
    // title is used.
    const next = headers?.[Math.min(at, headers.length - 1)];
    (next ?? title.current)?.focus();
  }, [cards, title]);

  async function apagar(id: number, index: number) {
    setApagando(id);
    // Set before the call: the shorter list may be drawn before the call's answer comes back here.
    focusAt.current = index;
    try {
      await onDelete(id);
    } catch (error) {
      // Nothing left the list, so the remembered place is dropped; otherwise a later change of
      // `cards` would pull the focus there.
      focusAt.current = null;
      console.error("NIVAR could not remove the saved card:", error);
    } finally {
      // Makes the button usable again after a failure; the entry is still open, so the person can
      // retry at once.
      setApagando(null);
    }
  }

  // Mounted even without cards, so the focus still finds the title after the last one leaves.
  if (cards.length === 0) return null;
  // The hooks are all above the early return, since React needs them called in the same order on
  // every draw.
  return (
    <section className={styles.section} aria-labelledby={`${ids}-guardadas`}>
      <h2 id={`${ids}-guardadas`} className={styles.sectionLabel}>
        CONEXÕES QUE VOCÊ GUARDOU
      </h2>
      <ul ref={list} className={styles.saved}>
        {cards.map((saved, index) => {
          // Once a card has been removed, its id may still be in `aberta`; it then matches no
          // entry and all of them are closed.
          const open = aberta === saved.id;
          // Ties the header's `aria-controls` to its panel. The panel is hidden and not left out,
          // so the id refers to an element even while the entry is closed.
          const panel = `${ids}-${saved.id}`;
          // Only the title is drawn without a check; each of the four texts in the panel is left
          // out when it is an empty string.
          const { card } = saved;
          return (
            <li key={saved.id} className={styles.entry} data-open={open || undefined}>
              <h3 className={styles.entryHeading}>
                <button
                  type="button"
                  className={styles.entryHeader}
                  aria-expanded={open}
                  aria-controls={panel}
                  onClick={() => setAberta(open ? null : saved.id)}
                >
                  <span className={styles.week}>{rotuloDaSemanaGuardada(saved.semana)}</span>
                  <span className={styles.entryTitle}>{card.titulo}</span>
                </button>
              </h3>
              <div id={panel} className={styles.panel} hidden={!open}>
                {card.invisivel !== "" && <p className={styles.invisible}>{capitalizeFirst(card.invisivel)}</p>}
                {card.experiencia !== "" && <blockquote className={styles.quote}>{card.experiencia}</blockquote>}
                {card.nome !== "" && <p className={styles.cardName}>{capitalizeFirst(card.nome)}</p>}
                {card.agora !== "" && <p className={styles.now}>{capitalizeFirst(card.agora)}</p>}
                <Button variant="secondary" disabled={apagando === saved.id} onClick={() => void apagar(saved.id, index)}>
                  Não guardar mais
                </Button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
