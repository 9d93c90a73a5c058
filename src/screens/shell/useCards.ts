/*
 * Turns presses on a reading's card into bridge calls and dispatches what comes back. A question
 * gathers the fragments the card cites and opens a doubt conversation about them; saving and
 * removing dispatch the list the bridge answers with instead of patching one here. The actions
 * read the state through `latest` when they are pressed, so they need not be rebuilt as the state
 * changes, while the saved positions and titles are derived again from the rendered state.
 */
import { useMemo, useRef } from "react";
import type { Fragment, ToviCard } from "../../bridge/types";
import { territorioDoTipo } from "../../store/territorios";
import { cardQuestionLine, savedCardPositions } from "./derive";
import type { ShellCore } from "./useShellState";
import type { Toasts } from "./useToasts";

/** The reading's cards: asked about, kept in the Manual, taken out of it. */
export function useCards(
  { vexa, state, dispatch, latest }: ShellCore,
  toasts: Toasts,
  cardOpeningText: (card: ToviCard, fragments: Fragment[]) => string,
) {
  const savingTitles = useRef(new Set<string>());
  const actions = useMemo(
    () => ({
      question(card: ToviCard) {
        // A card whose `fragmentos` is no array cites nothing: the set stays empty and the
        // conversation still opens, counting 0 fragments.
        const ids = new Set(Array.isArray(card.fragmentos) ? card.fragmentos : []);
        const titulo = typeof card.titulo === "string" ? card.titulo : "";
        const open = (fragments: readonly Fragment[]) => {
          const cited = fragments.filter((f) => ids.has(f.id));
          dispatch({
            type: "conversation",
            context: { modo: "duvida", linha: cardQuestionLine(titulo, cited.length), abertura: cardOpeningText(card, cited) },
          });
        };
        const { reading, weekFragments } = latest.current;
        // A reading of the week just gone, read late, cites that week's fragments, not the field's.
        if (reading?.semanaLida && typeof vexa.abrirLeituraAnterior === "function") {
          vexa.abrirLeituraAnterior(reading.id).then(
            (opened) => open(opened.fragmentos),
            (error: unknown) => {
              console.error("NIVAR could not read the fragments behind a card:", error);
              // The conversation opens even when that week cannot be read. This week's fragments
              // still pass through the id filter, so the count may be 0.
              open(weekFragments);
            },
          );
          return;
        }
        open(weekFragments);
      },
      /** `semana` is the week key of the earlier reading the card comes from. */
      async save(card: ToviCard, semana?: string) {
        // A second press while the first is on its way would keep the card twice.
        if (savingTitles.current.has(card.titulo)) return;
        savingTitles.current.add(card.titulo);
        // A refused save rejects to the caller without a toast, and the title is freed either way,
        // so the card can be pressed again.
        try {
          const itemId = typeof card.itemId === "number" ? card.itemId : null;
          const item = itemId === null ? undefined : latest.current.nucleo.find((i) => i.id === itemId);
          const territorio = item ? territorioDoTipo(item.tipo) : null;
          const saved = await vexa.guardarCard(semana === undefined ? { itemId, territorio, card } : { itemId, territorio, card, semana });
          dispatch({ type: "savedCards", cards: saved });
          toasts.show("Guardada no seu Manual.", "tovi");
        } finally {
          savingTitles.current.delete(card.titulo);
        }
      },
      async remove(id: number) {
        dispatch({ type: "savedCards", cards: await vexa.apagarCardGuardado(id) });
        // A failed delete has already rejected above, so an undo is offered just for a card that
        // is gone.
        if (typeof vexa.restaurarCardGuardado !== "function") return;
        toasts.offerUndo("Conexão tirada do Manual.", async () => {
          dispatch({ type: "savedCards", cards: await vexa.restaurarCardGuardado(id) });
        });
      },
    }),
    [vexa, dispatch, latest, cardOpeningText, toasts],
  );
  const savedPositions = useMemo(() => savedCardPositions(state.reading, state.savedCards), [state.reading, state.savedCards]);
  const savedTitles = useMemo(() => state.savedCards.map((saved) => saved.card.titulo), [state.savedCards]);
  return { ...actions, savedPositions, savedTitles };
}
