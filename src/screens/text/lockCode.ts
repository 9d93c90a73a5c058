// What the lock's sheets check before asking the bridge: the same words the lock itself answers with, so a
// short code is told at once, without a try counted or a slow key derivation.

export type CodeKind = "digitos" | "frase";

/** The code as the lock reads it: the same letters whatever their Unicode form, without the spaces around. */
const normalize = (code: string): string => code.normalize("NFC").trim();

/** A code the lock accepts, or the reason in the app's voice. */
export function codeProblem(code: string, tipo: CodeKind): string | undefined {
  const typed = normalize(code);
  if (tipo === "digitos") return /^\d{6,}$/.test(typed) ? undefined : "O código precisa ter pelo menos 6 dígitos, só números.";
  return [...typed].length >= 8 ? undefined : "A frase precisa ter pelo menos 8 caracteres.";
}

/** Whether the second typing is the first one, as the lock would read both. */
export const sameCode = (first: string, second: string): boolean => normalize(first) === normalize(second);

/**
 * A recovery key as typed or shown: upper case, without spaces or dashes, with the letters easily taken for
 * digits read as those digits (the key has no O, I or L).
 */
const plainKey = (typed: string): string => typed.toUpperCase().replace(/[\s-]/g, "").replace(/O/g, "0").replace(/[IL]/g, "1");

/** The groups the key is shown in, so it is read and written down a few characters at a time. */
export function keyGroups(key: string, size = 4): string[] {
  const plain = plainKey(key);
  const groups: string[] = [];
  for (let i = 0; i < plain.length; i += size) groups.push(plain.slice(i, i + size));
  return groups;
}

/** Whether what was typed is the key's last group: the proof that the key was kept somewhere. */
export function isLastGroup(key: string, typed: string): boolean {
  const last = keyGroups(key).at(-1);
  return last !== undefined && last !== "" && plainKey(typed) === last;
}
