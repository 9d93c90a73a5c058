import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import type { CredentialStore } from "../platform/credentials";
import { createWebNotices, type SystemNotices } from "../platform/notices";
import { createRuntimeConfigSource, type RuntimeConfig } from "../platform/runtimeConfig";
import { createWebCredentialStore } from "../platform/webCredentials";
import { readingConnection } from "../reading/connection";
import { compileEngine, startEngine, type SqlEngine } from "../store/engine";
import { openStore, type Store } from "../store/open";
import { followCount, pageStorage } from "../store/persistence/mark";
import type { LockablePersistence, PersistencePair } from "../store/persistence/pair";
import { createWebPersistence } from "../store/persistence/web";
import type { Durability } from "../store/persistence/writeChain";
import type { UnlockedKeys } from "../store/seal/keys";
import { createLockout } from "../store/seal/lockout";
import { createUnlocker, type Unlock } from "../store/seal/unlocker";
import { createWeekTurn } from "../store/weekTurn";
import { createListenerSet } from "../travessias/listeners";
import { createTick, TICK_INTERVAL_MS, type ReminderPayload } from "../travessias/tick";
import { createLockOperations } from "./lockOperations";
import { createOperations } from "./operations";

const durabilityOf = (pair: Partial<Durability>): Durability | undefined =>
  pair.issued && pair.whenSaved && pair.pending && pair.onState
    ? { issued: pair.issued, whenSaved: pair.whenSaved, pending: pair.pending, onState: pair.onState }
    : undefined;

/** Starts compiling SQLite early; safe before this page holds the database. */
export const prepareEngine = () => startEngine(wasmUrl);
/** Fetches and compiles SQLite's wasm now, off the main thread, for `prepareEngine` to instantiate later. */
export const compileEngineAhead = () => void compileEngine(wasmUrl).catch(() => {}); // a failure surfaces when the engine starts

export interface WebBridgeOptions {
  credentials?: CredentialStore;
  /** The installation's configuration; fetched from beside the page when absent. */
  config?: RuntimeConfig;
  notices?: SystemNotices;
  /** SQLite, when the caller starts it at a moment of its choosing; started at once when absent. */
  engine?: Promise<SqlEngine>;
  /** The door every code passes, shared with the lock screen so wrong tries count once. */
  lock?: { unlock: Unlock; waitLeft: () => number; changed?: (keys: UnlockedKeys | undefined) => void };
}

const isLockable = (pair: object): pair is LockablePersistence =>
  "useKeys" in pair && "keys" in pair && "readLock" in pair && "resealPrevious" in pair;

/** The door of the codes and its count, for one page. */
export function createPageLock() {
  const lockout = createLockout(pageStorage());
  return { unlock: createUnlocker(lockout), waitLeft: () => lockout.waitLeft() };
}

/**
 * Opens the store with the given persistence pair (the browser's key-value store when none is
 * given), starts the reminder tick, defines `window.vexa` with the web operations, and returns the store.
 */
export async function installWebBridge(
  persistence?: PersistencePair & Partial<Durability> & { followMark?(fragmentos: () => number): void },
  options: WebBridgeOptions = {},
): Promise<Store> {
  const pair = persistence ?? createWebPersistence();
  const durability = durabilityOf(pair);
  // Read beside the database; a page opened offline reads it again at its next model call.
  const given = options.config;
  const source = given ? { get: () => Promise.resolve(given) } : createRuntimeConfigSource();
  const store = await openStore(pair, {
    engine: options.engine ?? prepareEngine(),
    credentials: options.credentials ?? createWebCredentialStore(),
  }).then((opened) => {
    // The mark each landed save leaves beside the data counts its fragments, the opening's own save already.
    pair.followMark?.(followCount(() => Number(opened.queryFirst("SELECT count(*) AS n FROM fragments")?.n ?? 0)));
    return opened;
  });
  const reminderListeners = createListenerSet<ReminderPayload>();
  const notices = options.notices ?? createWebNotices();
  const tick = createTick({
    store,
    connection: async (settings) => readingConnection(settings, await source.get()),
    listeners: reminderListeners,
    notices,
    discreet: () => isLockable(pair) && pair.keys() !== undefined,
  });
  // A week that turns with the app open is the one the next start draws.
  const weekTurn = createWeekTurn(store);
  // Once at once (as soon as boot has finished its own step), then every 30 s for the page's life.
  setTimeout(() => void tick(), 0);
  setInterval(() => {
    void tick();
    weekTurn();
  }, TICK_INTERVAL_MS);
  const operations = createOperations(store, { config: source.get, reminderListeners, notices, durability });
  const lock = options.lock ?? createPageLock();
  window.vexa =
    durability && isLockable(pair)
      ? {
          ...operations,
          ...createLockOperations({
            persistence: { ...pickLockable(pair), whenSaved: durability.whenSaved },
            store,
            minutes: () => lockMinutes(store.getSettings().trancarDepois),
            ...lock,
          }),
        }
      : operations;
  return store;
}

/** The minutes a hidden app waits before it locks; anything not chosen from the list is the first choice. */
export const lockMinutes = (value: string | undefined): number => {
  const minutes = Number(value);
  return [0, 1, 5, 15].includes(minutes) ? minutes : 1;
};

function pickLockable(pair: LockablePersistence): LockablePersistence {
  return {
    readLock: () => pair.readLock(),
    useKeys: (keys) => pair.useKeys(keys),
    keys: () => pair.keys(),
    resealPrevious: (from) => pair.resealPrevious(from),
  };
}
