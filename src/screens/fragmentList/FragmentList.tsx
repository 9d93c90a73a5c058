import type { Fragment } from "../../bridge/types";
import type { NitidezDoFragmento } from "../../store/territorios";
import type { MenuControl } from "../ui/MenuIcon";

export interface FragmentListProps {
  /** Every fragment, newest first. */
  fragments: Fragment[];
  nitidez: ReadonlyMap<number, NitidezDoFragmento>;
  menu: MenuControl;
  onBack(): void;
  onOpen(fragment: Fragment): void;
}

export default function FragmentList(_props: FragmentListProps) {
  return <main />;
}
