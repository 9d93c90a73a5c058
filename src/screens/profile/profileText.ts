import { CONDITIONS } from "../text/conditions";
import { WEEKDAY_SHORT } from "../text/weekdays";

export const WEEKDAY_CHIPS = WEEKDAY_SHORT;

// The names the person chose the condition by, in calibration.
const CONDITION_LABELS: ReadonlyMap<string, string> = new Map(CONDITIONS.map((c) => [c.value, c.label]));

/** «TDAH · Outra, declarado por você, nunca inferido.»; an unknown value stays as stored. */
export function conditionLine(condicao: string, outra: string | null | undefined): string {
  const names = condicao.split(",").map((value) => {
    if (value === "outra" && outra) return outra;
    return CONDITION_LABELS.get(value) ?? value;
  });
  return `${names.join(" · ")}, declarado por você, nunca inferido.`;
}

/** The chip that is on: the number in `readingDay`, 0 when missing; none when it is not a weekday number. */
export function chosenDay(readingDay: string | undefined): number | null {
  if (readingDay === undefined) return 0;
  const value = Number(readingDay);
  return readingDay.trim() !== "" && Number.isInteger(value) && value >= 0 && value <= 6 ? value : null;
}
