/*
 * Checks that a fingerprint can open the sealed database, using fake files, an in-memory secure
 * storage and a fake check whose outcome a test can set. One set of keys is made for all tests,
 * while phone() builds a separate device holding a database sealed with them. Turning the
 * fingerprint on leaves a file and a secret; opening runs the check, reads the secret and yields
 * keys that must fit the stored data. The first group drives the lock directly, the second goes
 * through the operations, which ask for the code or the recovery key before turning it on or off.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { BiometricRefused, createFakeBiometric, type FakeBiometric } from "../platform/biometric";
import { createMemoryCredentialStore } from "../platform/credentials";
import { createFakeFiles, type FakeFiles } from "../platform/phoneFiles";
import { pattern } from "../store/persistence/chunkFixtures";
import { createFilePersistence, fileOpensWith, readFileLock } from "../store/persistence/file";
import { toBase64 } from "../store/seal/base64";
import { createLock, withNewCode, type UnlockedKeys } from "../store/seal/keys";
import { createLockout } from "../store/seal/lockout";
import { createUnlocker } from "../store/seal/unlocker";
import {
  BIOMETRIC_FILE,
  BIOMETRIC_SECRET,
  createBiometricLock,
  createBiometricOperations,
  NO_LONGER_MESSAGE,
  NOT_OFFERED_MESSAGE,
  NOT_ON_MESSAGE,
  OPEN_REASON,
} from "./biometricLock";

/**
 * A low iteration count keeps deriving a key from a code quick; every lock made or renewed in
 * these tests takes it.
 */
const FAST = { iterations: 1000 };
const RECOVERY = "ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789";

/**
 * Shared by the tests, so none may change it: a new code or a second lock goes into a value of its
 * own.
 */
let keys: UnlockedKeys;
beforeAll(async () => {
  keys = await createLock("246810", "digitos", RECOVERY, FAST);
});

/** A phone holding a database sealed with `sealWith`, its secure storage, and its fingerprint. */
async function phone(sealWith: UnlockedKeys | undefined = keys) {
  const files = createFakeFiles();
  const persistence = createFilePersistence(files);
  // The keys go in before the bytes are saved, so the database is written sealed.
  persistence.useKeys(sealWith);
  persistence.saveBytes(pattern(2));
  // Saving finishes later than the call to saveBytes, and the lock under test reads these files,
  // so they have to be complete before anyone uses the phone.
  await persistence.whenSaved();
  const secrets = createMemoryCredentialStore();
  const check = createFakeBiometric();
  const lock = createBiometricLock({
    check,
    secrets,
    files,
    // Read from the files at each call and not kept, so after a reseal the lock sees the record
    // that is stored now.
    readLock: () => readFileLock(files),
    // Tries candidate keys on the stored database, which is how a key left from an earlier lock
    // can be told from a current one.
    opens: (candidate) => fileOpensWith(files, candidate),
  });
  return { files, persistence, secrets, check, lock };
}

/**
 * Changes the stored seal without telling the biometric lock, through a second persistence over
 * the same files. It loads with the shared keys before switching to `next`, so the files must
 * still be sealed with those when it is called.
 */
async function reseal(files: FakeFiles, next: UnlockedKeys | undefined) {
  const persistence = createFilePersistence(files);
  persistence.useKeys(keys);
  await persistence.loadBytes();
  persistence.useKeys(next);
  persistence.saveBytes(pattern(2, 1));
  await persistence.whenSaved();
}

/**
 * A CryptoKey shows nothing of its bytes to a comparison, so two keys are compared by their
 * exported form. exportKey rejects unless the key was made extractable.
 */
const raw = async (key: CryptoKey) => toBase64(new Uint8Array(await crypto.subtle.exportKey("raw", key)));

describe("the fingerprint's key", () => {
  it("turned on, it opens the lock with keys that open the stored data", async () => {
    const { files, check, lock } = await phone();
    expect(await lock.enabled()).toBe(false);
    await lock.enable(keys);
    expect(await lock.enabled()).toBe(true);
    const opened = await lock.open();
    expect(opened.record).toEqual(keys.record);
    expect(await raw(opened.dataKey)).toBe(await raw(keys.dataKey));
    // Matching keys are not taken as enough: they are tried on the stored database as well.
    expect(await fileOpensWith(files, opened)).toBe(true);
    // The last reason is the one that counts, since turning the fingerprint on runs a check too.
    expect(check.reasons.at(-1)).toBe(OPEN_REASON);
  });

  it("neither the secure storage nor the file holds the data key itself", async () => {
    const { files, secrets, lock } = await phone();
    await lock.enable(keys);
    const dataKey = await raw(keys.dataKey);
    expect([...secrets.values.values()]).not.toContain(dataKey);
    // Shows that a secret was stored at all; without this the line above would also pass on an
    // empty storage.
    expect(secrets.values.has(BIOMETRIC_SECRET)).toBe(true);
    // TextDecoder replaces invalid bytes where it could have thrown, so sealed binary files can be
    // searched as text. The name tells which file failed.
    for (const [name, bytes] of files.data) expect(new TextDecoder().decode(bytes), name).not.toContain(dataKey);
  });

  // The last column is the `canceled` flag expected on the error: true when the person closed the
  // check, false when the finger was not recognised.
  it.each<[string, FakeBiometric["outcome"], boolean]>([
    ["closed by the person", "canceled", true],
    ["not recognised", "failed", false],
  ])("a check %s gives nothing, and the secure storage is never read", async (_what, outcome, canceled) => {
    const { secrets, check, lock } = await phone();
    await lock.enable(keys);
    // Set after turning it on, which needs a check that passes.
    check.outcome = outcome;
    // Placed after turning it on, so that what it counts belongs to the opening alone.
    const read = vi.spyOn(secrets, "read");
    const failure = await lock.open().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BiometricRefused);
    expect((failure as BiometricRefused).canceled).toBe(canceled);
    expect(read).not.toHaveBeenCalled();
  });

  it("the secure storage is read only after the check has let the person through", async () => {
    const { secrets, check, lock } = await phone();
    await lock.enable(keys);
    const order: string[] = [];
    // The original is bound before it is replaced, so the wrapper calls it and not itself.
    const verify = check.verify.bind(check);
    // Noted once the check has resolved, while a read is noted as it starts. A read begun during
    // the check would therefore give ["read", "check"].
    check.verify = async (reason) => (await verify(reason), void order.push("check"));
    const read = secrets.read.bind(secrets);
    secrets.read = async (names) => (order.push("read"), read(names));
    await lock.open();
    expect(order).toEqual(["check", "read"]);
  });

  it("keeps opening after the code changed: the data key is the same", async () => {
    const { files, lock } = await phone();
    await lock.enable(keys);
    // Gives a new record around the same data key, so the secret stored for the fingerprint still
    // fits.
    const renewed = await withNewCode(keys, "97531246", "digitos", FAST);
    await reseal(files, renewed);
    const opened = await lock.open();
    // The record has to be the renewed one from the file, not the one in use when the fingerprint
    // was turned on.
    expect(opened.record).toEqual(renewed.record);
    expect(await fileOpensWith(files, opened)).toBe(true);
  });

  it("a key of an earlier lock (turned off and on again) is refused in words, and forgotten", async () => {
    const { files, secrets, lock } = await phone();
    await lock.enable(keys);
    // A lock made from scratch has another data key, even with the same recovery key, so the
    // stored secret no longer opens the database.
    await reseal(files, await createLock("112233", "digitos", RECOVERY, FAST));
    vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(lock.open()).rejects.toThrow(NO_LONGER_MESSAGE);
    // The failed opening itself cleans up: no call to disable() comes in between.
    expect(await lock.enabled()).toBe(false);
    expect(secrets.values.has(BIOMETRIC_SECRET)).toBe(false);
  });

  it("turned off, the file and the key are both gone", async () => {
    const { files, secrets, lock } = await phone();
    await lock.enable(keys);
    await lock.disable();
    expect(files.data.has(BIOMETRIC_FILE)).toBe(false);
    expect(secrets.values.has(BIOMETRIC_SECRET)).toBe(false);
    await expect(lock.open()).rejects.toThrow(NOT_ON_MESSAGE);
    // Twice is no failure.
    await expect(lock.disable()).resolves.toBeUndefined();
  });

  // Turning off and on again overlap here, with the first held halfway; whichever steps run late,
  // the newer key has to survive.
  it("a forgetting still on its way does not remove a key made after it", async () => {
    const { lock, secrets } = await phone();
    await lock.enable(keys);
    let release: (() => void) | undefined;
    const write = secrets.write.bind(secrets);
    secrets.write = async (name, value) => {
      // The matching write waits until the test calls `release`; other writes go straight through.
      if (value === "") await new Promise<void>((resolve) => (release = resolve));
      return write(name, value);
    };
    // Neither call is awaited yet: waiting for this one here would never end, since the write it
    // makes is let go further down.
    const forgetting = lock.disable();
    const enabling = lock.enable(keys);
    // `release` is set when the held write is reached, some asynchronous steps after the call, so
    // the test polls for it before using it.
    await vi.waitFor(() => expect(release).toBeDefined());
    release!();
    await forgetting;
    await enabling;
    secrets.write = write;
    expect(await lock.enabled()).toBe(true);
    // Being listed as on is not enough: the secret must still be there and lead to the current
    // record.
    await expect(lock.open()).resolves.toMatchObject({ record: keys.record });
  });

  it("a phone without a fingerprint or a face cannot turn it on", async () => {
    const { check, lock } = await phone();
    check.offered = false;
    expect(await lock.available()).toBe(false);
    await expect(lock.enable(keys)).rejects.toThrow(NOT_OFFERED_MESSAGE);
    expect(await lock.enabled()).toBe(false);
  });

  it("a check refused while turning it on leaves it off", async () => {
    const { secrets, check, lock } = await phone();
    check.outcome = "canceled";
    await expect(lock.enable(keys)).rejects.toBeInstanceOf(BiometricRefused);
    expect(await lock.enabled()).toBe(false);
    // The check comes before anything is stored, so a refusal leaves no secret behind that
    // enabled() would not reveal.
    expect(secrets.values.size).toBe(0);
  });
});

describe("the fingerprint's operations", () => {
  async function operations(lockOn = true) {
    // The lock being off is played through the keys in use alone; the phone's stored database is
    // sealed in both cases.
    const inUse = lockOn ? keys : undefined;
    const made = await phone();
    const ops = createBiometricOperations({
      lock: made.lock,
      keys: () => inUse,
      unlock: createUnlocker(createLockout(null)),
      // `digital` is asked of the lock at each call, so the answers compared below show what
      // really was turned on or off.
      state: async () => ({ ligada: inUse !== undefined, digital: await made.lock.enabled() }),
    });
    return { ...made, ops };
  }

  it("turning it on and off needs the code", async () => {
    const { ops, check } = await operations();
    await expect(ops.ligarDigital({ codigo: "000000" })).rejects.toThrow("Esse não é o código.");
    // An empty list means the wrong code was refused before the fingerprint check was ever shown.
    expect(check.reasons).toEqual([]);
    expect(await ops.ligarDigital({ codigo: "246810" })).toEqual({ ligada: true, digital: true });
    await ops.abrirComDigital();
    await expect(ops.desligarDigital({ codigo: "000000" })).rejects.toThrow("Esse não é o código.");
    // The recovery key serves in place of the code. The database stays protected: `ligada` is
    // still true, and just the fingerprint is gone.
    expect(await ops.desligarDigital({ recuperacao: RECOVERY })).toEqual({ ligada: true, digital: false });
  });

  it("with the lock off there is nothing to open with it", async () => {
    const { ops } = await operations(false);
    // The code given is the right one for the shared keys, so the refusal comes from the lock
    // being off and not from the code.
    await expect(ops.ligarDigital({ codigo: "246810" })).rejects.toThrow("O NIVAR não está protegido com código.");
    await expect(ops.abrirComDigital()).rejects.toThrow("O NIVAR não está protegido com código.");
  });
});
