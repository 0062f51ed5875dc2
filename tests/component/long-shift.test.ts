import { beforeEach, describe, expect, it, vi } from 'vitest'
import '../doubles/platform'
import { freshPerTest } from '../doubles/fresh'
import { POLLING_SCREENS, scriptCommon, type PollingScreen } from '../doubles/polling-screens'
import { listeners, signInQualified, startApp } from '../doubles/app-shell'

// Eight hours of a qualified driver on a fake clock: from the home tab into the order hall, an
// order's detail screen, its chat and back, round after round, with the shell's 5-second report
// running all along. Every screen closed leaves no timer and no listener behind, and while a
// screen is shown each of its polls asks exactly as often as the screen says.

const server = freshPerTest()
const REPORT = '/addons/kestro/user/getPushOrder'
const SHIFT_MS = 8 * 3600_000
const MINUTE = 60_000

const row = (name: string): PollingScreen => {
  const found = POLLING_SCREENS.find((r) => r.name === name)
  if (!found) throw new Error(`no polling screen "${name}"`)
  return found
}
/** The detail screen of a round, in turn. */
const DETAILS = ['in-city order detail', 'hitch order detail', 'hitch order detail under way', 'order tracking', 'hitch trip detail'].map(row)
/** Round `n` of the shift: the screens opened one above the other, then closed in turn. */
const round = (n: number) => [row('order hall'), DETAILS[n % DETAILS.length], row('order chat')]
/** Minutes each screen stays on top, counted after the first one that settles it. */
const STAY_MIN = 4

beforeEach(() => {
  signInQualified()
  scriptCommon(server)
  row('order hall').script(server)
  row('order chat').script(server)
})

describe('a long shift', () => {
  it('leaves no timer or listener behind and keeps every poll at its rate for 8 hours', { timeout: 600_000 }, async () => {
    const startedAt = Date.now()
    const app = await startApp()
    await vi.advanceTimersByTimeAsync(10_000)
    // At home, in the background, only the shell's report runs: the level every closed screen must come back to.
    await app.visibility(false)
    const homeTimers = vi.getTimerCount()
    await app.visibility(true)
    const homeListeners = listeners()
    expect(homeTimers).toBe(1)

    const leaks: string[] = []
    const offRate: string[] = []
    let rounds = 0
    while (Date.now() - startedAt < SHIFT_MS) {
      const ROUND = round(rounds)
      // The detail's order (and its status) is this round's.
      ROUND[1].script(server)
      const levels: Array<{ timers: number; listeners: Record<string, number>; screens: string[] }> = []
      for (const screen of ROUND) {
        levels.push({ timers: vi.getTimerCount(), listeners: listeners(), screens: app.screens() })
        await app.push(screen.url)
        await vi.advanceTimersByTimeAsync(MINUTE)
        const from = server.requests.length
        await vi.advanceTimersByTimeAsync(STAY_MIN * MINUTE)
        const sent = server.requests.slice(from)
        for (const rate of screen.rates) {
          const perMinute = sent.filter(rate.match).length / STAY_MIN
          if (Math.abs(perMinute - rate.perMinute) > 0.5) offRate.push(`${screen.name} ${rate.label}: ${perMinute}/min, not ${rate.perMinute}`)
        }
      }
      for (const screen of [...ROUND].reverse()) {
        await app.back()
        const before = levels.pop()!
        // What is left of the closed screen shows with everything hidden: only the shell's report may run.
        await app.visibility(false)
        const timers = vi.getTimerCount()
        if (timers !== homeTimers) leaks.push(`round ${rounds + 1}, ${screen.name} closed: ${timers} timers`)
        await app.visibility(true)
        if (JSON.stringify(listeners()) !== JSON.stringify(before.listeners)) leaks.push(`round ${rounds + 1}, ${screen.name} closed: listeners ${JSON.stringify(listeners())}`)
        if (JSON.stringify(app.screens()) !== JSON.stringify(before.screens)) leaks.push(`round ${rounds + 1}, ${screen.name} closed: screens ${app.screens().join(', ')}`)
        await vi.advanceTimersByTimeAsync(MINUTE)
      }
      rounds += 1
    }
    const reports = server.sent(REPORT).length
    const reportRate = reports / ((Date.now() - startedAt) / MINUTE)
    await app.visibility(false)
    expect(vi.getTimerCount()).toBe(homeTimers)
    expect(listeners()).toEqual(homeListeners)
    console.log(
      `[long shift] ${((Date.now() - startedAt) / 3600_000).toFixed(1)} h, ${rounds} rounds through the hall, ${DETAILS.map((r) => r.name).join(' | ')}, the chat: ` +
        `${leaks.length} timers or listeners left, ${offRate.length} polls off their rate, report ${reportRate.toFixed(1)}/min`,
    )
    expect(leaks).toEqual([])
    expect(offRate).toEqual([])
    expect(reportRate).toBeCloseTo(12, 1)
  })
})
