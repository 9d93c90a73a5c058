// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { askBeforeLeavingUnsaved, createWebPersistence, startWaitingWhenHidden } from "./web";

describe("a page being hidden or left", () => {
  it("starts the waiting save at once when the page is hidden or left, not when it shows again", () => {
    const saves = { startWaitingNow: vi.fn() };
    startWaitingWhenHidden(saves, document, window);
    // The visibilityState property has only a getter and changing it fires nothing, so the test
    // replaces the getter and dispatches each event by hand. The handler has to read the value at
    // the moment of the event.
    const visibility = vi.spyOn(document, "visibilityState", "get");

    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(saves.startWaitingNow).not.toHaveBeenCalled();

    visibility.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(saves.startWaitingNow).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new Event("pagehide"));
    expect(saves.startWaitingNow).toHaveBeenCalledTimes(2);
  });
});

describe("leaving the page", () => {
  it.each([
    [true, true],
    [false, false],
  ])("with a save pending (%s) asks first (%s)", (pending, asks) => {
    // A bare EventTarget takes the place of window, so this case hears only the listener added
    // here.
    const target = new EventTarget() as unknown as Window;
    askBeforeLeavingUnsaved({ pending: () => pending }, target);
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
    // when the handler asks.
    const event = new Event("beforeunload", { cancelable: true }) as BeforeUnloadEvent;
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(asks);
  });
});

describe("leaving the page over the browser's store", () => {
  /** Whether leaving now would ask first. */
  const leaveAsks = () => {
    const event = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it("asks while a save is on its way, and no longer once it has landed", async () => {
    const persistence = createWebPersistence();
    await persistence.loadBytes();
    expect(leaveAsks()).toBe(false);
    // No await stands between this call and the two checks after it, so they run before the
    // asynchronous save can land. The later checks need whenSaved first for the opposite answer.
    persistence.saveBytes(new Uint8Array([1, 2, 3]));
    expect(persistence.pending()).toBe(true);
    expect(leaveAsks()).toBe(true);
    await persistence.whenSaved();
    expect(persistence.pending()).toBe(false);
    expect(leaveAsks()).toBe(false);
  });
});
