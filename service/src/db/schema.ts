import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Runs at every opening, so each statement has to be repeatable. IF NOT EXISTS leaves an existing
 * table as it is: a column added here does not reach a database that already has the table. The
 * rebuild code finds statements by their exact wording, so keep the form "CREATE TABLE IF NOT
 * EXISTS name (" and, for indexes, " ON name(".
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  ua TEXT PRIMARY KEY,
  platform TEXT NOT NULL DEFAULT '',
  version_code TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL DEFAULT '',
  locale TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  first_seen INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  country_code TEXT NOT NULL DEFAULT '',
  email TEXT UNIQUE,
  login_mode TEXT NOT NULL,
  login_value TEXT NOT NULL,
  nickname TEXT,
  avatar TEXT,
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER,
  invite_count INTEGER NOT NULL DEFAULT 0,
  invite_chat_quota INTEGER NOT NULL DEFAULT 0,
  bonus_chat INTEGER NOT NULL DEFAULT 0,
  vip_expire INTEGER NOT NULL DEFAULT 0,
  ua TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS codes (
  address TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS captchas (
  key TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS captcha_passes (
  key TEXT NOT NULL,
  device TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (key, device)
);
CREATE TABLE IF NOT EXISTS code_sends (
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_sends_address ON code_sends(address, at);
CREATE TABLE IF NOT EXISTS code_failures (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_failures_key ON code_failures(scope, key, at);
CREATE TABLE IF NOT EXISTS chats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  model_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chats_user ON chats(user_id, updated_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  group_id TEXT NOT NULL,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_chat ON messages(chat_id, id);
CREATE TABLE IF NOT EXISTS creations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  creation_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  nums INTEGER,
  result TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  prompt TEXT NOT NULL,
  size_case_id INTEGER NOT NULL,
  style_case_id INTEGER NOT NULL,
  refer_image TEXT,
  denoising TEXT,
  seed INTEGER NOT NULL,
  status INTEGER NOT NULL,
  progress REAL,
  temp_image TEXT,
  eta REAL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS draws_user ON draws(user_id, id DESC);
CREATE TABLE IF NOT EXISTS draw_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  draw_id INTEGER NOT NULL REFERENCES draws(id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,
  seed INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  hd_path TEXT
);
CREATE INDEX IF NOT EXISTS draw_images_draw ON draw_images(draw_id);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_yuan TEXT NOT NULL,
  orig_price TEXT NOT NULL,
  discount_price TEXT NOT NULL,
  discount_unit TEXT NOT NULL,
  currency TEXT NOT NULL,
  unit TEXT NOT NULL,
  tag TEXT NOT NULL,
  days INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  pay_method TEXT NOT NULL,
  trade_type TEXT NOT NULL,
  amount TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id);
CREATE TABLE IF NOT EXISTS daily_usage (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, kind)
);
CREATE TABLE IF NOT EXISTS violations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS violations_user ON violations(user_id, at);
CREATE TABLE IF NOT EXISTS open_exchanges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  source TEXT NOT NULL,
  day TEXT NOT NULL,
  new_chat_id INTEGER REFERENCES chats(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL
);
`;

/** Tables whose rows belong to a parent row: deleting the parent takes them along (devices: forgets it). */
const CHILD_TABLES: readonly { table: string; column: string; parent: string; orphans: 'drop' | 'detach' }[] = [
  { table: 'devices', column: 'user_id', parent: 'users', orphans: 'detach' },
  { table: 'tokens', column: 'user_id', parent: 'users', orphans: 'drop' },
  { table: 'chats', column: 'user_id', parent: 'users', orphans: 'drop' },
  { table: 'messages', column: 'chat_id', parent: 'chats', orphans: 'drop' },
  { table: 'creations', column: 'user_id', parent: 'users', orphans: 'drop' },
  { table: 'draws', column: 'user_id', parent: 'users', orphans: 'drop' },
  { table: 'draw_images', column: 'draw_id', parent: 'draws', orphans: 'drop' },
  { table: 'orders', column: 'user_id', parent: 'users', orphans: 'drop' },
  { table: 'daily_usage', column: 'user_id', parent: 'users', orphans: 'drop' },
  { table: 'violations', column: 'user_id', parent: 'users', orphans: 'drop' },
];

/**
 * Cuts at every semicolon, so none may appear inside a statement, not even in a default value or
 * an SQL comment.
 */
const statements = SCHEMA.split(';').map((st) => st.trim());
const columnsOf = (db: Db, table: string): string[] => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

/**
 * A data folder made before the tables declared their parents: each such table is made again with
 * its foreign keys. Rows whose parent is gone were left behind by deletions and belong to no one;
 * they are not kept.
 */
function addForeignKeys(db: Db): void {
  // A table without any foreign key is taken for an old one. Once rebuilt it has one, so later
  // openings find nothing to do.
  const old = CHILD_TABLES.filter((t) => (db.pragma(`foreign_key_list(${t.table})`) as unknown[]).length === 0);
  if (old.length === 0) return;
  db.pragma('foreign_keys = OFF');
  // Renaming must not rewrite the references other tables make to the renamed one.
  db.pragma('legacy_alter_table = ON');
  // All tables are rebuilt together or not at all; a failure halfway leaves no old_ table behind.
  db.transaction(() => {
    // Parents have to be listed before their children. Chats are filtered against users first, so
    // messages are then checked against the chats that were kept, and those of a dropped chat go
    // too.
    for (const { table, column, parent, orphans } of old) {
      // The old table has to give up its name first, or IF NOT EXISTS would skip creating the new
      // one.
      db.exec(`ALTER TABLE ${table} RENAME TO old_${table}`);
      // The " (" after the name keeps a table from matching another whose name merely begins the
      // same way. Each table in the list needs such a statement in the schema, as the result is
      // used without a check.
      db.exec(statements.find((st) => st.startsWith(`CREATE TABLE IF NOT EXISTS ${table} (`))!);
      // Only columns found in both versions are copied, and they are named, so their order may
      // differ. New columns get their defaults; one that is NOT NULL without a default would make
      // the copy fail.
      const kept = columnsOf(db, `old_${table}`)
        .filter((c) => columnsOf(db, table).includes(c))
        .join(', ');
      // For example, a message with chat_id 7 is left out when chats has no row 7. Rows to be
      // detached are all copied and corrected in the next step.
      const where = orphans === 'drop' ? ` WHERE ${column} IN (SELECT id FROM ${parent})` : '';
      db.exec(`INSERT INTO ${table} (${kept}) SELECT ${kept} FROM old_${table}${where}`);
      // Possible after the copy only because enforcement is off; the column must be clean before
      // it is turned on again. A null value stays null.
      if (orphans === 'detach') db.exec(`UPDATE ${table} SET ${column} = NULL WHERE ${column} NOT IN (SELECT id FROM ${parent})`);
      db.exec(`DROP TABLE old_${table}`);
      // Indexes follow a renamed table and keep their names, so they can be created for the new
      // table only after the old one is dropped. Before that, IF NOT EXISTS would find the name
      // taken and do nothing.
      for (const st of statements.filter((x) => x.startsWith('CREATE INDEX') && x.includes(` ON ${table}(`))) db.exec(st);
    }
  })();
  db.pragma('legacy_alter_table = OFF');
  // Needed for the ON DELETE rules to work on this connection, and possible only now that the
  // transaction has ended.
  db.pragma('foreign_keys = ON');
}

/** Opens (and creates) the database: a file in `dataDir`, or a private in-memory one. */
export function openDb(dataDir: string | null): Db {
  let db: Db;
  if (dataDir === null) {
    // Lives as long as this connection and leaves nothing on disk.
    db = new Database(':memory:');
  } else {
    // SQLite creates a missing file but not a missing folder. With `recursive`, a folder that
    // already exists is no error.
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'velmora.db'));
    // Write-ahead logging lets reads go on during a write. It needs a file, so the in-memory
    // database goes without it.
    db.pragma('journal_mode = WAL');
  }
  // SQLite keeps this setting per connection, not in the file, so it is set at each opening.
  db.pragma('foreign_keys = ON');
  // Waits up to three seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 3000');
  db.exec(SCHEMA);
  // Has to follow the schema: a table that does not exist also reports no foreign keys and would
  // be taken for an old one. The statement after this needs the schema too, since SQLite makes
  // sqlite_sequence only with the first AUTOINCREMENT table.
  addForeignKeys(db);
  // User ids start at 10001 and are never handed out twice, even after an account is deleted.
  db.exec(`INSERT INTO sqlite_sequence (name, seq) SELECT 'users', 10000
           WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'users')`);
  return db;
}
