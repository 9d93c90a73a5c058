/*
 * Exercises what `addPhoneOperations` adds to the bridge by running real stores and operations
 * over a fake phone whose files, notifications, picker and share sheet live in memory. Most tests
 * go through `phone()`, which installs everything and lets the first planning finish, so planning
 * counts start at one. From there a test calls an operation or makes the fake platform act (a tap,
 * the back button, a resume), lets pending work run with `settle()`, and reads the effect from the
 * fake. The engine is shared by the tests, while each phone and its store are built anew.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeLocalNotifications } from "../platform/localNotifications";
import { startEngine } from "../store/engine";
import { openStore } from "../store/open";
import { createFilePersistence } from "../store/persistence/file";
import { createLock } from "../store/seal/keys";
import { isSealedFile } from "../store/seal/sealedFile";
import { createFakePhone } from "./fakePhone";
import { createOperations } from "./operations";
import { addPhoneOperations, REPLANNING_OPERATIONS } from "./phoneBridge";
import type { Vexa } from "./types";

const engine = startEngine();
/**
 * A zero timeout fires after the promise callbacks already queued, so work an operation started
 * without awaiting it gets its turn. It needs the real `setTimeout`: under fake timers this
 * promise would stay pending until something advanced the clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The two hooks act at different moments. `changeNotifications` alters the fake before anything
 * uses it, so it can break the installation itself; `stub` replaces operations once the bridge
 * exists but before the phone wraps them. `createOperations` gets no durability here, so
 * `answerWhenSaved` hands the operations back unwrapped and answers do not wait for a save.
 */
async function phone(stub?: (vexa: Vexa) => void, changeNotifications?: (fake: FakeLocalNotifications) => void) {
  const platform = createFakePhone();
  const { files, notifications } = platform;
  changeNotifications?.(notifications);
  const persistence = createFilePersistence(files);
  const store = await openStore(persistence, { engine });
  const vexa: Vexa = createOperations(store);
  // Must come before `addPhoneOperations`: a stub put in afterwards would overwrite the wrapped
  // operation, and no planning would follow its call.
  stub?.(vexa);
  await addPhoneOperations({ vexa, store, persistence, engine, platform });
  await settle();
  // Planning is counted by its permission check, which is a different call from the
  // `requestPermission` made during installation.
  const runs = () => notifications.calls.filter((c) => c === "permissionGranted").length;
  return { vexa, notifications, runs, resume: platform.resume, platform };
}

describe("the phone installation", () => {
  it("marks the bridge native, adds backup and navigation, creates the 33 channels and plans once", async () => {
    const { vexa, notifications, runs } = await phone();
    expect(vexa.isNative).toBe(true);
    expect(vexa.isWeb).toBe(true);
    expect(typeof vexa.exportarBackup).toBe("function");
    expect(typeof vexa.importarBackup).toBe("function");
    expect(typeof vexa.exportarTexto).toBe("function");
    // The permission question has to come before any other call to the notification service,
    // channel creation included.
    expect(notifications.calls[0]).toBe("requestPermission");
    expect(notifications.channels).toHaveLength(33);
    expect(runs()).toBe(1);
    // No reminder was created, so a fresh store already gives the planner something to schedule.
    // Tests that look at particular notifications must therefore filter the pending list.
    expect(notifications.pending.length).toBeGreaterThan(0);
  });

  it("refuses the bridge's writes once an import has taken the database for the copy kept aside, and tells the stages", async () => {
    // A donor that loads nothing and discards its saves: its database exists just in memory, and
    // `exportBytes` turns it into the file to import.
    const donor = await openStore({ loadBytes: async () => undefined, saveBytes: () => {} }, { engine });
    donor.createFragment("do backup");
    const file = donor.exportBytes();
    const { vexa, platform } = await phone();
    platform.picker.pickOne = async () => file;
    // The reload after the import stays a timer that never runs here.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      // Holding the write freezes the import at its "gravando" stage, which leaves time to try a
      // write while the restore is still under way.
      const release = platform.files.holdNextWrite();
      const stages: string[] = [];
      // Deliberately not awaited: the import cannot finish until `release()` is called further
      // down, so awaiting it here would hang.
      const importing = vexa.importarBackup!((stage) => stages.push(stage));
      await vi.waitFor(() => expect(stages).toEqual(["conferindo", "gravando"]));
      await expect(vexa.createFragment("durante")).rejects.toThrow("Estou restaurando um backup; isso volta a funcionar em instantes.");
      release();
      expect(await importing).toEqual({ ok: true });
      // The refusal outlasts the import's own success. This store was opened before the import,
      // and the reload that would replace it has not run.
      await expect(vexa.saveSettings({ userName: "Bia" })).rejects.toThrow("Estou restaurando um backup");
    } finally {
      // Restored even when an assertion fails, since later tests rely on `settle()` and its real
      // timeout.
      vi.useRealTimers();
    }
  });

  // The list is spelled out because the parameterised tests below iterate over
  // `REPLANNING_OPERATIONS` itself and could not notice an entry missing from it. `toEqual` on
  // arrays also compares order.
  it("re-plans after exactly these seventeen operations", () => {
    expect([...REPLANNING_OPERATIONS]).toEqual([
      "createReminder",
      "updateReminder",
      "startReminder",
      "completeReminder",
      "deleteReminder",
      "snoozeReminder",
      "leaveLockedReminder",
      "approvePlan",
      "revisePlan",
      "createFragment",
      "updateFragment",
      "deleteFragment",
      "restoreFragment",
      "restoreReminder",
      "saveSettings",
      "finalizeCalibration",
      "askTovi",
      "askToviSemanaPassada",
    ]);
  });

  // Each row gives the failure, how to cause it and how many channels exist afterwards: a failed
  // permission question does not stop channel creation, while a phone that rejects channels ends
  // with none.
  it.each<[string, (fake: FakeLocalNotifications) => void, number]>([
    // A phone that grants notifications by itself still gets its channels.
    ["the permission question fails", (fake) => (fake.requestPermission = () => Promise.reject(new Error("sem serviço"))), 33],
    ["the phone has no channels (Android 7)", (fake) => (fake.createChannel = () => Promise.reject(new Error("not supported"))), 0],
  ])("opens all the same when %s, and still plans", async (_case, breakIt, channels) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { vexa, runs, notifications } = await phone(undefined, breakIt);
    expect(vexa.isNative).toBe(true);
    expect(typeof vexa.onNavigate).toBe("function");
    expect(notifications.channels).toHaveLength(channels);
    expect(runs()).toBe(1);
    expect(errors).toHaveBeenCalledWith("NIVAR could not set up its notifications:", expect.any(Error));
  });

  // The flag given to `pressBack` tells whether the web view has a page to go back to. With true,
  // `history.back` runs and the app stays; with false, the app leaves and the history count
  // remains at one.
  it("the back button walks one step back in the web view, and at the first screen puts the app away", async () => {
    const back = vi.fn();
    vi.stubGlobal("history", { back });
    try {
      const { platform } = await phone();
      platform.pressBack(true);
      expect([back.mock.calls.length, platform.left]).toEqual([1, 0]);
      platform.pressBack(false);
      expect([back.mock.calls.length, platform.left]).toEqual([1, 1]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("offers the readable copy through the share sheet, named by today's date, and clears the cache after", async () => {
    const shared: { title: string; address: string; text: string }[] = [];
    const { vexa, platform } = await phone();
    // The cached file is read inside the share call because the export deletes it afterwards, as
    // the empty cache at the end confirms.
    platform.share.shareFile = async (title, address) => {
      const name = address.replace("file:///cache/", "");
      shared.push({ title, address, text: new TextDecoder().decode(platform.files.cache.get(name)) });
    };
    await vexa.createFragment("uma nota pra levar comigo");
    await vexa.exportarTexto!();
    const today = new Date();
    // Built from the local date, not UTC. `getMonth()` counts from zero, so March gives 2, becomes
    // 3 and is padded to "03".
    const name = `nivar-${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}.md`;
    expect(shared.map(({ title, address }) => [title, address])).toEqual([["NIVAR em texto", `file:///cache/${name}`]]);
    expect(shared[0]!.text).toMatch(/^# NIVAR\n/);
    expect(shared[0]!.text).toContain("\numa nota pra levar comigo\n");
    expect(platform.files.cache.size).toBe(0);
  });

  it("with the lock on, shares a sealed .nivar backup when asked, and takes it back with its code", async () => {
    const keys = await createLock("864209", "digitos", "ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789", { iterations: 1000 });
    const platform = createFakePhone();
    // The lock reaches the export through the persistence's `keys()`, which `phone()` does not
    // provide, so this test assembles its own installation.
    const persistence = Object.assign(createFilePersistence(platform.files), { keys: () => keys });
    const store = await openStore(persistence, { engine });
    const vexa: Vexa = createOperations(store);
    await addPhoneOperations({ vexa, store, persistence, engine, platform });
    const shared: { name: string; bytes: Uint8Array }[] = [];
    platform.share.shareFile = async (_title, address) => {
      const name = address.replace("file:///cache/", "");
      shared.push({ name, bytes: platform.files.cache.get(name)! });
    };
    await vexa.createFragment("levado com código");
    await vexa.exportarBackup!({ selado: true });
    // Without `selado` the export is a plain `.db`, even with the lock on: sealing has to be asked
    // for.
    await vexa.exportarBackup!();
    expect(shared.map((file) => file.name)).toEqual([
      expect.stringMatching(/^nivar-backup-\d{4}-\d{2}-\d{2}\.nivar$/),
      expect.stringMatching(/\.db$/),
    ]);
    expect(isSealedFile(shared[0]!.bytes)).toBe(true);
    expect(platform.files.cache.size).toBe(0);

    // Written after the export, so it must be gone once the backup is back: an import replaces the
    // database instead of merging into it.
    await vexa.createFragment("depois do backup");
    platform.picker.pickOne = async () => shared[0]!.bytes;
    const asked: unknown[] = [];
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const answer = await vexa.importarBackup!(undefined, async (request) => {
        asked.push(request);
        // The request is pushed before the length is checked, so the first question sees length 1
        // and gets a wrong code, and the second sees 2 and gets the right one. A wrong code thus
        // leads to another question carrying `erro`, not to a failed import.
        return asked.length === 1 ? { codigo: "000000" } : { codigo: "864209" };
      });
      expect(answer).toEqual({ ok: true });
    } finally {
      vi.useRealTimers();
    }
    expect(asked).toEqual([{ tipo: "digitos" }, { tipo: "digitos", erro: "Esse código não abre este backup." }]);
    // Opened again from the phone's files, so the assertion reads what the import wrote and not
    // what `store` still holds in memory.
    const restored = await openStore(createFilePersistence(platform.files), { engine });
    expect(restored.listAllFragments().map((f) => f.text)).toEqual(["levado com código"]);
  });

  it("a tap that started the app reaches the first listener once, when it comes", async () => {
    const { vexa, notifications } = await phone();
    notifications.tap({ tela: "conversar" });
    // With nobody listening, a newer tap takes the place of the waiting one, so "conversar" is
    // never delivered.
    notifications.tap({ tela: "lembrete" });
    const first: string[] = [];
    const later: string[] = [];
    vexa.onNavigate!((target) => first.push(target));
    await settle();
    vexa.onNavigate!((target) => later.push(target));
    await settle();
    expect(first).toEqual(["lembrete"]);
    expect(later).toEqual([]);
    notifications.tap({ tela: "leitura" });
    // No `settle()` is needed here: once listeners are registered, a tap reaches them all
    // synchronously.
    expect(first).toEqual(["lembrete", "leitura"]);
    expect(later).toEqual(["leitura"]);
  });

  it("a waiting tap whose first listener leaves at once waits for the next one", async () => {
    const { vexa, notifications } = await phone();
    notifications.tap({ tela: "conversar" });
    const gone: string[] = [];
    // Subscribes and unsubscribes in one statement. The waiting tap is handed over a turn later,
    // so it must not count as delivered to a listener that has already left.
    vexa.onNavigate!((target) => gone.push(target))();
    await settle();
    const next: string[] = [];
    vexa.onNavigate!((target) => next.push(target));
    await settle();
    expect([gone, next]).toEqual([[], ["conversar"]]);
  });

  it.each(REPLANNING_OPERATIONS)("%s plans again when it succeeds and not when it fails", async (name) => {
    let fail = false;
    const { vexa, runs } = await phone((v) => {
      // `fail` is read at call time, so one installation covers both the success and the failure.
      (v as unknown as Record<string, () => Promise<unknown>>)[name] = () =>
        fail ? Promise.reject(new Error("não deu")) : Promise.resolve("feito");
    });
    const call = (vexa as unknown as Record<string, () => Promise<unknown>>)[name]!;
    expect(await call()).toBe("feito");
    await settle();
    // One planning from the installation plus one from the successful call; the rejected call
    // below leaves the count at two.
    expect(runs()).toBe(2);
    fail = true;
    await expect(call()).rejects.toThrow("não deu");
    await settle();
    expect(runs()).toBe(2);
  });

  it.each(REPLANNING_OPERATIONS)("%s plans again when the device refused its save but memory holds the change", async (name) => {
    // Has the shape of `HeldChangeError`: a refused save with `held` and the answer. The change
    // exists in memory, so the plan must follow it although the call rejects, and the caller must
    // receive this very error object.
    const held = Object.assign(new Error("Não consegui guardar no aparelho."), { name: "SaveFailedError", held: true, answer: "feito" });
    const { vexa, runs } = await phone((v) => {
      (v as unknown as Record<string, () => Promise<unknown>>)[name] = () => Promise.reject(held);
    });
    const call = (vexa as unknown as Record<string, () => Promise<unknown>>)[name]!;
    await expect(call()).rejects.toBe(held);
    await settle();
    expect(runs()).toBe(2);
  });

  it("a travessia changed on the phone is planned at its new time, and no longer at the old one", async () => {
    const { vexa, notifications } = await phone();
    // One and five hours ahead, cut down to the whole minute: 14:03:27.500 becomes 14:03:00.000.
    // The cut takes off less than a minute, so both times stay in the future.
    const [soon, later] = [Date.now() + 3_600_000, Date.now() + 5 * 3_600_000].map((t) => new Date(Math.floor(t / 60_000) * 60_000));
    const { reminders } = await vexa.createReminder({ title: "Ligar pro dentista", scheduledAt: soon!.toISOString() });
    await settle();
    // Keeps both the old and the new title, so a notification left over from before the update
    // would show up beside the new one.
    const planned = () =>
      notifications.pending
        .filter((n) => n.title === "Ligar pro dentista" || n.title === "Ligar pra clínica")
        .map((n) => [n.title, n.schedule.at.getTime()]);
    expect(planned()).toEqual([["Ligar pro dentista", soon!.getTime()]]);
    await vexa.updateReminder(reminders[0]!.id, { title: "Ligar pra clínica", scheduledAt: later!.toISOString() });
    await settle();
    expect(planned()).toEqual([["Ligar pra clínica", later!.getTime()]]);
  });

  it("plans on return to the foreground, and not after operations that cannot change the plan", async () => {
    const { vexa, runs, resume } = await phone();
    const { reminders } = await vexa.createReminder({ title: "x", scheduledAt: new Date(Date.now() + 3_600_000).toISOString() });
    await settle();
    expect(runs()).toBe(2);
    await vexa.keepGoingReminder(reminders[0]!.id);
    await vexa.listFragments();
    await settle();
    expect(runs()).toBe(2);
    // The count goes from one at installation to two after the creation, stays there through
    // `keepGoingReminder` and `listFragments`, and reaches three on resume.
    resume();
    await settle();
    expect(runs()).toBe(3);
  });

  it.each([
    [{ tela: "lembrete" }, ["lembrete"]],
    [{ tela: "fragmentos" }, ["fragmentos"]],
    [{ tela: "conversar" }, ["conversar"]],
    [{ tela: "leitura" }, ["leitura"]],
    [{}, []],
    [undefined, []],
  ])("a tap carrying %o navigates to %j", async (extra, targets) => {
    const { vexa, notifications } = await phone();
    const seen: string[] = [];
    const stop = vexa.onNavigate!((target) => seen.push(target));
    notifications.tap(extra);
    stop();
    // The same tap again after `stop()`: a listener still attached would record the target twice.
    notifications.tap(extra);
    expect(seen).toEqual(targets);
  });

  describe("exact alarms", () => {
    it.each<[string, (fake: FakeLocalNotifications) => void, string]>([
      ["granted", (fake) => (fake.exactAlarms = "granted"), "granted"],
      ["denied", (fake) => (fake.exactAlarms = "denied"), "denied"],
      ["the question fails", (fake) => (fake.failNext = "exactAlarmSetting"), "unknown"],
    ])("%s: the bridge answers %s, never a failure", async (_case, set, answer) => {
      vi.spyOn(console, "info").mockImplementation(() => {});
      vi.spyOn(console, "warn").mockImplementation(() => {});
      vi.spyOn(console, "error").mockImplementation(() => {});
      const { vexa } = await phone(undefined, set);
      await expect(vexa.exactAlarms!()).resolves.toBe(answer);
    });

    it("opening the setting answers what the person chose, and plans again once they allow it", async () => {
      vi.spyOn(console, "info").mockImplementation(() => {});
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const { vexa, notifications, runs } = await phone(undefined, (fake) => (fake.exactAlarms = "denied"));
      expect(runs()).toBe(1);

      await expect(vexa.openExactAlarmSetting!()).resolves.toBe("denied");
      await settle();
      expect(runs()).toBe(1);

      // Sets what the person will pick on the settings screen. The first visit ended in "denied"
      // and planned nothing; this one ends in "granted", which adds the second planning.
      notifications.exactAlarmsChosen = "granted";
      await expect(vexa.openExactAlarmSetting!()).resolves.toBe("granted");
      await settle();
      expect(runs()).toBe(2);
      expect(notifications.calls.filter((c) => c === "openExactAlarmSetting")).toHaveLength(2);
    });

    // Unlike `exactAlarms`, which turns a failed question into "unknown", opening the setting
    // passes its failure on to the caller.
    it("a setting that cannot be opened fails to the caller", async () => {
      vi.spyOn(console, "info").mockImplementation(() => {});
      const { vexa } = await phone(undefined, (fake) => (fake.failNext = "openExactAlarmSetting"));
      await expect(vexa.openExactAlarmSetting!()).rejects.toThrow("could not open the setting");
    });
  });
});
