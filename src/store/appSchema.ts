import { createCore, type StoreCore } from "./core";
import type { SqlEngine } from "./engine";
import { buildSchema, readSchema } from "./migrate";
import { FIRST_TABLES, LATER_TABLES } from "./schema";

/** Every table of the app and its columns in order, as the app's own migrations build them. */
export type AppSchema = ReadonlyMap<string, readonly string[]>;

const built = new WeakMap<SqlEngine, AppSchema>();

/**
 * A name of the app's own schema, quoted for a statement (`trigger` is a column name). Backquotes, since
 * SQLite reads a double-quoted name that matches no column as a text instead of failing.
 */
export const quoteName = (name: string): string => `\`${name.replaceAll("`", "``")}\``;

/** The app's schema, read once from an empty database built by its migrations. */
export function appSchema(SQL: SqlEngine): AppSchema {
  let schema = built.get(SQL);
  if (schema) return schema;
  const db = new SQL.Database();
  try {
    const core = createCore(db, () => {});
    buildSchema(core);
    const columns = readSchema(core);
    schema = new Map([...FIRST_TABLES, ...LATER_TABLES].map(([table]) => [table, columns.get(table) ?? []]));
  } finally {
    db.close();
  }
  built.set(SQL, schema);
  return schema;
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
