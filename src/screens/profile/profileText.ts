export const WEEKDAY_CHIPS = ["dom", "seg", "ter", "qua", "qui", "sex", "sáb"] as const;

const CONDITION_LABELS: Readonly<Record<string, string>> = {
  autismo: "Autismo (TEA)",
  tdah: "TDAH",
  altas_habilidades: "Altas habilidades",
  outra: "Outra",
  prefiro_nao_informar: "Prefiro não informar",
};

/** «TDAH · Outra, declarado por você, nunca inferido.»; an unknown value stays as stored. */
export function conditionLine(condicao: string, outra: string | null | undefined): string {
  const names = condicao.split(",").map((value) => {
    if (value === "outra" && outra) return outra;
    return Object.hasOwn(CONDITION_LABELS, value) ? CONDITION_LABELS[value]! : value;
  });
  return `${names.join(" · ")}, declarado por você, nunca inferido.`;
}

/** The chip that is on: the number in `readingDay`, 0 when missing; none when it is not a weekday number. */
export function chosenDay(readingDay: string | undefined): number | null {
  if (readingDay === undefined) return 0;
  const value = Number(readingDay);
  return readingDay.trim() !== "" && Number.isInteger(value) && value >= 0 && value <= 6 ? value : null;
}
