// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./paint";

describe("waiting for a paint", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Answers a getter rather than the flag's value, so a test can look again after moving the
  // clock. Advancing by 0 ms runs the timers already due and lets promise callbacks set the flag.
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return () => done;
  };

  it.each([
    ["visible, no bound", "visible", undefined, false],
    ["hidden, no bound: at once", "hidden", undefined, true],
    ["hidden, bounded: not at once", "hidden", 100, false],
  ] as const)("%s", async (_, visibility, atMost, atOnce) => {
    vi.useFakeTimers();
    // A frame that never comes, as on a hidden page.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    vi.spyOn(document, "visibilityState", "get").mockReturnValue(visibility);
    const done = await settled(afterNextPaint(atMost));
    expect(done()).toBe(atOnce);
    if (atMost !== undefined) {
      // The stubbed frame never runs its callback, so only the `atMost` timer can end this wait.
      await vi.advanceTimersByTimeAsync(atMost);
      expect(done()).toBe(true);
    }
  });

  it("resolves after the frame is painted", async () => {
    vi.useFakeTimers();
    let frame: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test decides when the frame happens.
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => ((frame = callback), 1));
    const done = await settled(afterNextPaint());
    expect(done()).toBe(false);
    frame!();
    // The frame callback only queues a zero-delay timeout, so the promise stays pending until the
    // fake clock runs it.
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });
});
