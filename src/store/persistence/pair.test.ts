/*
 * Runs the same three scenarios over the browser's store and the phone's files, holding both
 * persistences to one behaviour. Each test makes a fresh place, writes through a store opened on
 * it, and reads the result back through a separate opening. Saves land after the call that caused
 * them, so whenSaved or idle has to be awaited before reading back.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeFiles } from "../../platform/phoneFiles";
import { openStore } from "../open";
import { fileCopies, webCopies, type DatabaseCopies } from "../previousCopy";
import { createFilePersistence } from "./file";
import type { ReplaceablePersistence } from "./pair";
import { createWebPersistence } from "./web";
import { SAVE_FAILED_MESSAGE } from "./writeChain";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

interface Place {
  /** A persistence over the place; every one made reads and writes the same data. */
  open(): ReplaceablePersistence;
  copies: DatabaseCopies;
  /** Makes the next write to the place fail, as a full disk does. */
  refuseNextWrite(): void;
}

const places: [string, () => Place][] = [
  [
    "the browser's key-value store",
    () => ({
      open: () => createWebPersistence({ mark: null }),
      copies: webCopies(),
      // Only the next put throws; later ones reach the real method again, which the save after the
      // failure depends on.
      refuseNextWrite: () =>
        void vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
          throw new DOMException("cheio", "QuotaExceededError");
        }),
    }),
  ],
  [
    "the phone's files",
    () => {
      // One set of files is shared by every persistence and by the copies, so a second opening
      // finds what the first one wrote.
      const files = createFakeFiles();
      return {
        open: () => createFilePersistence(files),
        copies: fileCopies(files),
        refuseNextWrite: () =>
          void vi.spyOn(files, "writeData").mockImplementationOnce(() => Promise.reject(new Error("ENOSPC: sem espaço"))),
      };
    },
  ],
];

describe.each(places)("the one wrapper over %s", (_, makePlace) => {
  it("a row written is kept once its save commits, and a new opening reads it", async () => {
    const place = makePlace();
    const persistence = place.open();
    const store = await openStore(persistence);
    await persistence.whenSaved();
    // Opening may issue saves of its own, so the count is taken once they have landed and compared
    // by difference.
    const before = persistence.issued();
    store.createFragment("uma linha");
    expect(persistence.issued()).toBe(before + 1);
    expect(persistence.pending()).toBe(true);
    await persistence.whenSaved();
    expect(persistence.pending()).toBe(false);
    store.close();
    const reopened = await openStore(place.open());
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["uma linha"]);
  });

  it("a write the place refuses rejects with the person's message, says it is failing, and the next save keeps the row", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const place = makePlace();
    const persistence = place.open();
    const store = await openStore(persistence);
    await persistence.whenSaved();
    const states: boolean[] = [];
    persistence.onState((state) => states.push(state.failing));
    place.refuseNextWrite();
    store.createFragment("uma linha");
    await expect(persistence.whenSaved()).rejects.toThrow(SAVE_FAILED_MESSAGE);
    expect(errors).toHaveBeenCalledTimes(1);
    // A state is heard once per change and not once per save: false at first, true after the
    // refusal, and false again when the next save lands.
    expect(states).toEqual([false, true]);
    // The row from the refused save is still in the live database, so this save carries both rows
    // without the first being written again by hand.
    store.createFragment("outra");
    await persistence.whenSaved();
    expect(states).toEqual([false, true, false]);
    const reopened = await openStore(place.open());
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["outra", "uma linha"]);
  });

  it("an import keeps the database it replaces as the previous copy and writes its own bytes; no later save lands", async () => {
    const place = makePlace();
    const persistence = place.open();
    const store = await openStore(persistence);
    store.createFragment("antes");
    await persistence.whenSaved();
    const previous = store.exportBytes();
    // Loads nothing and discards its saves, so the import is built in memory and leaves the place
    // untouched until replaceAndClose.
    const imported = await openStore({ loadBytes: async () => undefined, saveBytes: () => {} });
    imported.createFragment("importado");
    await persistence.replaceAndClose(imported.exportBytes(), previous);
    // The old store still accepts writes after the import; a save of it landing now would
    // overwrite the imported database, which the reads below would show.
    store.createFragment("depois");
    await persistence.idle();
    // Opens a copy with its saves discarded, so reading one cannot change what the place holds.
    const read = async (name: string) =>
      (await openStore({ loadBytes: () => place.copies.read(name), saveBytes: () => {} })).listAllFragments();
    expect((await read(place.copies.current)).map((f) => f.text)).toEqual(["importado"]);
    expect((await read(place.copies.previous)).map((f) => f.text)).toEqual(["antes"]);
  });
});
