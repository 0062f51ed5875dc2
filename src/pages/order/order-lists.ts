import { reactive } from 'vue'
import { http, type Params } from '@/common/http'
import { stopPullDownRefresh } from '@/frame/lifecycle'
import { useStore } from '@/store'
import type { RouteTab } from '@/types/driver'
import { afterPage, loadCounter, rowsOf, type LoadState, type OrderRow } from './paging'

// The driver's current orders, one route tab at a time: the hitch and freight lists page, the
// in-city list is always its first page. Shared by the order tab, "我的订单" and the order list
// screen; each screen decides when to load.

export interface Position {
  longitude: string | number
  latitude: string | number
}

export interface OrderListsOptions {
  /** Sent with the hitch and in-city requests by the screens that send the phone's position. */
  position?: Position
}

export function useOrderLists(options: OrderListsOptions = {}) {
  const store = useStore()
  const lists = reactive({
    /** Position of the selected tab in the strip. */
    index: 0,
    /** Kind of the selected tab: 0 hitch, 1 in-city, 2 freight. */
    current: 0 as number | undefined,
    list: [] as OrderRow[],
    list1: [] as OrderRow[],
    page1: 1,
    list2: [] as OrderRow[],
    page2: 1,
    page: 1,
    status: 'loadmore' as LoadState,
  })
  const loads = loadCounter()

  function where(): Params {
    const p = options.position
    return p ? { longitude: p.longitude, latitude: p.latitude } : {}
  }

  function reset() {
    lists.page = 1
    lists.page1 = 1
    lists.page2 = 1
    lists.list = []
    lists.list1 = []
    lists.list2 = []
  }

  async function getList1(n: number) {
    lists.status = 'loading'
    const rows = rowsOf(await http('/addons/kestro/sforder/order_list', { page: lists.page1, ...where() }, 'GET'))
    if (!loads.isNewest(n)) return
    const next = afterPage(lists.page1, rows.length)
    lists.page1 = next.page
    lists.status = next.status
    if (rows.length) lists.list1 = [...lists.list1, ...rows]
    lists.list = lists.list1
  }

  async function getList2(n: number) {
    const reply = await http<{ data?: unknown }>('/addons/kestro/order/order_info', { order_type: 1, page: lists.page2, ...where() }, 'POST')
    if (!loads.isNewest(n)) return
    lists.list2 = rowsOf(reply?.data)
    lists.list = lists.list2
  }

  async function getList3(n: number) {
    lists.status = 'loading'
    const reply = await http<{ data?: unknown }>('/addons/kestro/hyorder/order_list', { page: lists.page, type: 1 }, 'GET')
    if (!loads.isNewest(n)) return
    const rows = rowsOf(reply?.data)
    const next = afterPage(lists.page, rows.length)
    lists.page = next.page
    lists.status = next.status
    lists.list = [...lists.list, ...rows]
  }

  const byKind: Record<number, (n: number) => Promise<void>> = { 0: getList1, 1: getList2, 2: getList3 }

  /** Loads the selected kind (the next page of a paging list). */
  async function load(): Promise<void> {
    const run = lists.current === undefined ? undefined : byKind[Number(lists.current)]
    const n = loads.next()
    if (!run) {
      stopPullDownRefresh()
      return
    }
    try {
      await run(n)
    } catch {
      // The client has shown the message; a paging list stays at "loading" until it is reset.
    }
    // The indicator ends with the newest load, whether or not it got its page.
    if (loads.isNewest(n)) stopPullDownRefresh()
  }

  /** From page 1 again (show, pull-down). */
  function reload(): Promise<void> {
    reset()
    return load()
  }

  /** The route tabs have arrived: a screen still at the hitch kind takes the first tab's kind. */
  function tabsReady(tabs: RouteTab[]): Promise<void> {
    if (lists.current === 0) lists.current = tabs[0].id
    reset()
    lists.status = 'loadmore'
    return load()
  }

  /** The tab at position i was chosen. */
  function change(i: number): Promise<void> {
    lists.index = i
    lists.current = store.tabList[i]?.id
    lists.status = 'loadmore'
    reset()
    return load()
  }

  function reachBottom(): void {
    if (lists.status === 'loading' || lists.status === 'nomore') return
    void load()
  }

  return { lists, load, reload, tabsReady, change, reachBottom }
}
