import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";
import { appSchema } from "./appSchema";
import { createCore } from "./core";
import { buildSchema, readSchema } from "./migrate";

describe("the app's schema", () => {
  it("read from its statements, is every table and column, in order, that its migrations build in SQLite", async () => {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    const core = createCore(db, () => {});
    buildSchema(core);
    const built = readSchema(core);
    db.close();
    const declared = appSchema();
    expect([...declared.keys()].sort()).toEqual([...built.keys()].filter((table) => table !== "sqlite_sequence").sort());
    for (const [table, columns] of declared) expect(columns, table).toEqual(built.get(table));
  });
});
