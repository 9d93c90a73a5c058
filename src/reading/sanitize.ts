// Everything the model returns is untrusted: these rules turn any value into the contract's shape.
// The card's own rules live with the card type in store/cards.

/** A text as it is; anything else (numbers and objects included) the empty text. */
export const asText = (value: unknown): string => (typeof value === "string" ? value : "");

/** JSON truthiness: true, a non-zero number, a non-empty text, a list or an object. */
export function isTruthy(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return false;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") return value !== "";
  return true;
}
