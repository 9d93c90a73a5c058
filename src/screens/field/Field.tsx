import type { Fragment } from "../../bridge/types";
import type { NitidezDoFragmento } from "../../store/territorios";
import type { MenuControl } from "../ui/MenuIcon";

export interface FieldProps {
  /** The `userName` setting, or "você". */
  name: string;
  /** This week's fragments, newest first. */
  fragments: Fragment[];
  calibrationPending: boolean;
  everDropped: boolean;
  showTour: boolean;
  fragmentToOpen: Fragment | null;
  asking: boolean;
  isReadingDay: boolean;
  readingDay: number;
  weekdayNames: readonly string[];
  menu: MenuControl;
  nitidez: ReadonlyMap<number, NitidezDoFragmento>;
  onOpenCalibration(): void;
  onShowAll(): void;
  onTourClosed(): void;
  onFragmentOpened(): void;
  /** Rejects when the text could not be kept; the field then gives the text back to the composer. */
  onSave(text: string): Promise<void>;
  onUpdate(id: number, text: string): Promise<void>;
  onDelete(id: number): Promise<void>;
  onAsk(): void;
}

export function Field(_props: FieldProps) {
  return <main />;
}
