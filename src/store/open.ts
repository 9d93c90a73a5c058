import type { CredentialStore } from "../platform/credentials";
import { createMemoryCredentialStore } from "../platform/credentials";
import { createCore, type StoreCore } from "./core";
import { startEngine, type SqlEngine } from "./engine";
import { createFragmentRecords, type FragmentRecords } from "./fragments";
import type { PersistencePair } from "./persistence/pair";
import { COLUMN_MIGRATIONS, FIRST_TABLES, LATER_TABLES } from "./schema";
import {
  createSettingsRecords,
  DEFAULT_SETTINGS,
  isSecretKey,
  SECRET_KEYS,
  type SecretCache,
  type SecretKey,
  type SettingsRecords,
} from "./settings";

export interface Store extends StoreCore, SettingsRecords, FragmentRecords {
  /** Resolves once every secret change issued so far reached the credential store. */
  secretsSettled(): Promise<void>;
}

export interface OpenStoreOptions {
  /** Where the two secret settings live; defaults to memory for this run only. */
  credentials?: CredentialStore;
  /** The SQLite engine, already started; defaults to starting the Node/bundled one. */
  engine?: SqlEngine | Promise<SqlEngine>;
}

function tableColumns(core: StoreCore, table: string): string[] {
  // The table name comes from our own constant list, never from outside input.
  return core.queryAll(`PRAGMA table_info(${table})`).map((row) => String(row.name));
}

function migrateColumns(core: StoreCore): void {
  const known = new Map<string, string[]>();
  for (const { table, column, definition } of COLUMN_MIGRATIONS) {
    let columns = known.get(table);
    if (!columns) {
      columns = tableColumns(core, table);
      known.set(table, columns);
    }
    if (!columns.includes(column)) core.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

function promoteCalibrationItems(core: StoreCore): void {
  core.run(
    "UPDATE nucleo_items SET status = 'confirmado', confirmado_por_usuario = 1 WHERE origem = 'onboarding' AND status = 'hipotese' AND ativo = 1",
  );
  const promoted = core.changes();
  if (promoted > 0) {
    core.run("INSERT INTO nucleo_log (created_at, item_id, evento, detalhe) VALUES (?, NULL, 'promovido', ?)", [
      new Date().toISOString(),
      `Itens da calibração promovidos a confirmado (${promoted} itens): a escolha na calibração passou a valer como confirmação.`,
    ]);
  }
}

function writeDefaultSettings(core: StoreCore): void {
  for (const [key, value] of DEFAULT_SETTINGS) {
    if (isSecretKey(key)) continue;
    core.run("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)", [key, value]);
  }
}

function createSecretCache(credentials: CredentialStore, initial: Record<string, string>) {
  const values = new Map<SecretKey, string>();
  for (const key of SECRET_KEYS) values.set(key, initial[key] ?? "");
  let chain: Promise<void> = Promise.resolve();
  const cache: SecretCache & { settled(): Promise<void> } = {
    get: (key) => values.get(key) ?? "",
    set(key, value) {
      values.set(key, value);
      chain = chain.then(
        () => credentials.write(key, value),
      ).catch((error: unknown) => {
        // Never the value itself: only which key could not be kept.
        console.error(`Failed to keep the setting "${key}" in the credential store:`, error);
      });
    },
    settled: () => chain,
  };
  return cache;
}

/** Rows of secret keys left by older versions move to the credential store. */
async function moveLegacySecrets(core: StoreCore, credentials: CredentialStore, known: Record<string, string>) {
  for (const key of SECRET_KEYS) {
    const row = core.queryFirst("SELECT value FROM settings WHERE key = ?", [key]);
    if (!row) continue;
    const value = String(row.value);
    // The credential store must hold the value before the row goes, or it could be lost.
    if (value !== "" && !known[key]) {
      await credentials.write(key, value);
      known[key] = value;
    }
    core.run("DELETE FROM settings WHERE key = ?", [key]);
  }
}

export async function openStore(pair: PersistencePair, options: OpenStoreOptions = {}): Promise<Store> {
  const credentials = options.credentials ?? createMemoryCredentialStore();
  const [SQL, bytes, storedSecrets] = await Promise.all([
    options.engine ?? startEngine(),
    pair.loadBytes(),
    credentials.read(SECRET_KEYS),
  ]);
  const db = bytes && bytes.length > 0 ? new SQL.Database(bytes) : new SQL.Database();
  try {
    const core = createCore(db, (out) => pair.saveBytes(out));
    // Bytes that are not a database fail here, before anything could be persisted over them.
    db.exec(FIRST_TABLES);
    migrateColumns(core);
    db.exec(LATER_TABLES);
    promoteCalibrationItems(core);
    await moveLegacySecrets(core, credentials, storedSecrets);
    writeDefaultSettings(core);
    const secrets = createSecretCache(credentials, storedSecrets);
    core.persist();
    return {
      ...core,
      ...createSettingsRecords(core, secrets),
      ...createFragmentRecords(core),
      secretsSettled: () => secrets.settled(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
