// Every crash point of turning the lock on, changing its code and turning it off, over the phone's files:
// the app starts again to the old state or the new one, and the key that state needs opens it.
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createFakeFiles, type FakeFiles } from "../platform/phoneFiles";
import { startEngine } from "../store/engine";
import { openStore } from "../store/open";
import { createFilePersistence, DATABASE_FILE, PREVIOUS_DATABASE_FILE, readDatabaseFile, readFileLock } from "../store/persistence/file";
import { unlockWithCode, WrongSecret, type UnlockedKeys } from "../store/seal/keys";
import { createLockout } from "../store/seal/lockout";
import { isSealedFile, openSealedFile } from "../store/seal/sealedFile";
import { createUnlocker } from "../store/seal/unlocker";
import { createLockOperations } from "./lockOperations";

const FAST = { iterations: 1000 };
const CODE = "246810";
const RECOVERY = "ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789";
const decoder = new TextDecoder();
const chunkFiles = (files: FakeFiles) => [...files.data.keys()].filter((name) => name.startsWith(`${DATABASE_FILE}.p`));
const holds = (bytes: Uint8Array, text: string) => decoder.decode(bytes).includes(text);
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && a.length === b.length && a.every((v, i) => v === b[i]);

/** A crashed phone's files, as the app finds them when it starts again. */
function restarted(files: FakeFiles): FakeFiles {
  const after = createFakeFiles();
  for (const [name, bytes] of files.data) after.data.set(name, bytes.slice());
  return after;
}

/** Opens what the files hold with whichever of the codes their lock takes (or plain), and says which. */
async function openWithTheRightKey(files: FakeFiles, codes: readonly string[]) {
  const lock = await readFileLock(files);
  let keysFound: UnlockedKeys | undefined;
  let code: string | undefined;
  if (lock) {
    for (const candidate of codes) {
      keysFound = await unlockWithCode(lock, candidate).catch((error: unknown) => {
        if (error instanceof WrongSecret) return undefined;
        throw error;
      });
      if (keysFound) {
        code = candidate;
        break;
      }
    }
    expect(keysFound, "no code opens the lock the files hold").toBeDefined();
  }
  const persistence = createFilePersistence(files);
  persistence.useKeys(keysFound);
  return { bytes: await persistence.loadBytes(), code, persistence, lock };
}

/** The copy kept aside, opened with whichever code seals it (or plain). */
async function previousCopy(files: FakeFiles, codes: readonly string[]): Promise<Uint8Array | undefined> {
  const kept = files.data.get(PREVIOUS_DATABASE_FILE);
  if (!kept || !isSealedFile(kept)) return kept;
  for (const codigo of codes) {
    const opened = await openSealedFile(kept, { codigo }).catch(() => undefined);
    if (opened) return opened;
  }
  return undefined;
}

const engine = startEngine();

describe("every crash point of a change of the lock leaves the old state or the new one, opened by the key it needs", () => {
  const NEW_CODE = "13579111";
  interface Step {
    /** The lock before the change: the code it was turned on with, or none. */
    startsLocked: boolean;
    change(operations: ReturnType<typeof createLockOperations>): Promise<unknown>;
    /** The code that opens the state before and after; undefined: plain. */
    before: string | undefined;
    after: string | undefined;
  }
  const steps: [string, Step][] = [
    [
      "turning it on",
      {
        startsLocked: false,
        change: (o) => o.ligarTranca({ codigo: CODE, tipo: "digitos", recuperacao: RECOVERY }),
        before: undefined,
        after: CODE,
      },
    ],
    [
      "changing the code",
      {
        startsLocked: true,
        change: (o) => o.mudarCodigo({ atual: { codigo: CODE }, novo: NEW_CODE, tipo: "digitos" }),
        before: CODE,
        after: NEW_CODE,
      },
    ],
    ["turning it off", { startsLocked: true, change: (o) => o.desligarTranca({ codigo: CODE }), before: CODE, after: undefined }],
  ];

  let previous: Uint8Array;
  beforeAll(async () => {
    const store = await openStore({ loadBytes: async () => undefined, saveBytes: () => {} }, { engine });
    store.createFragment("de antes do backup");
    previous = store.exportBytes();
    store.close();
  });

  /** The app as it stands before the change: a database with a fragment, a copy kept aside, the lock as the step starts. */
  async function before(step: Step) {
    const files = createFakeFiles();
    files.data.set(PREVIOUS_DATABASE_FILE, previous.slice());
    const persistence = createFilePersistence(files);
    const store = await openStore(persistence, { engine });
    store.createFragment("um segredo");
    await persistence.whenSaved();
    const operations = createLockOperations({
      persistence,
      store,
      unlock: createUnlocker(createLockout(null)),
      waitLeft: () => 0,
      options: FAST,
    });
    if (step.startsLocked) await operations.ligarTranca({ codigo: CODE, tipo: "digitos", recuperacao: RECOVERY });
    const bytes = (await readDatabaseFile(files, DATABASE_FILE, persistence.keys()))!;
    return { files, persistence, store, operations, bytes };
  }

  it.each(steps)("%s", async (_name, step) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const counted = await before(step);
    const start = counted.files.operations;
    await step.change(counted.operations);
    const total = counted.files.operations - start;
    expect(total).toBeGreaterThan(3);
    counted.store.close();

    const seen = new Set<string>();
    for (let crashAt = 0; crashAt <= total; crashAt++) {
      const app = await before(step);
      app.files.crashAfter = app.files.operations + crashAt;
      await step.change(app.operations).catch(() => {});
      await app.persistence.idle();
      const files = restarted(app.files);
      app.store.close();

      const opened = await openWithTheRightKey(files, [CODE, NEW_CODE]);
      const state = opened.code === step.after ? "new" : opened.code === step.before ? "old" : "neither";
      expect(state, `crash after ${crashAt} of ${total}`).not.toBe("neither");
      seen.add(state);
      expect(same(opened.bytes, app.bytes), `the data after ${crashAt} of ${total}`).toBe(true);
      // With the lock on, no chunk stands in the clear once the opening has cleared what a cut write left.
      if (opened.lock) for (const name of chunkFiles(files)) expect(holds(files.data.get(name)!, "um segredo"), name).toBe(false);
      // The copy kept aside still opens, with the code of the one state or the other.
      const copy = await previousCopy(files, [CODE, NEW_CODE]);
      expect(copy && same(copy, previous), `the copy kept aside after ${crashAt}`).toBe(true);
    }
    expect([...seen].sort()).toEqual(["new", "old"]);
  });
});
