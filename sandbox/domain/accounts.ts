// Driver accounts, passwords and sessions.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/**
 * These cost values are not part of the stored string, so changing them, or KEY_LENGTH, makes
 * every hash already stored fail verification. Memory use is about 128 × N × r = 16 MiB, under
 * Node's default limit of 32 MiB; a much larger N or r would also need `maxmem`.
 */
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** Sessions are dropped after 30 days without use. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000

/**
 * Hashing and verifying both go through here, so they share the same cost values and key length.
 * The callback form of scrypt keeps the slow derivation off the event loop.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt per call gives equal passwords different strings, so a password can only be
  // checked by deriving again with the stored salt.
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${(await derive(password, salt)).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? '').split('$')
  // An account whose `password_hash` is null ends here, before any key is derived, so no password
  // matches it.
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await derive(password, Buffer.from(saltHex, 'hex'))
  // The length check has to come first because timingSafeEqual throws when the buffers differ in
  // length.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export interface DriverAccount {
  user_id: number
  driver_id: number
  mobile: string
  password_hash: string | null
}

/**
 * The inner join leaves out users without a drivers row, so a passenger's number gives undefined
 * here while `mobileTaken` returns true for it.
 */
export function accountByMobile(db: Database, mobile: string): DriverAccount | undefined {
  return db
    .prepare(
      `SELECT u.id AS user_id, d.id AS driver_id, u.mobile, u.password_hash
       FROM users u JOIN drivers d ON d.user_id = u.id WHERE u.mobile = ?`,
    )
    .get(mobile) as DriverAccount | undefined
}

/** Any user with this number, passenger or driver: a number belongs to one account. */
export function mobileTaken(db: Database, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined
}

/** An unverified driver record for an existing user (a passenger's number may also drive). */
export function addDriverRecord(db: Database, userId: number, nowMs: number): number {
  db.prepare('INSERT INTO drivers (user_id, created_at) VALUES (?, ?)').run(userId, nowMs)
  // This is the users id passed in, not the id of the new drivers row; `createDriver` hands the
  // same value on.
  return userId
}

/** A new, unverified driver. Call inside a transaction with whatever else must change. */
export function createDriver(db: Database, mobile: string, passwordHash: string | null, nowMs: number): number {
  // If the drivers insert fails after this one without a surrounding transaction, a user with no
  // driver record stays behind and keeps the number taken.
  const userId = Number(
    db
      .prepare(`INSERT INTO users (mobile, password_hash, nickname, avatar, role, created_at) VALUES (?, ?, ?, '', 'driver', ?)`)
      .run(mobile, passwordHash, `司机${mobile.slice(-4)}`, nowMs).lastInsertRowid,
  )
  return addDriverRecord(db, userId, nowMs)
}

export function createSession(db: Database, userId: number, nowMs: number): string {
  const token = randomBytes(20).toString('hex')
  // Both times start equal, so the idle period counts from creation until the first lookup.
  db.prepare('INSERT INTO sessions (token, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(token, userId, nowMs, nowMs)
  return token
}

export interface Session {
  token: string
  userId: number
  driverId: number
}

export function findSession(db: Database, token: string, nowMs: number): Session | undefined {
  const row = db
    .prepare(
      `SELECT s.token, s.user_id AS userId, d.id AS driverId, s.last_seen_at AS lastSeen
       FROM sessions s JOIN drivers d ON d.user_id = s.user_id WHERE s.token = ?`,
    )
    .get(token) as (Session & { lastSeen: number }) | undefined
  if (!row) return undefined
  // Exactly 30 days of idleness still passes; one millisecond more does not. Expired rows are
  // removed here only when their token is presented again.
  if (nowMs - row.lastSeen > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return undefined
  }
  // Each successful lookup restarts the idle period, so a session in regular use does not expire.
  db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token = ?').run(nowMs, token)
  return { token: row.token, userId: row.userId, driverId: row.driverId }
}

/** The driver record as the client stores it (`userInfo`), with the session's token. */
export function driverRecord(db: Database, userId: number, token: string): Record<string, unknown> {
  const row = db
    .prepare(
      `SELECT d.id, d.user_id, d.truename, u.mobile, d.real_verified, d.driver_verified, d.card_verified,
              d.number_plate, d.card_type, d.money_cents, d.ts_status, u.avatar, u.nickname
       FROM drivers d JOIN users u ON u.id = d.user_id WHERE d.user_id = ?`,
    )
    .get(userId) as (Record<string, unknown> & { money_cents: number }) | undefined
  if (!row) throw new Error(`no driver for user ${userId}`)
  const { money_cents, ...rest } = row
  // Cents become a string with two decimals: 12345 gives "123.45".
  return { ...rest, money: (money_cents / 100).toFixed(2), token }
}

/** Passenger user ids, for orders posted after the seed. */
export function passengerIds(db: Database): number[] {
  // The fixed order matters to the feed, which picks from this list by its seeded generator.
  return (db.prepare(`SELECT id FROM users WHERE role = 'passenger' ORDER BY id`).all() as Array<{ id: number }>).map((r) => r.id)
}
