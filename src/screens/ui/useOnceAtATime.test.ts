// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../testing/deferred";
import { useOnceAtATime } from "./useOnceAtATime";

describe("useOnceAtATime", () => {
  it("ignores a task asked for while another runs, and takes the next one once it has ended", async () => {
    const once = renderHook(() => useOnceAtATime()).result.current;
    const first = deferred<string>();
    let started = 0;
    const running = once(() => {
      started += 1;
      return first.promise;
    });
    await expect(once(async () => "second")).resolves.toBeUndefined();
    first.resolve("first");
    await expect(running).resolves.toBe("first");
    await expect(once(async () => "third")).resolves.toBe("third");
    expect(started).toBe(1);
  });

  it("lets the failure through and is free again after it", async () => {
    const once = renderHook(() => useOnceAtATime()).result.current;
    const failing = deferred<void>();
    const running = once(() => failing.promise);
    failing.reject(new Error("não deu"));
    await expect(running).rejects.toThrow("não deu");
    await expect(once(async () => 1)).resolves.toBe(1);
  });

  it("is one function for the component's whole life", () => {
    const { result, rerender } = renderHook(() => useOnceAtATime());
    const before = result.current;
    rerender();
    expect(result.current).toBe(before);
  });
});
