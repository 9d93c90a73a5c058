import type { SystemNotices } from "../platform/notices";
import { EMPTY_CONFIG, type RuntimeConfig } from "../platform/runtimeConfig";
import { readingConnection } from "../reading/connection";
import type { ModelConnection } from "../reading/modelClient";
import type { Store } from "../store/open";
import type { Durability } from "../store/persistence/writeChain";
import { createListenerSet, type ListenerSet } from "../travessias/listeners";
import type { ReminderPayload } from "../travessias/tick";
import { createUndoShelf, type UndoShelf } from "./undoShelf";

export interface OperationDeps {
  /** The installation's configuration, asked for at every model call. */
  config?: () => RuntimeConfig | Promise<RuntimeConfig>;
  fetch?: typeof fetch;
  /** Where the tick hands its payloads; shared with the tick. */
  reminderListeners?: ListenerSet<ReminderPayload>;
  notices?: SystemNotices;
  /** The saves behind the store; without it an operation answers as soon as memory holds the change. */
  durability?: Durability;
}

/** What every group of operations works with: the store, the model's connection and the undo shelf. */
export interface OperationContext {
  store: Store;
  deps: OperationDeps;
  /** The connection as the settings and configuration stand now, asked for at every model call. */
  connection(): Promise<ModelConnection>;
  fetch: typeof fetch | undefined;
  listeners: ListenerSet<ReminderPayload>;
  notices: SystemNotices;
  undo: UndoShelf;
}

export function operationContext(store: Store, deps: OperationDeps): OperationContext {
  const config = deps.config ?? (() => EMPTY_CONFIG);
  return {
    store,
    deps,
    connection: async () => readingConnection(store.getSettings(), await config()),
    fetch: deps.fetch,
    listeners: deps.reminderListeners ?? createListenerSet<ReminderPayload>(),
    notices: deps.notices ?? { show: () => {} },
    undo: createUndoShelf(store),
  };
}
