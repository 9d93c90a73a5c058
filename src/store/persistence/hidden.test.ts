// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { askBeforeLeavingUnsaved, startWaitingWhenHidden } from "./web";

describe("a page being hidden or left", () => {
  it("starts the waiting save at once when the page is hidden or left, not when it shows again", () => {
    const saves = { startWaitingNow: vi.fn() };
    startWaitingWhenHidden(saves, document, window);
    // `visibilityState` has no setter, so its getter is mocked. The event carries no state of its
    // own, so each value must be set before its dispatch.
    const visibility = vi.spyOn(document, "visibilityState", "get");

    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(saves.startWaitingNow).not.toHaveBeenCalled();

    visibility.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(saves.startWaitingNow).toHaveBeenCalledTimes(1);

    // The count is cumulative: 1 from the hiding, then 2, so leaving starts a save even just after
    // a hide.
    window.dispatchEvent(new Event("pagehide"));
    expect(saves.startWaitingNow).toHaveBeenCalledTimes(2);
  });
});

describe("leaving the page", () => {
  it.each([
    [true, true],
    [false, false],
  ])("with a save pending (%s) asks first (%s)", (pending, asks) => {
    // A target for each row keeps one row's listener away from the next.
    const target = new EventTarget() as unknown as Window;
    askBeforeLeavingUnsaved({ pending: () => pending }, target);
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // even with a save pending.
    const event = new Event("beforeunload", { cancelable: true }) as BeforeUnloadEvent;
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(asks);
  });
});
