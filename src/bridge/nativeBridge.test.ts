// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeFiles } from "../platform/phoneFiles";
import { startEngine } from "../store/engine";
import { openStore } from "../store/open";
import { UnreadableDatabase } from "../store/open";
import { createFilePersistence, DATABASE_FILE, readDatabaseFile, PREVIOUS_DATABASE_FILE } from "../store/persistence/file";
import { fileCopies, restoreOffer } from "../store/previousCopy";
import { contains } from "../store/testing";
import { createFakePhone } from "./fakePhone";
import { installNativeBridge } from "./nativeBridge";

afterEach(() => {
  vi.useRealTimers();
  delete window.vexa;
});

describe("the phone installation, whole", () => {
  it("opens the database file, keeps the service keys in the secure store, and adds the phone's operations", async () => {
    vi.useFakeTimers({ toFake: ["setInterval"] });
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network in tests")));
    const files = createFakeFiles();
    // A database from an earlier run of the app.
    const earlier = await openStore(createFilePersistence(files));
    earlier.createFragment("escrito ontem no celular");
    await new Promise((r) => setTimeout(r, 0));

    const platform = createFakePhone({ files });
    const { credentials, notifications } = platform;
    await installNativeBridge(platform);
    const vexa = window.vexa!;
    expect(vexa.isNative).toBe(true);
    expect((await vexa.listAllFragments()).map((f) => f.text)).toEqual(["escrito ontem no celular"]);

    await vexa.saveSettings({ anthropicApiKey: "sk-ant-do-celular", userName: "Bia" });
    await vexa.createFragment("escrito hoje");
    await new Promise((r) => setTimeout(r, 0));
    const stored = (await readDatabaseFile(files))!;
    expect(contains(stored, "escrito hoje")).toBe(true);
    expect(contains(stored, "sk-ant-do-celular")).toBe(false);
    expect(await credentials.read(["anthropicApiKey"])).toEqual({ anthropicApiKey: "sk-ant-do-celular" });
    // The permission was asked and the 33 channels made before the first plan.
    expect(notifications.calls.slice(0, 2)).toEqual(["requestPermission", "createChannel"]);
    expect(notifications.channels).toHaveLength(33);
    expect(notifications.pending.length).toBeGreaterThan(0);
  });

  it("a database file that will not open leaves the app closed, and the copy the last import kept opens it again", async () => {
    vi.useFakeTimers({ toFake: ["setInterval"] });
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network in tests")));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const files = createFakeFiles();
    const before = await openStore(createFilePersistence(files));
    before.createFragment("de antes do backup");
    await new Promise((r) => setTimeout(r, 0));
    files.data.set(PREVIOUS_DATABASE_FILE, (await readDatabaseFile(files))!);
    const unreadable = new TextEncoder().encode("SQLite format 3\0" + "x".repeat(2000));
    files.data.set(DATABASE_FILE, unreadable);

    const failure = await installNativeBridge(createFakePhone({ files })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableDatabase);
    expect(window.vexa).toBeUndefined();
    const restore = await restoreOffer(failure, fileCopies(files), startEngine(), () => new Date(5));
    await restore!();
    expect(files.data.get(`${DATABASE_FILE}.ilegivel.5`)).toEqual(unreadable);

    await installNativeBridge(createFakePhone({ files }));
    expect((await window.vexa!.listAllFragments()).map((f) => f.text)).toEqual(["de antes do backup"]);
  });
});

describe("the phone's answers", () => {
  it("a fragment is answered only once the database file's write has returned, and a refused write rejects it", async () => {
    vi.useFakeTimers({ toFake: ["setInterval"] });
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network in tests")));
    const files = createFakeFiles();
    const platform = createFakePhone({ files });
    await installNativeBridge(platform);
    const vexa = window.vexa!;
    const write = files.writeData.bind(files);
    let hold: (() => void) | undefined;
    let refuse = false;
    files.writeData = async (name, bytes) => {
      // The manifest, written last: the write that makes the new state the stored one.
      if (name === `${DATABASE_FILE}.novo`) {
        await new Promise<void>((resolve) => (hold = resolve));
        if (refuse) throw new Error("sem espaço");
      }
      return write(name, bytes);
    };
    let answered = false;
    const created = vexa.createFragment("no trem").then(() => (answered = true));
    await vi.waitFor(() => expect(hold).toBeDefined());
    expect(answered).toBe(false);
    expect(contains((await readDatabaseFile(files))!, "no trem")).toBe(false);
    hold!();
    await created;
    expect(contains((await readDatabaseFile(files))!, "no trem")).toBe(true);

    vi.spyOn(console, "error").mockImplementation(() => {});
    hold = undefined;
    refuse = true;
    const refused = vexa.createFragment("sem lugar");
    await vi.waitFor(() => expect(hold).toBeDefined());
    hold!();
    await expect(refused).rejects.toThrow("Não consegui guardar no aparelho.");
  });
});
