/*
 * Checks the weekly summaries at two levels: through a test store filled with fragments and
 * readings, and by calling the week listing and the merging of readings directly. Dates are given
 * as wall-clock times and turned into instants in whatever zone is in force, so each case that
 * uses them sets its zone before building any. Results are turned back into local day, month, year
 * and hour before comparing, so a week that does not start at local midnight fails. Later cases
 * cover damaged rows, competing readings, and reuse of an earlier count.
 */
import { describe, expect, it } from "vitest";
import { withTimeZone } from "../testing/setups";
import { openTestStore } from "./testing";
import { resumirSemanas, semanasEntre, type LeituraGuardada } from "./weekSummaries";

/**
 * Called at the top level because it registers an afterEach that restores the starting zone; with
 * no zone given, each test has to choose its own.
 */
const setZone = withTimeZone();
/** A local wall-clock time of the zone in force. */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/** The local day and month of a week's start, and its year: what a person reads in the picture. */
const day = (iso: string) => {
  const at = new Date(iso);
  // The hour is printed so that a start off midnight shows: 03:00 UTC on 1 June reads 00h in São
  // Paulo but 12h in Tokyo.
  return `${String(at.getDate()).padStart(2, "0")}/${String(at.getMonth() + 1).padStart(2, "0")}/${at.getFullYear()} ${String(at.getHours()).padStart(2, "0")}h`;
};

async function storeWith(fragments: Date[], readings: Partial<LeituraGuardada>[] = []) {
  const { store } = await openTestStore();
  store.batch(() => {
    // toISOString writes UTC at a fixed width, so the text comparisons in the store's MIN and
    // range counts follow time order.
    for (const at of fragments) store.writeAndPersist("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [at.toISOString(), "nota"]);
    for (const reading of readings) {
      // A reading without apto is stored as 0 and so comes back with the voice "tovi". week_start
      // and created_at must be given, although Partial lets them be left out.
      store.writeAndPersist("INSERT INTO readings (week_start, abertura, fechamento, apto, created_at) VALUES (?, ?, ?, ?, ?)", [
        reading.week_start!,
        reading.abertura ?? null,
        reading.fechamento ?? null,
        reading.apto ? 1 : 0,
        reading.created_at!,
      ]);
    }
  });
  return store;
}

describe("the weeks behind the year at a glance", () => {
  // Wall-clock times, read in the case's zone once it is set.
  type Clock = [number, number, number, number?, number?];
  // Each expected row holds the local start, the year of the week's Thursday and the fragment
  // count. In the first case Sunday 7 June 23:59 is six days after Monday, so it joins 1 June and
  // makes that count 2.
  it.each<[string, string, Clock[], Clock, [string, number, number][]]>([
    [
      "empty weeks in between count none, and the weeks run up to this one",
      "America/Sao_Paulo",
      [
        [2026, 6, 1, 9],
        [2026, 6, 7, 23, 59],
        [2026, 6, 16],
      ],
      [2026, 6, 24],
      [
        ["01/06/2026 00h", 2026, 2],
        ["08/06/2026 00h", 2026, 0],
        ["15/06/2026 00h", 2026, 1],
        ["22/06/2026 00h", 2026, 0],
      ],
    ],
    [
      // Monday 29 December 2025: its Thursday is 1 January, so the week is the first of 2026's row.
      "a week across the turn of the year belongs to the year of its Thursday",
      "America/Sao_Paulo",
      [
        [2025, 12, 22],
        [2025, 12, 31, 23, 30],
        [2026, 1, 1, 0, 30],
        [2026, 1, 5],
      ],
      [2026, 1, 6],
      [
        ["22/12/2025 00h", 2025, 1],
        ["29/12/2025 00h", 2026, 2],
        ["05/01/2026 00h", 2026, 1],
      ],
    ],
    [
      // Local midnight on Monday is 21:00 UTC on the Sunday: the week turns by the local clock.
      "ahead of UTC, Sunday late and Monday early fall in different weeks",
      "Asia/Riyadh",
      [
        [2026, 3, 8, 23, 30],
        [2026, 3, 9, 0, 30],
      ],
      [2026, 3, 10],
      [
        ["02/03/2026 00h", 2026, 1],
        ["09/03/2026 00h", 2026, 1],
      ],
    ],
    [
      // São Paulo keeps no daylight saving now; New York moves its clock on Sunday 8 March 2026.
      "a week whose clock changes still starts at local midnight",
      "America/New_York",
      [
        [2026, 3, 2],
        [2026, 3, 9, 0, 30],
        [2026, 3, 15, 23, 59],
      ],
      [2026, 3, 16, 8],
      [
        ["02/03/2026 00h", 2026, 1],
        ["09/03/2026 00h", 2026, 2],
        ["16/03/2026 00h", 2026, 0],
      ],
    ],
  ])("%s", async (_case, zone, fragments, now, expected) => {
    // Must come before local() runs, or the fragments and the current time would be built in the
    // previous zone.
    setZone(zone);
    const store = await storeWith(fragments.map((clock) => local(...clock)));
    const weeks = store.resumoDasSemanas(local(...now));
    expect(weeks.map((week) => [day(week.semana), week.ano, week.fragmentos])).toEqual(expected);
    expect(weeks.every((week) => week.leitura === null)).toBe(true);
  });

  it("is empty before the first fragment, and a time that does not read never starts it", async () => {
    setZone("America/Sao_Paulo");
    expect((await storeWith([])).resumoDasSemanas(local(2026, 6, 24))).toEqual([]);
    const store = await storeWith([local(2026, 6, 16)]);
    // As text "0000-ontem" sorts below '1970-01-01', so the query for the earliest time passes
    // over it and 16 June still decides the first week.
    store.writeAndPersist("INSERT INTO fragments (created_at, text) VALUES (?, ?)", ["0000-ontem", "danificado"]);
    expect(store.resumoDasSemanas(local(2026, 6, 24)).map((week) => day(week.semana))).toEqual(["15/06/2026 00h", "22/06/2026 00h"]);
  });

  it("gives each week its reading and the voice of its verdict", async () => {
    setZone("America/Sao_Paulo");
    const store = await storeWith(
      [local(2026, 6, 1), local(2026, 6, 9), local(2026, 6, 16)],
      [
        {
          week_start: "2026-06-01",
          created_at: local(2026, 6, 7, 20).toISOString(),
          apto: true,
          abertura: "Você ficou de pé.",
          fechamento: "Até.",
        },
        // Stored while the device was in another zone: it goes to the week its time falls in.
        { week_start: "2026-06-07", created_at: local(2026, 6, 14, 20).toISOString(), apto: false, abertura: "Semana densa." },
      ],
    );
    // No week here has the key 2026-06-07, so that reading is placed by its time, Sunday 14 June
    // 20:00 local, in the week of 8 June.
    expect(store.resumoDasSemanas(local(2026, 6, 17)).map((week) => [day(week.semana), week.fragmentos, week.leitura])).toEqual([
      ["01/06/2026 00h", 1, { voz: "vexa", abertura: "Você ficou de pé.", fechamento: "Até." }],
      ["08/06/2026 00h", 1, { voz: "tovi", abertura: "Semana densa.", fechamento: null }],
      ["15/06/2026 00h", 1, null],
    ]);
  });

  it("keeps the newest of two readings that fall in one week, and leaves out one of no week shown", () => {
    setZone("America/Sao_Paulo");
    const weeks = semanasEntre(local(2026, 6, 1), local(2026, 6, 9));
    // abertura repeats the key, so the result shows which reading was kept.
    const reading = (week_start: string, created_at: string, apto: boolean): LeituraGuardada => ({
      week_start,
      created_at,
      apto,
      abertura: week_start,
      fechamento: null,
    });
    // The first two both land in the week of 8 June, one by key and one by time; the newer comes
    // first, so keeping simply the last one met would fail. The third falls in the week of 25 May,
    // before the first shown, and the fourth has neither a known key nor a readable time.
    const summaries = resumirSemanas(
      weeks,
      [3, 4],
      [
        reading("2026-06-08", "2026-06-14T20:00:00.000Z", true),
        reading("2026-06-09", "2026-06-10T20:00:00.000Z", false),
        reading("2026-05-25", "2026-05-31T20:00:00.000Z", true),
        reading("x", "não é data", true),
      ],
    );
    expect(summaries.map((week) => [week.fragmentos, week.leitura?.abertura ?? null])).toEqual([
      [3, null],
      [4, "2026-06-08"],
    ]);
  });

  it("counts again after each write and as the weeks move, and no answer changes the next", async () => {
    setZone("America/Sao_Paulo");
    const store = await storeWith(
      [local(2026, 6, 1), local(2026, 6, 9)],
      [{ week_start: "2026-06-08", created_at: local(2026, 6, 14).toISOString() }],
    );
    const counts = (now: Date) => store.resumoDasSemanas(now).map((week) => [day(week.semana), week.fragmentos, week.leitura?.voz ?? null]);
    const first = store.resumoDasSemanas(local(2026, 6, 10));
    // Changes both the week and its nested reading, since a copy of the outer object alone would
    // let the changed voice reach the next answer.
    first[0]!.fragmentos = 99;
    first[1]!.leitura!.voz = "vexa";
    expect(counts(local(2026, 6, 10))).toEqual([
      ["01/06/2026 00h", 1, null],
      ["08/06/2026 00h", 1, "tovi"],
    ]);
    // A fragment written into an old week, then one deleted, then a reading stored.
    store.writeAndPersist("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [local(2026, 6, 2).toISOString(), "lembrada"]);
    // Matches the stored text exactly, as the same local time in the same zone gives the same
    // string. The week stays listed with a count of 0.
    store.writeAndPersist("DELETE FROM fragments WHERE created_at = ?", [local(2026, 6, 9).toISOString()]);
    store.writeAndPersist("INSERT INTO readings (week_start, apto, created_at) VALUES (?, 1, ?)", [
      "2026-06-01",
      local(2026, 6, 7).toISOString(),
    ]);
    // The first and last weeks are the same as before, so only the changed write count can cause
    // this recount.
    expect(counts(local(2026, 6, 10))).toEqual([
      ["01/06/2026 00h", 2, "vexa"],
      ["08/06/2026 00h", 0, "tovi"],
    ]);
    // Nothing was written since the last call; here the later current week alone forces the
    // recount.
    expect(counts(local(2026, 6, 16))).toEqual([
      ["01/06/2026 00h", 2, "vexa"],
      ["08/06/2026 00h", 0, "tovi"],
      ["15/06/2026 00h", 0, null],
    ]);
    // The same instants read in another zone are other local weeks.
    setZone("Asia/Tokyo");
    // The first fragment, 12:00 in São Paulo, is 00:00 on 2 June in Tokyo, still the week of 1
    // June. Summaries kept from the old zone would start at 12h instead of 00h.
    expect(counts(local(2026, 6, 16)).map(([semana]) => semana)).toEqual(["01/06/2026 00h", "08/06/2026 00h", "15/06/2026 00h"]);
  });

  it("has no week when the first fragment comes after now", () => {
    // The dates lie more than two weeks apart, so the result is the same in any zone and none is
    // set.
    expect(semanasEntre(new Date("2026-06-20T12:00:00Z"), new Date("2026-06-01T12:00:00Z"))).toEqual([]);
  });
});
