// @vitest-environment jsdom
// The lock on a phone, whole: turned on over the database files, opened at the next start with the code
// or the fingerprint before the store reads its bytes, and the notifications hiding their words meanwhile.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createFakeFiles } from "../platform/phoneFiles";
import { startEngine } from "../store/engine";
import { PREVIOUS_DATABASE_FILE, readDatabaseFile, readFileLock } from "../store/persistence/file";
import { LockedData } from "../store/persistence/sealedLayout";
import { WrongSecret } from "../store/seal/keys";
import { isSealedFile } from "../store/seal/sealedFile";
import { contains } from "../store/testing";
import { BIOMETRIC_FILE, BIOMETRIC_SECRET } from "./biometricLock";
import { createFakePhone, type FakePhone } from "./fakePhone";
import { createPhoneOpening } from "./nativeBridge";

const FAST = { iterations: 1000 };
const CODE = "246810";
const NEW_CODE = "86420135";

// SQLite starts once per process, from the package in Node; the app's own start then finds it running.
beforeAll(() => startEngine());

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.vexa;
});

/** One start of the app on this phone, as boot makes it. */
const start = (phone: FakePhone) => createPhoneOpening(phone, { storage: null, lockOptions: FAST });
/** The same phone started again: its files, its secure storage and its scheduled notifications stay, the rest is new. */
const again = (phone: FakePhone) =>
  createFakePhone({ files: phone.files, credentials: phone.credentials, biometric: phone.biometric, notifications: phone.notifications });

describe("the lock on a phone", () => {
  it("turned on, opened at the next start with the code or the fingerprint, changed, and turned off", async () => {
    vi.useFakeTimers({ toFake: ["setInterval"] });
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network in tests")));
    // A store closed for the next start still has a tick on its way, which finds it closed.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const phone = createFakePhone({ files: createFakeFiles() });
    const first = start(phone);
    expect(await first.readLock()).toBeUndefined();
    const store = await first.install();
    const vexa = window.vexa!;
    await vexa.saveSettings({ userName: "Bia", calibracaoConcluida: "true", tourCampoVisto: "true" });
    await vexa.createFragment("o segredo da Bia");
    expect(await vexa.estadoDaTranca!()).toEqual({ ligada: false });

    const recuperacao = await vexa.gerarChaveDeRecuperacao!();
    expect(await vexa.ligarTranca!({ codigo: CODE, tipo: "digitos", recuperacao })).toEqual({
      ligada: true,
      tipo: "digitos",
      trancarDepois: 1,
      digital: false,
    });
    expect(await readFileLock(phone.files)).toBeDefined();
    for (const [name, bytes] of phone.files.data) expect(contains(bytes, "segredo"), name).toBe(false);
    // The notifications now go out on channels a locked screen hides, saying nothing of what calls.
    await vi.waitFor(() => expect(phone.notifications.pending.every((n) => n.channelId.endsWith("_protegido"))).toBe(true));
    expect(phone.notifications.pending.length).toBeGreaterThan(0);
    expect(new Set(phone.notifications.pending.map((n) => `${n.title}|${n.body}`))).toEqual(
      new Set(["NIVAR|Uma travessia está te chamando."]),
    );
    expect(phone.notifications.channels.filter((c) => c.id.endsWith("_protegido"))).toHaveLength(33);

    expect(await vexa.digitalDisponivel!()).toBe(true);
    await expect(vexa.ligarDigital!({ codigo: "111111" })).rejects.toThrow("Esse não é o código.");
    expect(await vexa.ligarDigital!({ codigo: CODE })).toEqual({ ligada: true, tipo: "digitos", trancarDepois: 1, digital: true });
    expect(await vexa.mudarCodigo!({ atual: { codigo: CODE }, novo: NEW_CODE, tipo: "digitos" })).toEqual({
      ligada: true,
      tipo: "digitos",
      trancarDepois: 1,
      digital: true,
    });
    store.close();
    delete window.vexa;

    // Without a key the store is never opened over the sealed bytes.
    const locked = start(again(phone));
    expect((await locked.readLock())?.tipo).toBe("digitos");
    const before = new Map(phone.files.data);
    const refused = await locked.install().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(LockedData);
    expect(window.vexa).toBeUndefined();
    expect(phone.files.data).toEqual(before);

    // The old code opens nothing; the new one does.
    const byCode = start(again(phone));
    await expect(byCode.unlock({ codigo: CODE })).rejects.toBeInstanceOf(WrongSecret);
    await byCode.unlock({ codigo: NEW_CODE });
    expect((await byCode.readSnapshot())?.name).toBe("Bia");
    const opened = await byCode.install();
    expect((await window.vexa!.listAllFragments()).map((f) => f.text)).toEqual(["o segredo da Bia"]);
    opened.close();
    delete window.vexa;

    // The fingerprint still opens after the code changed.
    const byFinger = start(again(phone));
    expect(await byFinger.biometricEnabled()).toBe(true);
    await byFinger.openWithBiometric();
    const reopened = await byFinger.install();
    const unlocked = window.vexa!;
    expect((await unlocked.listAllFragments()).map((f) => f.text)).toEqual(["o segredo da Bia"]);
    await unlocked.abrirComDigital!();

    expect(await unlocked.desligarTranca!({ codigo: NEW_CODE })).toEqual({ ligada: false });
    expect(await readFileLock(phone.files)).toBeUndefined();
    expect(contains((await readDatabaseFile(phone.files))!, "o segredo da Bia")).toBe(true);
    // The fingerprint's key opens nothing any more, and is forgotten.
    await vi.waitFor(() => expect(phone.credentials.values.has(BIOMETRIC_SECRET)).toBe(false));
    expect(phone.files.data.has(BIOMETRIC_FILE)).toBe(false);
    await vi.waitFor(() => expect(phone.notifications.pending.some((n) => n.channelId.endsWith("_protegido"))).toBe(false));
    reopened.close();
  });

  it("a fingerprint left from a lock whose forgetting failed opens nothing once the lock is on again", async () => {
    vi.useFakeTimers({ toFake: ["setInterval"] });
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network in tests")));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const phone = createFakePhone({ files: createFakeFiles() });
    const store = await start(phone).install();
    const vexa = window.vexa!;
    const recuperacao = await vexa.gerarChaveDeRecuperacao!();
    await vexa.ligarTranca!({ codigo: CODE, tipo: "digitos", recuperacao });
    await vexa.ligarDigital!({ codigo: CODE });
    const remove = phone.files.deleteData.bind(phone.files);
    phone.files.deleteData = (name) => (name === BIOMETRIC_FILE ? Promise.reject(new Error("I/O")) : remove(name));
    await vexa.desligarTranca!({ codigo: CODE });
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith("NIVAR could not forget the fingerprint's key:", expect.any(Error)));
    expect(phone.files.data.has(BIOMETRIC_FILE)).toBe(true);
    phone.files.deleteData = remove;

    await vexa.ligarTranca!({ codigo: NEW_CODE, tipo: "digitos", recuperacao });
    await vi.waitFor(async () =>
      expect(await vexa.estadoDaTranca!()).toEqual({ ligada: true, tipo: "digitos", trancarDepois: 1, digital: false }),
    );
    store.close();
  });

  it("a copy kept aside in the clear beside sealed data is sealed at the next start", async () => {
    vi.useFakeTimers({ toFake: ["setInterval"] });
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network in tests")));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const phone = createFakePhone({ files: createFakeFiles() });
    const store = await start(phone).install();
    const vexa = window.vexa!;
    await vexa.createFragment("guardado de lado");
    await vexa.ligarTranca!({ codigo: CODE, tipo: "digitos", recuperacao: await vexa.gerarChaveDeRecuperacao!() });
    const plain = store.exportBytes();
    store.close();
    delete window.vexa;
    // As an import before the lock left it, had the app stopped before the copy followed.
    phone.files.data.set(PREVIOUS_DATABASE_FILE, plain);

    const next = start(again(phone));
    await next.unlock({ codigo: CODE });
    const reopened = await next.install();
    await vi.waitFor(() => expect(isSealedFile(phone.files.data.get(PREVIOUS_DATABASE_FILE)!)).toBe(true));
    expect(contains(phone.files.data.get(PREVIOUS_DATABASE_FILE)!, "guardado de lado")).toBe(false);
    reopened.close();
  });

  it("a plain database opens at once, with the notifications as they were", async () => {
    vi.useFakeTimers({ toFake: ["setInterval"] });
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network in tests")));
    const phone = createFakePhone({ files: createFakeFiles() });
    const opening = start(phone);
    expect(await opening.readLock()).toBeUndefined();
    const store = await opening.install();
    await vi.waitFor(() => expect(phone.notifications.pending.length).toBeGreaterThan(0));
    store.close();
    expect(phone.notifications.channels).toHaveLength(33);
    expect(phone.notifications.pending.some((n) => n.title === "NIVAR")).toBe(false);
  });
});
