// Rows taken away by a single tap, read whole beforehand so the tap can be undone with the same id and times.
import type { Row, StoreCore } from "./core";

/** The tables whose rows a tap removes or closes; nothing else is ever written back this way. */
export const UNDOABLE_TABLES = ["fragments", "cards_guardados", "reminders"] as const;
export type UndoableTable = (typeof UNDOABLE_TABLES)[number];

export interface UndoRecords {
  /** Every column of one row as stored, or undefined when there is none. */
  rowAsStored(table: UndoableTable, id: number): Row | undefined;
  /** Writes a row read by `rowAsStored` back exactly as it was, over whatever holds its id now. */
  putRowBack(table: UndoableTable, row: Row): void;
}

export function createUndoRecords(core: StoreCore): UndoRecords {
  const known = (table: string): table is UndoableTable => (UNDOABLE_TABLES as readonly string[]).includes(table);
  const columnsOf = (table: UndoableTable) =>
    new Set(core.queryAll("SELECT name FROM pragma_table_info(?)", [table]).map((row) => String(row.name)));

  return {
    rowAsStored(table, id) {
      if (!known(table)) throw new Error(`Not a table whose rows can be put back: ${table}`);
      return core.queryFirst(`SELECT * FROM ${table} WHERE id = ?`, [id]);
    },
    putRowBack(table, row) {
      if (!known(table)) throw new Error(`Not a table whose rows can be put back: ${table}`);
      if (typeof row.id !== "number") throw new Error("A row is put back only with its own id.");
      // Only the table's own columns, named by the table itself, never by the row.
      const columns = [...columnsOf(table)].filter((column) => Object.hasOwn(row, column));
      const marks = columns.map(() => "?").join(", ");
      core.writeAndPersist(
        `INSERT OR REPLACE INTO ${table} (${columns.join(", ")}) VALUES (${marks})`,
        columns.map((column) => row[column]),
      );
    },
  };
}
