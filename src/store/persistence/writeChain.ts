export interface WriteChain {
  save(bytes: Uint8Array): void;
  /** Resolves once every save issued so far has landed or failed. */
  idle(): Promise<void>;
  /** Drops a save still waiting its turn; one already running goes on. */
  discardWaiting(): void;
  /**
   * Starts a waiting save now, beside the one running. Only for a store that lands writes in the
   * order they were started (IndexedDB does): used when the page may be frozen before its turn.
   */
  startWaitingNow(): void;
}

/**
 * Saves land one after another in the order issued. Only the newest bytes matter,
 * so a save still waiting its turn is replaced by a later one.
 */
export function createWriteChain(
  write: (bytes: Uint8Array) => Promise<void>,
  onFailure: (error: unknown) => void,
): WriteChain {
  let waiting: Uint8Array | undefined;
  let running: Promise<void> | undefined;
  const idleWaiters: (() => void)[] = [];

  function next(): void {
    if (running) return;
    const bytes = waiting;
    if (!bytes) {
      idleWaiters.splice(0).forEach((resolve) => resolve());
      return;
    }
    waiting = undefined;
    track(attempt(bytes));
  }

  /** Makes `work` the running save; when it ends (and nothing newer took its place) the next one starts. */
  function track(work: Promise<unknown>): void {
    const current: Promise<void> = work.then(() => {}).finally(() => {
      if (running !== current) return;
      running = undefined;
      next();
    });
    running = current;
  }

  const attempt = (bytes: Uint8Array) =>
    (async () => {
      try {
        await write(bytes);
      } catch (error) {
        onFailure(error);
      }
    })();

  return {
    save(bytes) {
      waiting = bytes;
      next();
    },
    startWaitingNow() {
      const bytes = waiting;
      if (!bytes || !running) return;
      waiting = undefined;
      track(Promise.all([running, attempt(bytes)]));
    },
    idle() {
      if (!running && !waiting) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    discardWaiting() {
      waiting = undefined;
      if (!running) idleWaiters.splice(0).forEach((resolve) => resolve());
    },
  };
}

export interface ClosableSaves {
  save(bytes: Uint8Array): void;
  idle(): Promise<void>;
  startWaitingNow(): void;
  /**
   * Writes these bytes after any save already running (and after `before`, when given); no save issued
   * before or after lands later. When `before` or the write fails, saving goes on as it was.
   */
  replaceAndClose(bytes: Uint8Array, before?: () => Promise<void>): Promise<void>;
}

/** Ordered saves that a backup import can close, so the running store never writes over what it imported. */
export function createClosableSaves(write: (bytes: Uint8Array) => Promise<void>, onFailure: (error: unknown) => void): ClosableSaves {
  let closed = false;
  const chain = createWriteChain(write, onFailure);
  return {
    save(bytes) {
      if (!closed) chain.save(bytes.slice());
    },
    idle: () => chain.idle(),
    startWaitingNow: () => chain.startWaitingNow(),
    async replaceAndClose(bytes, before) {
      closed = true;
      chain.discardWaiting();
      await chain.idle();
      try {
        await before?.();
        await write(bytes);
      } catch (error) {
        // The running store goes on keeping its own writes.
        closed = false;
        throw error;
      }
    },
  };
}
