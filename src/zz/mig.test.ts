/*
 * Times the steps of opening a seeded database, migrating it and reading every table, three rounds
 * over. It asserts nothing: the laps go to the console, and it fails only when a step throws or
 * the 60-second limit passes.
 */
import { it } from "vitest";
import initSqlJs from "sql.js";
import { seedDatabase } from "../../bench/seed";
import { createCore } from "../store/core";
import { migrate } from "../store/migrate";
import { appSchema, readEveryTable } from "../store/appSchema";
import { openWatched } from "../store/liveFile";
it("mig", async () => {
  const seed = await seedDatabase(10000);
  const SQL = await initSqlJs();
  for (let round = 0; round < 3; round++) {
    let t = performance.now();
    // Moves t on after printing, so each figure covers one step.
    const lap = (l: string) => { const n = performance.now(); console.log(l, (n - t).toFixed(2)); t = n; };
    const w = openWatched(SQL, seed.bytes); lap("open");
    const core = createCore(w, () => {}, (b) => openWatched(SQL, b)); lap("core");
    const schema = appSchema(SQL); lap("appSchema");
    w.db.exec("BEGIN"); lap("begin");
    const m = migrate(core, new Date().toISOString()); lap("migrate " + m.changed);
    readEveryTable(core, schema); lap("readEvery");
    w.db.exec("COMMIT"); lap("commit");
    core.close();
  }
}, 60000);
