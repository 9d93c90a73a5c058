/*
 * Checks the path from a typed secret to an opened file, and the waiting time imposed after wrong
 * codes. A lock is created with a code and a recovery key, its data key is recovered through
 * either one, and the same keys then seal and open bytes and a whole file. The lockout cases run
 * over an in-memory storage and a clock held in a local variable, so time passes only when a test
 * moves it. Each test builds its own keys or storage, and so none depends on the order they run
 * in.
 */
import { describe, expect, it } from "vitest";
import {
  createLock,
  lastGroup,
  looksLikeRecoveryKey,
  newRecoveryKey,
  normalizeRecovery,
  readLockRecord,
  unlockWithCode,
  unlockWithRecovery,
  withNewCode,
  withNewRecovery,
  WrongSecret,
} from "./keys";
import { createLockout, LOCKOUT_KEY, waitAfter, waitText } from "./lockout";
import { openBytes, sealBytes } from "./sealed";
import { isSealedFile, openSealedFile, sealFile } from "./sealedFile";

/**
 * Needed wherever a code is wrapped, including `withNewCode`, which otherwise falls back to
 * 600,000 rounds. Unlocking takes no such option, because it reads the count from the record.
 */
const FAST = { iterations: 1000 };

/** Whether two keys seal alike: what one seals, the other opens. */
async function sameKey(a: CryptoKey, b: CryptoKey) {
  // Compares keys by what they do, since two `CryptoKey` objects do not show their key material to
  // `toEqual`. The result is the opened bytes, not a boolean: callers expect [1, 2, 3], and a key
  // that differs makes the opening reject.
  const sealed = await sealBytes(a, new Uint8Array([1, 2, 3]), "teste");
  return Array.from(await openBytes(b, sealed, "teste"));
}

describe("the keys behind the lock", () => {
  it("wraps one data key twice: the code and the recovery key each unwrap it, and nothing else does", async () => {
    const recovery = newRecoveryKey();
    const keys = await createLock("246810", "digitos", recovery, FAST);
    expect(await sameKey(keys.dataKey, (await unlockWithCode(keys.record, "246810")).dataKey)).toEqual([1, 2, 3]);
    expect(await sameKey(keys.dataKey, (await unlockWithRecovery(keys.record, recovery)).dataKey)).toEqual([1, 2, 3]);
    // AES-KW checks integrity while unwrapping, so a code one digit off fails there and
    // `unlockWithCode` turns the failure into `WrongSecret`. Given an error object, `toThrow`
    // compares the message only; the class is checked in the next test.
    await expect(unlockWithCode(keys.record, "246811")).rejects.toThrow(new WrongSecret("Esse não é o código."));
    await expect(unlockWithRecovery(keys.record, newRecoveryKey())).rejects.toThrow("Essa não é a chave de recuperação.");
    // The record is what is stored: it reads back as itself, and says nothing of the key.
    expect(readLockRecord(JSON.parse(JSON.stringify(keys.record)))).toEqual(keys.record);
    expect(keys.record.codigo.iteracoes).toBe(1000);
  });

  it("a new code or a new recovery key rewraps the same data key, and the old secret stops opening it", async () => {
    const recovery = newRecoveryKey();
    const keys = await createLock("246810", "digitos", recovery, FAST);
    // Returns a new record and leaves `keys.record` as it was, so the later steps must use
    // `changed`, and then `renewed`, to see the new wraps.
    const changed = await withNewCode(keys, "uma frase comprida", "frase", FAST);
    expect(changed.record.tipo).toBe("frase");
    await expect(unlockWithCode(changed.record, "246810")).rejects.toBeInstanceOf(WrongSecret);
    // The extra spaces are deliberate: `normalizeCode` trims them before the key is derived.
    expect(await sameKey(keys.dataKey, (await unlockWithCode(changed.record, "  uma frase comprida ")).dataKey)).toEqual([1, 2, 3]);
    // The recovery key is untouched by a new code.
    await expect(unlockWithRecovery(changed.record, recovery)).resolves.toBeDefined();
    const renewed = await withNewRecovery(changed, newRecoveryKey());
    await expect(unlockWithRecovery(renewed.record, recovery)).rejects.toBeInstanceOf(WrongSecret);
  });

  it("reads a recovery key as typed: case, spaces, dashes and the letters mistaken for digits", () => {
    const key = newRecoveryKey();
    expect(key).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){7}[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(normalizeRecovery(key.toLowerCase().replaceAll("-", " "))).toBe(key);
    expect(normalizeRecovery("o1il-")).toBe("0111");
    expect(looksLikeRecoveryKey(key)).toBe(true);
    // One character short leaves a last group of three, which the shape check refuses.
    expect(looksLikeRecoveryKey(key.slice(0, -1))).toBe(false);
    expect(lastGroup(key)).toBe(key.slice(-4));
  });

  // The last two records are valid except for the named field, so only the check on that field can
  // turn them away: a count stored as text, and a `kdf` other than the expected one.
  it.each([
    ["nothing", null],
    ["another version", { v: 2 }],
    [
      "iterations that are not a count",
      {
        v: 1,
        tipo: "digitos",
        codigo: { kdf: "PBKDF2-SHA-256", iteracoes: "600000", sal: "a", chave: "b" },
        recuperacao: { kdf: "HKDF-SHA-256", sal: "c", chave: "d" },
      },
    ],
    [
      "an unknown derivation",
      {
        v: 1,
        tipo: "digitos",
        codigo: { kdf: "MD5", iteracoes: 1, sal: "a", chave: "b" },
        recuperacao: { kdf: "HKDF-SHA-256", sal: "c", chave: "d" },
      },
    ],
  ])("a stored record that is %s is none", (_, value) => {
    expect(readLockRecord(value)).toBeUndefined();
  });
});

describe("a whole sealed file", () => {
  it("opens with the code or the recovery key; a wrong code, a changed header or changed bytes do not", async () => {
    const recovery = newRecoveryKey();
    const keys = await createLock("246810", "digitos", recovery, FAST);
    // Starts with the 16-byte header of a plain SQLite file, the kind of input `isSealedFile` has
    // to tell apart from a sealed one.
    const plain = new TextEncoder().encode("SQLite format 3\0 e as palavras da pessoa");
    const sealed = await sealFile(keys, plain);
    expect(isSealedFile(sealed)).toBe(true);
    expect(isSealedFile(plain)).toBe(false);
    expect(new TextDecoder().decode(sealed)).not.toContain("palavras");
    expect(Array.from(await openSealedFile(sealed, { codigo: "246810" }))).toEqual(Array.from(plain));
    expect(Array.from(await openSealedFile(sealed, { recuperacao: recovery }))).toEqual(Array.from(plain));
    await expect(openSealedFile(sealed, { codigo: "000000" })).rejects.toBeInstanceOf(WrongSecret);
    const tail = sealed.slice();
    // Flips one bit in a copy, leaving `sealed` intact for the checks below. Opening with `keys`
    // takes both secrets out of play, so the refusal comes from the changed bytes.
    tail[tail.length - 1]! ^= 1;
    await expect(openSealedFile(tail, { keys })).rejects.toThrow("does not open");
    // The header names the lock: a changed one is refused even with the right data key.
    const header = sealed.slice();
    header[30]! ^= 1;
    await expect(openSealedFile(header, { keys })).rejects.toThrow();
    await expect(openSealedFile(sealed.subarray(0, 20), { keys })).rejects.toThrow();
  });
});

/**
 * The parts of the browser's `Storage` backed by a map. `getItem` must give null for a missing
 * key, as the real one does, because the lockout test expects exactly that after a success.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

describe("the wait after wrong codes", () => {
  it("is free for five, then 30 s doubling up to 15 minutes", () => {
    // Five failures cost 30 s and each further one doubles it: nine give 30 s × 16 = 480 s. Ten
    // would give 960 s, so the 900 s ceiling applies.
    expect([0, 4, 5, 6, 7, 9, 10, 30].map(waitAfter)).toEqual([0, 0, 30_000, 60_000, 120_000, 480_000, 900_000, 900_000]);
  });

  it("counts across a reload (a new count over the same storage), and the right code starts it again", () => {
    const storage = memoryStorage();
    let now = 1_000_000;
    const first = createLockout(storage, () => now);
    for (let i = 0; i < 4; i++) expect(first.failed()).toBe(0);
    expect(first.failed()).toBe(30_000);
    now += 10_000;
    const afterReload = createLockout(storage, () => now);
    // 10 s of the 30 s have passed, so 20 s remain for a lockout object that shares nothing with
    // the first but storage and clock.
    expect(afterReload.waitLeft()).toBe(20_000);
    now += 20_000;
    expect(afterReload.waitLeft()).toBe(0);
    // Waiting out the time does not clear the count: this is the sixth failure, hence 60 s. Only
    // `succeeded` resets it, by removing the stored entry.
    expect(afterReload.failed()).toBe(60_000);
    afterReload.succeeded();
    expect(storage.getItem(LOCKOUT_KEY)).toBeNull();
    expect(createLockout(storage, () => now).waitLeft()).toBe(0);
  });

  it("a clock set back never makes the wait longer than its own length, and a count that does not read counts nothing", () => {
    const storage = memoryStorage();
    let now = 5_000_000;
    const lockout = createLockout(storage, () => now);
    for (let i = 0; i < 5; i++) lockout.failed();
    // With the clock an hour back, a plain "end minus now" would come to an hour and 30 s; the
    // wait is held to its own 30 s.
    now -= 3_600_000;
    expect(lockout.waitLeft()).toBe(30_000);
    storage.setItem(LOCKOUT_KEY, "{não é json");
    expect(createLockout(storage, () => now).waitLeft()).toBe(0);
  });

  // The rest is rounded up, so the text does not promise too short a wait: 29,001 ms reads as 30
  // seconds and 61,000 ms as 2 minutes. The rows for exactly one second and one minute cover the
  // singular.
  it.each([
    [1000, "Muitas tentativas. Espere 1 segundo para tentar de novo."],
    [29_001, "Muitas tentativas. Espere 30 segundos para tentar de novo."],
    [60_000, "Muitas tentativas. Espere 1 minuto para tentar de novo."],
    [61_000, "Muitas tentativas. Espere 2 minutos para tentar de novo."],
  ])("%i ms is said as %s", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
