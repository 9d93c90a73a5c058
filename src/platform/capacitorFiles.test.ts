/*
 * Checks how capacitorPhone translates what the Capacitor plugins answer, with every plugin mocked
 * so no device is needed. The file cases separate a missing database from an unreadable one; the
 * biometric cases cover when the check is offered, what it asks for and how a refusal is reported.
 * The mocks are declared first and the module is imported dynamically after them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock calls are lifted to the top of the file, so the objects their factories use must be
 * hoisted too.
 */
const filesystem = vi.hoisted(() => ({ readFile: vi.fn(), stat: vi.fn() }));
vi.mock("@capacitor/filesystem", () => ({ Filesystem: filesystem, Directory: { Data: "DATA", Cache: "CACHE" } }));
vi.mock("@capacitor/app", () => ({ App: {} }));
vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => "android" } }));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: {} }));
vi.mock("@capacitor/share", () => ({ Share: {} }));
vi.mock("@capawesome/capacitor-file-picker", () => ({ FilePicker: {} }));
vi.mock("@aparajita/capacitor-secure-storage", () => ({ SecureStorage: {} }));
const biometricAuth = vi.hoisted(() => ({ checkBiometry: vi.fn(), authenticate: vi.fn() }));
// The constants matter as much as the functions: `strong` is the 1 expected below, and the error
// types are the codes that count as canceled.
vi.mock("@aparajita/capacitor-biometric-auth", () => ({
  BiometricAuth: biometricAuth,
  AndroidBiometryStrength: { weak: 0, strong: 1 },
  BiometryErrorType: { userCancel: "userCancel", appCancel: "appCancel", systemCancel: "systemCancel", userFallback: "userFallback" },
}));

const { capacitorPhone } = await import("./capacitorPhone");
const { BiometricRefused } = await import("./biometric");

// Also drops the answers a case has set, so a stat result cannot leak into the next one.
beforeEach(() => vi.resetAllMocks());

describe("the phone's data files", () => {
  it("reads a file's bytes", async () => {
    // The plugin hands data over as base64: "abc" travels as "YWJj" and must come back as 97, 98,
    // 99.
    filesystem.readFile.mockResolvedValue({ data: btoa("abc") });
    expect(Array.from((await capacitorPhone.files.readData("nivar.db"))!)).toEqual([97, 98, 99]);
  });

  it("reads a file that is not there as nothing", async () => {
    filesystem.readFile.mockRejectedValue(new Error("File does not exist."));
    // stat failing as well is what marks the file as absent; when it succeeds, as in the next
    // case, the read error is passed on.
    filesystem.stat.mockRejectedValue(new Error("File does not exist."));
    await expect(capacitorPhone.files.readData("nivar.db")).resolves.toBeUndefined();
  });

  it("passes on the failure of a file that is there but will not read, so it is never taken for a first run", async () => {
    filesystem.readFile.mockRejectedValue(new Error("I/O error"));
    filesystem.stat.mockResolvedValue({ type: "file", size: 4096 });
    await expect(capacitorPhone.files.readData("nivar.db")).rejects.toThrow("I/O error");
  });
});

describe("the phone's fingerprint or face check", () => {
  it.each([
    [{ isAvailable: true, strongBiometryIsAvailable: true }, true],
    // A weak face unlock does not open the lock.
    [{ isAvailable: true, strongBiometryIsAvailable: false }, false],
    [{ isAvailable: false, strongBiometryIsAvailable: false }, false],
  ])("offers it only with strong biometry: %o", async (found, offered) => {
    biometricAuth.checkBiometry.mockResolvedValue(found);
    expect(await capacitorPhone.biometric.available()).toBe(offered);
  });

  it("asks for strong biometry only, never the device's PIN in its place, with the reason shown", async () => {
    biometricAuth.authenticate.mockResolvedValue(undefined);
    await capacitorPhone.biometric.verify("Confirme que é você para abrir o NIVAR.");
    expect(biometricAuth.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        reason: "Confirme que é você para abrir o NIVAR.",
        allowDeviceCredential: false,
        androidBiometryStrength: 1,
        cancelTitle: "Usar o código",
      }),
    );
  });

  // The second value is the expected `canceled`. A cancel by the system counts as closed by the
  // person too, while a failed match or a lockout does not.
  it.each([
    ["userCancel", true],
    ["userFallback", true],
    ["systemCancel", true],
    ["authenticationFailed", false],
    ["biometryLockout", false],
  ])("a check ended by %s is refused (closed by the person: %s)", async (code, canceled) => {
    biometricAuth.authenticate.mockRejectedValue(Object.assign(new Error(code), { code }));
    // Turns the rejection into a value to inspect; if verify resolved instead, this would be
    // undefined and the next check would fail.
    const failure = await capacitorPhone.biometric.verify("x").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BiometricRefused);
    expect((failure as InstanceType<typeof BiometricRefused>).canceled).toBe(canceled);
  });
});
