/*
 * Drives `checkInWorker` through a hand-fired fake worker, so each step of the exchange can be
 * observed without a real thread. The bytes may leave only after "ready"; the next reply settles
 * the promise and ends the worker. The `here` mock shows which side did the check: untouched when
 * the worker answers, called when the worker never got the file.
 */
import { describe, expect, it, vi } from "vitest";
import type { CheckedBackup } from "./backup";
import { checkInWorker, type CheckReply } from "./backupCheckInWorker";

type Listener = (event: { data: CheckReply | "ready"; message: string }) => void;

/** A worker that answers as the test tells it; what was posted to it, and whether it was ended. */
function fakeWorker() {
  // Both lists exist from the start because `addEventListener` pushes without creating one.
  const listeners: Record<string, Listener[]> = { message: [], error: [] };
  const worker = {
    posted: [] as { message: unknown; transfer?: Transferable[] }[],
    ended: false,
    postMessage(message: unknown, transfer?: Transferable[]) {
      // Keeps the reference and transfers nothing, so the buffer stays attached and the test can
      // still read it.
      worker.posted.push({ message, transfer });
    },
    addEventListener(type: "message" | "error", listener: Listener) {
      listeners[type]!.push(listener);
    },
    terminate() {
      worker.ended = true;
    },
    // Listeners run synchronously, so what they posted can be checked on the very next line.
    answer: (data: CheckReply | "ready") => listeners.message!.forEach((l) => l({ data, message: "" })),
    fail: (message: string) => listeners.error!.forEach((l) => l({ data: "ready", message })),
  };
  return worker;
}

const bytes = () => new Uint8Array([1, 2, 3]);
const rebuilt: CheckedBackup = { ok: true, bytes: new Uint8Array([9]) };

describe("the backup check away from the screens", () => {
  it.each<[string, CheckReply, CheckedBackup | Error]>([
    ["a rebuilt file", rebuilt, rebuilt],
    [
      "a refusal",
      { ok: false, erro: "Esse arquivo não é um backup do NIVAR." },
      { ok: false, erro: "Esse arquivo não é um backup do NIVAR." },
    ],
    ["SQLite failing to start", { failed: "wasm ausente" }, new Error("wasm ausente")],
  ])("hands the file over once the worker is ready and gives back %s, then ends it", async (_case, reply, outcome) => {
    const worker = fakeWorker();
    const here = vi.fn(async () => rebuilt);
    // Not awaited yet: the listeners are attached before this call returns, and the promise
    // settles only once the test answers.
    const checking = checkInWorker(here, () => worker as never)(bytes());
    expect(worker.posted).toEqual([]);
    worker.answer("ready");
    expect(worker.posted).toHaveLength(1);
    const { message, transfer } = worker.posted[0]!;
    expect(message).toEqual(bytes());
    // Handed over, not copied.
    expect(transfer).toEqual([(message as Uint8Array).buffer]);
    worker.answer(reply);
    if (outcome instanceof Error) await expect(checking).rejects.toThrow(outcome.message);
    else expect(await checking).toEqual(outcome);
    expect(worker.ended).toBe(true);
    expect(here).not.toHaveBeenCalled();
  });

  it("checks here when the worker cannot start or its script does not load, and fails when it stops half way", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const here = vi.fn(async () => rebuilt);
    const unstartable = () => {
      throw new Error("sem workers");
    };
    expect(await checkInWorker(here, unstartable)(bytes())).toEqual(rebuilt);
    expect(await checkInWorker(here, () => undefined)(bytes())).toEqual(rebuilt);

    const unloaded = fakeWorker();
    const checking = checkInWorker(here, () => unloaded as never)(bytes());
    // An error before "ready" means the bytes were never handed over, so they can still be checked
    // here.
    unloaded.fail("404");
    expect(await checking).toEqual(rebuilt);
    expect(here).toHaveBeenLastCalledWith(bytes());
    expect(unloaded.ended).toBe(true);

    const stopped = fakeWorker();
    const halfWay = checkInWorker(here, () => stopped as never)(bytes());
    // After "ready" the bytes belong to the worker, so the error that follows must reject instead
    // of falling back.
    stopped.answer("ready");
    stopped.fail("out of memory");
    await expect(halfWay).rejects.toThrow("out of memory");
    // One call each for the throwing start, the undefined worker and the failed load; the worker
    // stopped half way adds none.
    expect(here).toHaveBeenCalledTimes(3);
  });
});
