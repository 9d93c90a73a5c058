import { beforeEach, describe, expect, it, vi } from "vitest";

const filesystem = vi.hoisted(() => ({ readFile: vi.fn(), stat: vi.fn() }));
vi.mock("@capacitor/filesystem", () => ({ Filesystem: filesystem, Directory: { Data: "DATA", Cache: "CACHE" } }));
vi.mock("@capacitor/app", () => ({ App: {} }));
vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => "android" } }));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: {} }));
vi.mock("@capacitor/share", () => ({ Share: {} }));
vi.mock("@capawesome/capacitor-file-picker", () => ({ FilePicker: {} }));
vi.mock("@aparajita/capacitor-secure-storage", () => ({ SecureStorage: {} }));

const { capacitorPhone } = await import("./capacitorPhone");

beforeEach(() => vi.resetAllMocks());

describe("the phone's data files", () => {
  it("reads a file's bytes", async () => {
    filesystem.readFile.mockResolvedValue({ data: btoa("abc") });
    expect(Array.from((await capacitorPhone.files.readData("nivar.db"))!)).toEqual([97, 98, 99]);
  });

  it("reads a file that is not there as nothing", async () => {
    filesystem.readFile.mockRejectedValue(new Error("File does not exist."));
    filesystem.stat.mockRejectedValue(new Error("File does not exist."));
    await expect(capacitorPhone.files.readData("nivar.db")).resolves.toBeUndefined();
  });

  it("passes on the failure of a file that is there but will not read, so it is never taken for a first run", async () => {
    filesystem.readFile.mockRejectedValue(new Error("I/O error"));
    filesystem.stat.mockResolvedValue({ type: "file", size: 4096 });
    await expect(capacitorPhone.files.readData("nivar.db")).rejects.toThrow("I/O error");
  });
});
