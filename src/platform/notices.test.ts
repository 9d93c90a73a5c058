/*
 * Runs createWebNotices against a fake Notification class that is stubbed in as a global and taken
 * away after each test. The fake records every successful construction, so what was shown can be
 * compared with the permission in force, and its permission request is a spy that must stay
 * uncalled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebNotices } from "./notices";

function fakeNotification(permission: NotificationPermission, fail = false) {
  const shown: [string, NotificationOptions | undefined][] = [];
  const requestPermission = vi.fn();
  class FakeNotification {
    /**
     * Static, because show reads the permission from the class itself before constructing
     * anything.
     */
    static permission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      // Throwing here leaves the list of shown notices empty and sends show into its catch.
      if (fail) throw new TypeError("Illegal constructor");
      shown.push([title, options]);
    }
  }
  vi.stubGlobal("Notification", FakeNotification);
  return { shown, requestPermission };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("browser notices", () => {
  it.each([
    ["granted", [["VEXA", { body: "Ligar pro dentista" }]]],
    ["default", []],
    ["denied", []],
  ] as const)("with permission %s", (permission, expected) => {
    const { shown, requestPermission } = fakeNotification(permission);
    createWebNotices().show("VEXA", "Ligar pro dentista");
    expect(shown).toEqual(expected);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it("ignores a notice that cannot be shown, and a host without notices", () => {
    fakeNotification("granted", true);
    expect(() => createWebNotices().show("T.O.V.I.", "x")).not.toThrow();
    vi.unstubAllGlobals();
    // With the global set to undefined, the typeof check returns before permission is read.
    vi.stubGlobal("Notification", undefined);
    expect(() => createWebNotices().show("T.O.V.I.", "x")).not.toThrow();
  });
});
