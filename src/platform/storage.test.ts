/*
 * Checks the request for lasting storage and the question whether it was granted, both against
 * fake storage managers that are passed in.
 */
import { describe, expect, it, vi } from "vitest";
import { requestPersistentStorage, storagePersisted } from "./storage";

/**
 * persist resolves to true whatever was granted before, so only its call count tells the cases
 * apart.
 */
const storageThat = (persisted: boolean) =>
  ({ persisted: vi.fn(async () => persisted), persist: vi.fn(async () => true) }) as unknown as StorageManager & {
    persist: ReturnType<typeof vi.fn>;
  };

describe("the browser's promise to keep the data", () => {
  it.each([
    [false, 1],
    [true, 0],
  ])("asks for it only when not granted yet (granted: %s)", async (granted, asks) => {
    const storage = storageThat(granted);
    requestPersistentStorage(storage);
    // Every promise the request chains has settled by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The current state is asked first; true there short-circuits the chain, so persist is called
    // zero times.
    expect(storage.persisted).toHaveBeenCalledOnce();
    expect(storage.persist).toHaveBeenCalledTimes(asks);
  });

  // A missing method and a rejected answer both give undefined, kept apart from false, which is a
  // real refusal to promise.
  it.each([
    ["granted", storageThat(true), true],
    ["not granted", storageThat(false), false],
    ["a browser that cannot say", {} as StorageManager, undefined],
    ["a browser whose answer fails", { persisted: () => Promise.reject(new Error("x")) } as unknown as StorageManager, undefined],
  ])("reads as %s", async (_case, storage, answer) => {
    expect(await storagePersisted(storage)).toBe(answer);
  });
});
