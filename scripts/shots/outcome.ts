// What became of each shot, and the lines and exit code the run ends with.
export type Outcome = { name: string; result: "written" } | { name: string; result: "failed"; why: string };

/** The outcome of a shot whose setup threw `error`. */
export function outcomeOf(name: string, error: unknown): Outcome {
  return { name, result: "failed", why: error instanceof Error ? error.message.split("\n")[0]! : String(error) };
}

/** One line per shot in the table's order, then the counts; the code is not 0 when any shot failed. */
export function report(outcomes: Outcome[], order: string[]): { lines: string[]; code: number } {
  const sorted = [...outcomes].sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
  const lines = sorted.map((o) => (o.result === "written" ? `✓ ${o.name}` : `✗ ${o.name} (falhou: ${o.why})`));
  const count = (result: Outcome["result"]) => outcomes.filter((o) => o.result === result).length;
  lines.push("", `${count("written")} imagens em shots/, ${count("failed")} com falha.`);
  return { lines, code: count("failed") > 0 ? 1 : 0 };
}
