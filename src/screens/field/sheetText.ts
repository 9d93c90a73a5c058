const WRITTEN_DAY: Intl.DateTimeFormatOptions = { weekday: "long", day: "2-digit", month: "2-digit", year: "numeric" };
const WRITTEN_TIME: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };

/** When a fragment was written, in local time: «Segunda-feira, 28/10/2024 às 14:05»; "" when the stamp does not parse. */
export function quandoFoiEscrito(createdAt: string): string {
  const moment = new Date(createdAt);
  if (createdAt === "" || Number.isNaN(moment.getTime())) return "";
  // Formatters made per call: one made once would keep the zone the page started in.
  const day = new Intl.DateTimeFormat("pt-BR", WRITTEN_DAY).format(moment);
  return `${day.charAt(0).toLocaleUpperCase("pt-BR")}${day.slice(1)} às ${new Intl.DateTimeFormat("pt-BR", WRITTEN_TIME).format(moment)}`;
}
