// The first start's data: the drivers (the demo driver among them), the passengers, the open
// orders of every kind, the demo driver's own work and balance, the market setting. Written
// through the domain's own functions, after the schema is in place; the process runs it once,
// on a new database, and keeps the demo driver signable on every later start.

import type { Database as Db } from 'better-sqlite3'
import { DEFAULT_CITY } from '../base/gazetteer'
import { createRng, type Rng } from '../base/random'
import { addDriverRecord, createDriver, hashPassword, verifyPassword } from '../domain/accounts'
import { KIND_NAMES, draftOrder, insertOrder } from '../domain/order-model'
import { seedMovements } from '../domain/wallet'
import { seedDriverWork } from './seed-work'

const DAY_MS = 24 * 3600 * 1000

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
