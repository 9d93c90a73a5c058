/*
 * Checks bringing a backup into a place whose own database cannot be opened. Each test writes
 * damaged bytes as the current copy, then runs the function made by `restoreBackupHere` on a
 * chosen file, answering its questions if the file is sealed. On success the backup becomes the
 * current database and a reload follows; otherwise the damaged bytes stay and nothing reloads.
 * Results are judged by opening the same place again through a new persistence.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeFiles } from "../platform/phoneFiles";
import { FreshTapNeeded } from "../platform/webFiles";
import { WRONG_BACKUP_CODE, WRONG_BACKUP_RECOVERY, type BackupSecret, type BackupSecretRequest } from "../store/backup";
import { startEngine } from "../store/engine";
import { openStore } from "../store/open";
import { createFilePersistence } from "../store/persistence/file";
import { createWebPersistence } from "../store/persistence/web";
import { fileCopies, webCopies, type DatabaseCopies } from "../store/previousCopy";
import { createLock, newRecoveryKey } from "../store/seal/keys";
import { sealFile } from "../store/seal/sealedFile";
import { memoryPair } from "../store/testing";
import { restoreBackupHere } from "./restoreHere";

const engine = startEngine();

// The browser copies live in the global `indexedDB`, so a new factory keeps one test's database
// out of the next.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

async function backupOf(text: string): Promise<Uint8Array> {
  const store = await openStore(memoryPair(), { engine });
  store.createFragment(text);
  return store.exportBytes();
}

/**
 * `persistence` is a function because a test needs a second one on the same place to reopen what
 * was written.
 */
const places: [
  string,
  () => { copies: DatabaseCopies; persistence: () => ReturnType<typeof createWebPersistence> | ReturnType<typeof createFilePersistence> },
][] = [
  ["in a browser", () => ({ copies: webCopies(), persistence: () => createWebPersistence({ mark: null }) })],
  [
    "on a phone",
    () => {
      // Copies and persistence must share these files, or the reopened store would not find the
      // backup.
      const files = createFakeFiles();
      return { copies: fileCopies(files), persistence: () => createFilePersistence(files) };
    },
  ],
];

describe.each(places)("a backup brought in where nothing opened, %s", (_where, make) => {
  it("keeps what the place held aside, writes the backup there, and starts again on it", async () => {
    const { copies, persistence } = make();
    // Starts with the SQLite signature but has no usable content after it, so it looks like a
    // database and does not open as one.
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
    // The answer can arrive before the reload does, so the test waits for it.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // The fixed time of 9 milliseconds makes this name predictable: the old bytes are set aside
    // with the ending `.ilegivel.9`.
    expect(await copies.read(`${copies.current}.ilegivel.9`)).toEqual(damaged);
    const reopened = await openStore(persistence(), { engine });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["do backup"]);
  });

  // A picker that rejects with `FreshTapNeeded` is not reported as an error: the answer is
  // `pedeToque`, so the caller can ask for another tap.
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

describe("a sealed backup brought in where nothing opened", () => {
  const CODE = "258036";
  const RECOVERY = "7K3M-Q9XT-2B8N-4R6P-HW5J-CZ1A-0DFG-YEVS";
  const damaged = new TextEncoder().encode("SQLite format 3\0 danificado");

  async function sealedBackupOf(text: string): Promise<Uint8Array> {
    const keys = await createLock(CODE, "digitos", RECOVERY, { iterations: 1000 });
    return sealFile(keys, await backupOf(text));
  }

  async function restoring(answers: (BackupSecret | null)[], persistence = createWebPersistence({ mark: null })) {
    const copies = webCopies();
    await copies.write(copies.current, damaged);
    const file = await sealedBackupOf("do backup selado");
    const reload = vi.fn();
    // Hands out the prepared answers in order and records each request. When the answers run out
    // it gives null, which means the person let go.
    const ask = vi.fn(async (_request: BackupSecretRequest) => answers.shift() ?? null);
    const restore = restoreBackupHere({
      picker: { pickOne: async () => file },
      engine,
      copies,
      persistence,
      reload,
    });
    return { copies, reload, ask, answer: await restore(ask) };
  }

  // The third column lists what the person is asked. The first request has no `erro`; after a
  // failed try, the next one names what was wrong, the code or the recovery key. The key is also
  // accepted in lower case.
  it.each([
    ["the right code", [{ codigo: CODE }], [{ tipo: "digitos" }]],
    [
      "a wrong code, then the right one",
      [{ codigo: "111111" }, { codigo: CODE }],
      [{ tipo: "digitos" }, { tipo: "digitos", erro: WRONG_BACKUP_CODE }],
    ],
    ["the recovery key", [{ recuperacao: RECOVERY.toLowerCase() }], [{ tipo: "digitos" }]],
    [
      "a wrong recovery key, then the code",
      [{ recuperacao: "0000-0000-0000-0000-0000-0000-0000-0000" }, { codigo: CODE }],
      [{ tipo: "digitos" }, { tipo: "digitos", erro: WRONG_BACKUP_RECOVERY }],
    ],
  ] as [string, BackupSecret[], BackupSecretRequest[]][])("opens with %s and starts again on its data", async (_case, answers, asked) => {
    const { copies, reload, ask, answer } = await restoring(answers);
    expect(answer).toEqual({ ok: true });
    expect(ask.mock.calls.map(([request]) => request)).toEqual(asked);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect((await copies.read(copies.current))?.length).toBeGreaterThan(0);
    // Opened without keys: the backup was sealed, but with no lock in use here, what the restore
    // writes is not.
    const reopened = await openStore(createWebPersistence({ mark: null }), { engine });
    expect(reopened.listAllFragments().map((f) => f.text)).toEqual(["do backup selado"]);
  });

  it.each([
    ["let go at once", [null]],
    ["let go after a wrong code", [{ codigo: "111111" }, null]],
  ] as [string, (BackupSecret | null)[]][])("%s, writes nothing and says nothing", async (_case, answers) => {
    const { copies, reload, answer } = await restoring(answers);
    expect(answer).toMatchObject({ ok: false, cancelado: true });
    expect(await copies.read(copies.current)).toEqual(damaged);
    expect(reload).not.toHaveBeenCalled();
  });

  it("stays sealed, under the keys in use, when the lock was on", async () => {
    // This lock is separate from the backup's, with its own code and recovery key.
    const held = await createLock("975310", "digitos", newRecoveryKey(), { iterations: 1000 });
    const writer = createWebPersistence({ mark: null });
    // Set before the restore, so that the backup is opened with its own code and then written
    // under these keys.
    writer.useKeys(held);
    const { answer } = await restoring([{ codigo: CODE }], writer);
    expect(answer).toEqual({ ok: true });
    const reading = createWebPersistence({ mark: null });
    expect(await reading.readLock()).toEqual(held.record);
    // If the restore had written unsealed bytes, the store would open here without keys.
    await expect(openStore(createWebPersistence({ mark: null }), { engine })).rejects.toThrow();
    reading.useKeys(held);
    expect((await openStore(reading, { engine })).listAllFragments().map((f) => f.text)).toEqual(["do backup selado"]);
  });
});
