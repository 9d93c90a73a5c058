/*
 * Checks that a row can be read whole and written back under its own id, and that unknown tables
 * and rows without a numeric id throw.
 */
import { describe, expect, it } from "vitest";
import { openTestStore } from "./testing";
import type { UndoableTable } from "./undo";

describe("rows put back", () => {
  it("names only the table's own columns, whatever else the row carries", async () => {
    const { store } = await openTestStore();
    // The last key is a piece of SQL: pasted into the column list, it would change the statement.
    // The column names come from the table, so the key is dropped.
    store.putRowBack("fragments", { id: 7, created_at: "2026-07-13T12:00:00.000Z", text: "de volta", "text) VALUES (1, 2, 3); --": 1 });
    expect(store.listAllFragments()).toEqual([{ id: 7, created_at: "2026-07-13T12:00:00.000Z", text: "de volta" }]);
    expect(store.rowAsStored("fragments", 7)).toEqual({ id: 7, created_at: "2026-07-13T12:00:00.000Z", text: "de volta" });
  });

  it("refuses a table that is not one of the three, and a row without its id", async () => {
    const { store } = await openTestStore();
    expect(() => store.rowAsStored("settings" as UndoableTable, 1)).toThrow(/Not a table/);
    expect(() => store.putRowBack("settings" as UndoableTable, { id: 1 })).toThrow(/Not a table/);
    expect(() => store.putRowBack("fragments", { created_at: "x", text: "y" })).toThrow(/own id/);
  });
});
