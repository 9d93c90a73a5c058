import type { DatabaseBytes } from "./chunks";

/** What the person is told when the device refuses the bytes; the app keeps them and tries again. */
export const SAVE_FAILED_MESSAGE = "Não consegui guardar no aparelho. Vou tentar de novo; não feche o app agora.";

/** A save that did not land: the change is still held in memory and will be tried again. */
export class SaveFailedError extends Error {
  /** The name every refused save carries, whoever passes it on: what `isSaveFailure` knows it by. */
  static readonly NAME = "SaveFailedError";
  constructor(cause: unknown) {
    super(SAVE_FAILED_MESSAGE, { cause });
    this.name = SaveFailedError.NAME;
  }
}

/** Whether the newest bytes are failing to land (and wait for a retry). */
export interface SaveState {
  failing: boolean;
}

export interface Durability {
  /** How many saves were issued so far; an operation that changed it waits for `whenSaved`. */
  issued(): number;
  /** Resolves once every save issued so far has committed; rejects when the save holding them fails. */
  whenSaved(): Promise<void>;
  /** Whether a save is issued and not yet committed (leaving now could lose it). */
  pending(): boolean;
  /** Tells the listener at once and at every change; returns its unsubscribe. */
  onState(listener: (state: SaveState) => void): () => void;
}

export interface WriteChain<Extra = undefined, Bytes = Uint8Array> extends Durability {
  /** `extra` travels with the bytes into the same write; a later save without one keeps the waiting one's. */
  save(bytes: Bytes, extra?: Extra): void;
  /** Resolves once every save issued so far has landed or failed. */
  idle(): Promise<void>;
  /** Drops a save still waiting its turn, and any retry; one already running goes on. */
  discardWaiting(): void;
  /**
   * Starts a waiting save now, beside the one running. Only for a store that lands writes in the
   * order they were started (IndexedDB does): used when the page may be frozen before its turn.
   */
  startWaitingNow(): void;
}

export interface WriteChainOptions {
  /** Milliseconds before the n-th retry (n from 1) of bytes that failed to land. */
  retryDelay?: (attempt: number) => number;
}

// 1 s, 2 s, 4 s … never more than half a minute apart.
const defaultRetryDelay = (attempt: number) => Math.min(30_000, 1000 * 2 ** (attempt - 1));

interface Pending<Extra, Bytes> {
  bytes: Bytes;
  extra: Extra | undefined;
  generation: number;
}

interface Waiter {
  generation: number;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Saves land one after another in the order issued. Only the newest bytes matter, so a save still
 * waiting its turn is replaced by a later one; whoever waited for the replaced one is answered by it.
 * Bytes that fail to land are kept and tried again, with a backoff and at the next save.
 */
export function createWriteChain<Extra = undefined, Bytes = Uint8Array>(
  write: (bytes: Bytes, extra: Extra | undefined) => Promise<void>,
  onFailure: (error: unknown) => void,
  options: WriteChainOptions = {},
): WriteChain<Extra, Bytes> {
  const retryDelay = options.retryDelay ?? defaultRetryDelay;
  let issued = 0;
  let committed = 0;
  let waiting: Pending<Extra, Bytes> | undefined;
  let running: Promise<void> | undefined;
  const inFlight = new Set<number>();
  let failed: Pending<Extra, Bytes> | undefined;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  const idleWaiters: (() => void)[] = [];
  let waiters: Waiter[] = [];
  const listeners = new Set<(state: SaveState) => void>();

  const state = (): SaveState => ({ failing: failed !== undefined });
  const tell = () => listeners.forEach((listener) => listener(state()));

  function next(): void {
    if (running) return;
    const pending = waiting;
    if (!pending) {
      idleWaiters.splice(0).forEach((resolve) => resolve());
      return;
    }
    waiting = undefined;
    track(attempt(pending));
  }

  /** Makes `work` the running save; when it ends (and nothing newer took its place) the next one starts. */
  function track(work: Promise<unknown>): void {
    const current: Promise<void> = work
      .then(() => {})
      .finally(() => {
        if (running !== current) return;
        running = undefined;
        next();
      });
    running = current;
  }

  function settle(upTo: number, outcome: { error?: unknown }): void {
    const still: Waiter[] = [];
    for (const waiter of waiters) {
      if (waiter.generation > upTo) still.push(waiter);
      else if ("error" in outcome) waiter.reject(outcome.error);
      else waiter.resolve();
    }
    waiters = still;
  }

  function clearRetry(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  function scheduleRetry(): void {
    clearRetry();
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      // A newer save already on its way carries these bytes' changes too.
      if (!failed || running || waiting) return;
      waiting = failed;
      next();
    }, retryDelay(failures));
  }

  const attempt = (pending: Pending<Extra, Bytes>) =>
    (async () => {
      inFlight.add(pending.generation);
      try {
        await write(pending.bytes, pending.extra);
        inFlight.delete(pending.generation);
        committed = Math.max(committed, pending.generation);
        settle(pending.generation, {});
        if (failed && failed.generation <= pending.generation) {
          failed = undefined;
          failures = 0;
          clearRetry();
          tell();
        }
      } catch (error) {
        inFlight.delete(pending.generation);
        onFailure(error);
        // A newer save, running or waiting, carries these changes too: its outcome answers them.
        if (waiting || pending.generation < committed) return;
        if ([...inFlight].some((generation) => generation > pending.generation)) return;
        settle(pending.generation, { error: new SaveFailedError(error) });
        const wasFailing = failed !== undefined;
        failed = pending;
        failures += 1;
        scheduleRetry();
        if (!wasFailing) tell();
      }
    })();

  return {
    save(bytes, extra) {
      issued += 1;
      // A failed save's bytes go with the newer ones; so does what it carried, unless they carry their own.
      const carried = extra !== undefined ? extra : (waiting ?? failed)?.extra;
      waiting = { bytes, extra: carried, generation: issued };
      next();
    },
    startWaitingNow() {
      const pending = waiting;
      if (!pending || !running) return;
      waiting = undefined;
      track(Promise.all([running, attempt(pending)]));
    },
    idle() {
      if (!running && !waiting) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    discardWaiting() {
      waiting = undefined;
      failed = undefined;
      clearRetry();
      if (!running) idleWaiters.splice(0).forEach((resolve) => resolve());
    },
    issued: () => issued,
    pending: () => committed < issued,
    whenSaved() {
      if (committed >= issued) return Promise.resolve();
      return new Promise((resolve, reject) => waiters.push({ generation: issued, resolve, reject }));
    },
    onState(listener) {
      listeners.add(listener);
      listener(state());
      return () => listeners.delete(listener);
    },
  };
}

export interface ClosableSaves<Extra = undefined> extends Durability {
  save(bytes: DatabaseBytes, extra?: Extra): void;
  idle(): Promise<void>;
  startWaitingNow(): void;
  /**
   * Writes these bytes after any save already running (and after `before`, when given); no save issued
   * before or after lands later. When `before` or the write fails, saving goes on as it was.
   */
  replaceAndClose(bytes: Uint8Array, before?: () => Promise<void>): Promise<void>;
}

/** Ordered saves that a backup import can close, so the running store never writes over what it imported. */
export function createClosableSaves<Extra = undefined>(
  write: (bytes: DatabaseBytes, extra: Extra | undefined) => Promise<void>,
  onFailure: (error: unknown) => void,
  options: WriteChainOptions = {},
): ClosableSaves<Extra> {
  let closed = false;
  let replaced = false;
  const chain = createWriteChain<Extra, DatabaseBytes>(write, onFailure, options);
  return {
    save(bytes, extra) {
      // An image never changes once made; whole bytes are copied, as the caller may reuse them.
      if (!closed) chain.save(bytes instanceof Uint8Array ? bytes.slice() : bytes, extra);
    },
    idle: () => chain.idle(),
    startWaitingNow: () => chain.startWaitingNow(),
    issued: () => chain.issued(),
    whenSaved: () => chain.whenSaved(),
    // Once the import's bytes are down, what the old store still held is meant to go.
    pending: () => !replaced && chain.pending(),
    onState: (listener) => chain.onState(listener),
    async replaceAndClose(bytes, before) {
      closed = true;
      chain.discardWaiting();
      await chain.idle();
      try {
        await before?.();
        await write(bytes, undefined);
        replaced = true;
      } catch (error) {
        // The running store goes on keeping its own writes.
        closed = false;
        throw error;
      }
    },
  };
}
