import type { StoreCore } from "./core";
import { weekWindow } from "./week";

/**
 * Call it now and then: once the local week has turned since the last call, it saves, so the field's
 * snapshot kept beside the database belongs to the new week even when nothing was written in it.
 */
export function createWeekTurn(store: Pick<StoreCore, "persist">, now: () => Date = () => new Date()): () => void {
  let monday = weekWindow(now()).monday;
  return () => {
    const current = weekWindow(now()).monday;
    if (current === monday) return;
    monday = current;
    try {
      store.persist();
    } catch (error) {
      // Only the next start's first frame depends on it; the next write saves the new week anyway.
      console.error("NIVAR could not save at the turn of the week:", error);
    }
  };
}
