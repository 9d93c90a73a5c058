/*
 * Pins down the order in which saves land, which save answers whoever is waiting, and how a
 * refused save is tried again. The tests hand the chain a write function of their own and save
 * single-byte arrays, so a recorded number tells which save reached it. Where timing matters, a
 * write parks on a deferred promise until the test settles it, which lets a test hold one save
 * open while it issues others. The retry tests run on fake timers, and their groups put the real
 * ones back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { asImage } from "./chunks";
import { createClosableSaves, createWriteChain, SAVE_FAILED_MESSAGE, SaveFailedError, type SaveState } from "./writeChain";

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` on their declarations relies on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const bytes = (n: number) => new Uint8Array([n]);

describe("the write chain", () => {
  it("lands a save issued during a slow save after it, and the last bytes win", async () => {
    const landed: number[] = [];
    const pending: ReturnType<typeof deferred>[] = [];
    const chain = createWriteChain(
      async (b) => {
        // One deferred per write started, so `pending.length` counts started writes and
        // `pending[1]` controls the second one.
        const step = deferred();
        pending.push(step);
        await step.promise;
        // Recorded after the await, so the list shows the order of landing, not of starting.
        landed.push(b[0]!);
      },
      () => {},
    );
    chain.save(bytes(1));
    chain.save(bytes(2));
    chain.save(bytes(3));
    expect(pending).toHaveLength(1); // one write at a time
    pending[0]!.resolve();
    await Promise.resolve();
    // A timer turn lets every promise reaction already queued run first, however many hops the
    // chain takes before it starts the next write.
    await new Promise((r) => setTimeout(r, 0));
    expect(pending).toHaveLength(2);
    pending[1]!.resolve();
    await chain.idle();
    // 2 was replaced by 3 while it waited: only the newest bytes matter.
    expect(landed).toEqual([1, 3]);
  });

  it("reports a failed save and writes the next one anyway", async () => {
    const landed: number[] = [];
    const failures: unknown[] = [];
    let fail = true;
    const chain = createWriteChain(
      async (b) => {
        // The flag flips before the throw, so only the first write is refused.
        if (fail) {
          fail = false;
          throw new Error("disco cheio");
        }
        landed.push(b[0]!);
      },
      (error) => failures.push(error),
    );
    chain.save(bytes(1));
    // Resolves although the write failed: idle means nothing is running, not that the bytes were
    // stored.
    await chain.idle();
    chain.save(bytes(2));
    await chain.idle();
    expect(failures).toHaveLength(1);
    expect(landed).toEqual([2]);
  });

  it("is idle only once the write already running has landed", async () => {
    const write = deferred();
    const landed: number[] = [];
    const chain = createWriteChain(
      async (b) => {
        await write.promise;
        landed.push(b[0]!);
      },
      () => {},
    );
    chain.save(bytes(1)); // starts at once: nothing waits behind it
    let idle = false;
    const settled = chain.idle().then(() => {
      idle = true;
    });
    // Gives an idle that resolves too early the time to show itself; without this wait the check
    // below would pass whatever the chain did.
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(false);
    write.resolve();
    await settled;
    expect(landed).toEqual([1]);
  });

  it("is idle at once when nothing was saved", async () => {
    const chain = createWriteChain(
      async () => {},
      () => {},
    );
    await expect(chain.idle()).resolves.toBeUndefined();
  });

  it("starts a waiting save at once when asked, and is idle only once both have landed", async () => {
    const started: number[] = [];
    const steps: ReturnType<typeof deferred>[] = [];
    const chain = createWriteChain(
      async (b) => {
        started.push(b[0]!);
        const step = deferred();
        steps.push(step);
        await step.promise;
      },
      () => {},
    );
    chain.save(bytes(1));
    chain.save(bytes(2));
    // Write 2 starts beside write 1, which is still held, and does so synchronously: the next line
    // checks it without awaiting anything.
    chain.startWaitingNow();
    expect(started).toEqual([1, 2]);
    let idle = false;
    void chain.idle().then(() => (idle = true));
    steps[0]!.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(false);
    // A save made meanwhile waits for both.
    chain.save(bytes(3));
    // Write 1 has landed but write 2 has not, and that alone keeps 3 waiting.
    expect(started).toEqual([1, 2]);
    steps[1]!.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([1, 2, 3]);
    steps[2]!.resolve();
    await chain.idle();
    expect(idle).toBe(true);
  });

  it("with nothing running, starting now changes nothing", async () => {
    const started: number[] = [];
    const chain = createWriteChain(
      async (b) => void started.push(b[0]!),
      () => {},
    );
    chain.startWaitingNow();
    chain.save(bytes(1));
    // Save 1 is already running and nothing waits behind it; starting it a second time would show
    // as [1, 1].
    chain.startWaitingNow();
    await chain.idle();
    expect(started).toEqual([1]);
  });
});

/** A write that lands or fails only when the test says so, one step per write started. */
function heldWrites() {
  // A write adds to `started` and `steps` in the same synchronous stretch, so `steps[i]` settles
  // the write listed at `started[i]`. A rejected step throws out of the write, so its byte never
  // reaches `landed`.
  const started: number[] = [];
  const landed: number[] = [];
  const steps: ReturnType<typeof deferred>[] = [];
  const write = async (b: Uint8Array) => {
    started.push(b[0]!);
    const step = deferred();
    steps.push(step);
    await step.promise;
    landed.push(b[0]!);
  };
  return { started, landed, steps, write };
}

/**
 * Flushes promise reactions only, without timers, so it also works while the clock is faked. Five
 * turns bound how many hops an answer may take; more awaits along the way could need more.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("knowing when a save has committed", () => {
  afterEach(() => vi.useRealTimers());

  it("a save queued behind a running one is answered only once it has landed itself", async () => {
    const held = heldWrites();
    const chain = createWriteChain(held.write, () => {});
    chain.save(bytes(1)); // the save at every opening, say
    chain.save(bytes(2));
    let answered = false;
    // Asked after save 2 was issued, so the answer stands for 2 and the landing of 1 must not
    // trigger it.
    void chain.whenSaved().then(() => (answered = true));
    held.steps[0]!.resolve();
    await settled();
    expect(held.landed).toEqual([1]);
    expect(answered).toBe(false);
    expect(chain.pending()).toBe(true);
    held.steps[1]!.resolve();
    await settled();
    expect(answered).toBe(true);
    expect(chain.pending()).toBe(false);
  });

  it("whoever waited for bytes that a later save replaced is answered by the later one", async () => {
    const held = heldWrites();
    const chain = createWriteChain(held.write, () => {});
    chain.save(bytes(1));
    chain.save(bytes(2));
    // Asked while 2 is still waiting. Save 3 then takes its place and 2 is never written, so this
    // promise can only be settled by the write of 3.
    const second = chain.whenSaved();
    chain.save(bytes(3));
    const third = chain.whenSaved();
    held.steps[0]!.resolve();
    await settled();
    held.steps[1]!.resolve();
    // Promise.all yields an array, so this checks only that neither waiter was rejected; the
    // landing order is checked next.
    await expect(Promise.all([second, third])).resolves.toBeDefined();
    expect(held.landed).toEqual([1, 3]);
  });

  it("is answered at once when everything issued has landed", async () => {
    const chain = createWriteChain(
      async () => {},
      () => {},
    );
    await expect(chain.whenSaved()).resolves.toBeUndefined();
    chain.save(bytes(1));
    await chain.idle();
    await expect(chain.whenSaved()).resolves.toBeUndefined();
  });

  it("a failed save rejects its waiters with the person's message, says so once, retries with a backoff and clears once it lands", async () => {
    vi.useFakeTimers();
    // Refuses the first attempt and two retries. With delays of 1, 2 and 3 s the attempts fall at
    // 0, 1, 3 and 6 s, and the last one lands.
    let refuse = 3;
    const landed: number[] = [];
    const chain = createWriteChain(
      async (b) => {
        if (refuse > 0) {
          refuse -= 1;
          throw new DOMException("cota", "QuotaExceededError");
        }
        landed.push(b[0]!);
      },
      () => {},
      { retryDelay: (n) => n * 1000 },
    );
    const states: SaveState[] = [];
    chain.onState((state) => states.push(state));
    chain.save(bytes(1));
    const answer = chain.whenSaved();
    await expect(answer).rejects.toThrow(SAVE_FAILED_MESSAGE);
    await expect(answer).rejects.toBeInstanceOf(SaveFailedError);
    expect(states).toEqual([{ failing: false }, { failing: true }]);
    // The refused bytes are still held for a retry, so the save counts as pending even though its
    // waiter was already answered.
    expect(chain.pending()).toBe(true);

    // Stopping 1 ms short and then stepping over it pins the delay exactly: a retry that came
    // early would already have lowered `refuse`.
    await vi.advanceTimersByTimeAsync(999);
    expect(refuse).toBe(2); // not yet
    await vi.advanceTimersByTimeAsync(1);
    expect(refuse).toBe(1); // first retry, after 1 s
    await vi.advanceTimersByTimeAsync(1999);
    expect(refuse).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refuse).toBe(0); // second retry, 2 s later
    expect(states).toHaveLength(2); // still failing, told once
    await vi.advanceTimersByTimeAsync(3000);
    expect(landed).toEqual([1]);
    expect(states.at(-1)).toEqual({ failing: false });
    expect(chain.pending()).toBe(false);
    // A retry timer left behind would fire within this minute and add a second landing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(landed).toEqual([1]); // nothing more to retry
  });

  it("the next save after a failure carries the held change at once, without waiting for the backoff", async () => {
    vi.useFakeTimers();
    let refuse = true;
    const landed: number[] = [];
    const chain = createWriteChain(
      async (b) => {
        if (refuse) {
          refuse = false;
          throw new Error("disco cheio");
        }
        landed.push(b[0]!);
      },
      () => {},
      { retryDelay: () => 60_000 },
    );
    chain.save(bytes(1));
    await expect(chain.whenSaved()).rejects.toThrow(SAVE_FAILED_MESSAGE);
    chain.save(bytes(2));
    // The fake clock has not moved since the failure, so this can resolve only if save 2 starts
    // without the 60 s timer.
    await chain.whenSaved();
    expect(landed).toEqual([2]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(landed).toEqual([2]); // the retry found nothing left to do
  });

  it("a failure with a newer save waiting leaves its waiters to that save's outcome", async () => {
    const attempts: number[] = [];
    const step = deferred();
    const chain = createWriteChain(
      async (b) => {
        attempts.push(b[0]!);
        if (b[0] === 1) {
          await step.promise;
          throw new Error("falhou");
        }
      },
      () => {},
    );
    chain.save(bytes(1));
    const first = chain.whenSaved();
    chain.save(bytes(2));
    step.resolve();
    // Write 1 throws, yet its waiter resolves: the bytes of 2 are newer and include that change,
    // so their landing answers for both.
    await expect(first).resolves.toBeUndefined();
    expect(attempts).toEqual([1, 2]);
  });

  it("an import that replaced the bytes leaves nothing pending and stops retrying what the old store held", async () => {
    vi.useFakeTimers();
    const writes: number[] = [];
    let refuse = true;
    const saves = createClosableSaves(
      async (b) => {
        // The bytes go through `asImage` to reach the first byte of the first chunk, whichever
        // form the write was handed.
        writes.push(asImage(b).chunks[0]![0]!);
        if (refuse) {
          refuse = false;
          throw new Error("falhou");
        }
      },
      () => {},
      { retryDelay: () => 1000 },
    );
    saves.save(bytes(1));
    await expect(saves.whenSaved()).rejects.toThrow(SAVE_FAILED_MESSAGE);
    await saves.replaceAndClose(bytes(9));
    expect(saves.pending()).toBe(false);
    // Ten times the retry delay: a retry of the old bytes would show as [1, 9, 1], putting the
    // replaced data over the import.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes).toEqual([1, 9]);
  });
});

describe("retries, and saves started beside one another", () => {
  afterEach(() => vi.useRealTimers());

  it("a retry due while a newer save runs does not land after it", async () => {
    vi.useFakeTimers();
    const held = heldWrites();
    const chain = createWriteChain(held.write, () => {}, { retryDelay: () => 1000 });
    chain.save(bytes(1));
    const first = chain.whenSaved();
    held.steps[0]!.reject(new Error("disco cheio"));
    await expect(first).rejects.toThrow(SAVE_FAILED_MESSAGE);
    chain.save(bytes(2)); // carries the change of 1 too
    await vi.advanceTimersByTimeAsync(1000); // the retry of 1 falls due while 2 runs
    held.steps[1]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Lets a stray retry land if one was started, so that it shows up in the lists below instead
    // of staying parked.
    held.steps.slice(2).forEach((step) => step.resolve());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(held.started).toEqual([1, 2]);
    expect(held.landed).toEqual([2]);
  });

  /** Save 1 runs; save 2 is started beside it and fails while 1 is still on its way. */
  async function newerFailsBeside() {
    vi.useFakeTimers();
    const held = heldWrites();
    const failing: boolean[] = [];
    const chain = createWriteChain(held.write, () => {}, { retryDelay: () => 1000 });
    chain.onState((state) => failing.push(state.failing));
    chain.save(bytes(1));
    chain.save(bytes(2));
    // Has to follow save 2, which would otherwise wait behind 1 and leave no `steps[1]` to reject.
    chain.startWaitingNow();
    let answer: "saved" | "refused" | undefined;
    // Handling both outcomes records which one came and keeps the expected rejection from going
    // unhandled.
    chain.whenSaved().then(
      () => (answer = "saved"),
      () => (answer = "refused"),
    );
    held.steps[1]!.reject(new Error("disco cheio"));
    // Advancing by 0 ms runs the pending reactions without reaching the retry due after 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    // `answer` is returned as a function so that a test reads its value at that moment, not the
    // one it had here.
    return { held, chain, failing, answer: () => answer };
  }

  it("a newer save that fails while an older one is on its way answers its waiters, never leaving them hanging", async () => {
    const { held, answer } = await newerFailsBeside();
    expect(answer()).toBe("refused");
    held.steps[0]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(answer()).toBe("refused");
  });

  it("an older save that lands does not clear the failure of a newer one, which is tried again", async () => {
    const { held, chain, failing } = await newerFailsBeside();
    held.steps[0]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(held.landed).toEqual([1]);
    expect(failing.at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The second 2 is the retry, and `steps[2]` below belongs to it; 1 had landed and is not
    // written again.
    expect(held.started).toEqual([1, 2, 2]);
    held.steps[2]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(held.landed).toEqual([1, 2]);
    expect(failing.at(-1)).toBe(false);
    expect(chain.pending()).toBe(false);
  });

  it("by default a refused save is tried again after 1 s, then twice as long each time, at most 30 s apart, never at once", async () => {
    vi.useFakeTimers();
    // Fake timers also fake `Date.now`, so the recorded times are exact to the millisecond.
    const start = Date.now();
    const attempts: number[] = [];
    const chain = createWriteChain(
      async () => {
        attempts.push(Date.now() - start);
        throw new DOMException("cota", "QuotaExceededError");
      },
      () => {},
    );
    chain.save(bytes(1));
    await vi.advanceTimersByTimeAsync(120_000);
    // The gaps are 1, 2, 4, 8 and 16 s, then 30 and 30, where doubling would have given 32 and 64.
    // The next attempt would fall at 121 s, just past the 120 s simulated.
    expect(attempts).toEqual([0, 1000, 3000, 7000, 15_000, 31_000, 61_000, 91_000]);
  });
});
