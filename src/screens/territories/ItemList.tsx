import { linhaDoItem, type ItemView } from "../../store/territorios";
import { capitalizeFirst } from "../text/words";

/** The calling screen's own classes for the list, each entry, its text and its line. */
export interface ItemListLook {
  items?: string;
  item?: string;
  itemText?: string;
  itemLine?: string;
}

/** Núcleo items one under the other: what was observed and, unless left out, how sure it is so far. */
export function ItemList({ itens, look, line = true }: { itens: readonly ItemView[]; look: ItemListLook; line?: boolean }) {
  return (
    <ul className={look.items}>
      {itens.map((item) => (
        <li key={item.id} className={look.item}>
          <p className={look.itemText}>{capitalizeFirst(item.descricao)}</p>
          {line && <p className={look.itemLine}>{linhaDoItem(item)}</p>}
        </li>
      ))}
    </ul>
  );
}
