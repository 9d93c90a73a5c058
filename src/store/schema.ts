/**
 * Kept in the database header (user_version) once a database has every table and column
 * below; raise it with every schema change. Databases from before it read 0.
 */
export const SCHEMA_VERSION = 2;

/** A table's name and the statement that creates it. */
export type TableDefinition = readonly [name: string, create: string];

// Tables as first created. Columns that older databases lack are added by the
// migrations below, so on a new database they stand last in their table.

export const FIRST_TABLES: readonly TableDefinition[] = [
  [
    "vexa_events",
    `CREATE TABLE vexa_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  event_type TEXT NOT NULL,
  trigger TEXT,
  message_text TEXT NOT NULL,
  voice_played INTEGER NOT NULL DEFAULT 0,
  user_response TEXT,
  metadata TEXT
)`,
  ],
  [
    "settings",
    `CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`,
  ],
  [
    "fragments",
    `CREATE TABLE fragments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  text TEXT NOT NULL
)`,
  ],
  [
    "readings",
    `CREATE TABLE readings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  week_start TEXT NOT NULL UNIQUE,
  abertura TEXT,
  cards TEXT NOT NULL DEFAULT '[]',
  fechamento TEXT,
  apto INTEGER NOT NULL DEFAULT 0,
  diretriz TEXT,
  motivo TEXT,
  created_at TEXT NOT NULL
)`,
  ],
  [
    "reminders",
    `CREATE TABLE reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  title TEXT NOT NULL,
  scheduled_at TEXT NOT NULL,
  interval_minutes INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending',
  fire_count INTEGER NOT NULL DEFAULT 0,
  last_fired_at TEXT,
  started_at TEXT,
  completed_at TEXT,
  active INTEGER NOT NULL DEFAULT 1
)`,
  ],
  [
    "projects",
    `CREATE TABLE projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
)`,
  ],
  [
    "project_decisions",
    `CREATE TABLE project_decisions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  content TEXT NOT NULL
)`,
  ],
  [
    "calibracao_respostas",
    `CREATE TABLE calibracao_respostas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  bloco TEXT NOT NULL,
  pergunta_id TEXT NOT NULL,
  pergunta TEXT NOT NULL,
  tipo_dado TEXT NOT NULL,
  resposta TEXT NOT NULL,
  tipo_resposta TEXT NOT NULL DEFAULT 'opcao',
  texto_livre TEXT
)`,
  ],
  [
    "condicao_autodeclarada",
    `CREATE TABLE condicao_autodeclarada (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  condicao TEXT NOT NULL,
  condicao_outra TEXT,
  consentimento_dado INTEGER NOT NULL DEFAULT 0,
  consentimento_versao TEXT NOT NULL,
  consentimento_data TEXT NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1
)`,
  ],
  [
    "nucleo_items",
    `CREATE TABLE nucleo_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  tipo TEXT NOT NULL,
  descricao TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'hipotese',
  origem TEXT NOT NULL DEFAULT 'onboarding',
  ocorrencias INTEGER NOT NULL DEFAULT 1,
  primeira_obs TEXT NOT NULL,
  ultima_obs TEXT NOT NULL,
  evidencias TEXT NOT NULL DEFAULT '[]',
  confirmado_por_usuario INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1
)`,
  ],
  [
    "nucleo_log",
    `CREATE TABLE nucleo_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  item_id INTEGER,
  evento TEXT NOT NULL,
  detalhe TEXT
)`,
  ],
  [
    "cards_guardados",
    `CREATE TABLE cards_guardados (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  week_start TEXT NOT NULL,
  item_id INTEGER,
  territorio TEXT,
  card TEXT NOT NULL
)`,
  ],
  [
    "manuais",
    `CREATE TABLE manuais (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  content TEXT NOT NULL
)`,
  ],
  [
    "project_sessions",
    `CREATE TABLE project_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  title TEXT NOT NULL,
  work_minutes INTEGER NOT NULL DEFAULT 0,
  energy_level TEXT NOT NULL DEFAULT 'Média',
  what_done TEXT NOT NULL DEFAULT '',
  what_blocked TEXT NOT NULL DEFAULT '',
  how_resolved TEXT NOT NULL DEFAULT '',
  learning TEXT NOT NULL DEFAULT '',
  result TEXT NOT NULL DEFAULT 'Acerto'
)`,
  ],
];

/** Tables created after the column migrations, in one run. */
export const LATER_TABLES: readonly TableDefinition[] = [
  [
    "plans",
    `CREATE TABLE plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  ends_at TEXT,
  status TEXT NOT NULL DEFAULT 'ativo',
  conversation_id INTEGER,
  active INTEGER NOT NULL DEFAULT 1
)`,
  ],
  [
    "tovi_conversations",
    `CREATE TABLE tovi_conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  mode TEXT NOT NULL,
  plan_id INTEGER,
  status TEXT NOT NULL DEFAULT 'aberta'
)`,
  ],
  [
    "tovi_conversation_messages",
    `CREATE TABLE tovi_conversation_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  role TEXT NOT NULL,
  content TEXT NOT NULL
)`,
  ],
];

/**
 * One column to be added to a table that already exists. On a new database the order is
 * `FIRST_TABLES`, then these, then `LATER_TABLES`, which is why the reminders statement above
 * lacks `recurrence_days` and the other columns that `ReminderRow` reads. An entry can also name a
 * column its table already has: the create statement of `calibracao_respostas` contains both
 * `tipo_resposta` and `texto_livre`. SQLite refuses to add a column twice and has no "if not
 * exists" for it, so the table's present columns have to be looked up before an entry is applied.
 */
export interface ColumnMigration {
  /**
   * Typed as a union so that a misspelt table name fails to compile. The three names come from
   * `FIRST_TABLES`, whose tables stand before any column is added. A table of `LATER_TABLES` does
   * not fit here: on a new database it would be altered before it was created. Changing another
   * early table means widening this union as well as adding the entry.
   */
  table: "calibracao_respostas" | "reminders" | "nucleo_items";
  /**
   * A plain string, so unlike the table name nothing checks its spelling at compile time. For
   * reminders it has to match the field of `ReminderRow` letter for letter, because the rules read
   * rows by those names. Renaming an entry does not rename a column: a database that had the old
   * one would gain a second, empty or defaulted, and the values would stay behind under the old
   * name.
   */
  column: string;
  /**
   * The SQL that follows the column name: type, constraint and default. SQLite accepts a NOT NULL
   * column on a table only with a non-null default, and it cannot add one that is UNIQUE or a
   * PRIMARY KEY. Rows already there take the default, so it has to mean "as before" to the rules.
   * An old reminder gets `duracao_minutos` 0, for which `isDueEstouro` returns false, so it does
   * not start calling about an overrun. Columns without a default read as null: a null
   * `recurrence_days` makes `rollForward` leave the row alone, and a null `snoozed_until` leaves
   * `isDueInicio` to go by the last call.
   */
  definition: string;
}

/** Column additions in the order they must run. */
export const COLUMN_MIGRATIONS: readonly ColumnMigration[] = [
  { table: "calibracao_respostas", column: "tipo_resposta", definition: "TEXT NOT NULL DEFAULT 'opcao'" },
  { table: "calibracao_respostas", column: "texto_livre", definition: "TEXT" },
  { table: "reminders", column: "recurrence_days", definition: "TEXT" },
  { table: "reminders", column: "snoozed_until", definition: "TEXT" },
  { table: "reminders", column: "desfecho", definition: "TEXT" },
  { table: "reminders", column: "duracao_minutos", definition: "INTEGER NOT NULL DEFAULT 0" },
  { table: "reminders", column: "estouro_count", definition: "INTEGER NOT NULL DEFAULT 0" },
  { table: "reminders", column: "ainda_nisso", definition: "INTEGER NOT NULL DEFAULT 0" },
  { table: "reminders", column: "trava", definition: "INTEGER NOT NULL DEFAULT 0" },
  { table: "nucleo_items", column: "valencia", definition: "TEXT" },
  { table: "reminders", column: "plan_id", definition: "INTEGER" },
  { table: "reminders", column: "ends_at", definition: "TEXT" },
  // Version 2: the lock let go by the locked exit, for the current occurrence; the call on screen not yet answered.
  { table: "reminders", column: "trava_solta", definition: "INTEGER NOT NULL DEFAULT 0" },
  { table: "reminders", column: "chamada", definition: "TEXT" },
];
