import type { StoreCore } from "./core";
import { COLUMN_MIGRATIONS, FIRST_TABLES, LATER_TABLES, SCHEMA_VERSION, type TableDefinition } from "./schema";
import { DEFAULT_SETTINGS, isSecretKey, SECRET_KEYS, type SecretKey } from "./settings";

export interface MigrationResult {
  /** Whether anything in the database changed. */
  changed: boolean;
  /** Secret values that older versions left in the settings table, still there. */
  legacySecrets: [SecretKey, string][];
}

/** Every table's columns, in order, read in one statement (a view is not a table here). */
export function readSchema(core: StoreCore): Map<string, string[]> {
  const schema = new Map<string, string[]>();
  const rows = core.queryAll(
    "SELECT m.name AS tabela, p.name AS coluna FROM sqlite_master AS m JOIN pragma_table_info(m.name) AS p WHERE m.type = 'table' ORDER BY m.name, p.cid",
  );
  for (const row of rows) {
    const table = String(row.tabela);
    const columns = schema.get(table) ?? [];
    columns.push(String(row.coluna));
    schema.set(table, columns);
  }
  return schema;
}

/**
 * Brings any database to the current schema and defaults. Every step first reads what is
 * there and writes only what is missing, so an up-to-date database is only read.
 * Runs inside the caller's transaction.
 */
export function migrate(core: StoreCore, now: string): MigrationResult {
  // Bytes that are not a database fail on this first read, before anything could be written.
  const version = Number(core.queryFirst("PRAGMA user_version")?.user_version ?? 0);
  let changed = false;
  if (version < SCHEMA_VERSION) {
    buildSchema(core);
    changed = true;
  }
  if (ensureIndexes(core)) changed = true;
  if (promoteCalibrationItems(core, now)) changed = true;
  const settings = defaultSettings(core);
  return { changed: changed || settings.changed, legacySecrets: settings.legacySecrets };
}

/** Creates missing tables and adds missing columns, then marks the database as up to date. */
export function buildSchema(core: StoreCore): void {
  migrateSchema(core);
  ensureIndexes(core);
  core.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/** Creates missing tables and adds missing columns, in their fixed order. */
function migrateSchema(core: StoreCore): void {
  const schema = readSchema(core);
  let created = false;
  const createMissing = (tables: readonly TableDefinition[]) => {
    for (const [name, create] of tables) {
      if (schema.has(name)) continue;
      core.run(create);
      created = true;
    }
  };

  createMissing(FIRST_TABLES);
  // Column lists are read once, before this opening adds any; fresh tables are read after creation.
  const columns = created ? readSchema(core) : schema;
  for (const { table, column, definition } of COLUMN_MIGRATIONS) {
    if (columns.get(table)?.includes(column)) continue;
    core.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  createMissing(LATER_TABLES);
}

// The week's fragments are read at every write and every start: by time, not by a scan of every year.
const INDEXES: readonly [name: string, create: string][] = [
  ["fragments_by_time", "CREATE INDEX fragments_by_time ON fragments (created_at)"],
];

/** Creates the indexes a database lacks; true if any. */
function ensureIndexes(core: StoreCore): boolean {
  const present = new Set(core.queryAll("SELECT name FROM sqlite_master WHERE type = 'index'").map((row) => String(row.name)));
  let created = false;
  for (const [name, create] of INDEXES) {
    if (present.has(name)) continue;
    core.run(create);
    created = true;
  }
  return created;
}

/** Calibration items from before the person's choice counted as confirmation; true if any. */
function promoteCalibrationItems(core: StoreCore, now: string): boolean {
  const pending = core.queryFirst(
    "SELECT COUNT(*) AS n FROM nucleo_items WHERE origem = 'onboarding' AND status = 'hipotese' AND ativo = 1",
  );
  if (Number(pending?.n ?? 0) > 0) {
    core.run(
      "UPDATE nucleo_items SET status = 'confirmado', confirmado_por_usuario = 1 WHERE origem = 'onboarding' AND status = 'hipotese' AND ativo = 1",
    );
    const promoted = core.changes();
    core.run("INSERT INTO nucleo_log (created_at, item_id, evento, detalhe) VALUES (?, NULL, 'promovido', ?)", [
      now,
      `Itens da calibração promovidos a confirmado (${promoted} itens): a escolha na calibração passou a valer como confirmação.`,
    ]);
    return true;
  }
  return false;
}

/** Writes missing defaults; reports the secret rows an older version left behind. */
function defaultSettings(core: StoreCore): Pick<MigrationResult, "legacySecrets"> & { changed: boolean } {
  let changed = false;
  const stored = new Map(core.queryAll("SELECT key, value FROM settings").map((row) => [String(row.key), String(row.value)]));
  const legacySecrets = SECRET_KEYS.flatMap((key): [SecretKey, string][] => (stored.has(key) ? [[key, stored.get(key)!]] : []));
  for (const [key, value] of DEFAULT_SETTINGS) {
    if (isSecretKey(key) || stored.has(key)) continue;
    core.run("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)", [key, value]);
    changed = true;
  }
  return { changed, legacySecrets };
}
