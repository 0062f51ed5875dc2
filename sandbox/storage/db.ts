// Schema and migrations by version (PRAGMA user_version).
// A new version is one more entry in MIGRATIONS; never edit an entry that has shipped.

import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { createNotices } from './notices'

/**
 * Pasted into each of the three order tables, which add their own columns after a comma, so the
 * text must end without one. It belongs to version 1: a column added here would reach new
 * databases but not existing ones, so later columns such as taken_at come by ALTER TABLE.
 * driver_id and price_cents may be null. Neither reference has an ON DELETE rule, so SQLite
 * refuses to delete a user or driver that an order still points to. The seed writes start_time in
 * seconds but updated_at in milliseconds.
 */
const COMMON_COLUMNS = `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  status INTEGER NOT NULL,
  passenger_id INTEGER NOT NULL REFERENCES users(id),
  driver_id INTEGER REFERENCES drivers(id),
  start_city TEXT NOT NULL,
  start_name TEXT NOT NULL,
  start_address TEXT NOT NULL,
  start_latitude REAL NOT NULL,
  start_longitude REAL NOT NULL,
  end_city TEXT NOT NULL,
  end_name TEXT NOT NULL,
  end_address TEXT NOT NULL,
  end_latitude REAL NOT NULL,
  end_longitude REAL NOT NULL,
  distance INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  price_cents INTEGER,
  people_num INTEGER NOT NULL DEFAULT 1,
  take_type_text TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  settlement_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}'`

/** Version 1 of the order tables. */
const ORDER_TABLES_SQL = `
CREATE TABLE sf_orders (${COMMON_COLUMNS},
  order_type INTEGER NOT NULL DEFAULT 1,
  start_name_custom TEXT NOT NULL DEFAULT '',
  end_name_custom TEXT NOT NULL DEFAULT '',
  more_seats INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  is_sure INTEGER NOT NULL DEFAULT 0,
  is_dispatcher INTEGER NOT NULL DEFAULT 0,
  invite INTEGER NOT NULL DEFAULT 0,
  pub_orderid INTEGER
);
CREATE INDEX sf_orders_open ON sf_orders(status, start_city, id);
CREATE TABLE city_orders (${COMMON_COLUMNS},
  type INTEGER NOT NULL DEFAULT 1,
  appointment_time INTEGER,
  chat_status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX city_orders_open ON city_orders(status, start_city, id);
CREATE TABLE hy_orders (${COMMON_COLUMNS},
  pay_method INTEGER NOT NULL DEFAULT 1,
  goods_name TEXT NOT NULL DEFAULT '',
  goods_weight TEXT NOT NULL DEFAULT '',
  car_type_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX hy_orders_open ON hy_orders(status, start_city, id);
`

/**
 * Run as version 4. amount_cents must be above zero, so a movement cannot carry a sign in it;
 * fluctuate_type holds one of two values beside it. SQLite rejects a row that breaks these checks,
 * whichever code wrote it. Deleting a user removes their movements and withdrawals too. Both
 * indexes start with user_id, so one user's rows are found without reading the whole table.
 */
const WALLET_TABLES_SQL = `
  CREATE TABLE balance_movements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    msg TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    fluctuate_type INTEGER NOT NULL CHECK (fluctuate_type IN (1, 2)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX balance_movements_user ON balance_movements(user_id, created_at, id);
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    account_number TEXT NOT NULL,
    payee TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
`

/**
 * The position is the version: the entry at index v takes a database from v to v + 1, so removing
 * or reordering one would shift the rest. Each runs synchronously inside the transaction that
 * migrate opens. A column added by ALTER TABLE must allow null or carry a non-null default, as
 * card_brand does, because SQLite refuses NOT NULL without one. order_id in order_locations and
 * chat_messages has no foreign key, since kind decides which order table it points into; deleting
 * an order leaves those rows behind. The check on chat_messages.kind rejects hy.
 */
const MIGRATIONS: ReadonlyArray<(db: Db) => void> = [
  // 1: accounts, sessions, codes, position reports, settings, uploads, the three order tables
  (db) =>
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL CHECK (role IN ('driver', 'passenger')),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        truename TEXT NOT NULL DEFAULT '',
        real_verified INTEGER NOT NULL DEFAULT 0,
        driver_verified INTEGER NOT NULL DEFAULT 0,
        card_verified INTEGER NOT NULL DEFAULT 0,
        number_plate TEXT NOT NULL DEFAULT '',
        card_type TEXT NOT NULL DEFAULT '',
        money_cents INTEGER NOT NULL DEFAULT 0,
        ts_status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, id);
      CREATE TABLE positions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        city TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX positions_user ON positions(user_id, id);
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE uploads (
        path TEXT PRIMARY KEY,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        original_name TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      ${ORDER_TABLES_SQL}
    `),
  // 2: the driver's own orders (taken time, by driver), where drivers reported from per order,
  // the order chat, and the vehicle brand of the dispatch list
  (db) =>
    db.exec(`
      ALTER TABLE sf_orders ADD COLUMN taken_at INTEGER;
      ALTER TABLE city_orders ADD COLUMN taken_at INTEGER;
      ALTER TABLE hy_orders ADD COLUMN taken_at INTEGER;
      CREATE INDEX sf_orders_driver ON sf_orders(driver_id, id);
      CREATE INDEX city_orders_driver ON city_orders(driver_id, id);
      CREATE INDEX hy_orders_driver ON hy_orders(driver_id, id);
      ALTER TABLE drivers ADD COLUMN card_brand TEXT NOT NULL DEFAULT '';
      CREATE TABLE order_locations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('sf', 'order', 'hy')),
        order_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_locations_order ON order_locations(kind, order_id, id);
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('sf', 'order')),
        order_id INTEGER NOT NULL,
        driver_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('user', 'driver')),
        msg_type TEXT NOT NULL CHECK (msg_type IN ('text', 'invite')),
        content TEXT NOT NULL DEFAULT '',
        invite_order_id INTEGER,
        is_invite INTEGER NOT NULL DEFAULT 0,
        show_time INTEGER NOT NULL DEFAULT 0,
        read_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_conversation ON chat_messages(kind, order_id, driver_user_id, id);
      CREATE INDEX chat_messages_invite ON chat_messages(invite_order_id);
    `),
  // 3: verification papers and their review
  (db) =>
    db.exec(`
      CREATE TABLE verifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 1, -1)),
        papers TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX verifications_user ON verifications(user_id, type, id);
      CREATE INDEX verifications_pending ON verifications(status, created_at);
      ALTER TABLE uploads ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
    `),
  // 4: balance movements and withdrawals
  (db) => db.exec(WALLET_TABLES_SQL),
  // 5: published hitch trips
  (db) => db.exec(`CREATE INDEX sf_orders_trips ON sf_orders(order_type, driver_id, id);`),
  // 6: freight settlement and account changes
  (db) => db.exec(``),
  // 7: notices, articles and feedback
  (db) => createNotices(db),
]

export const SCHEMA_VERSION = MIGRATIONS.length

/**
 * Opens or creates the file but builds no tables; the caller runs migrate before using them.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  // WAL adds the -wal and -shm files beside the database. An in-memory database has no file to log
  // to, so the mode does not apply.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file, so it is set at each opening.
  // Without it the REFERENCES clauses and their CASCADE and SET NULL rules would do nothing. It
  // also has no effect inside a transaction, so it comes before migrate opens one.
  db.pragma('foreign_keys = ON')
  return db
}

/** Brings the file to the newest version; returns the version it had. */
export function migrate(db: Db): number {
  const from = db.pragma('user_version', { simple: true }) as number
  // Thrown before anything is changed. A file at version 8 opened by code that knows 7 would
  // otherwise skip the loop and be used with an unknown schema.
  if (from > SCHEMA_VERSION) throw new Error(`database version ${from} is newer than this sandbox (${SCHEMA_VERSION}); start with --fresh`)
  // From version 5 this runs the entries at index 5 and 6 and ends at 7; a database already at 7
  // runs none.
  for (let v = from; v < SCHEMA_VERSION; v++) {
    // One transaction per version, so the tables and the number change together. If the entry for
    // version 3 throws, its changes are rolled back, the file stays at 2 and the next start tries
    // it again.
    db.transaction(() => {
      MIGRATIONS[v]!(db)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  // A new file starts at user_version 0, and buildServer decides by that 0 whether to seed, so the
  // new version would be the wrong value here.
  return from
}
