import { describe, expect, it } from "vitest";
import { freeStorageRoom } from "./storageRoom";

describe("the room the browser still gives", () => {
  it.each([
    ["quota less usage", { estimate: async () => ({ quota: 5_000_000, usage: 1_200_000 }) }, 3_800_000],
    ["a quota already passed, as nothing", { estimate: async () => ({ quota: 100, usage: 400 }) }, 0],
    ["no usage said, as the whole quota", { estimate: async () => ({ quota: 900 }) }, 900],
    ["no quota said", { estimate: async () => ({ usage: 10 }) }, undefined],
    ["an estimate that fails", { estimate: () => Promise.reject(new Error("sem acesso")) }, undefined],
    [
      "an estimate that throws at once",
      {
        estimate: () => {
          throw new Error("sem acesso");
        },
      },
      undefined,
    ],
    ["no estimate at all", {}, undefined],
    ["no storage at all", null, undefined],
  ])("%s", async (_case, storage, room) => {
    expect(await freeStorageRoom(storage)).toBe(room);
  });
});
