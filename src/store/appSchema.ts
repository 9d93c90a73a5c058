import type { StoreCore } from "./core";
import { COLUMN_MIGRATIONS, FIRST_TABLES, LATER_TABLES, type TableDefinition } from "./schema";

/** Every table of the app and its columns in order, as the app's own migrations build them. */
export type AppSchema = ReadonlyMap<string, readonly string[]>;

/**
 * A name of the app's own schema, quoted for a statement (`trigger` is a column name). Backquotes, since
 * SQLite reads a double-quoted name that matches no column as a text instead of failing.
 */
export const quoteName = (name: string): string => `\`${name.replaceAll("`", "``")}\``;

/** The columns a table's own statement declares, one a line, in order. */
function declaredColumns([table, create]: TableDefinition): string[] {
  const body = create.slice(create.indexOf("(") + 1, create.lastIndexOf(")"));
  const columns = body
    .split("\n")
    .map((line) => line.trim().split(/\s+/)[0] ?? "")
    .filter((name) => name !== "");
  if (columns.length === 0) throw new Error(`The table ${table} declares no column`);
  return columns;
}

let declared: AppSchema | undefined;

/**
 * The app's schema as its migrations build it on a new database: the first tables, the columns added to
 * them in order, then the later tables. Read from the statements rather than from SQLite, so an opening
 * need not build an empty database first (that cost the start more than anything else in it); a test
 * holds it to what SQLite builds.
 */
export function appSchema(): AppSchema {
  if (declared) return declared;
  const tables = new Map(FIRST_TABLES.map((definition) => [definition[0], declaredColumns(definition)]));
  for (const { table, column } of COLUMN_MIGRATIONS) {
    const columns = tables.get(table);
    if (columns && !columns.includes(column)) columns.push(column);
  }
  for (const definition of LATER_TABLES) tables.set(definition[0], declaredColumns(definition));
  declared = tables;
  return declared;
}

/**
 * Reads every table of the app by each of its columns. A database that lacks one, or holds a view or
 * anything else in a table's place, fails here rather than at the first screen that reads it.
 */
export function readEveryTable(core: StoreCore, schema: AppSchema): void {
  const tables = new Set(core.queryAll("SELECT name FROM sqlite_master WHERE type = 'table'").map((row) => String(row.name).toLowerCase()));
  for (const [table, columns] of schema) {
    if (!tables.has(table)) throw new Error(`The database has no table ${table}`);
    core.queryAll(`SELECT ${columns.map(quoteName).join(", ")} FROM ${quoteName(table)} LIMIT 1`);
  }
}
