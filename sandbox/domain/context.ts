// What every route family shares: the database, the settings, the clock and the passengers' side.

import type { Database } from 'better-sqlite3'
import type { Feed } from './feed'
import type { Passengers } from './passengers'

export interface SandboxOptions {
  /** Folder of the SQLite file and the uploads. */
  dataDir: string
  /** ':memory:' for tests; otherwise `<dataDir>/tavrin.db`. */
  dbFile?: string
  /** Start from the seed: the database file and the uploads are removed first. */
  fresh: boolean
  seed: number
  /** Milliseconds between feed steps; 0 turns the feed off (it can still be stepped by hand). */
  pace: number
  demoMobile: string
  demoPassword: string
  distDir: string
  amapKey: string
  logger: boolean
  /** The clock, replaceable in tests. */
  now: () => number
  /** Where SMS codes and feed notes are printed. */
  print: (line: string) => void
}

export const DEFAULT_AMAP_KEY = '0123456789abcdef0123456789abcdef'

export const DEFAULTS: SandboxOptions = {
  dataDir: '.sandbox',
  fresh: false,
  seed: 1,
  pace: 4000,
  demoMobile: '13800000000',
  demoPassword: 'tavrin123',
  distDir: 'dist',
  amapKey: DEFAULT_AMAP_KEY,
  logger: false,
  now: () => Date.now(),
  print: (line) => console.log(line),
}

export interface Sandbox {
  db: Database
  opts: SandboxOptions
  now: () => number
  print: (line: string) => void
  feed: Feed
  passengers: Passengers
  uploadsDir: string
}

export interface MarketSetting {
  sf_status: number
  dj_status: number
}

export function marketSetting(db: Database): MarketSetting {
  const rows = db.prepare(`SELECT key, value FROM settings WHERE key IN ('sf_status', 'dj_status')`).all() as Array<{ key: string; value: string }>
  const get = (key: string) => Number(rows.find((r) => r.key === key)?.value ?? 1)
  return { sf_status: get('sf_status'), dj_status: get('dj_status') }
}

export function setMarketSetting(db: Database, change: Partial<MarketSetting>): MarketSetting {
  const put = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  db.transaction(() => {
    for (const [key, value] of Object.entries(change)) if (value !== undefined) put.run(key, String(value))
  })()
  return marketSetting(db)
}
