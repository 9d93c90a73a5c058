/*
 * Checks the two lines of dates that linhaDoTempo builds for an item, and the week rule of
 * mondayOfWeek by itself. Each row of the first table carries its own time zone, item and log with
 * the two strings expected, and the small builders below fill in the fields a case does not care
 * about. The current time is passed in as a constant, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from "vitest";
import type { NucleoItem, NucleoLogRow } from "../../bridge/types";
import { withTimeZone } from "../../testing/setups";
import { linhaDoTempo, mondayOfWeek } from "./itemTimeline";

const setZone = withTimeZone();
type Evidencias = NucleoItem["evidencias"];
/**
 * The week line reads only `origem` and `semana`, so `registradoEm` can be derived from the week
 * even where that yields no valid time, as with `reading("")`.
 */
const reading = (semana: string, registradoEm = `${semana}T15:00:00.000Z`): Evidencias[number] => ({
  origem: "fragmento",
  semana,
  registradoEm,
  fragmentos: [],
});
/**
 * `item_id` and `id` matter most here: the first decides whether a row belongs to the item, the
 * second gives the order of the steps.
 */
const row = (id: number, item_id: number | null, evento: string, detalhe: string | null, created_at: string): NucleoLogRow => ({
  id,
  item_id,
  evento,
  detalhe,
  created_at,
});
/**
 * Far from a year's end, so the current year is 2026 in every zone used. Dates in 2025 must
 * therefore show their year and dates in 2026 must not.
 */
const NOW = new Date("2026-07-08T15:00:00.000Z");

describe("an item's line of dates", () => {
  // Each tuple is name, zone, item, log, expected `semanas`, expected `passos`. In the first case
  // row 2 drops out because it belongs to item 8, and row 9 because it is not "promovido", which
  // leaves rows 4 and 6. The second lists row 12 before row 11 to prove the sort by id. In the
  // Riyadh case two readings share the Sunday 2026-02-08, and both become Monday 09/02, shown
  // once. Seven weeks exceed the six that are listed, so that case expects a count with the first
  // and last week.
  it.each<[string, string, Parameters<typeof linhaDoTempo>[0], NucleoLogRow[], string | null, string | null]>([
    [
      "a hypothesis that grew clear over three weeks, its steps from the log",
      "America/Sao_Paulo",
      {
        id: 7,
        created_at: "2026-02-03T15:00:00.000Z",
        origem: "fragmento",
        evidencias: [reading("2026-02-02"), reading("2026-02-23"), reading("2026-03-16")],
      },
      [
        row(1, 7, "criado", "Hipótese aberta pela leitura semanal: [rotina] x", "2026-02-03T15:00:00.000Z"),
        row(2, 8, "promovido", "hipotese -> observado (ocorrências: 2)", "2026-02-10T15:00:00.000Z"),
        row(4, 7, "promovido", "hipotese -> observado (ocorrências: 2)", "2026-02-24T15:00:00.000Z"),
        row(6, 7, "promovido", "observado -> confirmado (ocorrências: 3)", "2026-03-17T15:00:00.000Z"),
        row(9, 7, "reforcado", "Padrão reaparece (ocorrências: 4)", "2026-03-24T15:00:00.000Z"),
      ],
      "vista nas semanas de 02/02, 23/02 e 16/03",
      "hipótese em 03/02 · observado em 24/02 · confirmado em 17/03",
    ],
    [
      "both steps in one pass, the log read in the order written whatever order it came in",
      "America/Sao_Paulo",
      { id: 7, created_at: "2026-06-01T15:00:00.000Z", origem: "fragmento", evidencias: [reading("2026-06-01"), reading("2026-06-08")] },
      [
        row(12, 7, "promovido", "observado -> confirmado (ocorrências: 2)", "2026-06-09T15:00:00.000Z"),
        row(11, 7, "promovido", "hipotese -> observado (ocorrências: 2)", "2026-06-09T15:00:00.000Z"),
      ],
      "vista nas semanas de 01/06 e 08/06",
      "hipótese em 01/06 · observado em 09/06 · confirmado em 09/06",
    ],
    [
      "chosen in calibration: confirmed when made, and the weeks readings saw it",
      "America/Sao_Paulo",
      {
        id: 3,
        created_at: "2026-01-05T12:00:00.000Z",
        origem: "onboarding",
        evidencias: [{ origem: "onboarding", registradoEm: "2026-01-05T12:00:00.000Z" }, reading("2026-03-02")],
      },
      [row(1, 3, "reforcado", "Padrão reaparece (ocorrências: 2)", "2026-03-03T12:00:00.000Z")],
      "vista na semana de 02/03",
      "confirmado em 05/01",
    ],
    [
      "another year shows its year; a log row whose text is not a step is left out",
      "America/Sao_Paulo",
      { id: 2, created_at: "2025-12-30T15:00:00.000Z", origem: "fragmento", evidencias: [reading("2025-12-29"), reading("2026-01-05")] },
      [
        row(3, 2, "promovido", "hipotese -> observado (ocorrências: 2)", "2026-01-06T15:00:00.000Z"),
        row(4, 2, "promovido", "algo que não é um passo", "2026-01-13T15:00:00.000Z"),
      ],
      "vista nas semanas de 29/12/2025 e 05/01",
      "hipótese em 30/12/2025 · observado em 06/01",
    ],
    [
      // Riyadh keeps a week as the Sunday before its Monday (local midnight is 21:00 UTC the day before).
      "ahead of UTC: weeks by their Monday, days by the local clock",
      "Asia/Riyadh",
      {
        id: 5,
        created_at: "2026-02-01T22:30:00.000Z",
        origem: "fragmento",
        evidencias: [reading("2026-02-01"), reading("2026-02-08"), reading("2026-02-08")],
      },
      [row(8, 5, "promovido", "hipotese -> observado (ocorrências: 2)", "2026-02-09T21:30:00.000Z")],
      "vista nas semanas de 02/02 e 09/02",
      "hipótese em 02/02 · observado em 10/02",
    ],
    [
      "many weeks are told by their count and their ends",
      "America/Sao_Paulo",
      {
        id: 1,
        created_at: "2026-01-06T15:00:00.000Z",
        origem: "fragmento",
        evidencias: ["2026-01-05", "2026-01-12", "2026-01-19", "2026-01-26", "2026-02-02", "2026-02-09", "2026-02-16"].map((w) =>
          reading(w),
        ),
      },
      [],
      "vista em 7 semanas, de 05/01 a 16/02",
      "hipótese em 06/01",
    ],
    [
      "times and weeks that do not read are left out, never shown as nonsense",
      "America/Sao_Paulo",
      { id: 1, created_at: "ontem", origem: "fragmento", evidencias: [reading(""), reading("2026-02-30")] },
      [row(1, 1, "promovido", "hipotese -> observado (ocorrências: 2)", "?")],
      null,
      null,
    ],
  ])("%s", (_case, zone, item, log, semanas, passos) => {
    // Must come before the call, because birth and step days are read with local getters:
    // 2026-02-01T22:30Z is already 01:30 on 02/02 in Riyadh. The weeks do not depend on it, as
    // they are computed in UTC.
    setZone(zone);
    expect(linhaDoTempo(item, log, NOW)).toEqual({ semanas, passos });
  });

  // No zone is set, since mondayOfWeek works on UTC dates alone. 2026-03-01 is a Sunday and moves
  // on one day to Monday the 2nd, while 2026-03-02 is already a Monday and stays. 2026-02-30 fits
  // the pattern but rolls over to 2 March; the day no longer matches the 30 in the text, so the
  // answer is null. "semana" fails the pattern itself.
  it.each([
    ["2026-03-02", { year: 2026, month: 3, day: 2 }],
    ["2026-03-01", { year: 2026, month: 3, day: 2 }],
    ["2025-12-28", { year: 2025, month: 12, day: 29 }],
    ["2026-02-30", null],
    ["semana", null],
  ])("the week «%s» is the one of Monday %o", (semana, monday) => {
    // Compares by content, because each call that finds a week builds a new object.
    expect(mondayOfWeek(semana)).toEqual(monday);
  });
});
