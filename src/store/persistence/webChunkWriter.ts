// The writes of the browser's store: only the chunks that changed, the manifest and the snapshot, in one
// transaction, sealed while the lock is on.
import { promisifyRequest, type UseStore } from "idb-keyval";
import type { UnlockedKeys } from "../seal/keys";
import { storedSnapshotText, type FieldSnapshot } from "../snapshot";
import { asImage, changedChunks, type DatabaseBytes, type DatabaseImage, type Manifest } from "./chunks";
import { sealSnapshot, storedPieces } from "./sealedLayout";
import { CHUNK_KEY, chunkKey, DATABASE_KEY, SNAPSHOT_KEY, type StoredDatabase } from "./webLayout";

const newDatabaseId = () => crypto.randomUUID();

/**
 * Writes only the chunks that differ from what the store holds, the manifest and the field's snapshot,
 * in one transaction: it lands whole or not at all, so a reader sees the old database or the new one,
 * never a mix, and the snapshot always belongs to the database beside it. With keys in hand every
 * piece is sealed; a write under other keys than the stored ones (the lock turned on or off) writes every chunk.
 */
export function createChunkWriter(kv: UseStore, keysNow: () => UnlockedKeys | undefined, landed: (id: string) => void) {
  // What the store holds once every write already started has landed; unknown after a failure.
  let base: DatabaseImage | undefined;
  let known = false;
  let id: string | undefined;
  // The keys the stored chunks are sealed with (undefined: plain), and the write that made each.
  let baseKeys: UnlockedKeys | undefined;
  let geracoes: number[] = [];
  let geracao = 0;
  // The snapshot as last put, so an unchanged one is not put again (nor written out again when it is the same one).
  let snapshotPut: { snapshot: FieldSnapshot | null; text: string; keys: UnlockedKeys | undefined } | undefined;
  // Chunks that writes still on their way put: a write started beside them puts them too, so it is
  // right whatever becomes of theirs.
  const inFlight = new Set<Set<number>>();
  // Sealing takes a moment; the transactions still start in the order the writes did, as the stored order relies on.
  let turn: Promise<void> = Promise.resolve();

  async function write(bytes: DatabaseBytes, snapshot: FieldSnapshot | null | undefined, fresh = false): Promise<void> {
    const image = asImage(bytes);
    const keys = keysNow();
    // A snapshot left as it is would stay in its old form: under other keys, or in a store not known, it is put again or goes.
    if (snapshot === undefined && (baseKeys?.dataKey !== keys?.dataKey || (keys && !known))) snapshot = snapshotPut?.snapshot ?? null;
    const count = image.chunks.length;
    const sameLayout = known && !fresh && base?.chunkSize === image.chunkSize;
    const compareWith = sameLayout && baseKeys?.dataKey === keys?.dataKey ? base : undefined;
    const changed = new Set(changedChunks(image, compareWith));
    for (const chunks of inFlight) for (const index of chunks) if (index < count) changed.add(index);
    const previousCount = sameLayout ? base!.chunks.length : undefined;
    if (fresh || !id) id = newDatabaseId();
    geracao += 1;
    const thisGeneration = geracao;
    geracoes = Array.from({ length: count }, (_, index) =>
      changed.has(index) || compareWith === undefined ? thisGeneration : (geracoes[index] ?? thisGeneration),
    );
    const plainManifest: Manifest = {
      chunkSize: image.chunkSize,
      length: image.length,
      chunks: Array.from({ length: count }, (_, index) => chunkKey(index)),
      id,
    };
    const text =
      snapshot === undefined
        ? undefined
        : !fresh && snapshot === snapshotPut?.snapshot
          ? snapshotPut.text
          : storedSnapshotText(id, snapshot);
    const putSnapshot = text !== undefined && (text !== snapshotPut?.text || fresh || snapshotPut?.keys !== keys);
    inFlight.add(changed);
    base = image;
    known = true;
    baseKeys = keys;
    const writeId = id;
    const generations = geracoes;
    const previousTurn = turn;
    let started!: () => void;
    turn = new Promise((resolve) => (started = resolve));
    try {
      const sealing = keys && { keys, id: writeId, geracoes: generations, geracao: thisGeneration };
      // Sealed together: each seal is a trip to the crypto thread, and none waits for another.
      const [{ chunks: pieces, manifest }, snapshotValue] = await Promise.all([
        storedPieces(image, changed, plainManifest, sealing),
        keys && putSnapshot && snapshot ? sealSnapshot(keys, writeId, text!) : text,
      ]);
      await previousTurn;
      await kv("readwrite", (store) => {
        started();
        try {
          for (const [index, chunk] of pieces) store.put(chunk, chunkKey(index));
          if (previousCount === undefined) {
            // What the store held is not known here (the old layout, a failed write): clear any chunk past the end.
            const keys = store.getAllKeys();
            keys.onsuccess = () => {
              for (const key of keys.result) {
                const match = typeof key === "string" ? CHUNK_KEY.exec(key) : null;
                if (match && Number(match[1]) >= count) store.delete(key);
              }
            };
          } else {
            for (let index = count; index < previousCount; index++) store.delete(chunkKey(index));
          }
          // The manifest takes the old single value's place in this same transaction.
          store.put(manifest, DATABASE_KEY);
          if (putSnapshot) {
            // As its text (sealed, with the lock on): one string is cheaper to store than hundreds of points.
            if (snapshot) store.put(snapshotValue, SNAPSHOT_KEY);
            else store.delete(SNAPSHOT_KEY);
          }
        } catch (error) {
          // Nothing of a write that failed half-way may land.
          store.transaction.abort();
          throw error;
        }
        return promisifyRequest(store.transaction);
      });
      if (text !== undefined) snapshotPut = { snapshot: snapshot!, text, keys };
      landed(writeId);
    } catch (error) {
      known = false;
      snapshotPut = undefined;
      throw error;
    } finally {
      started();
      inFlight.delete(changed);
    }
  }

  return {
    write,
    /** What the store held at the opening, before any write: the base the first write compares with. */
    loaded(stored: StoredDatabase) {
      if (inFlight.size > 0 || known) return;
      base = stored.bytes && asImage(stored.bytes);
      known = stored.chunked;
      id = stored.id;
      baseKeys = stored.sealed?.keys;
      geracoes = stored.sealed?.geracoes ?? [];
      geracao = stored.sealed?.geracao ?? 0;
    },
  };
}
