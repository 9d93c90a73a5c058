// The person's local date and time as the messages to the model write them.
const pad = (n: number) => String(n).padStart(2, "0");

/** «14/07/2026» */
export const localDateText = (date: Date): string => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

/** «09:05», or «09:05:00» with seconds. */
export const localTimeText = (date: Date, withSeconds = false): string =>
  `${pad(date.getHours())}:${pad(date.getMinutes())}${withSeconds ? `:${pad(date.getSeconds())}` : ""}`;
