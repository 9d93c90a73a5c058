import type { Row, StoreCore } from "./core";
import { weekWindow } from "./week";

export interface Fragment {
  id: number;
  created_at: string;
  text: string;
}

export interface FragmentRecords {
  createFragment(text: string): number;
  listWeekFragments(): Fragment[];
  listAllFragments(): Fragment[];
  updateFragment(id: number, text: string): void;
  deleteFragment(id: number): void;
  latestFragmentAt(): string | null;
}

const toFragment = (row: Row): Fragment => ({
  id: Number(row.id),
  created_at: String(row.created_at),
  text: String(row.text),
});

export function createFragmentRecords(core: StoreCore): FragmentRecords {
  return {
    createFragment(text) {
      return core.writeAndPersist("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [
        new Date().toISOString(),
        text,
      ]);
    },
    listWeekFragments() {
      const { monday, sunday } = weekWindow();
      return core
        .queryAll(
          "SELECT id, created_at, text FROM fragments WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC",
          [monday, sunday],
        )
        .map(toFragment);
    },
    listAllFragments() {
      return core.queryAll("SELECT id, created_at, text FROM fragments ORDER BY created_at DESC, id DESC").map(toFragment);
    },
    updateFragment(id, text) {
      core.writeAndPersist("UPDATE fragments SET text = ? WHERE id = ?", [text, id]);
    },
    deleteFragment(id) {
      core.writeAndPersist("DELETE FROM fragments WHERE id = ?", [id]);
    },
    latestFragmentAt() {
      const row = core.queryFirst("SELECT MAX(created_at) AS latest FROM fragments");
      return row && typeof row.latest === "string" ? row.latest : null;
    },
  };
}
