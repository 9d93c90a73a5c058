/*
 * Checks turning the lock on and off, changing its code and waiting after wrong codes, against an
 * in-memory IndexedDB. Each test acts through one set of operations, then often opens a second
 * persistence over the same database, as a fresh page would, to see what really landed. Some also
 * read the raw entries, to tell which layout was written.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openStore } from "../store/open";
import { LockedData } from "../store/persistence/sealedLayout";
import { chunkKey, createWebPersistence, DATABASE_KEY, WEB_DATABASE, WEB_STORE } from "../store/persistence/web";
import { unlockWithCode } from "../store/seal/keys";
import { createLockout } from "../store/seal/lockout";
import { createUnlocker } from "../store/seal/unlocker";
import { codeProblem, createLockOperations, NOT_SAVED_MESSAGE } from "./lockOperations";

beforeEach(() => {
  // A new factory gives each test an empty database, with no lock left from the one before.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Reads the entries beneath the persistence layer, just as they are stored.
 */
const kv = () => createStore(WEB_DATABASE, WEB_STORE);
const CODE = "135790";

async function setup() {
  const persistence = createWebPersistence({ mark: null });
  const store = await openStore(persistence);
  store.createFragment("uma nota que só a pessoa lê");
  // The note must be stored in the plain form before a test turns the lock on, so there is
  // something to seal.
  await persistence.whenSaved();
  const lockout = createLockout(null);
  const lock = createLockOperations({
    persistence,
    store,
    unlock: createUnlocker(lockout),
    // The same lockout serves the unlocker, so the wait reported here is the one its wrong codes
    // caused.
    waitLeft: () => lockout.waitLeft(),
    options: { iterations: 1000 },
  });
  return { persistence, store, lock };
}

/** What a new page finds: the lock it reads before opening, and the fragments once opened with `code`. */
async function reopened(code?: string) {
  const persistence = createWebPersistence({ mark: null });
  const record = await persistence.readLock();
  // Locked and without a code: only the record is given, since opening the store would be refused.
  if (record && !code) return { record, texts: undefined };
  // The keys must be in place before the store is opened below.
  if (record && code) persistence.useKeys(await unlockWithCode(record, code));
  const store = await openStore(persistence);
  const texts = store.listAllFragments().map((f) => f.text);
  store.close();
  return { record, texts };
}

describe("the lock operations", () => {
  it("turning on seals what is stored, answers once it landed, and a new page needs the code", async () => {
    const { lock } = await setup();
    const recuperacao = await lock.gerarChaveDeRecuperacao();
    expect(await lock.ligarTranca({ codigo: CODE, tipo: "digitos", recuperacao })).toMatchObject({ ligada: true, tipo: "digitos" });
    // Without keys, opening fails with its own error type instead of showing an empty store.
    await expect(openStore(createWebPersistence({ mark: null }))).rejects.toBeInstanceOf(LockedData);
    expect((await reopened(CODE)).texts).toEqual(["uma nota que só a pessoa lê"]);
  });

  it.each([
    ["5 digits", "12345", "digitos", "O código precisa ter pelo menos 6 dígitos, só números."],
    ["letters among digits", "12345a", "digitos", "O código precisa ter pelo menos 6 dígitos, só números."],
    ["a short phrase", "curta", "frase", "A frase precisa ter pelo menos 8 caracteres."],
  ] as const)("refuses %s, and nothing is sealed", async (_, codigo, tipo, message) => {
    // The rule is checked alone, then through the operation, which must refuse with the same
    // message.
    expect(codeProblem(codigo, tipo)).toBe(message);
    const { lock } = await setup();
    await expect(lock.ligarTranca({ codigo, tipo, recuperacao: await lock.gerarChaveDeRecuperacao() })).rejects.toThrow(message);
    expect((await reopened()).record).toBeUndefined();
  });

  it("with the store refusing the sealed write, the lock stays off, the person is told, and the data is plain as before", async () => {
    const { lock, persistence } = await setup();
    // Patched on the prototype, so every object store's `put` fails as a full disk would.
    const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("cheio", "QuotaExceededError");
    });
    await expect(lock.ligarTranca({ codigo: CODE, tipo: "digitos", recuperacao: await lock.gerarChaveDeRecuperacao() })).rejects.toThrow(
      NOT_SAVED_MESSAGE,
    );
    // Writes work again from here, which lets the pending save go through.
    put.mockRestore();
    expect(await lock.estadoDaTranca()).toEqual({ ligada: false });
    // The retry that follows goes in the old form.
    await persistence.whenSaved().catch(() => {});
    // Saving settles in its own time, so this polls for up to five seconds before the database is
    // read again.
    await vi.waitFor(async () => expect(persistence.pending()).toBe(false), { timeout: 5000 });
    const { record, texts } = await reopened();
    expect(record).toBeUndefined();
    expect(texts).toEqual(["uma nota que só a pessoa lê"]);
  });

  it("a new code rewraps only: no chunk is written again, the old code stops opening, the recovery key still does", async () => {
    const { lock } = await setup();
    const recuperacao = await lock.gerarChaveDeRecuperacao();
    await lock.ligarTranca({ codigo: CODE, tipo: "digitos", recuperacao });
    // Kept to compare after the change: identical bytes show that the data was left alone and only
    // the lock record changed.
    const chunk = await get<Uint8Array>(chunkKey(0), kv());
    await expect(lock.mudarCodigo({ atual: { codigo: "000000" }, novo: "uma frase longa", tipo: "frase" })).rejects.toThrow(
      "Esse não é o código.",
    );
    // The recovery key takes the place of the current code here.
    await lock.mudarCodigo({ atual: { recuperacao }, novo: "uma frase longa", tipo: "frase" });
    expect(await get<Uint8Array>(chunkKey(0), kv())).toEqual(chunk);
    const persistence = createWebPersistence({ mark: null });
    const record = (await persistence.readLock())!;
    expect(record.tipo).toBe("frase");
    await expect(unlockWithCode(record, CODE)).rejects.toThrow();
    expect((await reopened("uma frase longa")).texts).toHaveLength(1);
  });

  it("turning off needs the code, and writes the plain layout back", async () => {
    const { lock } = await setup();
    await lock.ligarTranca({ codigo: CODE, tipo: "digitos", recuperacao: await lock.gerarChaveDeRecuperacao() });
    await expect(lock.desligarTranca({ codigo: "999999" })).rejects.toThrow("Esse não é o código.");
    // The wrong code must leave the lock record where it was.
    expect((await reopened()).record).toBeDefined();
    expect(await lock.desligarTranca({ codigo: CODE })).toEqual({ ligada: false });
    // A numeric `length` in the database entry marks the plain layout.
    const manifest = await get<{ length?: number }>(DATABASE_KEY, kv());
    expect(typeof manifest?.length).toBe("number");
    expect((await reopened()).texts).toEqual(["uma nota que só a pessoa lê"]);
  });

  it("after five wrong codes even the right one waits, and says so", async () => {
    const { lock } = await setup();
    await lock.ligarTranca({ codigo: CODE, tipo: "digitos", recuperacao: await lock.gerarChaveDeRecuperacao() });
    // Tries 000000 to 000004. All five still get the ordinary refusal; the wait shows only on the
    // sixth try, which is refused although its code is right.
    for (let i = 0; i < 5; i++) await expect(lock.abrirTranca({ codigo: `00000${i}` })).rejects.toThrow("Esse não é o código.");
    await expect(lock.abrirTranca({ codigo: CODE })).rejects.toThrow("Muitas tentativas. Espere 30 segundos para tentar de novo.");
    // In milliseconds: just under the 30 seconds announced, leaving one second for the test's own
    // running time.
    expect(await lock.esperaDaTranca()).toBeGreaterThan(29_000);
  });
});
