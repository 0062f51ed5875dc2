// Schema, migrations by version (PRAGMA user_version) and the first-start seed.
// A new version is one more entry in MIGRATIONS; never edit an entry that has shipped.

import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { addDriverRecord, createDriver, hashPassword, verifyPassword } from './accounts'
import { DEFAULT_CITY } from './gazetteer'
import { ORDER_TABLES_SQL, KIND_NAMES, draftOrder, insertOrder } from './order-model'
import { createRng, type Rng } from './random'
import { seedDriverWork } from './seed-work'
import { createNotices } from './help'
import { WALLET_TABLES_SQL, seedMovements } from './wallet'

const DAY_MS = 24 * 3600 * 1000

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

export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

/** Brings the file to the newest version; returns the version it had. */
export function migrate(db: Db): number {
  const from = db.pragma('user_version', { simple: true }) as number
  if (from > SCHEMA_VERSION) throw new Error(`database version ${from} is newer than this sandbox (${SCHEMA_VERSION}); start with --fresh`)
  for (let v = from; v < SCHEMA_VERSION; v++) {
    db.transaction(() => {
      MIGRATIONS[v]!(db)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  return from
}

// ---- seed -------------------------------------------------------------------------------

export interface SeedOptions {
  seed: number
  nowMs: number
  demoMobile: string
  /**
   * The demo password hashed once per driver that has one (each with its own salt): hashing is
   * slow and asynchronous, the seed is one transaction.
   */
  passwordHashes: readonly string[]
}

export const SECOND_DRIVER_MOBILE = '13800000001'

interface DriverSeed {
  mobile: string
  nickname: string
  truename: string
  verified: 0 | 1
  plate: string
  cardType: string
  cardBrand: string
  /** Days since the driver joined (the dispatch list shows them). */
  days: number
  money: number
  withPassword: boolean
}

const SURNAMES = ['张', '李', '王', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '罗', '曾']
const PREFIXES = ['135', '136', '137', '139', '150', '151', '152', '157', '158', '159', '177', '182', '183', '187', '188', '199']

// Where the seed's open orders are: most in the default city so that it pages, some beside it.
const SEED_CITIES = [
  ...Array<string>(12).fill(DEFAULT_CITY),
  ...Array<string>(6).fill('成都市'),
  '重庆市', '重庆市', '重庆市', '宜宾市', '宜宾市', '自贡市', '北京市',
]

export const PASSENGER_COUNT = 30

/** Seeded drivers who sign in with the demo password (the demo driver and the unverified one). */
export const SEED_PASSWORD_DRIVERS = 2

/** The demo driver: verified on all three counts, with a plate, a model, money and withdrawal allowed. */
const DEMO = { nickname: '王师傅', truename: '王建国', verified: 1, plate: '川EA5K21', cardType: '大众朗逸', cardBrand: '大众', days: 426, money: 128650, withPassword: true } as const

function seedDrivers(demoMobile: string): DriverSeed[] {
  const drivers: DriverSeed[] = [
    { mobile: demoMobile, ...DEMO },
    { mobile: SECOND_DRIVER_MOBILE, nickname: '新司机', truename: '', verified: 0, plate: '', cardType: '', cardBrand: '', days: 3, money: 0, withPassword: true },
    { mobile: '13800000002', nickname: '李师傅', truename: '李志强', verified: 1, plate: '川E7Q3M8', cardType: '丰田卡罗拉', cardBrand: '丰田', days: 210, money: 56300, withPassword: false },
    { mobile: '13800000003', nickname: '张师傅', truename: '张伟', verified: 1, plate: '川E2L9C6', cardType: '日产轩逸', cardBrand: '日产', days: 95, money: 23000, withPassword: false },
    { mobile: '13800000004', nickname: '刘师傅', truename: '刘洋', verified: 1, plate: '川EDF0527', cardType: '比亚迪秦PLUS', cardBrand: '比亚迪', days: 41, money: 8890, withPassword: false },
    { mobile: '13800000005', nickname: '陈师傅', truename: '陈明', verified: 1, plate: '川AB82K1', cardType: '别克英朗', cardBrand: '别克', days: 16, money: 41500, withPassword: false },
  ]
  // A demo number chosen among the others takes that seat; no duplicate numbers.
  return drivers.filter((d, i) => i === 0 || d.mobile !== demoMobile)
}

function passengerMobile(rng: Rng, taken: Set<string>): string {
  for (;;) {
    const m = rng.pick(PREFIXES) + String(rng.int(0, 99999999)).padStart(8, '0')
    if (!taken.has(m)) {
      taken.add(m)
      return m
    }
  }
}

export function seed(db: Db, opts: SeedOptions): void {
  const rng = createRng(opts.seed)
  const now = opts.nowMs
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (mobile, password_hash, nickname, avatar, role, created_at) VALUES (?, ?, ?, '', ?, ?)`,
    )
    const insertDriver = db.prepare(
      `INSERT INTO drivers (user_id, truename, real_verified, driver_verified, card_verified, number_plate, card_type, card_brand, money_cents, ts_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const taken = new Set<string>()
    const hashes = [...opts.passwordHashes]
    let demoUserId = 0
    for (const d of seedDrivers(opts.demoMobile)) {
      taken.add(d.mobile)
      const hash = d.withPassword ? hashes.shift() : null
      if (hash === undefined) throw new Error('seed: one password hash per driver with a password')
      const userId = Number(insertUser.run(d.mobile, hash, d.nickname, 'driver', now).lastInsertRowid)
      insertDriver.run(userId, d.truename, d.verified, d.verified, d.verified, d.plate, d.cardType, d.cardBrand, d.money, d.verified, now - d.days * DAY_MS)
      if (d.mobile === opts.demoMobile) demoUserId = userId
    }
    const passengers: number[] = []
    for (let i = 0; i < PASSENGER_COUNT; i++) {
      const nickname = rng.pick(SURNAMES) + (rng.chance(0.5) ? '先生' : '女士')
      passengers.push(Number(insertUser.run(passengerMobile(rng, taken), null, nickname, 'passenger', now).lastInsertRowid))
    }
    for (const kind of KIND_NAMES) {
      const cities = [...SEED_CITIES]
      // Interleave the cities, so that a city's orders are not one block of ids.
      for (let i = cities.length - 1; i > 0; i--) {
        const j = rng.int(0, i)
        ;[cities[i], cities[j]] = [cities[j] as string, cities[i] as string]
      }
      cities.forEach((city, i) => {
        const at = now - (cities.length - i) * 150_000
        insertOrder(db, kind, draftOrder(kind, city, rng, at, rng.pick(passengers)))
      })
    }
    // Its own generator: the open orders above stay what they were before the demo driver had work.
    seedDriverWork(db, { rng: createRng(opts.seed + 104_729), nowMs: now, driverUserId: demoUserId, passengers })
    seedMovements(db, demoUserId, createRng(opts.seed + 7_919), now)
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    setting.run('sf_status', '1')
    setting.run('dj_status', '1')
  })()
}

/** Passenger user ids, for orders posted after the seed. */
export function passengerIds(db: Db): number[] {
  return (db.prepare(`SELECT id FROM users WHERE role = 'passenger' ORDER BY id`).all() as Array<{ id: number }>).map((r) => r.id)
}

/**
 * Keeps the demo driver signable with the number and password of the settings, which the
 * start-up banner prints, also when the settings changed since the database was seeded.
 */
export async function ensureDemoDriver(db: Db, mobile: string, password: string, nowMs: number): Promise<void> {
  const user = db.prepare('SELECT u.id, u.password_hash, d.id AS driver_id FROM users u LEFT JOIN drivers d ON d.user_id = u.id WHERE u.mobile = ?').get(mobile) as
    | { id: number; password_hash: string | null; driver_id: number | null }
    | undefined
  if (user && user.driver_id !== null && (await verifyPassword(password, user.password_hash))) return
  const hash = await hashPassword(password)
  db.transaction(() => {
    if (!user) {
      const userId = createDriver(db, mobile, hash, nowMs)
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(DEMO.nickname, userId)
      db.prepare(
        `UPDATE drivers SET truename = ?, real_verified = 1, driver_verified = 1, card_verified = 1,
         number_plate = ?, card_type = ?, money_cents = ?, ts_status = 1 WHERE user_id = ?`,
      ).run(DEMO.truename, DEMO.plate, DEMO.cardType, DEMO.money, userId)
      return
    }
    if (user.driver_id === null) addDriverRecord(db, user.id, nowMs)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
  })()
}
