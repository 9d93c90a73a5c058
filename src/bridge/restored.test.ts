/*
 * Checks the order and the failure path of the reload after a restore: the notice is stored first,
 * and a storage that throws does not stop the reload.
 */
import { describe, expect, it, vi } from "vitest";
import { reloadAfterRestore } from "./restored";
import { RESTORED_NOTICE_KEY } from "./types";

describe("reloading into a restored backup", () => {
  it("leaves word for the next start before it reloads", () => {
    const kept = new Map<string, string>();
    // The check runs inside the reload itself, so a notice written afterwards would fail here.
    const reload = vi.fn(() => expect(kept.get(RESTORED_NOTICE_KEY)).toBe("1"));
    reloadAfterRestore(reload, { setItem: (key, value) => void kept.set(key, value) });
    expect(reload).toHaveBeenCalledOnce();
  });

  it("reloads all the same when the session storage refuses", () => {
    const reload = vi.fn();
    reloadAfterRestore(reload, {
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    });
    expect(reload).toHaveBeenCalledOnce();
  });
});
