/** The first character in upper case, the rest as it is. */
export function capitalizeFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return "";
  // By code point, so a character outside the basic plane is never split.
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}
