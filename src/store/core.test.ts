/*
 * Checks the core's write refusal through a test store: while a refusal is set, single writes and
 * batches throw its message, and neither the data nor the count of saves moves.
 */
import { describe, expect, it } from "vitest";
import { openTestStore } from "./testing";

describe("a store whose writes are refused", () => {
  it("fails every write before it changes memory or saves, a batch's included, and writes again once let through", async () => {
    const { store, pair } = await openTestStore();
    store.createFragment("antes");
    const saves = pair.saves.length;
    store.refuseWrites("Agora não.");
    expect(() => store.createFragment("recusado")).toThrow("Agora não.");
    expect(() => store.setSettings({ userName: "Bia" })).toThrow("Agora não.");
    // The first call inside throws, so the second is not reached and the batch rolls back.
    expect(() =>
      store.batch(() => {
        store.createFragment("no lote");
        store.createFragment("também");
      }),
    ).toThrow("Agora não.");
    expect(store.listAllFragments().map((f) => f.text)).toEqual(["antes"]);
    expect(store.getSettings().userName).toBe("");
    expect(pair.saves).toHaveLength(saves);

    store.refuseWrites(null);
    store.createFragment("depois");
    expect(store.listAllFragments().map((f) => f.text)).toEqual(["depois", "antes"]);
    // Exactly one more save shows that the refused writes left none pending.
    expect(pair.saves).toHaveLength(saves + 1);
  });
});
