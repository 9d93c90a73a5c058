import { useEffect, useMemo, useState } from "react";
import type { Manual as ManualFuncional, NucleoItem, NucleoLogRow, SavedCard } from "../../bridge/types";
import { agruparPorTerritorio, type TerritorioId } from "../../store/territorios";
import { useBackStep } from "../ui/backSteps";
import type { MenuControl } from "../ui/MenuIcon";
import { useVexa } from "../ui/vexa";
import { Territories } from "./Territories";
import { Territory } from "./Territory";

export interface ManualProps {
  nucleo: NucleoItem[];
  savedCards: SavedCard[];
  /** The latest Manual Funcional, or null before calibration wrote one. */
  manual?: ManualFuncional | null;
  /** The territory open inside the Manual view, or null for the overview. */
  openTerritory: string | null;
  menu: MenuControl;
  onOpenTerritory(id: TerritorioId | null): void;
  onNucleo(nucleo: NucleoItem[]): void;
  onDeleteCard(id: number): Promise<void>;
  onBack(): void;
}

/** The Manual view: the overview of the eleven territories, or the one that is open. */
export default function Manual({
  nucleo,
  savedCards,
  manual = null,
  openTerritory,
  menu,
  onOpenTerritory,
  onNucleo,
  onDeleteCard,
  onBack,
}: ManualProps) {
  const grupos = useMemo(() => agruparPorTerritorio(nucleo), [nucleo]);
  const open = grupos.find((grupo) => grupo.id === openTerritory);
  const cards = useMemo(() => (open ? savedCards.filter((saved) => saved.territorio === open.id) : []), [open, savedCards]);
  // A kept card whose pattern matched no item has no territory (or one this version does not know): it shows on the overview.
  const unplaced = useMemo(
    () => savedCards.filter((saved) => !grupos.some((grupo) => grupo.id === saved.territorio)),
    [grupos, savedCards],
  );

  // Back on the overview, the card of the territory just closed takes the focus.
  const [shown, setShown] = useState(openTerritory);
  const [returnTo, setReturnTo] = useState<string | null>(null);
  if (shown !== openTerritory) {
    setShown(openTerritory);
    setReturnTo(openTerritory === null ? shown : null);
  }

  const passos = useStatusSteps(open ? nucleo : null);

  // From an open territory the back button goes to the overview, as "← Territórios" does.
  useBackStep(open ? () => onOpenTerritory(null) : null, "step");

  if (open) {
    return <Territory territorio={open} cards={cards} onDelete={onDeleteCard} onBack={() => onOpenTerritory(null)} passos={passos} />;
  }
  return (
    <Territories
      nucleo={nucleo}
      menu={menu}
      onOpen={onOpenTerritory}
      onNucleo={onNucleo}
      onBack={onBack}
      returnTo={returnTo}
      cards={unplaced}
      onDeleteCard={onDeleteCard}
      manual={manual}
    />
  );
}

/** The log's births and steps of the items, read again whenever the items change while a territory is open. */
function useStatusSteps(nucleo: NucleoItem[] | null): NucleoLogRow[] | null {
  const vexa = useVexa();
  const [passos, setPassos] = useState<NucleoLogRow[] | null>(null);
  useEffect(() => {
    if (!nucleo) return;
    let current = true;
    vexa.passosDoNucleo().then(
      (rows) => current && setPassos(rows),
      // Without them the items still show, with their weeks; only the steps' dates are missing.
      (error: unknown) => console.error("NIVAR could not read how the items grew clear:", error),
    );
    return () => {
      current = false;
    };
  }, [vexa, nucleo]);
  return passos;
}
