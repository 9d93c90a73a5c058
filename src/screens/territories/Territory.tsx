/*
 * Draws one territory's page: its cover and name, its items read in several ways, and the cards
 * kept under it. Valence decides whether an item counts as a cost or a return, and status decides
 * whether it is still open. The two are independent, so one item can appear in more than one
 * section, while the closing list shows them all. The date lines are worked out beforehand into a
 * map by item id and looked up as that list is drawn. The title's ref serves both the focus on
 * arrival and SavedCards' fallback.
 */
import { useEffect, useId, useMemo, useRef, type CSSProperties } from "react";
import type { NucleoItem, NucleoLogRow, SavedCard } from "../../bridge/types";
import { linhaDoItem, nivelDoStatus, type GrupoTerritorio } from "../../store/territorios";
import { capitalizeFirst } from "../text/words";
import { pointHalo } from "../ui/halo";
import { NITIDEZ } from "../ui/nitidez";
import { capaDoTerritorio } from "./covers";
import { ItemList } from "./ItemList";
import { linhaDoTempo } from "./itemTimeline";
import { SavedCards } from "./SavedCards";
import { corDaLinhaNoCreme, rotuloDoTerritorio, secaoUnida } from "./territoriesText";
import styles from "./Territory.module.css";

export interface TerritoryProps {
  territorio: GrupoTerritorio<NucleoItem>;
  /** The saved cards whose territory is this one, in the order to show. */
  cards: SavedCard[];
  /** Settles once the card is gone from `cards`; a rejection leaves the card where it was. */
  onDelete(id: number): Promise<void>;
  onBack(): void;
  /** The log's births and status steps, for each item's line of dates; null while they load. */
  passos?: readonly NucleoLogRow[] | null;
}

/** One territory: what it costs, what it gives back, what is still open, and the cards kept here. */
export function Territory({ territorio, cards, onDelete, onBack, passos = null }: TerritoryProps) {
  const { itens } = territorio;
  const capa = capaDoTerritorio(territorio.id);
  const title = useRef<HTMLHeadingElement>(null);
  const ids = useId();

  // Arriving from the overview, the page starts at its top and the focus at the territory's name.
  useEffect(() => {
    // `scrollingElement` can be null, hence the fallback to the root element. The focus call uses
    // `preventScroll` so it cannot undo the scroll to the top, and the title's `tabIndex={-1}`
    // lets a heading take focus without joining the tab order. With the empty dependency list this
    // happens on mount alone: another `territorio` given to a page already mounted does not repeat
    // it.
    (document.scrollingElement ?? document.documentElement).scrollTop = 0;
    title.current?.focus({ preventScroll: true });
  }, []);

  // An item with valence "dreno" and status "hipotese" lands in both `custos` and `abertos`, yet
  // counts once in the label, which uses `itens.length`. An item with any other valence is in
  // neither of the first two lists.
  const custos = itens.filter((item) => item.valencia === "dreno");
  const retornos = itens.filter((item) => item.valencia === "ancora");
  const abertos = itens.filter((item) => item.status === "hipotese");
  // The steps wait for the log; the weeks come from the item itself and show at once.
  const timelines = useMemo(() => {
    // One `now` serves the whole pass, so the items agree on which year is the current one and may
    // be left out of the dates. While `passos` is null an empty log goes in, and linhaDoTempo
    // still returns the birth step from the item itself. That is why the list below also checks
    // `passos` before drawing the steps: otherwise "hipótese em 03/02" would show alone and grow
    // when the log arrived.
    const now = new Date();
    return new Map(itens.map((item) => [item.id, linhaDoTempo(item, passos ?? [], now)]));
  }, [itens, passos]);

  // SavedCards sits outside the check for empty `itens`, so a territory without items still shows
  // its cards. It also stays mounted when `cards` is empty, which lets its effect send the focus
  // to the title after the last one is removed.
  return (
    <main className={styles.view}>
      <div className={styles.band}>
        {capa && <img className={styles.cover} src={capa} alt="" loading="lazy" decoding="async" />}
        <a
          href="#territorios"
          className={styles.back}
          onClick={(event) => {
            // Keeps the browser from following the hash, so `onBack` alone decides where the
            // person goes.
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
                const nivel = NITIDEZ[nivelDoStatus(item.status)];
                // These custom properties pass the status's colour, halo and size to the
                // stylesheet. The cast is needed because CSSProperties does not accept custom
                // names.
                const style = {
                  "--dot": nivel.corCreme,
                  "--dot-halo": pointHalo(nivelDoStatus(item.status), "cream"),
                  "--dot-size": `${nivel.diametro}px`,
                  "--line-ink": corDaLinhaNoCreme(item.status),
                } as CSSProperties;
                // Every item here has an entry, as the map is built from the same `itens`; the
                // optional chaining below answers to the type of `Map.get`. Either half of the
                // entry can still be null, and then its line is left out.
                const timeline = timelines.get(item.id);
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
                    {timeline?.semanas && <p className={styles.timeline}>{timeline.semanas}</p>}
                    {passos && timeline?.passos && <p className={styles.timeline}>{timeline.passos}</p>}
                  </li>
                );
              })}
            </ul>
          </section>
        </>
      )}

      <SavedCards cards={cards} onDelete={onDelete} fallback={title} />
    </main>
  );
}

/**
 * Joins the descriptions of several items into a single paragraph. The callers mount it only with
 * at least one item. `id` is both the heading's id and the section's label, so it must be unique
 * on the page; the callers build it from `useId`.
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
