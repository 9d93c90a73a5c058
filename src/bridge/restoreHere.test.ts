import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeFiles } from "../platform/phoneFiles";
import { FreshTapNeeded } from "../platform/webFiles";
import { startEngine } from "../store/engine";
import { openStore } from "../store/open";
import { createFilePersistence } from "../store/persistence/file";
import { createWebPersistence } from "../store/persistence/web";
import { fileCopies, webCopies, type DatabaseCopies } from "../store/previousCopy";
import { memoryPair } from "../store/testing";
import { restoreBackupHere } from "./restoreHere";

const engine = startEngine();

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

async function backupOf(text: string): Promise<Uint8Array> {
  const store = await openStore(memoryPair(), { engine });
  store.createFragment(text);
  return store.exportBytes();
}

const places: [
  string,
  () => { copies: DatabaseCopies; persistence: () => ReturnType<typeof createWebPersistence> | ReturnType<typeof createFilePersistence> },
][] = [
  ["in a browser", () => ({ copies: webCopies(), persistence: () => createWebPersistence({ mark: null }) })],
  [
    "on a phone",
    () => {
      const files = createFakeFiles();
      return { copies: fileCopies(files), persistence: () => createFilePersistence(files) };
    },
  ],
];

describe.each(places)("a backup brought in where nothing opened, %s", (_where, make) => {
  it("keeps what the place held aside, writes the backup there, and starts again on it", async () => {
    const { copies, persistence } = make();
    const damaged = new TextEncoder().encode("SQLite format 3\0 danificado");
    await copies.write(copies.current, damaged);
    const backup = await backupOf("do backup");
    const reload = vi.fn();
    const restore = restoreBackupHere({
      picker: { pickOne: async () => backup },
      engine,
      copies,
      persistence: persistence(),
      reload,
      now: () => new Date(9),
    });
    expect(await restore()).toEqual({ ok: true });
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(await copies.read(`${copies.current}.ilegivel.9`)).toEqual(damaged);
    const reopened = await openStore(persistence(), { engine });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["do backup"]);
  });

  it.each([
    ["nothing chosen", async () => null, { ok: false, erro: "Nenhum arquivo escolhido." }],
    [
      "a file that is no backup",
      async () => new TextEncoder().encode("%PDF-1.7 um documento"),
      { ok: false, erro: "Esse arquivo não é um backup do NIVAR." },
    ],
    ["a dialog that needs a fresh tap", () => Promise.reject(new FreshTapNeeded()), { ok: false, pedeToque: true }],
  ])("%s changes nothing", async (_case, pickOne, answer) => {
    const { copies, persistence } = make();
    const damaged = new TextEncoder().encode("SQLite format 3\0 danificado");
    await copies.write(copies.current, damaged);
    const reload = vi.fn();
    const restore = restoreBackupHere({ picker: { pickOne }, engine, copies, persistence: persistence(), reload });
    expect(await restore()).toEqual(answer);
    expect(await copies.read(copies.current)).toEqual(damaged);
    expect(reload).not.toHaveBeenCalled();
  });
});
