import { describe, expect, it } from "vitest";
import { withTimeZone } from "../../testing/setups";
import { quandoFoiEscrito } from "./sheetText";

describe.each([
  {
    zone: "America/Sao_Paulo",
    rows: [
      ["2024-10-28T17:05:00.000Z", "Segunda-feira, 28/10/2024 às 14:05"],
      ["2026-01-01T00:30:00.000Z", "Quarta-feira, 31/12/2025 às 21:30"],
    ],
  },
  {
    zone: "Asia/Riyadh",
    rows: [
      ["2024-10-28T17:05:00.000Z", "Segunda-feira, 28/10/2024 às 20:05"],
      ["2026-01-01T00:30:00.000Z", "Quinta-feira, 01/01/2026 às 03:30"],
    ],
  },
])("in $zone", ({ zone, rows }) => {
  withTimeZone(zone);

  // The local day, not the UTC one, even across a new year; a stamp that does not parse shows nothing.
  it.each([...rows, ["", ""], ["ontem", ""]])("%j was written %j", (stamp, expected) => {
    expect(quandoFoiEscrito(stamp!)).toBe(expected);
  });
});
