// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { keepOffline } from "./offline";

/**
 * The one listed registration and the returned object share the same unregister spy, so a test can
 * check it directly.
 */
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
    // Holds without waiting because the document is already complete here, so keepOffline
    // registers within the call.
    expect(container.register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    expect(container.getRegistrations).not.toHaveBeenCalled();
  });

  it("inside the phone app registers nothing and lets go of a worker left from before", async () => {
    const container = fakeContainer();
    keepOffline(container as unknown as ServiceWorkerContainer, true);
    // keepOffline does not return the promise of the lookup; a timer task runs after the pending
    // promise callbacks, so the unregistering has happened by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(container.register).not.toHaveBeenCalled();
    expect(container.unregister).toHaveBeenCalledOnce();
  });

  it("waits for the page to load before registering", () => {
    const container = fakeContainer();
    // An own property hides the getter on the prototype, and must be configurable to be deleted
    // afterwards.
    Object.defineProperty(document, "readyState", { value: "loading", configurable: true });
    try {
      keepOffline(container as unknown as ServiceWorkerContainer, false);
      expect(container.register).not.toHaveBeenCalled();
      window.dispatchEvent(new Event("load"));
      expect(container.register).toHaveBeenCalledExactlyOnceWith("/sw.js", { scope: "/" });
    } finally {
      // Uncovers the real state again; left at "loading", it would make later calls wait for a
      // load event.
      delete (document as { readyState?: unknown }).readyState;
    }
  });

  // Passing undefined selects the default, navigator.serviceWorker, which jsdom does not provide
  // either.
  it.each([false, true])("does nothing where the browser has no service workers (phone app: %s)", (phone) => {
    expect(() => keepOffline(undefined, phone)).not.toThrow();
  });
});
