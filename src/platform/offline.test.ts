// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { keepOffline } from "./offline";

function fakeContainer() {
  const unregister = vi.fn(async () => true);
  return {
    register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
    getRegistrations: vi.fn(async () => [{ unregister } as unknown as ServiceWorkerRegistration]),
    unregister,
  };
}

describe("keeping the app for offline visits", () => {
  it("registers the worker in a browser, once the page has loaded", () => {
    const container = fakeContainer();
    keepOffline(container as unknown as ServiceWorkerContainer, false);
    expect(container.register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    expect(container.getRegistrations).not.toHaveBeenCalled();
  });

  it("inside the phone app registers nothing and lets go of a worker left from before", async () => {
    const container = fakeContainer();
    keepOffline(container as unknown as ServiceWorkerContainer, true);
    await new Promise((r) => setTimeout(r, 0));
    expect(container.register).not.toHaveBeenCalled();
    expect(container.unregister).toHaveBeenCalledOnce();
  });
});
