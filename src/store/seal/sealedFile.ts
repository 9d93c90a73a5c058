// A whole database sealed as one file: a sealed backup, or the copy an import keeps aside while the lock
// is on. The header carries the lock in the clear, so the file opens with the code or the recovery key
// wherever it goes; the header is the seal's additional data, so it cannot be changed either.

import { readLockRecord, unlockWithCode, unlockWithRecovery, type LockRecord, type UnlockedKeys } from "./keys";
import { openBytes, sealBytes, SealBroken } from "./sealed";

const MAGIC = new TextEncoder().encode("NIVAR SELADO 1\n");
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Whether these bytes are a sealed file of ours (not whether they open). */
export function isSealedFile(bytes: Uint8Array): boolean {
  if (bytes.length < MAGIC.length + 4) return false;
  return MAGIC.every((byte, index) => bytes[index] === byte);
}

export async function sealFile(keys: UnlockedKeys, plain: Uint8Array): Promise<Uint8Array> {
  const header = encoder.encode(JSON.stringify({ tranca: keys.record }));
  const sealed = await sealBytes(keys.dataKey, plain, decoder.decode(header));
  const out = new Uint8Array(MAGIC.length + 4 + header.length + sealed.length);
  out.set(MAGIC);
  new DataView(out.buffer).setUint32(MAGIC.length, header.length);
  out.set(header, MAGIC.length + 4);
  out.set(sealed, MAGIC.length + 4 + header.length);
  return out;
}

interface Parts {
  record: LockRecord;
  context: string;
  sealed: Uint8Array;
}

function partsOf(bytes: Uint8Array): Parts {
  if (!isSealedFile(bytes)) throw new SealBroken("file");
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(MAGIC.length);
  const start = MAGIC.length + 4;
  if (start + length > bytes.length) throw new SealBroken("file");
  const context = decoder.decode(bytes.subarray(start, start + length));
  let header: unknown;
  try {
    header = JSON.parse(context);
  } catch (error) {
    throw new SealBroken("file", error);
  }
  const record = readLockRecord((header as { tranca?: unknown } | null)?.tranca);
  if (!record) throw new SealBroken("file");
  return { record, context, sealed: bytes.subarray(start + length) };
}

/** The lock a sealed file names: which kind of code opens it. */
export const sealedFileLock = (bytes: Uint8Array): LockRecord => partsOf(bytes).record;

/** What opens a sealed file: the code, the recovery key, or the data key already in hand. */
export type FileSecret = { codigo: string } | { recuperacao: string } | { keys: UnlockedKeys };

/** The plain bytes; a code or key that does not open it is `WrongSecret`, damaged bytes `SealBroken`. */
export async function openSealedFile(bytes: Uint8Array, secret: FileSecret): Promise<Uint8Array> {
  const { record, context, sealed } = partsOf(bytes);
  const keys =
    "keys" in secret
      ? secret.keys
      : "codigo" in secret
        ? await unlockWithCode(record, secret.codigo)
        : await unlockWithRecovery(record, secret.recuperacao);
  return openBytes(keys.dataKey, sealed, context, "file");
}
