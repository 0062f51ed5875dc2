import { beforeEach, describe, expect, it, vi } from 'vitest'
import '../doubles/platform'
import { freshPerTest } from '../doubles/fresh'
import { POLLING_SCREENS, scriptCommon, type PollingScreen } from '../doubles/polling-screens'
import { signInQualified, startApp, type RunningApp } from '../doubles/app-shell'
import type { Recorded } from '../doubles/server'
import * as native from '@/platform/native'

// Each polling screen with the app sent to the background and back: in a browser through page
// visibility, on a phone through the app plugin's state change (with its pause and resume). While
// hidden no screen asks the server anything (the shell's position report goes on); on return each
// screen does what its own show does.

const phone = vi.hoisted(() => ({ listeners: new Map<string, Array<(e: unknown) => void>>() }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: (e: unknown) => void) => {
      phone.listeners.set(name, [...(phone.listeners.get(name) ?? []), fn])
      return { remove: async () => undefined }
    },
    exitApp: async () => undefined,
  },
}))

const server = freshPerTest()
const REPORT = '/addons/kestro/user/getPushOrder'

beforeEach(() => {
  phone.listeners.clear()
  signInQualified()
  scriptCommon(server)
})

type Mover = (app: RunningApp, visible: boolean) => Promise<void>
const fire = (name: string, event?: unknown) => (phone.listeners.get(name) ?? []).forEach((fn) => fn(event))
const ways: Array<[string, boolean, Mover]> = [
  ['page visibility', false, (app, visible) => app.visibility(visible)],
  [
    'app pause and resume',
    true,
    async (app, visible) => {
      fire(visible ? 'resume' : 'pause')
      fire('appStateChange', { isActive: visible })
      await app.settle()
    },
  ],
]

const screenRequests = (from: number) => server.requests.slice(from).filter((r) => r.path !== REPORT && !r.path.startsWith('/v3/'))
const matching = (requests: Recorded[], row: PollingScreen) => requests.filter((r) => row.rates.some((rate) => rate.match(r)))

describe.each(ways)('backgrounding by %s', (way, onPhone, move) => {
  it.each(POLLING_SCREENS.map((row) => [row.name, row] as const))('%s sends nothing while hidden and does its own show on return', async (_name, row) => {
    if (onPhone) vi.spyOn(native, 'isNative').mockReturnValue(true)
    row.script(server)
    const app = await startApp()
    await vi.advanceTimersByTimeAsync(1000)
    await app.push(row.url)
    await vi.advanceTimersByTimeAsync(30_000)
    const polledShown = matching(screenRequests(0), row).length

    await move(app, false)
    const hiddenAt = server.requests.length
    await vi.advanceTimersByTimeAsync(60_000)
    const whileHidden = screenRequests(hiddenAt)
    const reports = server.sent(REPORT).filter((r) => server.requests.indexOf(r) >= hiddenAt).length

    const backAt = server.requests.length
    await move(app, true)
    // At once: within the second that the list screens' tab-list wait takes.
    await vi.advanceTimersByTimeAsync(1000)
    const atReturn = screenRequests(backAt)
    await vi.advanceTimersByTimeAsync(30_000)
    const polledAgain = matching(screenRequests(backAt), row).filter((r) => !row.onReturn.sends?.(r) || !atReturn.includes(r)).length
    console.log(`[backgrounding] ${way}, ${row.name}: ${whileHidden.length} screen requests in 60 s hidden, ${reports} reports; on return ${atReturn.length} at once, ${polledAgain} polls in 30 s`)

    expect(whileHidden.map((r) => r.path)).toEqual([])
    // The shell's report is the application object's, and keeps going in the background.
    expect(reports).toBe(12)
    if (row.onReturn.sends) expect(atReturn.filter(row.onReturn.sends).length).toBeGreaterThanOrEqual(1)
    else expect(atReturn.map((r) => r.path)).toEqual([])
    const rated = row.rates.some((rate) => rate.perMinute > 0)
    if (rated) expect(polledShown).toBeGreaterThan(0)
    if (row.onReturn.pollsAgain && rated) expect(polledAgain).toBeGreaterThan(0)
    else expect(polledAgain).toBe(0)
  })
})
