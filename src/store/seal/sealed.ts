// AES-256-GCM over the database's stored pieces. Each piece has its own random nonce and names, in its
// additional data, the database, its place and the write that made it, so a piece moved, replayed from
// an earlier write or cut away no longer opens.

import { fromBase64, toBase64 } from "./base64";
import { readLockRecord, type LockRecord, type UnlockedKeys } from "./keys";

const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const subtle = () => globalThis.crypto.subtle;

/** Sealed bytes that do not open under this key and this place: damaged, moved, replayed or of another key. */
export class SealBroken extends Error {
  constructor(what: string, cause?: unknown) {
    super(`The sealed ${what} does not open`, { cause });
    this.name = "SealBroken";
  }
}

/** The sealed form's extra length over the plain bytes. */
export const SEAL_OVERHEAD = NONCE_LENGTH + TAG_LENGTH;

/** The nonce, then the ciphertext with its tag. */
export async function sealBytes(key: CryptoKey, plain: Uint8Array, context: string): Promise<Uint8Array> {
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  const sealed = await subtle().encrypt(
    { name: "AES-GCM", iv: nonce, additionalData: encoder.encode(context), tagLength: TAG_LENGTH * 8 },
    key,
    plain as BufferSource,
  );
  const out = new Uint8Array(NONCE_LENGTH + sealed.byteLength);
  out.set(nonce);
  out.set(new Uint8Array(sealed), NONCE_LENGTH);
  return out;
}

export async function openBytes(key: CryptoKey, sealed: Uint8Array, context: string, what = "value"): Promise<Uint8Array> {
  if (sealed.length < SEAL_OVERHEAD) throw new SealBroken(what);
  try {
    const plain = await subtle().decrypt(
      {
        name: "AES-GCM",
        iv: sealed.subarray(0, NONCE_LENGTH) as BufferSource,
        additionalData: encoder.encode(context),
        tagLength: TAG_LENGTH * 8,
      },
      key,
      sealed.subarray(NONCE_LENGTH) as BufferSource,
    );
    return new Uint8Array(plain);
  } catch (error) {
    throw new SealBroken(what, error);
  }
}

/** Where a chunk stands, and the write that made it. */
export const chunkContext = (db: string, index: number, generation: number) => `nivar/pedaco/${db}/${index}/${generation}`;
const manifestContext = (db: string) => `nivar/manifesto/${db}`;
export const snapshotContext = (db: string) => `nivar/campo/${db}`;

/** What a sealed manifest holds inside its seal: the plain manifest, with the write that made each chunk. */
export interface ManifestBody {
  chunkSize: number;
  length: number;
  chunks: string[];
  /** The write that made each chunk, in the chunks' order: the generation its seal names. */
  geracoes: number[];
  /** This write's number; each write of the database counts one more. */
  geracao: number;
}

/** A sealed manifest as stored: the database's name and the lock in the clear, the rest sealed. */
export interface SealedManifest {
  id: string;
  tranca: LockRecord;
  /** The chunks' names, so they are read in the manifest's own transaction; the seal holds them again. */
  chunks: string[];
  selado: string;
}

export async function sealManifest(keys: UnlockedKeys, id: string, body: ManifestBody): Promise<SealedManifest> {
  const sealed = await sealBytes(keys.dataKey, encoder.encode(JSON.stringify(body)), manifestContext(id));
  return { id, tranca: keys.record, chunks: body.chunks, selado: toBase64(sealed) };
}

/** A stored value read as a sealed manifest (unopened), or undefined when it is not one. */
export function readSealedManifest(value: unknown): SealedManifest | undefined {
  if (typeof value !== "object" || value === null || ArrayBuffer.isView(value)) return undefined;
  const { id, tranca, chunks, selado } = value as Record<string, unknown>;
  const record = readLockRecord(tranca);
  if (typeof id !== "string" || id === "" || !record || typeof selado !== "string") return undefined;
  if (!Array.isArray(chunks) || !chunks.every((name) => typeof name === "string" && name !== "")) return undefined;
  return { id, tranca: record, chunks: chunks as string[], selado };
}

const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The manifest inside the seal, checked whole: a cut or changed one does not open. */
export async function openManifest(keys: UnlockedKeys, manifest: SealedManifest): Promise<ManifestBody> {
  let sealed: Uint8Array;
  try {
    sealed = fromBase64(manifest.selado);
  } catch (error) {
    throw new SealBroken("manifest", error);
  }
  const plain = await openBytes(keys.dataKey, sealed, manifestContext(manifest.id), "manifest");
  let body: unknown;
  try {
    body = JSON.parse(decoder.decode(plain));
  } catch (error) {
    throw new SealBroken("manifest", error);
  }
  const { chunkSize, length, chunks, geracoes, geracao } = body as Record<string, unknown>;
  const valid =
    isWhole(chunkSize) &&
    chunkSize > 0 &&
    isWhole(length) &&
    isWhole(geracao) &&
    Array.isArray(chunks) &&
    Array.isArray(geracoes) &&
    chunks.length === Math.ceil(length / chunkSize) &&
    geracoes.length === chunks.length &&
    chunks.every((key) => typeof key === "string" && key !== "") &&
    geracoes.every((g) => isWhole(g) && g <= geracao) &&
    // The names read in the clear are the ones sealed.
    chunks.length === manifest.chunks.length &&
    chunks.every((key, index) => key === manifest.chunks[index]);
  if (!valid) throw new SealBroken("manifest");
  return { chunkSize, length, chunks: chunks as string[], geracoes: geracoes as number[], geracao };
}

/** Opens every chunk a sealed manifest names, each at its place and generation. */
export async function openChunks(
  keys: UnlockedKeys,
  id: string,
  body: ManifestBody,
  stored: readonly (Uint8Array | undefined)[],
): Promise<Uint8Array[]> {
  return Promise.all(
    body.chunks.map((key, index) => {
      const sealed = stored[index];
      if (!sealed) throw new SealBroken(`chunk "${key}"`);
      return openBytes(keys.dataKey, sealed, chunkContext(id, index, body.geracoes[index]!), `chunk "${key}"`);
    }),
  );
}
