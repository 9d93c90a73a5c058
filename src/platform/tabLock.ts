const LOCK_NAME = "nivar-banco";

const holdForever = () => new Promise<never>(() => {});

/**
 * Resolves once this page holds the database lock, which it then keeps until it is left.
 * While another page holds it, `onWaiting` runs once and this page waits its turn.
 */
export function acquireTabLock(onWaiting: () => void, locks: LockManager | undefined = navigator.locks): Promise<void> {
  // Without Web Locks there is no way to coordinate; open as before.
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve();
          return holdForever();
        }
        onWaiting();
        locks
          .request(LOCK_NAME, () => {
            resolve();
            return holdForever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
