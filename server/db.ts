import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';

export type { Database };

// One database for both stand-in servers: the project server's login is derived from a main
// server session, so they share the users and the session table. Each server opens its own
// connection to it; WAL lets one read while the other writes.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT
);

CREATE TABLE IF NOT EXISTS departs (
  id TEXT PRIMARY KEY,
  depart_name TEXT NOT NULL,
  org_code TEXT NOT NULL UNIQUE,
  org_category TEXT,
  org_type TEXT,
  parent_id TEXT,
  depart_order INTEGER NOT NULL DEFAULT 0,
  address TEXT,
  mobile TEXT,
  memo TEXT,
  certified INTEGER NOT NULL DEFAULT 0
);

-- The registered enterprise behind a certified department; departments without one (the
-- default organisation, the authorities) have no row.
CREATE TABLE IF NOT EXISTS enterprises (
  depart_id TEXT PRIMARY KEY REFERENCES departs(id) ON DELETE CASCADE,
  enterprise_name TEXT NOT NULL,
  credit_code TEXT NOT NULL,
  legal_person TEXT NOT NULL,
  industry TEXT NOT NULL,
  address TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  realname TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  phone TEXT UNIQUE,
  email TEXT,
  sex INTEGER,
  avatar TEXT,
  birthday TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  user_identity INTEGER,
  post TEXT,
  telephone TEXT,
  sie_user_id TEXT,
  sie_roles TEXT NOT NULL DEFAULT '[]',
  create_time TEXT,
  del_flag INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS user_departs (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  depart_id TEXT NOT NULL REFERENCES departs(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, depart_id)
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);

-- A used captcha keeps its row, with an empty text, until it expires: its key is not issued again.
CREATE TABLE IF NOT EXISTS captchas (
  check_key TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  mode TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, mode)
);

CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends (mobile, sent_at);

-- What each client address asked of the SMS gateway and the phone registry in the last hour:
-- sent 1 for a code sent, 0 for a refusal.
CREATE TABLE IF NOT EXISTS sms_address_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  address TEXT NOT NULL,
  mobile TEXT NOT NULL,
  sent INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_address_log_address ON sms_address_log (address, sent, at);
CREATE INDEX IF NOT EXISTS sms_address_log_at ON sms_address_log (at);

-- Wrong passwords per account (a user id, or the name given when no user has it) and the
-- accounts they have locked.
CREATE TABLE IF NOT EXISTS login_failures (
  account TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_account ON login_failures (account, failed_at);
CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures (failed_at);

CREATE TABLE IF NOT EXISTS login_locks (
  account TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);

-- menu_click_auth has no declared type on purpose: entries hold 1 (number) or "1" (text)
-- and the app must cope with both, so the column keeps whatever was stored.
CREATE TABLE IF NOT EXISTS portal_items (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT,
  remark TEXT,
  bind_link_type TEXT,
  url TEXT,
  article_id TEXT,
  menu_show_type TEXT,
  menu_click_auth,
  show_type TEXT NOT NULL DEFAULT 'mobile',
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT
);
CREATE INDEX IF NOT EXISTS portal_items_type ON portal_items (type, sort);

CREATE TABLE IF NOT EXISTS article_classes (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS articles (
  id TEXT PRIMARY KEY,
  class_id TEXT NOT NULL REFERENCES article_classes(id),
  title TEXT NOT NULL,
  cover_image TEXT,
  release_time TEXT,
  content TEXT,
  author TEXT,
  source TEXT,
  is_release INTEGER NOT NULL DEFAULT 1,
  create_time TEXT
);
CREATE INDEX IF NOT EXISTS articles_class ON articles (class_id, release_time);

CREATE TABLE IF NOT EXISTS announcements (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  msg_content TEXT,
  send_time TEXT NOT NULL,
  bus_type TEXT,
  bus_id TEXT,
  priority TEXT,
  sender TEXT
);

CREATE TABLE IF NOT EXISTS announcement_sends (
  id TEXT PRIMARY KEY,
  annt_id TEXT NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_flag INTEGER NOT NULL DEFAULT 0,
  read_time TEXT,
  UNIQUE (annt_id, user_id)
);
CREATE INDEX IF NOT EXISTS announcement_sends_user ON announcement_sends (user_id, read_flag);

-- Roles of the main server beyond what the departments say: "feedback_handler" answers feedback.
CREATE TABLE IF NOT EXISTS user_roles (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_code TEXT NOT NULL,
  PRIMARY KEY (user_id, role_code)
);

-- Feedback and its conversation. Pictures are kept as paths in the authorised store, each
-- followed by ";", so that they still show after the server moves to another address.
CREATE TABLE IF NOT EXISTS feedbacks (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  belong_to TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedbacks_user ON feedbacks (user_id, seq);

CREATE TABLE IF NOT EXISTS feedback_messages (
  id TEXT PRIMARY KEY,
  feedback_id TEXT NOT NULL REFERENCES feedbacks(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_by_name TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_messages_feedback ON feedback_messages (feedback_id, seq);

CREATE TABLE IF NOT EXISTS app_versions (
  id TEXT PRIMARY KEY,
  version_no INTEGER NOT NULL UNIQUE,
  version_name TEXT NOT NULL,
  brief TEXT NOT NULL,
  remarks TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0,
  apk_url TEXT NOT NULL DEFAULT '',
  apple_store_url TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  biz TEXT NOT NULL,
  user_id TEXT,
  original_name TEXT,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- Each user's uploads are summed against the upload quota.
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id);

-- Files offered under an article: link_type 1 is a file of the store, 2 an outside address.
CREATE TABLE IF NOT EXISTS article_appendixes (
  id TEXT PRIMARY KEY,
  article_id TEXT NOT NULL,
  name TEXT NOT NULL,
  link_type INTEGER NOT NULL,
  url TEXT,
  out_url TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS article_appendixes_article ON article_appendixes (article_id, sort);

-- Favourites per user. No key to the article: a deleted article leaves its favourite behind.
CREATE TABLE IF NOT EXISTS collections (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id TEXT NOT NULL,
  create_time TEXT NOT NULL,
  seq INTEGER NOT NULL,
  UNIQUE (user_id, article_id)
);
CREATE INDEX IF NOT EXISTS collections_user ON collections (user_id, seq);

-- The industry tree of the certification form: sections (A–T), their divisions and classes.
CREATE TABLE IF NOT EXISTS industries (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The main server's dictionaries: items by dictionary code, in their order.
CREATE TABLE IF NOT EXISTS dict_items (
  dict_code TEXT NOT NULL,
  value TEXT NOT NULL,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dict_code, value)
);

-- The government offices a feedback is addressed to.
CREATE TABLE IF NOT EXISTS gov_groups (
  value TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One certification per user. Pictures are kept as paths in the authorised store, so that a
-- record still shows after the server moves to another address or port.
CREATE TABLE IF NOT EXISTS certifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT '0',
  type TEXT NOT NULL,
  enterprise_name TEXT NOT NULL DEFAULT '',
  registered_address TEXT NOT NULL DEFAULT '',
  office_address TEXT NOT NULL DEFAULT '',
  enterprise_code TEXT NOT NULL DEFAULT '',
  industry TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  landlines TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  picture_handheld TEXT NOT NULL DEFAULT '',
  picture_source TEXT NOT NULL DEFAULT '',
  picture_copy TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT
);

-- Market demands reported by enterprises, each with its products in the order they were added.
-- A product field the reporter never entered stays NULL, so that it comes back absent.
CREATE TABLE IF NOT EXISTS enterprise_demands (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  enterprise_name TEXT NOT NULL,
  filler TEXT NOT NULL,
  telephone TEXT NOT NULL,
  industry TEXT NOT NULL,
  enterprise_size TEXT NOT NULL,
  service_requirements TEXT NOT NULL,
  create_time TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS enterprise_demands_user ON enterprise_demands (user_id, seq);

CREATE TABLE IF NOT EXISTS demand_products (
  demand_id TEXT NOT NULL REFERENCES enterprise_demands(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  size_or_weight TEXT,
  retail_price TEXT,
  box TEXT,
  put_on TEXT,
  free_sample TEXT,
  PRIMARY KEY (demand_id, sort)
);

-- Yearly declarations, one per kind ("credit", "specialized"), user and year. The form's fields
-- are kept as one JSON object of texts; file fields hold stored paths joined by ";". seq orders
-- the reviewers' list by the latest change.
CREATE TABLE IF NOT EXISTS declarations (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  year INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  fields TEXT NOT NULL DEFAULT '{}',
  review_comments TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT,
  seq INTEGER NOT NULL,
  UNIQUE (kind, user_id, year)
);
CREATE INDEX IF NOT EXISTS declarations_list ON declarations (kind, seq);

-- The monthly industrial report: one value per table, row, indicator, year and month. The sort
-- column orders the rows of a table; values are texts, as the statistics office writes them.
CREATE TABLE IF NOT EXISTS month_reports (
  id TEXT PRIMARY KEY,
  table_name TEXT NOT NULL,
  field_name TEXT NOT NULL,
  data_name TEXT NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  data TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS month_reports_month ON month_reports (table_name, year, month);
CREATE INDEX IF NOT EXISTS month_reports_indicator ON month_reports (table_name, field_name, data_name, year, month);
`;

/** Statements kept per connection; past this many the least recently used is compiled again when next asked for. */
export const KEPT_STATEMENTS = 500;

/**
 * Compiles each statement text once per connection: `prepare` hands back the statement made for
 * the same text before, in its default mode (rows as objects).
 */
function keepStatements(db: Database): void {
  // The library's method is taken before db.prepare is replaced below; looked up later, it would
  // be the replacement, which would then call itself. bind keeps the connection as `this`, which
  // the method needs when called on its own.
  const compile = db.prepare.bind(db) as (source: string) => Statement;
  // Keyed by the exact text, so a difference in spacing or case makes a second entry. Changing
  // values belong in ? parameters: spliced into the text, each value would take a place of its
  // own. A Map iterates in insertion order, which serves here as the order of use, oldest first.
  // The map belongs to one connection, since a statement runs only on the connection that compiled
  // it.
  const kept = new Map<string, Statement>();
  // Set on this connection object alone, so other connections keep their own prepare. Callers
  // asking for the same text share one handle, and preparing it again resets the row mode for
  // whoever still holds it. Choose pluck, expand or raw right after prepare and run the statement
  // at once, rather than storing a switched handle.
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (statement) {
      // Most recently used last.
      kept.delete(source);
      // reader is true for statements that return rows; better-sqlite3 throws when these modes are
      // set on others, such as a plain INSERT, hence the test. Only the row shape is reset:
      // parameters fixed with bind() or a safeIntegers() setting would carry over to the next
      // caller of the same text.
      if (statement.reader) statement.pluck(false).expand(false).raw(false);
    } else {
      // Compiling comes before dropping an entry, so a text with a syntax error throws here and
      // leaves the map as it was.
      statement = compile(source);
      // Holds the map to its limit: with 500 entries kept, a new text drops the first key, and the
      // set below brings the size back to 500. A full map has a first key, hence the `!`. Dropping
      // only makes the map forget the statement; code that still holds it can go on running it.
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    }
    // Both paths end here. Setting a key that is already present would leave it in its old place,
    // so a hit is deleted first and added again: with A, B, C kept, asking for A gives B, C, A,
    // and B is then the next to go.
    kept.set(source, statement);
    return statement;
  }) as Database['prepare'];
}

/**
 * Each call makes a new connection, which the caller has to close. Two calls with the same path
 * reach the same data, while two calls with ':memory:' give two separate databases, each gone once
 * its connection closes.
 */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  // WAL keeps its log in a file beside the database, so it does not apply to a database held in
  // memory.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement is a setting of the connection, not of the file, so it is made at each open. The
  // ON DELETE CASCADE clauses depend on it: with it on, deleting a user also deletes that user's
  // sessions.
  db.pragma('foreign_keys = ON');
  // exec runs the whole script, where prepare takes a single statement. IF NOT EXISTS makes it
  // repeatable on a file that already has data, but it also means an existing table is left as it
  // is: a column added to the script does not reach databases created earlier.
  db.exec(SCHEMA);
  keepStatements(db);
  return db;
}

/**
 * Only the presence of the row counts, not its value: get() gives undefined when no row matches.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/**
 * Records a mark in meta under the given key, with the time as its value. REPLACE makes a second
 * call with the same key overwrite the time instead of failing on the primary key. The value
 * column is text, so String stores the plain digits, 1700000000000 as "1700000000000".
 */
export function markSeeded(db: Database, now: number, key = 'seeded'): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, String(now));
}

/**
 * The counterpart of markSeeded for keys other than the default; with the key 'seeded' it gives
 * the same answer as isSeeded.
 */
export function hasMeta(db: Database, key: string): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key) !== undefined;
}

/** Empties every table (tests reseed afterwards); the schema stays. May run inside a larger transaction. */
export function clearDatabase(db: Database): void {
  // Read from the schema table, so a table added to the script is emptied without a change here.
  // SQLite's own tables are left out, among them sqlite_sequence, so AUTOINCREMENT ids go on from
  // their last number after a clear. all() finishes the read before the deletes start.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // All tables are emptied or none: an error rolls the deletes back. Called inside another
  // transaction, better-sqlite3 uses a savepoint, and the key checks wait for the outer commit.
  // SQLite switches the deferral off at each commit or rollback, so it has to be set inside the
  // transaction. Without it, emptying article_classes while articles still point to it would fail,
  // as that reference has no cascade.
  db.transaction(() => {
    // Keys are checked when the whole transaction commits, so the order of the tables is free.
    db.pragma('defer_foreign_keys = ON');
    // A table name cannot be a ? parameter, so it is quoted as an identifier, with inner quotes
    // doubled: a"b becomes "a""b".
    for (const { name } of tables) db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
  })();
}
