/*
 * Drives the function made by createWeekTurn across a local Monday with a faked Date, counting the
 * snapshots that the store's saves hand to a callback. One test uses a real store, the other a
 * bare object whose persist throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FieldSnapshot } from "./snapshot";
import { openTestStore } from "./testing";
import { weekWindow } from "./week";
import { createWeekTurn } from "./weekTurn";

afterEach(() => vi.useRealTimers());

describe("the week turning with the app open", () => {
  it("saves once, with the new week's snapshot, and not again in the same week", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Sunday evening, local time, with one fragment in the week.
    const sunday = new Date(2026, 6, 19, 23, 59, 30);
    vi.setSystemTime(sunday);
    const snapshots: (FieldSnapshot | null | undefined)[] = [];
    const { store } = await openTestStore(undefined, {}, (snapshot) => snapshots.push(snapshot));
    store.setSettings({ userName: "Ana", calibracaoConcluida: "true", tourCampoVisto: "true" });
    store.createFragment("domingo à noite");
    expect(snapshots.at(-1)?.points).toHaveLength(1);
    // The current Monday is remembered at creation, so this has to happen while the clock still
    // says Sunday.
    const turn = createWeekTurn(store);
    const saved = snapshots.length;

    turn();
    // The week is unchanged, so the call returns before saving.
    expect(snapshots).toHaveLength(saved);

    const monday = new Date(2026, 6, 20, 0, 0, 30);
    vi.setSystemTime(monday);
    turn();
    expect(snapshots).toHaveLength(saved + 1);
    // The only fragment belongs to the week just ended, so the new snapshot has no points.
    expect(snapshots.at(-1)).toMatchObject({ week: weekWindow(monday).monday, points: [] });

    vi.setSystemTime(new Date(2026, 6, 22, 12, 0, 0));
    turn();
    expect(snapshots).toHaveLength(saved + 1);
  });
});

describe("a save at the turn of the week that fails", () => {
  it("is logged and does not throw out of the timer that runs it", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 6, 19, 23, 59, 30));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Only persist is used, so a bare object can replace the store.
    const turn = createWeekTurn({
      persist: () => {
        throw new Error("banco fechado");
      },
    });
    vi.setSystemTime(new Date(2026, 6, 20, 0, 0, 30));
    expect(() => turn()).not.toThrow();
    expect(error).toHaveBeenCalledWith("NIVAR could not save at the turn of the week:", expect.any(Error));
    error.mockRestore();
  });
});
