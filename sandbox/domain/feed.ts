// The passengers' side of the order hall: new open orders keep arriving in the cities where
// drivers are working, and now and then a passenger withdraws one. One step per `pace` ms,
// or by hand (tests, the control API).

import type { Database } from 'better-sqlite3'
import { DEFAULT_CITY, cityByName } from '../base/gazetteer'
import { pacedLoop } from '../base/paced'
import type { Rng } from '../base/random'
import { passengerIds } from './accounts'
import { KIND_NAMES, countOpen, draftOrder, getOrder, insertOrder, openIds, toRecord, withdrawOrder, type Kind } from './order-model'

/** A city counts as worked in while drivers asked about it within this window. */
export const ACTIVE_WINDOW_MS = 10 * 60 * 1000
/** Chance per step that a passenger withdraws an open order. */
export const WITHDRAW_CHANCE = 0.3
/** Above this many open orders of a kind in a city, the step withdraws one for sure. */
export const CITY_CAP = 60

export interface FeedStep {
  added: { kind: Kind; record: Record<string, unknown> }
  withdrawn: { kind: Kind; id: number } | null
}

export interface Feed {
  /** One step now. */
  tick(): FeedStep
  /** Notes that a driver works in a city (by the name the client sent). */
  noteCity(name: string): void
  activeCities(): string[]
  start(): void
  stop(): void
}

export interface FeedDeps {
  db: Database
  rng: Rng
  now: () => number
  pace: number
  print: (line: string) => void
}

export function createFeed({ db, rng, now, pace, print }: FeedDeps): Feed {
  const seen = new Map<string, number>()

  const activeCities = (): string[] => {
    const since = now() - ACTIVE_WINDOW_MS
    const cities = [DEFAULT_CITY]
    for (const [city, at] of seen) {
      if (at >= since && city !== DEFAULT_CITY) cities.push(city)
      else if (at < since) seen.delete(city)
    }
    return cities
  }

  const withdrawOne = (cities: string[]): FeedStep['withdrawn'] => {
    // Crowded city first, so a long-running demo does not pile up orders without end.
    for (const kind of KIND_NAMES) {
      for (const city of cities) {
        if (countOpen(db, kind, city) > CITY_CAP) {
          const [oldest] = openIds(db, kind, [city])
          if (oldest !== undefined && withdrawOrder(db, kind, oldest, now())) return { kind, id: oldest }
        }
      }
    }
    if (!rng.chance(WITHDRAW_CHANCE)) return null
    const kind = rng.pick(KIND_NAMES)
    const ids = openIds(db, kind, cities)
    if (ids.length === 0) return null
    const id = rng.pick(ids)
    return withdrawOrder(db, kind, id, now()) ? { kind, id } : null
  }

  const tick = (): FeedStep =>
    db.transaction((): FeedStep => {
      const cities = activeCities()
      const withdrawn = withdrawOne(cities)
      const kind = rng.pick(KIND_NAMES)
      const city = rng.pick(cities)
      const passengers = passengerIds(db)
      const id = insertOrder(db, kind, draftOrder(kind, city, rng, now(), rng.pick(passengers)))
      const row = getOrder(db, kind, id)
      if (!row) throw new Error('the new order vanished')
      return { added: { kind, record: toRecord(kind, row) }, withdrawn }
    })()

  return {
    tick,
    noteCity(name) {
      const city = cityByName(name)
      if (city) seen.set(city.name, now())
    },
    activeCities,
    // Quiet on success: the console is where drivers read their SMS codes.
    ...pacedLoop(pace, tick, (error) => print(`[feed] step failed: ${error.message}`)),
  }
}
