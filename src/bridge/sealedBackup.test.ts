/*
 * Runs the export and import of sealed backups end to end on an in-memory IndexedDB, from the
 * bytes a device delivers to what its storage holds afterwards. A donor app makes the file, the
 * database is replaced by an empty one, and a second app imports the file through a picker that
 * just returns its bytes. Results are read back through a fresh persistence, with or without keys,
 * so a check sees what is stored and not what a store holds in memory. The apps share the global
 * IndexedDB, so the donor has to be done before the receiving app opens.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BackupSecret, BackupSecretRequest } from "../store/backup";
import { startEngine } from "../store/engine";
import { openStore } from "../store/open";
import { createWebPersistence, PREVIOUS_DATABASE_KEY, WEB_DATABASE, WEB_STORE } from "../store/persistence/web";
import { createLock, type UnlockedKeys } from "../store/seal/keys";
import { isSealedFile, openSealedFile } from "../store/seal/sealedFile";
import { createWebBackup } from "./webBackup";

const engine = startEngine();
const CODE = "246810";
const RECOVERY = "ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789";
// Few rounds: the file carries its own count, so it opens as one made with the real one would.
const lock = (code = CODE, recovery = RECOVERY) => createLock(code, "digitos", recovery, { iterations: 1000 });

// A new factory is an empty database, so neither fragments nor a previous copy carry over from one
// test to the next.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/** A browser with its backup; its lock on under `keys`, when given. */
async function browserApp(pick: () => Promise<Uint8Array | null>, keys?: UnlockedKeys) {
  const persistence = createWebPersistence();
  const store = await openStore(persistence, { engine });
  if (keys) {
    // The store has opened without keys by now. Saving its image again once the keys are in place
    // puts sealed bytes in storage, and waiting for that save means a test starts with the lock
    // already in effect there.
    persistence.useKeys(keys);
    store.saveImage(store.imageNow());
    await persistence.whenSaved();
  }
  const delivered: { name: string; bytes: Uint8Array }[] = [];
  const reload = vi.fn();
  const backup = createWebBackup({
    store,
    persistence,
    engine,
    // Files are collected in the order of the exports, which lets a test tell the sealed one from
    // the plain one by position.
    deliver: async (name, bytes) => void delivered.push({ name, bytes }),
    picker: { pickOne: pick },
    reload,
  });
  return { persistence, store, backup, delivered, reload };
}

/**
 * Opens the bytes as a store of their own whose save does nothing, so looking into a file leaves
 * the device's storage as it was.
 */
const fragmentsIn = async (bytes: Uint8Array) =>
  (await openStore({ loadBytes: async () => bytes, saveBytes: () => {} }, { engine })).listAllFragments().map((f) => f.text);

/** What this device's storage holds now, read as the next start would: with these keys, or plain. */
async function storedFragments(keys?: UnlockedKeys) {
  // A new persistence knows nothing of the app's keys. Without them, sealed bytes make this
  // reject, and the tests use that to prove that data was stored sealed.
  const persistence = createWebPersistence();
  persistence.useKeys(keys);
  return fragmentsIn((await persistence.loadBytes())!);
}

/**
 * Reads the entry straight from the key-value store; it is undefined when no import has put
 * anything aside.
 */
const previousCopy = () => get<Uint8Array>(PREVIOUS_DATABASE_KEY, createStore(WEB_DATABASE, WEB_STORE));

/** A sealed backup made by a device whose lock is on, holding these fragments. */
async function sealedBackupOf(fragments: string[], keys: UnlockedKeys) {
  // The donor exports and does not import, so its picker has nothing to give.
  const donor = await browserApp(async () => null, keys);
  for (const text of fragments) donor.store.createFragment(text);
  await donor.backup.exportarBackup(undefined, { selado: true });
  // Takes the donor's database away. Otherwise the receiving app would open on the donor's sealed
  // data instead of starting empty.
  globalThis.indexedDB = new IDBFactory();
  return donor.delivered[0]!;
}

/** Answers the questions for a secret in turn, and keeps what each asked. */
function answering(...answers: (BackupSecret | null)[]) {
  const asked: BackupSecretRequest[] = [];
  // Once the prepared answers run out it returns null, which counts as letting go, so a repeated
  // question ends the import instead of looping.
  const ask = vi.fn(async (request: BackupSecretRequest) => (asked.push(request), answers.shift() ?? null));
  return { ask, asked };
}

/** Runs an import with the reload's timer held. */
async function importing<T>(run: () => Promise<T>): Promise<T> {
  // Only setTimeout is faked, so whatever else the import awaits keeps its real timing. A reload
  // scheduled meanwhile is dropped when the real timers return.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  try {
    return await run();
  } finally {
    vi.useRealTimers();
  }
}

describe("a backup with the lock on", () => {
  it("made with the code is a sealed .nivar file under the lock in use; made without it, the plain file of always", async () => {
    const keys = await lock();
    const app = await browserApp(async () => null, keys);
    app.store.createFragment("guardado com código");
    expect(await app.backup.trancaLigada!()).toBe(true);
    await app.backup.exportarBackup(undefined, { selado: true });
    await app.backup.exportarBackup(undefined, { selado: false });
    const [sealed, plain] = app.delivered;
    expect(sealed!.name).toMatch(/^nivar-backup-\d{4}-\d{2}-\d{2}\.nivar$/);
    expect(isSealedFile(sealed!.bytes)).toBe(true);
    expect(new TextDecoder().decode(sealed!.bytes)).not.toContain("guardado com código");
    // Opened with the code alone and not with the keys in memory: the file has to carry what
    // another device needs to open it.
    expect(await fragmentsIn(await openSealedFile(sealed!.bytes, { codigo: CODE }))).toEqual(["guardado com código"]);
    expect(plain!.name).toMatch(/^nivar-backup-\d{4}-\d{2}-\d{2}\.db$/);
    expect(await fragmentsIn(plain!.bytes)).toEqual(["guardado com código"]);
  });

  it("with the lock off, says so and makes no sealed file", async () => {
    const app = await browserApp(async () => null);
    expect(await app.backup.trancaLigada!()).toBe(false);
    await expect(app.backup.exportarBackup(undefined, { selado: true })).rejects.toThrow("O NIVAR não está protegido com código.");
    expect(app.delivered).toEqual([]);
  });
});

describe("importing a sealed backup", () => {
  // The second case turns "ABCD-EFGH-JKMN" into "abcd efgh jkmn", so neither case nor separators
  // may matter when the recovery key is read.
  it.each<[string, BackupSecret]>([
    ["its code", { codigo: CODE }],
    ["its recovery key, typed loosely", { recuperacao: RECOVERY.toLowerCase().replace(/-/g, " ") }],
  ])("opens with %s and restores it as a plain file would be, on a device with the lock off", async (_way, secret) => {
    const file = await sealedBackupOf(["do backup selado"], await lock());
    const app = await browserApp(async () => file.bytes);
    app.store.createFragment("o que havia aqui");
    // Lets the pending save finish, so the fragment is in storage when the import replaces it.
    await app.persistence.idle();
    const { ask, asked } = answering(secret);
    const stages: string[] = [];
    expect(await importing(() => app.backup.importarBackup((stage) => stages.push(stage), ask))).toEqual({ ok: true });
    // One question, naming the kind of code the lock was made with, and no `erro` because no
    // answer has failed yet.
    expect(asked).toEqual([{ tipo: "digitos" }]);
    expect(stages).toEqual(["conferindo", "gravando"]);
    // This device has no lock: the data it now holds is plain, and what it replaced is kept aside.
    expect(await storedFragments()).toEqual(["do backup selado"]);
    expect(await fragmentsIn((await previousCopy())!)).toEqual(["o que havia aqui"]);
  });

  it("on a device with its own lock on, the data takes this device's lock, not the backup's", async () => {
    const file = await sealedBackupOf(["de outro aparelho"], await lock("135790", RECOVERY));
    // Both the code and the recovery key differ from the donor's, so the two locks cannot be
    // confused in the checks below.
    const here = await lock("112233", "ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ");
    const app = await browserApp(async () => file.bytes, here);
    app.store.createFragment("meu");
    await app.persistence.idle();
    const { ask } = answering({ codigo: "135790" });
    expect(await importing(() => app.backup.importarBackup(undefined, ask))).toEqual({ ok: true });
    // Failing without keys and succeeding with this device's keys shows together that the data was
    // sealed again under the local lock.
    await expect(storedFragments()).rejects.toThrow();
    expect(await storedFragments(here)).toEqual(["de outro aparelho"]);
    const kept = (await previousCopy())!;
    expect(isSealedFile(kept)).toBe(true);
    // What was replaced stays sealed under the local keys too; the copy put aside does not leave
    // the old data readable.
    expect(await fragmentsIn(await openSealedFile(kept, { keys: here }))).toEqual(["meu"]);
  });

  it("a plain backup imported with the lock on is sealed as it lands, and no code is asked", async () => {
    const donor = await browserApp(async () => null);
    donor.store.createFragment("de um backup sem código");
    const file = donor.store.exportBytes();
    globalThis.indexedDB = new IDBFactory();
    const here = await lock();
    const app = await browserApp(async () => file, here);
    // No answer is prepared: a question asked by mistake would get null and the import would not
    // end in `ok`.
    const { ask } = answering();
    expect(await importing(() => app.backup.importarBackup(undefined, ask))).toEqual({ ok: true });
    expect(ask).not.toHaveBeenCalled();
    await expect(storedFragments()).rejects.toThrow();
    expect(await storedFragments(here)).toEqual(["de um backup sem código"]);
  });

  it.each<[string, BackupSecret, string]>([
    ["a wrong code", { codigo: "999999" }, "Esse código não abre este backup."],
    ["a wrong recovery key", { recuperacao: "ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ" }, "Essa chave de recuperação não abre este backup."],
  ])("with %s asks again with why, and let go writes nothing", async (_case, wrong, why) => {
    const file = await sealedBackupOf(["do backup"], await lock());
    const app = await browserApp(async () => file.bytes);
    app.store.createFragment("fica");
    await app.persistence.idle();
    const before = await app.persistence.loadBytes();
    // The first answer fails and the second lets go, so the import asks exactly twice.
    const { ask, asked } = answering(wrong, null);
    expect(await importing(() => app.backup.importarBackup(undefined, ask))).toEqual({ ok: false, erro: "", cancelado: true });
    expect(asked).toEqual([{ tipo: "digitos" }, { tipo: "digitos", erro: why }]);
    // Compared byte for byte through a new persistence, so even a rewrite with the same fragments
    // but different bytes would show.
    expect(await createWebPersistence().loadBytes()).toEqual(before);
    expect(await previousCopy()).toBeUndefined();
    expect(app.reload).not.toHaveBeenCalled();
    // And the store writes on as before.
    app.store.createFragment("e segue");
    await app.persistence.idle();
    // The newest fragment comes first, so the one written after the cancelled import leads the
    // list.
    expect(await storedFragments()).toEqual(["e segue", "fica"]);
  });

  it("a wrong code, then the right one, restores it", async () => {
    const file = await sealedBackupOf(["na segunda tentativa"], await lock());
    const app = await browserApp(async () => file.bytes);
    const { ask, asked } = answering({ codigo: "000000" }, { codigo: CODE });
    expect(await importing(() => app.backup.importarBackup(undefined, ask))).toEqual({ ok: true });
    expect(asked).toHaveLength(2);
    expect(await storedFragments()).toEqual(["na segunda tentativa"]);
  });

  // Works on a copy and flips the lowest bit of one byte, so 0x41 becomes 0x40. The position is
  // worked out from the length, so it can be counted from the end: in a file of 1000 bytes,
  // `length - 40` is index 960.
  const flipped = (bytes: Uint8Array, at: (length: number) => number) => {
    const copy = bytes.slice();
    copy[at(copy.length)]! ^= 0x01;
    return copy;
  };
  // The last value is how many times a code is asked for. Damage in the body shows up once the
  // right code has been tried, hence 1; a damaged header is refused before any question, hence 0.
  it.each<[string, (file: Uint8Array) => Uint8Array, number]>([
    ["a bit flipped in its sealed body", (file) => flipped(file, (length) => length - 40), 1],
    ["its lock's header cut short", (file) => file.slice(0, 40), 0],
    ["its lock's header changed", (file) => flipped(file, () => 30), 0],
  ])("with %s is refused as not a backup, and nothing is written", async (_case, damage, asks) => {
    const file = await sealedBackupOf(["do backup"], await lock());
    const app = await browserApp(async () => damage(file.bytes));
    app.store.createFragment("fica");
    await app.persistence.idle();
    const before = await app.persistence.loadBytes();
    const { ask } = answering({ codigo: CODE });
    expect(await importing(() => app.backup.importarBackup(undefined, ask))).toEqual({
      ok: false,
      erro: "Esse arquivo não é um backup do NIVAR.",
    });
    // A header that does not read asks for nothing: no code is typed for a file that cannot open.
    expect(ask).toHaveBeenCalledTimes(asks);
    expect(await createWebPersistence().loadBytes()).toEqual(before);
    expect(await previousCopy()).toBeUndefined();
  });

  it("without a way to ask for the code, says the backup is protected", async () => {
    const file = await sealedBackupOf(["do backup"], await lock());
    const app = await browserApp(async () => file.bytes);
    expect(await app.backup.importarBackup()).toEqual({ ok: false, erro: "Esse backup está protegido com código." });
  });

  it("a sealed file that opens to something else than a backup of ours is refused by the same checks", async () => {
    const keys = await lock();
    const { sealFile } = await import("../store/seal/sealedFile");
    // The seal is intact and the code is right, so opening succeeds and yields 73 bytes, 9 of
    // heading and 64 of filler. The refusal therefore comes from the check on the opened contents.
    const pdf = await sealFile(keys, new TextEncoder().encode("%PDF-1.7\n" + "x".repeat(64)));
    const app = await browserApp(async () => pdf);
    const { ask } = answering({ codigo: CODE });
    expect(await app.backup.importarBackup(undefined, ask)).toEqual({ ok: false, erro: "Esse arquivo não é um backup do NIVAR." });
  });
});
