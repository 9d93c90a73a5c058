// The fragment list's search form, shared by the store's query and the screen's own filter, so both find the same.

/** Accent- and case-insensitive form: "Ação" and "acao" meet. */
export function normalizar(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

// Most words are printable ASCII: they skip the decomposition, which costs the most per row.
const ASCII = /^[\x20-\x7e]*$/;

/** Whether `text`, normalised, holds `wanted` (already normalised); the form SQLite calls per row. */
export function contem(text: string, wanted: string): boolean {
  return (ASCII.test(text) ? text.toLowerCase() : normalizar(text)).includes(wanted);
}
