// The lock's real operations over a persistence kept in memory, for screens tested without a browser.
import { createLockOperations } from "../bridge/lockOperations";
import type { LockOperations } from "../bridge/types";
import type { UnlockedKeys } from "../store/seal/keys";
import { createLockout } from "../store/seal/lockout";
import { createUnlocker } from "../store/seal/unlocker";

export interface TestLock extends LockOperations {
  /** While true, every save the lock waits for is refused, as by a full disk. */
  refuseSaves: boolean;
  /** Whether the data would now be written sealed. */
  sealed(): boolean;
}

export function createTestLock(): TestLock {
  let keys: UnlockedKeys | undefined;
  const control = { refuseSaves: false };
  const operations = createLockOperations({
    persistence: {
      readLock: async () => keys?.record,
      useKeys: (next) => void (keys = next),
      keys: () => keys,
      resealPrevious: async () => {},
      whenSaved: async () => {
        if (control.refuseSaves) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      },
    },
    store: { imageNow: () => ({ length: 0, chunkSize: 4096, chunks: [] }), saveImage: () => {} },
    unlock: createUnlocker(createLockout(null)),
    waitLeft: () => 0,
    // A few rounds: the real count would make each case take a second.
    options: { iterations: 10 },
  });
  return Object.assign(control, operations, { sealed: () => keys !== undefined });
}
