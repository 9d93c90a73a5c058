import { createMemoryCredentialStore, type CredentialStore } from "../platform/credentials";
import { appSchema, readEveryTable } from "./appSchema";
import { createConversationRecords, type ConversationRecords } from "./conversations";
import { createCore, type StoreCore } from "./core";
import { startEngine, type SqlEngine } from "./engine";
import { createEventRecords, type EventRecords } from "./events";
import { createFragmentRecords, type FragmentRecords } from "./fragments";
import { migrate, type MigrationResult } from "./migrate";
import { createNucleoRecords, type NucleoRecords } from "./nucleo";
import { DataGone, StorageUnreachable, UnreadableDatabase } from "./openFailure";
import { openWatched, type WatchedDatabase } from "./persistence/liveFile";
import type { PersistencePair } from "./persistence/pair";
import { LockedData } from "./persistence/sealedLayout";
import { createProjectRecords, type ProjectRecords } from "./projects";
import { createPersonalRecords, type PersonalRecords } from "./readingsAndManual";
import { createReminderRecords, type ReminderRecords } from "./reminders";
import { createSettingsRecords, SECRET_KEYS, type SecretCache, type SecretKey, type SettingsRecords } from "./settings";
import { followFieldSnapshot, type FieldSnapshot } from "./snapshot";
import { createUndoRecords, type UndoRecords } from "./undo";
import { createWeekSummaryRecords, type WeekSummaryRecords } from "./weekSummaries";

export { UnreadableDatabase } from "./openFailure";

export interface Store
  extends
    StoreCore,
    SettingsRecords,
    FragmentRecords,
    NucleoRecords,
    PersonalRecords,
    ProjectRecords,
    ReminderRecords,
    EventRecords,
    ConversationRecords,
    UndoRecords,
    WeekSummaryRecords {
  /** Resolves once every secret change issued so far reached the credential store. */
  secretsSettled(): Promise<void>;
}

export interface OpenStoreOptions {
  /** Where the two secret settings live; defaults to memory for this run only. */
  credentials?: CredentialStore;
  /** The SQLite engine, already started; defaults to starting the Node/bundled one. */
  engine?: SqlEngine | Promise<SqlEngine>;
}

function createSecretCache(credentials: CredentialStore, initial: Record<string, string>) {
  const values = new Map<SecretKey, string>();
  for (const key of SECRET_KEYS) values.set(key, initial[key] ?? "");
  let chain: Promise<void> = Promise.resolve();
  const cache: SecretCache & { settled(): Promise<void> } = {
    get: (key) => values.get(key) ?? "",
    set(key, value) {
      values.set(key, value);
      chain = chain
        .then(() => credentials.write(key, value))
        .catch((error: unknown) => {
          // Never the value itself: only which key could not be kept.
          console.error(`Failed to keep the setting "${key}" in the credential store:`, error);
        });
    },
    settled: () => chain,
  };
  return cache;
}

/** Moves legacy secret rows to the credential store; a row goes only once its value is safe there. */
async function moveLegacySecrets(
  core: StoreCore,
  credentials: CredentialStore,
  legacy: [SecretKey, string][],
  known: Record<string, string>,
): Promise<void> {
  for (const [key, value] of legacy) {
    try {
      if (value !== "" && !known[key]) {
        await credentials.write(key, value);
        known[key] = value;
      }
      core.run("DELETE FROM settings WHERE key = ?", [key]);
    } catch (error) {
      console.error(`Could not move the setting "${key}" to the credential store; it stays until the next opening:`, error);
      known[key] ??= value;
    }
  }
}

export async function openStore(pair: PersistencePair, options: OpenStoreOptions = {}): Promise<Store> {
  const credentials = options.credentials ?? createMemoryCredentialStore();
  const load = pair.loadBytes().catch((error: unknown) => {
    // What the bytes themselves are is the pair's to say; anything else is the storage not answering.
    throw error instanceof UnreadableDatabase || error instanceof DataGone || error instanceof LockedData
      ? error
      : new StorageUnreachable(error);
  });
  const [SQL, bytes, storedSecrets] = await Promise.all([options.engine ?? startEngine(), load, credentials.read(SECRET_KEYS)]);
  const loaded = bytes && bytes.length > 0 ? bytes : undefined;
  const schema = appSchema();
  let watched: WatchedDatabase | undefined;
  let core: StoreCore;
  let migration: MigrationResult;
  // Every save carries the field's snapshot as the bytes hold it, once the records exist to take it.
  let snapshotNow: () => FieldSnapshot | null | undefined = () => undefined;
  try {
    watched = openWatched(SQL, loaded);
    const opened = watched.db;
    core = createCore(
      watched,
      (image) => pair.saveBytes(image, snapshotNow()),
      (bytes) => openWatched(SQL, bytes),
    );
    // One transaction for the whole migration: one journal instead of one per statement.
    opened.exec("BEGIN");
    try {
      migration = migrate(core, new Date().toISOString());
      readEveryTable(core, schema);
      opened.exec("COMMIT");
    } catch (error) {
      opened.exec("ROLLBACK");
      throw error;
    }
  } catch (error) {
    watched?.db.close();
    throw loaded ? new UnreadableDatabase(error) : error;
  }
  try {
    await moveLegacySecrets(core, credentials, migration.legacySecrets, storedSecrets);
    const secrets = createSecretCache(credentials, storedSecrets);
    const reminders = createReminderRecords(core);
    const store: Store = {
      ...core,
      ...createSettingsRecords(core, secrets),
      ...createFragmentRecords(core),
      ...createNucleoRecords(core),
      ...createPersonalRecords(core),
      ...createProjectRecords(core),
      ...reminders,
      ...createEventRecords(core),
      ...createConversationRecords(core, reminders),
      ...createUndoRecords(core),
      ...createWeekSummaryRecords(core),
      secretsSettled: () => secrets.settled(),
    };
    const followed = followFieldSnapshot(store, core.writeCount);
    snapshotNow = () => followed();
    // When opening changed nothing, the loaded bytes already are the database: no need to serialise it again.
    if (watched.image && !migration.changed && migration.legacySecrets.length === 0) core.saveImage(watched.image);
    else core.persist();
    return store;
  } catch (error) {
    core.close();
    throw error;
  }
}
