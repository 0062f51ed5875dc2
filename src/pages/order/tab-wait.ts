import { useInterval } from '@/common/use-interval'
import { onHide, onLoad, onUnload } from '@/frame/lifecycle'
import { useStore } from '@/store'
import type { RouteTab } from '@/types/driver'

// Lists keyed by the route tabs wait for them: from load, every 200 ms, until the store holds
// at least `minTabs`. Hiding or closing the screen ends the wait for good; show never restarts it.

export const TAB_WAIT_MS = 200

export function useTabWait(minTabs: number, ready: (tabs: RouteTab[]) => void): void {
  const store = useStore()
  const timer3 = useInterval(() => {
    if (store.tabList.length < minTabs) return
    timer3.stop()
    ready(store.tabList)
  }, TAB_WAIT_MS)

  onLoad(timer3.start)
  onHide(timer3.stop)
  onUnload(timer3.stop)
}
