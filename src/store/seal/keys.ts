// The keys behind a sealed database: one random data key seals every byte, and it is kept only wrapped,
// once by a key derived from the person's code and once by a key derived from the recovery key.

import { fromBase64, toBase64 } from "./base64";

/** What the person chose to open the app with: digits, or a phrase of their own. */
export type CodeKind = "digitos" | "frase";

/** PBKDF2-SHA-256 through Web Crypto: every browser and the phone's web view run it natively, off the page's thread. */
export const CODE_ITERATIONS = 600_000;

/** What a sealed database keeps in the clear: how to derive each wrapping key, and the data key wrapped by each. */
export interface LockRecord {
  v: 1;
  tipo: CodeKind;
  codigo: { kdf: "PBKDF2-SHA-256"; iteracoes: number; sal: string; chave: string };
  recuperacao: { kdf: "HKDF-SHA-256"; sal: string; chave: string };
}

/** The data key in hand, with the record that wraps it. */
export interface UnlockedKeys {
  readonly record: LockRecord;
  readonly dataKey: CryptoKey;
}

/** A code or recovery key that did not unwrap the data key. */
export class WrongSecret extends Error {
  constructor(message = "Esse não é o código.") {
    super(message);
    this.name = "WrongSecret";
  }
}

const encoder = new TextEncoder();
const subtle = () => globalThis.crypto.subtle;
const randomBytes = (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length));

/** The code as typed: a phrase keeps its words but not the spaces around it, nor a different Unicode form of the same letters. */
export const normalizeCode = (code: string): string => code.normalize("NFC").trim();

async function codeKey(code: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const material = await subtle().importKey("raw", encoder.encode(normalizeCode(code)), "PBKDF2", false, ["deriveKey"]);
  return subtle().deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    material,
    { name: "AES-KW", length: 256 },
    false,
    ["wrapKey", "unwrapKey"],
  );
}

// The recovery key already carries 160 random bits: a slow derivation would add nothing but waiting.
async function recoveryKey(recovery: string, salt: Uint8Array): Promise<CryptoKey> {
  const material = await subtle().importKey("raw", encoder.encode(normalizeRecovery(recovery)), "HKDF", false, ["deriveKey"]);
  return subtle().deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: salt as BufferSource, info: encoder.encode("nivar recuperacao") },
    material,
    { name: "AES-KW", length: 256 },
    false,
    ["wrapKey", "unwrapKey"],
  );
}

const wrap = async (dataKey: CryptoKey, by: CryptoKey) => toBase64(new Uint8Array(await subtle().wrapKey("raw", dataKey, by, "AES-KW")));

async function unwrap(wrapped: string, by: CryptoKey): Promise<CryptoKey> {
  // Extractable: the key is wrapped again when the code or the recovery key changes.
  return subtle().unwrapKey("raw", fromBase64(wrapped) as BufferSource, by, "AES-KW", "AES-GCM", true, ["encrypt", "decrypt"]);
}

// Crockford's base 32: no I, L, O or U, so nothing reads as another letter when copied by hand.
const RECOVERY_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const RECOVERY_GROUPS = 8;
const GROUP_LENGTH = 4;

/** A new recovery key: 8 groups of 4 letters and digits, 160 random bits. */
export function newRecoveryKey(): string {
  const bytes = randomBytes(RECOVERY_GROUPS * GROUP_LENGTH);
  const letters = Array.from(bytes, (byte) => RECOVERY_ALPHABET[byte & 31]!);
  const groups: string[] = [];
  for (let i = 0; i < letters.length; i += GROUP_LENGTH) groups.push(letters.slice(i, i + GROUP_LENGTH).join(""));
  return groups.join("-");
}

/** The recovery key as typed, in one form: case, spaces and dashes aside, and the letters people mistake for digits read as those digits. */
export function normalizeRecovery(typed: string): string {
  const plain = typed.toUpperCase().replace(/[\s-]/g, "").replace(/O/g, "0").replace(/[IL]/g, "1");
  const groups: string[] = [];
  for (let i = 0; i < plain.length; i += GROUP_LENGTH) groups.push(plain.slice(i, i + GROUP_LENGTH));
  return groups.join("-");
}

/** Whether the text has the recovery key's shape (not whether it is the right one). */
export const looksLikeRecoveryKey = (typed: string): boolean =>
  new RegExp(`^([${RECOVERY_ALPHABET}]{${GROUP_LENGTH}}-){${RECOVERY_GROUPS - 1}}[${RECOVERY_ALPHABET}]{${GROUP_LENGTH}}$`).test(
    normalizeRecovery(typed),
  );

/** The last group of a recovery key: what the person types back to show they kept it. */
export const lastGroup = (recovery: string): string => normalizeRecovery(recovery).split("-").pop() ?? "";

export interface LockOptions {
  /** Fewer only in tests, where 600,000 rounds per case would be minutes. */
  iterations?: number;
}

async function wrapByCode(dataKey: CryptoKey, code: string, iterations: number): Promise<LockRecord["codigo"]> {
  const salt = randomBytes(16);
  return {
    kdf: "PBKDF2-SHA-256",
    iteracoes: iterations,
    sal: toBase64(salt),
    chave: await wrap(dataKey, await codeKey(code, salt, iterations)),
  };
}

async function wrapByRecovery(dataKey: CryptoKey, recovery: string): Promise<LockRecord["recuperacao"]> {
  const salt = randomBytes(16);
  return { kdf: "HKDF-SHA-256", sal: toBase64(salt), chave: await wrap(dataKey, await recoveryKey(recovery, salt)) };
}

/** A new data key, wrapped by the code and by the recovery key. */
export async function createLock(code: string, tipo: CodeKind, recovery: string, options: LockOptions = {}): Promise<UnlockedKeys> {
  const dataKey = await subtle().generateKey({ name: "AES-GCM", length: 256 }, true, ["encrypt", "decrypt"]);
  const [codigo, recuperacao] = await Promise.all([
    wrapByCode(dataKey, code, options.iterations ?? CODE_ITERATIONS),
    wrapByRecovery(dataKey, recovery),
  ]);
  return { record: { v: 1, tipo, codigo, recuperacao }, dataKey };
}

/** The data key, unwrapped by the code; a wrong code is `WrongSecret`. */
export async function unlockWithCode(record: LockRecord, code: string): Promise<UnlockedKeys> {
  const key = await codeKey(code, fromBase64(record.codigo.sal), record.codigo.iteracoes);
  try {
    return { record, dataKey: await unwrap(record.codigo.chave, key) };
  } catch {
    throw new WrongSecret();
  }
}

/** The data key, unwrapped by the recovery key; a wrong one is `WrongSecret`. */
export async function unlockWithRecovery(record: LockRecord, recovery: string): Promise<UnlockedKeys> {
  const key = await recoveryKey(recovery, fromBase64(record.recuperacao.sal));
  try {
    return { record, dataKey: await unwrap(record.recuperacao.chave, key) };
  } catch {
    throw new WrongSecret("Essa não é a chave de recuperação.");
  }
}

/** The same data key under a new code: nothing sealed changes, only its wrap. */
export async function withNewCode(keys: UnlockedKeys, code: string, tipo: CodeKind, options: LockOptions = {}): Promise<UnlockedKeys> {
  const codigo = await wrapByCode(keys.dataKey, code, options.iterations ?? CODE_ITERATIONS);
  return { dataKey: keys.dataKey, record: { ...keys.record, tipo, codigo } };
}

/** The same data key under a new recovery key; the old one opens nothing from now on. */
export async function withNewRecovery(keys: UnlockedKeys, recovery: string): Promise<UnlockedKeys> {
  return { dataKey: keys.dataKey, record: { ...keys.record, recuperacao: await wrapByRecovery(keys.dataKey, recovery) } };
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** A stored lock record, checked field by field; anything else is none. */
export function readLockRecord(value: unknown): LockRecord | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { v, tipo, codigo, recuperacao } = value as Record<string, unknown>;
  if (v !== 1 || (tipo !== "digitos" && tipo !== "frase")) return undefined;
  const c = codigo as Record<string, unknown> | null;
  const r = recuperacao as Record<string, unknown> | null;
  if (typeof c !== "object" || c === null || typeof r !== "object" || r === null) return undefined;
  if (c.kdf !== "PBKDF2-SHA-256" || !Number.isSafeInteger(c.iteracoes) || (c.iteracoes as number) < 1 || !isText(c.sal) || !isText(c.chave))
    return undefined;
  if (r.kdf !== "HKDF-SHA-256" || !isText(r.sal) || !isText(r.chave)) return undefined;
  return {
    v: 1,
    tipo,
    codigo: { kdf: "PBKDF2-SHA-256", iteracoes: c.iteracoes as number, sal: c.sal, chave: c.chave },
    recuperacao: { kdf: "HKDF-SHA-256", sal: r.sal, chave: r.chave },
  };
}
