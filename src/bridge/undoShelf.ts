import type { Row } from "../store/core";
import type { Store } from "../store/open";
import type { UndoableTable } from "../store/undo";

/** What an undo answers when the row it would bring back is no longer at hand. */
export const UNDO_FAILED = "Não deu pra desfazer agora.";
/** How many taps can still be undone, and for how long; the screens offer it only for a few seconds. */
const UNDO_KEPT = 32;
export const UNDO_KEPT_MS = 120_000;

export type UndoShelf = ReturnType<typeof createUndoShelf>;

/** The rows a tap took away, whole, until they are put back or pushed out by newer ones. */
export function createUndoShelf(store: Store) {
  // In memory only, never in the saved bytes, and not for long: what was deleted is soon gone for good.
  const rows = new Map<string, { table: UndoableTable; row: Row; at: number }>();
  const key = (table: UndoableTable, id: number) => `${table}:${id}`;
  return {
    /** Reads the row before the change that `change` makes, and keeps it once the change is done. */
    keepBefore<T>(table: UndoableTable, id: number, change: () => T): T {
      const row = store.rowAsStored(table, id);
      const result = change();
      if (row) {
        rows.delete(key(table, id));
        rows.set(key(table, id), { table, row, at: Date.now() });
        if (rows.size > UNDO_KEPT) rows.delete(rows.keys().next().value!);
      }
      return result;
    },
    forget(table: UndoableTable, id: number) {
      rows.delete(key(table, id));
    },
    /** The row goes back as it was, same id and times; the shelf lets go of it only once it is written. */
    putBack(table: UndoableTable, id: number) {
      const kept = rows.get(key(table, id));
      if (!kept || Date.now() - kept.at > UNDO_KEPT_MS) {
        rows.delete(key(table, id));
        throw new Error(UNDO_FAILED);
      }
      store.putRowBack(table, kept.row);
      rows.delete(key(table, id));
    },
  };
}
