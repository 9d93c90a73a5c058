/*
 * Checks that an export built from a database image matches the one built from the live store,
 * that the store's image keeps up with what ran, and that exportInWorker follows its message
 * protocol. The first two groups open real stores and compare bytes, masking header counters where
 * two whole images meet. The last group drives a fake worker by hand: ready, bytes handed over,
 * progress, then one final answer, with the fallback and failure paths beside it.
 */
import { describe, expect, it, vi } from "vitest";
import { backupFile } from "./backup";
import { exportInWorker, type ExportReply, type ExportWorker } from "./exportInWorker";
import { exportFromBytes } from "./exportWork";
import { joinImage } from "./persistence/chunks";
import { openTestStore } from "./testing";
import { textExportFile } from "./textExport";

/**
 * Fixed so that both sides of a comparison carry the same export date.
 */
const now = new Date("2026-12-21T13:00:00.000Z");

/** A whole export writes its own change counter (bytes 24 and 92 of the header); every other byte must agree. */
function withoutCounters(bytes: Uint8Array): Uint8Array {
  // Works on a copy, so the caller's image keeps its counters. The end given to `fill` is
  // excluded: bytes 24 to 27 and 92 to 95 are zeroed, four each.
  const copy = bytes.slice();
  copy.fill(0, 24, 28);
  copy.fill(0, 92, 96);
  return copy;
}

/**
 * Rows are one hour apart from 1 January 2026 UTC, so with 2500 of them the last falls on 15 April
 * at 03:00. The closing createFragment takes the real clock instead, and it also persists.
 */
async function storeWithHistory(count: number) {
  const { store } = await openTestStore(undefined, { anthropicApiKey: "sk-segredo" });
  store.batch(() => {
    for (let i = 0; i < count; i++)
      store.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", [
        new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
        `dia ${i} ação`,
      ]);
  });
  store.createFragment("o mais novo, *com* marcas");
  return store;
}

describe("the exports made from the live database's bytes", () => {
  it("the readable copy is the same bytes as the one made from the store, and says how far it got", async () => {
    const store = await storeWithHistory(2500);
    const progress: number[] = [];
    const made = await exportFromBytes(
      "texto",
      joinImage(store.imageNow()),
      now,
      Promise.resolve(await import("sql.js").then((m) => m.default())),
      (f) => progress.push(f),
    );
    expect(made).toEqual(textExportFile(store, now).bytes);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    // `sort` works in place, so the spread matters: sorting `progress` itself would compare the
    // array with itself and pass in any order. Equal neighbours are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.every((f) => f > 0 && f <= 1)).toBe(true);
  });

  it("the backup is the same file as one rebuilt from a whole export", async () => {
    const store = await storeWithHistory(10);
    const engine = import("sql.js").then((m) => m.default());
    const progress = vi.fn();
    // The image is taken before exportBytes runs, as the awaited argument is evaluated first. The
    // results are compared whole, with no counters masked.
    expect(await exportFromBytes("backup", joinImage(store.imageNow()), now, engine, progress)).toEqual(
      await backupFile(store.exportBytes(), engine),
    );
  });
});

describe("the database as it is now", () => {
  it("is the last save's image while nothing ran since, and a whole export once something did", async () => {
    const { store } = await openTestStore();
    store.createFragment("salvo");
    const saved = store.imageNow();
    // `toBe` asks for the same object, not just equal bytes: with no statement in between, a
    // second call must not build a new image.
    expect(store.imageNow()).toBe(saved);
    expect(withoutCounters(joinImage(saved))).toEqual(withoutCounters(store.exportBytes()));
    // A statement that did not save: the image must not be the old one.
    store.run("INSERT INTO fragments (created_at, text) VALUES (?, ?)", ["2026-12-21T10:00:00.000Z", "sem salvar"]);
    const now = store.imageNow();
    expect(now).not.toBe(saved);
    expect(withoutCounters(joinImage(now))).toEqual(withoutCounters(store.exportBytes()));
  });

  it("right after an opening that changed nothing, is the bytes it opened", async () => {
    const first = await openTestStore();
    first.store.createFragment("guardado");
    const bytes = first.store.exportBytes();
    // This second store has run no save of its own, so its image can't come from one.
    const { store } = await openTestStore(bytes);
    expect(withoutCounters(joinImage(store.imageNow()))).toEqual(withoutCounters(store.exportBytes()));
  });
});

type Listener = (event: { data: ExportReply | "ready"; message: string }) => void;

/**
 * Stands in for a worker without a thread: posts are recorded, and `answer` and `fail` call the
 * listeners synchronously, so a test decides when each step happens. The methods use `worker`
 * rather than `this`, so they work when detached.
 */
function fakeWorker() {
  const listeners: Record<string, Listener[]> = { message: [], error: [] };
  const worker = {
    posted: [] as { message: unknown; transfer?: Transferable[] }[],
    ended: false,
    postMessage: (message: unknown, transfer?: Transferable[]) => void worker.posted.push({ message, transfer }),
    addEventListener: (type: "message" | "error", listener: Listener) => void listeners[type]!.push(listener),
    terminate: () => void (worker.ended = true),
    answer: (data: ExportReply | "ready") => listeners.message!.forEach((l) => l({ data, message: "" })),
    // The "ready" here only fills the Listener shape; the error listener reads nothing but
    // `message`.
    fail: (message: string) => listeners.error!.forEach((l) => l({ data: "ready", message })),
  };
  return worker;
}

describe("an export away from the screens", () => {
  it("hands the bytes over once the worker is ready, passes on its progress, and ends it with the file", async () => {
    const worker = fakeWorker();
    const here = vi.fn();
    const progress = vi.fn();
    // The listeners are added synchronously within this call, so the worker can answer on the next
    // lines without waiting.
    const making = exportInWorker(here, () => worker as unknown as ExportWorker)("texto", new Uint8Array([1, 2]), now, progress);
    expect(worker.posted).toEqual([]);
    worker.answer("ready");
    const { message, transfer } = worker.posted[0]!;
    expect(message).toEqual({ kind: "texto", bytes: new Uint8Array([1, 2]), now: now.getTime() });
    // The two bytes fill their whole buffer, so they are sent without slicing, and the transfer
    // list must name the buffer of the message's own bytes.
    expect(transfer).toEqual([(message as { bytes: Uint8Array }).bytes.buffer]);
    worker.answer({ progress: 0.25 });
    worker.answer({ progress: 0.5 });
    expect(worker.ended).toBe(false);
    worker.answer({ file: new Uint8Array([7]) });
    await expect(making).resolves.toEqual(new Uint8Array([7]));
    expect(progress.mock.calls).toEqual([[0.25], [0.5]]);
    expect(worker.ended).toBe(true);
    expect(here).not.toHaveBeenCalled();
  });

  it.each([
    ["no worker can start", () => undefined],
    [
      "its script does not load",
      () => {
        const worker = fakeWorker();
        // The failure waits for a microtask because exportInWorker adds its listeners only after
        // `start` returns; failing at once would reach nobody and leave the promise pending.
        queueMicrotask(() => worker.fail("404"));
        return worker as unknown as ExportWorker;
      },
    ],
  ])("makes it here when %s", async (_case, start) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const here = vi.fn(async () => new Uint8Array([5]));
    await expect(exportInWorker(here, start)("backup", new Uint8Array([1]), now)).resolves.toEqual(new Uint8Array([5]));
    expect(here).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it("a failure after the bytes were handed over fails the export", async () => {
    const worker = fakeWorker();
    const making = exportInWorker(vi.fn(), () => worker as unknown as ExportWorker)("backup", new Uint8Array([1]), now);
    worker.answer("ready");
    // A `failed` answer rejects with the worker's own text and is not retried here; only an error
    // event before "ready" leads to the fallback.
    worker.answer({ failed: "sem memória" });
    await expect(making).rejects.toThrow("sem memória");
  });
});
