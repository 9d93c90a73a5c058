import { describe, expect, it } from "vitest";
import { createWriteChain } from "./writeChain";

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
        const step = deferred();
        pending.push(step);
        await step.promise;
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
        if (fail) {
          fail = false;
          throw new Error("disco cheio");
        }
        landed.push(b[0]!);
      },
      (error) => failures.push(error),
    );
    chain.save(bytes(1));
    await chain.idle();
    chain.save(bytes(2));
    await chain.idle();
    expect(failures).toHaveLength(1);
    expect(landed).toEqual([2]);
  });

  it("is idle only once the write already running has landed", async () => {
    const write = deferred();
    const landed: number[] = [];
    const chain = createWriteChain(async (b) => {
      await write.promise;
      landed.push(b[0]!);
    }, () => {});
    chain.save(bytes(1)); // starts at once: nothing waits behind it
    let idle = false;
    const settled = chain.idle().then(() => {
      idle = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(false);
    write.resolve();
    await settled;
    expect(landed).toEqual([1]);
  });

  it("is idle at once when nothing was saved", async () => {
    const chain = createWriteChain(async () => {}, () => {});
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
    chain.startWaitingNow();
    expect(started).toEqual([1, 2]);
    let idle = false;
    void chain.idle().then(() => (idle = true));
    steps[0]!.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(false);
    // A save made meanwhile waits for both.
    chain.save(bytes(3));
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
    const chain = createWriteChain(async (b) => void started.push(b[0]!), () => {});
    chain.startWaitingNow();
    chain.save(bytes(1));
    chain.startWaitingNow();
    await chain.idle();
    expect(started).toEqual([1]);
  });
});
