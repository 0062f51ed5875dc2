import { ref, shallowRef, type Ref } from 'vue'
import { http } from '@/common/http'
import { useInterval } from '@/common/use-interval'
import { ANNOUNCE_KEY, announceText, createGate, topOfReply } from '@/common/announce'
import { onHide, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh } from '@/frame/lifecycle'
import { getLocation, type LocationResult } from '@/platform/location'
import { announce, hush } from '@/platform/speech'
import { get } from '@/platform/storage'
import { useStore } from '@/store'
import { afterPage, rowsOf, type LoadState, type OrderRow } from '@/pages/order/paging'
import { appendPage, isKind, pageRows, putOnTop, withoutEliminated, type ApiRequest, type KindId } from './hall'
import { useTouchHold } from './touch-hold'

// The live open-order list that the order hall and the driver order board share: the tab-list
// wait, page loading, the refresh poll (3 s) that puts new orders on top, the eliminate poll
// (5 s) that drops the ones gone, both held back while the driver's finger is on the list, and
// the reactions to show, hide, unload, pull-down and reaching the bottom. A screen gives its
// requests and the list's touches; everything else is the same for both.

export const DEFAULT_CITY = '泸州市'
export const REFRESH_MS = 3000
export const ELIMINATE_MS = 5000
export const TAB_WAIT_MS = 200

// One gate for the hall and the board together: at most one announcement in 3 s across both.
const announceGate = createGate()

/** The new order on top is announced when the driver has switched "新订单提醒" on. */
function announceFresh(fresh: OrderRow[]): void {
  const top = topOfReply(fresh)
  if (!top || get(ANNOUNCE_KEY) !== true || !announceGate()) return
  announce(announceText(top))
}

export interface PollRequests {
  list(kind: KindId, page: number, city: string): ApiRequest
  /** `topId` is empty text when the list is empty. */
  refresh(kind: KindId, topId: number | string, city: string): ApiRequest
  eliminate(kind: KindId, bottomId: number | string, city: string): ApiRequest
}

export interface PollOptions<R extends OrderRow> {
  requests: PollRequests
  /** The position taken because the store knew no city, before its city is committed. */
  located?(position: LocationResult): void
  /** Shapes each row of a page or a refresh reply before it is listed. */
  shape?(kind: KindId, row: OrderRow): R
}

export function useOrderPoll<R extends OrderRow = OrderRow>(options: PollOptions<R>) {
  const store = useStore()
  const { requests } = options

  const index = ref(0)
  const current = ref<number | null>(null)
  const page = ref(1)
  const status = ref<LoadState>('loadmore')
  // Rows are replaced, never changed in place: the list holds them as they came.
  const list = shallowRef([]) as Ref<R[]>
  const flag = ref(false)
  const hold = useTouchHold(list)

  const timer1 = useInterval(refreshTick, REFRESH_MS)
  const timer2 = useInterval(eliminateTick, ELIMINATE_MS)
  const timer3 = useInterval(waitForTabs, TAB_WAIT_MS)

  // Bumped whenever the list is emptied for a new load: a reply sent for an older list is
  // dropped instead of landing on the new one (orders of another kind, a stale first page).
  let generation = 0
  // The generation whose list has been asked for, so that the tab-list wait doesn't load a list a
  // tab change or pull-down has already loaded.
  let loadedFor: number | undefined
  // The generation whose refresh request is still out: a slow reply must not be asked for twice
  // with the same top order, or its orders would be listed twice.
  let refreshOut: number | undefined

  const shaped = (kind: KindId, rows: OrderRow[]): R[] => (options.shape ? rows.map((row) => options.shape!(kind, row)) : (rows as R[]))

  function reset(): void {
    generation += 1
    hold.drop()
    page.value = 1
    flag.value = false
    list.value = []
    status.value = 'loadmore'
  }

  /** Loads page `page` of the current kind; any other kind loads nothing. */
  function loadCurrent(): boolean {
    const kind = current.value
    if (!isKind(kind)) return false
    void getList(kind)
    return true
  }

  /** From page 1 again: the pull-down, and the board's refresh button and grab. */
  function reload(): boolean {
    reset()
    return loadCurrent()
  }

  async function getList(kind: KindId): Promise<void> {
    const sentFor = generation
    loadedFor = generation
    flag.value = false
    status.value = 'loading'
    const request = requests.list(kind, page.value, store.city)
    let reply: unknown
    try {
      reply = await http(request.path, request.params, 'POST')
    } catch {
      // The client has shown the message. The list stays as it was, and so do `status` "loading"
      // and `flag` false until a new load; the indicator stops so the driver can pull again.
      if (sentFor === generation) stopPullDownRefresh()
      return
    }
    if (sentFor !== generation) return
    const rows = shaped(kind, pageRows(kind, reply))
    const next = afterPage(page.value, rows.length)
    page.value = next.page
    status.value = next.status
    list.value = appendPage(list.value, rows)
    flag.value = true
    stopPullDownRefresh()
  }

  /**
   * Where new orders arrive: each order of a refresh reply goes on top of the list, and the one
   * on top is announced. Only replies for the shown list get here (hiding starts a new
   * generation), so nothing is announced while the screen is hidden.
   */
  function putFreshOnTop(kind: KindId, reply: unknown): void {
    const fresh = shaped(kind, rowsOf(reply))
    hold.change((rows) => putOnTop(rows, fresh))
    announceFresh(fresh)
  }

  function refreshTick(): void {
    const kind = current.value
    if (!flag.value || !isKind(kind) || refreshOut === generation) return
    const sentFor = generation
    refreshOut = sentFor
    // Orders held back are on top already as far as the server is concerned.
    const request = requests.refresh(kind, hold.latest()[0]?.id ?? '', store.city)
    http(request.path, request.params, 'POST')
      .then((reply) => {
        if (sentFor === generation) putFreshOnTop(kind, reply)
      })
      .catch(() => undefined)
      .finally(() => {
        if (refreshOut === sentFor) refreshOut = undefined
      })
  }

  function eliminateTick(): void {
    const kind = current.value
    const latest = hold.latest()
    const bottom = latest[latest.length - 1]
    if (!bottom || !isKind(kind)) return
    const sentFor = generation
    const request = requests.eliminate(kind, bottom.id ?? '', store.city)
    http(request.path, request.params, 'POST')
      .then((ids) => {
        if (sentFor === generation) hold.change((rows) => withoutEliminated(rows, rowsOf(ids)))
      })
      .catch(() => undefined)
  }

  function locateAndLoad(): void {
    const sentFor = generation
    getLocation({ type: 'gcj02', geocode: true })
      .then((position) => {
        options.located?.(position)
        store.commit('getCity', position.address ? position.address.city : DEFAULT_CITY)
      })
      .catch(() => undefined)
      .then(() => {
        // A tab change or pull-down meanwhile has loaded its own list.
        if (sentFor === generation) loadCurrent()
      })
  }

  function waitForTabs(): void {
    const tabs = store.tabList
    if (!tabs.length) return
    timer3.stop()
    if (current.value === null || current.value === 0) {
      index.value = 0
      current.value = tabs[0].id
    }
    if (loadedFor !== generation) {
      if (store.city) loadCurrent()
      else locateAndLoad()
    }
    timer1.start()
    timer2.start()
  }

  function stopTimers(): void {
    // A position or page that answers once the screen is hidden or closed loads nothing more.
    generation += 1
    hold.drop()
    timer1.stop()
    timer2.stop()
    timer3.stop()
    // Nor does a line still being read out go on over the next screen.
    hush()
  }

  /** Selects the tab at `position` and loads its kind from page 1. */
  function change(position: number): void {
    const tab = store.tabList[position]
    if (!tab) return
    index.value = position
    current.value = tab.id
    reload()
  }

  onShow(() => {
    reset()
    timer3.start()
  })
  onHide(stopTimers)
  onUnload(stopTimers)

  onPullDownRefresh(() => {
    // Before the tabs are known nothing loads, and no page would end the indicator.
    if (!reload()) stopPullDownRefresh()
  })

  onReachBottom(() => {
    if (status.value === 'loading' || status.value === 'nomore') return
    loadCurrent()
  })

  return { index, current, page, status, list, flag, change, reload, touch: hold.listeners }
}
