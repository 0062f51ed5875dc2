/*
 * Runs property tests over the polling screens, pairing a random list of driver actions with a
 * scheduler that picks which held reply is released next. The first suite takes the order hall and
 * the driver order board and compares the rows on display with the rows requested since the last
 * reset, which `epoch` counts. The second takes the other polling screens, closes them with
 * replies possibly still pending and counts what happens afterwards. One test holds many runs, so
 * each run clears the shared server log and mounts its own screen.
 */
import { describe, it, vi } from 'vitest'
import fc from 'fast-check'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import '../doubles/platform'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, unmountScreens, type MountedScreen } from '../doubles/screen'
import { DRIVER, POLLING_SCREENS, hitchOrder, incityOrder, scriptCommon } from '../doubles/polling-screens'
import { envelope, type Recorded } from '../doubles/server'
import { findRoute } from '@/pages'
import { useStore } from '@/store'
import * as storage from '@/platform/storage'

// Replies in any order and at any time, fast-check's scheduler deciding, while the driver changes
// the tab, pulls down, leaves and comes back: no row shows twice, no row of a list that was reset
// comes back, and a closed screen writes nothing (no request, no title, no timer).

const server = freshPerTest()
const K = '/addons/kestro/'

type Action = 'tick' | 'reply' | 'pullDown' | 'tab' | 'hideShow' | 'bottom'
/**
 * A kind listed twice is drawn twice as often: with tick and reply doubled among eight entries, a
 * step is a tick 2 times in 8.
 */
const actions = (kinds: Action[]) => fc.array(fc.constantFrom(...kinds), { minLength: 3, maxLength: 25 })

// The cards show one row each, by the order's id.
const Row = defineComponent({ props: { item: { type: Object, required: true } }, setup: (props) => () => h('i', { class: 'row', 'data-id': String(props.item.id) }) })
const cards = { sfItem: Row, orderItem: Row, hyItem: Row }

/**
 * The leading slash is dropped before the route lookup, so '/pages/x?id=7' gives the path
 * 'pages/x' and the query { id: '7' }. The url must belong to a known route, as the result is not
 * checked.
 */
async function mountRow(url: string): Promise<MountedScreen> {
  const [path, search = ''] = url.replace(/^\//, '').split('?')
  const mod = await findRoute(path)!.load()
  return mountScreen(mod.default, { path, query: Object.fromEntries(new URLSearchParams(search)), stubs: { MapView: true }, components: cards })
}

function signedIn(): void {
  storage.set('token', 'test-token')
  storage.set('userInfo', DRIVER)
  const store = useStore()
  // The ids 0 and 1 are the two values that the tab step emits later.
  store.commit('getTab', [{ name: '跨城路线', id: 0 }, { name: '市内路线', id: 1 }])
  store.commit('getCity', '泸州市')
}

/** Row ids as the screen shows them: the hall's cards, the board's rows. */
const shownIds = (m: MountedScreen) => [
  ...m.wrapper.findAll('.row').map((r) => r.attributes('data-id')!),
  ...m.wrapper.findAll('.sj-row').map((r) => r.attributes('id')!.split('-').pop()!),
]

describe.each(POLLING_SCREENS.filter((r) => r.name === 'order hall' || r.name === 'driver order board').map((r) => [r.name, r] as const))(
  'late replies on the %s',
  (name, row) => {
    it('shows no row twice and none of a list that was reset', async () => {
      let duplicates = 0
      let back = 0
      let runs = 0
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), actions(['tick', 'tick', 'reply', 'reply', 'pullDown', 'tab', 'hideShow', 'bottom']), async (s, plan) => {
          // A run that threw before its own cleanup would otherwise leave its screen polling.
          unmountScreens()
          server.requests.length = 0
          signedIn()
          scriptCommon(server)
          // New orders arrive over time; a refresh answers those above the order sent, as the platform does.
          let newest = 1000
          // Counts the resets. A row is valid at the end if it was answered to a request made in
          // the current epoch.
          let epoch = 0
          const carried = new Map<string, Set<number>>()
          // Rows are tagged when the request arrives, not when its reply is released. A page asked
          // for in epoch 1 and delivered in epoch 2 therefore counts as stale. An id keeps a set,
          // because refreshes in different epochs can answer the same order.
          const carry = (rows: Array<{ id: number }>) => {
            for (const r of rows) carried.set(String(r.id), (carried.get(String(r.id)) ?? new Set()).add(epoch))
            return rows
          }
          // Moves on with each row, not each page: the first page has the ids 100, 201, 302 up to
          // 1009, and the next begins at 1100.
          let seq = 0
          const later = (rows: Array<{ id: number }>, label: string) => s.schedule(Promise.resolve(envelope(1, carry(rows))), label)
          for (const kind of ['sforder', 'order', 'hyorder']) {
            const list = kind === 'sforder' ? K + 'sforder/order_index' : kind === 'order' ? K + 'order/takingList' : K + 'hyorder/taskingList'
            server.on(list, (req) => {
              // Every page answered is its own rows: a page of a list that was reset must never show.
              const rows = Array.from({ length: 10 }, (_, i) => hitchOrder(1, { id: ++seq * 100 + i }))
              return s.schedule(Promise.resolve(envelope(1, kind === 'sforder' ? carry(rows) : { data: carry(rows) })), `${list} p${req.params.page}`)
            })
            server.on(K + kind + '/order_refresh', (req) => {
              // Each refresh brings one more order into being. If the second one sends order_id
              // 1001, `newest` is 1002 and the answer is the single row 1002; an id below 1000 or
              // none counts from 1000.
              newest += 1
              const top = Number(req.params.order_id) || 0
              const fresh = Array.from({ length: newest - Math.max(top, 1000) }, (_, i) => hitchOrder(1, { id: Math.max(top, 1000) + i + 1 })).slice(0, 10)
              return later(fresh, 'refresh')
            })
            server.on(K + kind + '/order_eliminate', () => later([], 'eliminate'))
          }
          const m = await mountRow(row.url)
          m.open()
          await flushPromises()
          for (const step of plan) {
            if (step === 'tick') await vi.advanceTimersByTimeAsync(1000)
            else if (step === 'reply') {
              // `waitOne` throws when nothing is scheduled, hence the check.
              if (s.count()) await s.waitOne()
              await flushPromises()
            } else if (step === 'pullDown') {
              // Raised before the event, so that the requests the reset sends are already tagged
              // with the new epoch.
              epoch += 1
              m.fire('pullDown')
            } else if (step === 'tab') {
              const tabs = m.wrapper.findComponent({ name: 'van-tabs' })
              if (tabs.exists()) {
                epoch += 1
                tabs.vm.$emit('change', (epoch % 2) as 0 | 1)
              }
            } else if (step === 'hideShow') {
              m.fire('hide')
              epoch += 1
              m.fire('show')
            } else if (step === 'bottom') m.fire('reachBottom')
            await flushPromises()
          }
          await s.waitAll()
          // Timers that fire in these 250 ms may send further requests, so the replies are drained
          // a second time before the rows are read.
          await vi.advanceTimersByTimeAsync(250)
          await s.waitAll()
          await flushPromises()
          const ids = shownIds(m)
          const dup = ids.length - new Set(ids).size
          // A row tagged only with epoch 1 is stale in epoch 2, and so is an id that was never
          // handed out.
          const stale = ids.filter((id) => !carried.get(id)?.has(epoch)).length
          duplicates += dup
          back += stale
          runs += 1
          m.fire('hide')
          m.fire('unload')
          m.wrapper.unmount()
          // Drains what the closed screen left behind, so that no reply reaches into the next run.
          await s.waitAll()
          return dup === 0 && stale === 0
        }),
        { numRuns: 40, seed: 20250110, endOnFailure: true },
      )
      console.log(`[late replies] ${name}: ${runs} schedules, ${duplicates} duplicated rows, ${back} rows back after a reset`)
    })
  },
)

/** Screens whose replies may come after they were closed. */
const CLOSERS = POLLING_SCREENS.filter((r) => !['order hall', 'driver order board'].includes(r.name))

describe.each(CLOSERS.map((r) => [r.name, r] as const))('late replies on the %s', (name, row) => {
  it('writes nothing once closed, whatever answers after', async () => {
    let writes = 0
    let runs = 0
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), actions(['tick', 'tick', 'reply', 'pullDown', 'hideShow']), fc.nat({ max: 6 }), async (s, plan, pendingAtClose) => {
        unmountScreens()
        server.requests.length = 0
        signedIn()
        scriptCommon(server)
        row.script(server)
        // The replies of the screen's own requests are held back for the scheduler to release.
        const held = [K + 'order/info', K + 'sforder/info', K + 'chat/lists1', K + 'sforder/release_order', K + 'sforder/update_location', K + 'chat/getMessageConfig']
        const answer = (req: Recorded) => {
          if (req.path.endsWith('order/info')) return envelope(1, incityOrder(1))
          if (req.path.endsWith('sforder/info')) return envelope(1, hitchOrder(name.includes('under way') ? 4 : 3))
          if (req.path.endsWith('chat/lists1')) return envelope(1, { lists: [{ id: 5 + server.requests.length, role: 'user', msg_type: 'text', content: '在吗', show_time: 0 }], order_info: incityOrder(1) })
          if (req.path.endsWith('release_order')) return envelope(1, [hitchOrder(3, { id: 40, order_type: 2 })])
          return envelope(1, [])
        }
        // Registered after the row's own script, so these held replies take over on the paths they
        // share.
        for (const path of held) server.on(path, (req) => s.schedule(Promise.resolve(answer(req)), req.path))
        const m = await mountRow(row.url)
        m.open()
        await flushPromises()
        for (const step of plan) {
          if (step === 'tick') await vi.advanceTimersByTimeAsync(1000)
          else if (step === 'reply') {
            if (s.count()) await s.waitOne()
          } else if (step === 'pullDown') m.fire('pullDown')
          else if (step === 'hideShow') {
            m.fire('hide')
            m.fire('show')
          }
          await flushPromises()
        }
        // Despite its name, the number limits how many replies are released before the close: with
        // six waiting and a value of 2, four are still pending when the screen goes.
        for (let i = 0; i < pendingAtClose && s.count(); i++) await s.waitOne()
        m.fire('hide')
        m.fire('unload')
        m.wrapper.unmount()
        const closedAt = server.requests.length
        const title = m.screen.title
        await s.waitAll()
        // Long enough for a polling timer that survived the close to fire and show up as a
        // request.
        await vi.advanceTimersByTimeAsync(30_000)
        await s.waitAll()
        const after = server.requests.slice(closedAt).filter((r) => !r.path.startsWith('/v3/'))
        // Requests, a changed title and live timers add up: one late request and one running timer
        // make 2. Map service calls under /v3/ are left out.
        const wrote = after.length + (m.screen.title !== title ? 1 : 0) + vi.getTimerCount()
        writes += wrote
        if (wrote) console.log(`[late replies] ${name} wrote after closing:`, after.map((r) => r.path + ' ' + JSON.stringify(r.params)), m.screen.title, title, vi.getTimerCount())
        runs += 1
        return wrote === 0
      }),
      { numRuns: 30, seed: 20250110, endOnFailure: true },
    )
    console.log(`[late replies] ${name}: ${runs} schedules, ${writes} writes after the screen closed`)
  })
})
