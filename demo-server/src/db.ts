/*
 * Opens the SQLite database, takes sole hold of its file and brings the schema up to date.
 * `openDatabase` runs in a fixed order: directory, connection, lock, journal settings, migrations.
 * The schema version lives in SQLite's own `user_version`, which counts the entries of
 * `MIGRATIONS` already applied. `assertDatabaseFree` uses the same locking step but lets go at
 * once, for callers that only want to know. The `meta` helpers work on a table made by the first
 * migration, so they need a migrated connection.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

// Money is kept in cents (integers) and times in epoch milliseconds throughout.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    head_img TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    province_id INTEGER,
    city_id INTEGER,
    wx_name TEXT NOT NULL DEFAULT '',
    open_id TEXT NOT NULL DEFAULT '',
    full_charge_cents INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE ents (
    eid INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('platform', 'operator')),
    name TEXT NOT NULL,
    abbr TEXT NOT NULL,
    logo TEXT NOT NULL,
    icon TEXT NOT NULL
  );

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    eid INTEGER NOT NULL REFERENCES ents(eid),
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, eid),
    CHECK (frozen_cents <= balance_cents)
  );

  CREATE TABLE stations (
    id INTEGER PRIMARY KEY,
    eid INTEGER NOT NULL REFERENCES ents(eid),
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    phone TEXT NOT NULL,
    price_type INTEGER NOT NULL,
    price1 REAL NOT NULL,
    price2 REAL NOT NULL DEFAULT 0,
    price3 REAL NOT NULL DEFAULT 0,
    price4 REAL NOT NULL DEFAULT 0,
    service_fee REAL NOT NULL,
    park_fee TEXT NOT NULL,
    open_time TEXT NOT NULL,
    open_note TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE piles (
    id INTEGER PRIMARY KEY,
    station_id INTEGER NOT NULL REFERENCES stations(id),
    number_id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('AC', 'DC')),
    power_kw REAL NOT NULL,
    gun INTEGER NOT NULL,
    status INTEGER NOT NULL,
    default_cents INTEGER NOT NULL
  );
  CREATE INDEX piles_station ON piles(station_id);

  CREATE TABLE coupon_activities (
    id INTEGER PRIMARY KEY,
    eid INTEGER NOT NULL REFERENCES ents(eid),
    type INTEGER NOT NULL,
    value REAL NOT NULL,
    min_cents INTEGER NOT NULL DEFAULT 0,
    max_cut_cents INTEGER NOT NULL DEFAULT 0,
    descr TEXT NOT NULL,
    valid_from INTEGER NOT NULL,
    valid_to INTEGER NOT NULL,
    stock INTEGER NOT NULL,
    offered INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    activity_id INTEGER NOT NULL REFERENCES coupon_activities(id),
    status INTEGER NOT NULL DEFAULT 0,
    received_at INTEGER NOT NULL,
    used_at INTEGER,
    charge_id INTEGER
  );
  CREATE INDEX coupons_user ON coupons(user_id, status);

  CREATE TABLE charges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    pile_id INTEGER NOT NULL REFERENCES piles(id),
    station_id INTEGER NOT NULL REFERENCES stations(id),
    eid INTEGER NOT NULL REFERENCES ents(eid),
    account_eid INTEGER NOT NULL,
    pay_way INTEGER NOT NULL,
    running INTEGER NOT NULL DEFAULT 0,
    deal_status INTEGER NOT NULL,
    pay_status INTEGER NOT NULL,
    pre_cents INTEGER NOT NULL,
    frozen_cents INTEGER NOT NULL DEFAULT 0,
    coupon_id INTEGER,
    soc_start REAL NOT NULL,
    capacity_kwh REAL NOT NULL,
    power_kw REAL NOT NULL,
    unit_price REAL NOT NULL,
    service_fee REAL NOT NULL,
    started_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    ended_at INTEGER,
    end_reason TEXT,
    energy_kwh REAL NOT NULL DEFAULT 0,
    charge_minutes INTEGER NOT NULL DEFAULT 0,
    fee_cents INTEGER NOT NULL DEFAULT 0,
    coupon_cents INTEGER NOT NULL DEFAULT 0,
    pay_cents INTEGER NOT NULL DEFAULT 0,
    trade_no TEXT NOT NULL,
    invoice_id INTEGER
  );
  CREATE INDEX charges_user ON charges(user_id, started_at);
  CREATE INDEX charges_running ON charges(running, ends_at);
  CREATE INDEX charges_pile ON charges(pile_id, started_at);

  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    eid INTEGER NOT NULL REFERENCES ents(eid),
    amount_cents INTEGER NOT NULL,
    pay_way INTEGER NOT NULL,
    status INTEGER NOT NULL,
    trade_no TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    pay_token_hash TEXT,
    pay_token_expires INTEGER
  );
  CREATE INDEX recharges_user ON recharges(user_id, created_at);

  CREATE TABLE refunds (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    eid INTEGER NOT NULL REFERENCES ents(eid),
    amount_cents INTEGER NOT NULL,
    status INTEGER NOT NULL,
    trade_no TEXT NOT NULL,
    refund_way_name TEXT NOT NULL,
    asked_at INTEGER NOT NULL,
    reject_reason TEXT NOT NULL DEFAULT '',
    done_at INTEGER
  );
  CREATE INDEX refunds_user ON refunds(user_id, asked_at);

  CREATE TABLE refund_details (
    id INTEGER PRIMARY KEY,
    refund_id INTEGER NOT NULL REFERENCES refunds(id),
    recharge_id INTEGER NOT NULL REFERENCES recharges(id),
    apply_cents INTEGER NOT NULL,
    actual_cents INTEGER NOT NULL,
    refund_at INTEGER NOT NULL
  );

  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    eid INTEGER NOT NULL REFERENCES ents(eid),
    money_cents INTEGER NOT NULL,
    status INTEGER NOT NULL,
    invoice_type INTEGER NOT NULL,
    send_type INTEGER NOT NULL,
    title_type INTEGER NOT NULL,
    title TEXT NOT NULL,
    tax_no TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    bank_account TEXT NOT NULL DEFAULT '',
    regist_addr TEXT NOT NULL DEFAULT '',
    regist_phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    express_fee_cents INTEGER NOT NULL DEFAULT 0,
    select_all INTEGER NOT NULL DEFAULT 0,
    applied_at INTEGER NOT NULL
  );
  CREATE INDEX invoices_user ON invoices(user_id, applied_at);

  CREATE TABLE invoice_titles (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    tax_no TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    bank_account TEXT NOT NULL DEFAULT '',
    regist_addr TEXT NOT NULL DEFAULT '',
    regist_phone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX invoice_titles_user ON invoice_titles(user_id, type);

  CREATE TABLE linkmen (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    province_id INTEGER NOT NULL,
    province TEXT NOT NULL,
    city_id INTEGER NOT NULL,
    city TEXT NOT NULL,
    county_id INTEGER NOT NULL,
    county TEXT NOT NULL,
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX linkmen_user ON linkmen(user_id);
  `,
]

/** Another process holds the database file. */
export class DatabaseInUse extends Error {
  /**
   * The path is kept as a field so that a catcher can use it without parsing the message.
   */
  constructor(readonly file: string) {
    super(`the database ${file} is in use by another demo service; stop that one first, or start this one with --db and another file`)
  }
}

/**
 * Opens (creating when needed) and migrates the database. `:memory:` gives a private in-memory one.
 * A file is held exclusively for as long as it is open (the lock goes with the process, also when it is
 * killed): sessions and other state are cached in memory, so a second service on the same file would
 * answer from a truth that the first one changes underneath it.
 */
export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing directory. With `recursive`, a directory that
  // already exists is no error.
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  // The timeout is how long, in milliseconds, a statement waits for a lock held elsewhere, so a
  // busy file is reported after about two seconds, not at once.
  const db = new Database(file, { timeout: 2000 })
  // Applies to this connection only and has no effect inside a transaction, so it is set here,
  // before the migrations open theirs.
  db.pragma('foreign_keys = ON')
  // An in-memory database belongs to this connection alone and has no file to lock, and
  // write-ahead logging does not apply to it.
  if (file !== ':memory:') {
    // Comes before the journal switch, which needs the file too: a file in use is then met inside
    // the function that turns the busy error into `DatabaseInUse`.
    holdExclusively(db, file)
    db.pragma('journal_mode = WAL')
    // With write-ahead logging this syncs at checkpoints and not on each commit. A power cut can
    // lose the latest commits but does not corrupt the file.
    db.pragma('synchronous = NORMAL')
  }
  // Runs with the lock already held, so two services starting together cannot both apply the same
  // migration.
  migrate(db)
  return db
}

/** Takes the file's lock for as long as the connection is open; throws DatabaseInUse when another holds it. */
function holdExclusively(db: DB, file: string): void {
  // Sets the mode without locking anything yet; the lock is taken by the next transaction.
  db.pragma('locking_mode = EXCLUSIVE')
  try {
    // An empty transaction that changes no data and serves only to acquire the lock. In exclusive
    // locking mode COMMIT does not give it back, so it lasts until the connection closes.
    db.exec('BEGIN EXCLUSIVE; COMMIT')
  } catch (err) {
    // The caller gets no usable connection after a failure, so it is closed here, before either
    // throw.
    db.close()
    // Matching the start of the code also covers the extended busy codes, such as
    // SQLITE_BUSY_RECOVERY. Other errors, a file that is not a database for instance, pass through
    // unchanged.
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new DatabaseInUse(file)
    throw err
  }
}

/** Throws DatabaseInUse when another process holds the file (before deleting it, say). */
export function assertDatabaseFree(file: string): void {
  // Opening a missing file would create it, so the check stops here when there is none.
  if (file === ':memory:' || !existsSync(file)) return
  const db = new Database(file, { timeout: 2000 })
  holdExclusively(db, file)
  // Gives the lock back. The answer holds only for this moment, as another process may take the
  // file right after. On failure `holdExclusively` has already closed the connection.
  db.close()
}

/**
 * Applies the missing migrations in order. A new database has version 0, so it runs entry 0 and
 * ends at version 1; at version 1 the loop has nothing to do. Entries that databases have already
 * applied are not run again, so a schema change belongs in a new entry at the end of the list.
 */
export function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number
  for (let v = version; v < MIGRATIONS.length; v++) {
    // One transaction per migration: the schema change and its version number are stored together
    // or not at all. After a failure the next start resumes at the same entry, with the earlier
    // ones kept.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/**
 * Undefined means the key was never stored, which differs from a stored empty text.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

/**
 * Inserts the key or overwrites its value in a single statement, so callers need not check whether
 * it exists; `excluded.value` is the value just offered for insertion.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
