// The lock opened with the fingerprint or the face. A random key of its own wraps the data key (AES-KW,
// as the code's key does); that key is kept in the device's secure storage and read only once the
// system's check has let the person through, and the wrapped data key sits in a file beside the database.
// Either one alone opens nothing. A new code keeps it working, since the data key stays the same.

import type { BiometricCheck } from "../platform/biometric";
import type { CredentialStore } from "../platform/credentials";
import type { AppFiles } from "../platform/phoneFiles";
import { fromBase64, toBase64 } from "../store/seal/base64";
import type { LockRecord, UnlockedKeys } from "../store/seal/keys";
import type { Unlock } from "../store/seal/unlocker";
import type { BiometricOperations, LockSecret, LockState } from "./types";

/** The name, in the secure storage, of the key that wraps the data key. */
export const BIOMETRIC_SECRET = "nivarDigital";
/** The data key wrapped by it, beside the database. */
export const BIOMETRIC_FILE = "nivar.digital";

export const OPEN_REASON = "Confirme que é você para abrir o NIVAR.";
export const TURN_ON_REASON = "Confirme a digital ou o rosto que vai abrir o NIVAR.";
export const NOT_OFFERED_MESSAGE = "Este aparelho não tem digital nem rosto cadastrados.";
export const NOT_ON_MESSAGE = "A digital não está ligada neste aparelho.";
export const NO_LONGER_MESSAGE = "A digital não abre mais o NIVAR neste aparelho. Use o código, e ligue a digital de novo no Perfil.";
const LOCK_OFF_MESSAGE = "O NIVAR não está protegido com código.";

const subtle = () => globalThis.crypto.subtle;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export interface BiometricLockDeps {
  check: BiometricCheck;
  secrets: CredentialStore;
  files: AppFiles;
  /** The lock the stored data is sealed with now. */
  readLock(): Promise<LockRecord | undefined>;
  /** Whether these keys open the data stored now. */
  opens(keys: UnlockedKeys): Promise<boolean>;
}

export interface BiometricLock {
  available(): Promise<boolean>;
  /** Whether the fingerprint opens the lock (the wrapped key is there); nothing secret is read. */
  enabled(): Promise<boolean>;
  /** One check of the person, then the data key wrapped under a new key kept in the secure storage. */
  enable(keys: UnlockedKeys): Promise<void>;
  /** Forgets the wrapped key and the key that wraps it. */
  disable(): Promise<void>;
  /** The check, then the data key: an `Error` in the app's voice when it is not given. */
  open(): Promise<UnlockedKeys>;
}

function readWrapped(bytes: Uint8Array | undefined): Uint8Array | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  try {
    const value = JSON.parse(decoder.decode(bytes)) as { v?: unknown; chave?: unknown };
    return value.v === 1 && typeof value.chave === "string" ? fromBase64(value.chave) : undefined;
  } catch {
    return undefined;
  }
}

export function createBiometricLock({ check, secrets, files, readLock, opens }: BiometricLockDeps): BiometricLock {
  const available = () => check.available().catch(() => false);
  // Turning it on and off, one at a time: a forgetting still on its way must not remove a key made after it.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = turn.then(work, work);
    turn = next.catch(() => {});
    return next;
  };
  const wrapped = async () => readWrapped(await files.readData(BIOMETRIC_FILE));

  const disable = () =>
    inTurn(async () => {
      // The file first: once it is gone the fingerprint is off, whatever becomes of the rest.
      await files.deleteData(BIOMETRIC_FILE).catch(async (error: unknown) => {
        if (await files.readData(BIOMETRIC_FILE)) throw error;
      });
      await secrets.write(BIOMETRIC_SECRET, "");
    });

  async function unwrapped(record: LockRecord, sealed: Uint8Array): Promise<UnlockedKeys | undefined> {
    const secret = (await secrets.read([BIOMETRIC_SECRET]))[BIOMETRIC_SECRET];
    if (!secret) return undefined;
    try {
      const wrapping = await subtle().importKey("raw", fromBase64(secret) as BufferSource, "AES-KW", false, ["unwrapKey"]);
      // Extractable, as the code's unwrap leaves it: the key is wrapped again when the code changes.
      const dataKey = await subtle().unwrapKey("raw", sealed as BufferSource, wrapping, "AES-KW", "AES-GCM", true, ["encrypt", "decrypt"]);
      return { record, dataKey };
    } catch {
      return undefined;
    }
  }

  /** A new key wraps the data key: the key first, then the file that says the fingerprint is on, so a stop between them leaves it off. */
  async function keep(keys: UnlockedKeys): Promise<void> {
    const wrapping = await subtle().generateKey({ name: "AES-KW", length: 256 }, true, ["wrapKey", "unwrapKey"]);
    const sealed = new Uint8Array(await subtle().wrapKey("raw", keys.dataKey, wrapping, "AES-KW"));
    const raw = new Uint8Array(await subtle().exportKey("raw", wrapping));
    await secrets.write(BIOMETRIC_SECRET, toBase64(raw));
    await files.writeData(BIOMETRIC_FILE, encoder.encode(JSON.stringify({ v: 1, chave: toBase64(sealed) })));
  }

  return {
    available,
    enabled: async () => (await wrapped().catch(() => undefined)) !== undefined,
    async enable(keys) {
      if (!(await available())) throw new Error(NOT_OFFERED_MESSAGE);
      await check.verify(TURN_ON_REASON);
      await inTurn(() => keep(keys));
    },
    disable,
    async open() {
      const sealed = await wrapped();
      const record = await readLock();
      if (!sealed || !record) throw new Error(NOT_ON_MESSAGE);
      await check.verify(OPEN_REASON);
      const keys = await unwrapped(record, sealed);
      if (keys && (await opens(keys))) return keys;
      // A key of another lock (one turned off and on again) or one the system lost: the code still opens.
      await disable().catch((error: unknown) => console.error("NIVAR could not forget the fingerprint's key:", error));
      throw new Error(NO_LONGER_MESSAGE);
    },
  };
}

export interface BiometricOperationDeps {
  lock: BiometricLock;
  /** The keys in use while the lock is on. */
  keys(): UnlockedKeys | undefined;
  unlock: Unlock;
  state(): Promise<LockState>;
}

/** What the screens reach: the fingerprint turned on and off with the code, and the lock of this session opened with it. */
export function createBiometricOperations({ lock, keys, unlock, state }: BiometricOperationDeps): BiometricOperations {
  const withCode = async (secret: LockSecret) => {
    const current = keys();
    if (!current) throw new Error(LOCK_OFF_MESSAGE);
    await unlock(current.record, secret);
    return current;
  };
  return {
    digitalDisponivel: lock.available,
    async ligarDigital(secret) {
      await lock.enable(await withCode(secret));
      return state();
    },
    async desligarDigital(secret) {
      await withCode(secret);
      await lock.disable();
      return state();
    },
    async abrirComDigital() {
      if (!keys()) throw new Error(LOCK_OFF_MESSAGE);
      await lock.open();
    },
  };
}
