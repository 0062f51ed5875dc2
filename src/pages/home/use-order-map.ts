import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { amap, regeoNow } from '@/common/amap'
import { useInterval } from '@/common/use-interval'
import { pointOf } from '@/components/map-math'
import { onHide, onLoad, onShow, onUnload } from '@/frame/lifecycle'
import { nav } from '@/frame/router'
import { quietly } from '@/orders/common'
import type { NaviEvent } from '@/platform/plugins'
import type { MapLine, MapPoint } from '@/types/map'
import type { OrderBase } from '@/types/order'
import { isSet, lngLat, naviRoute, pathPoints, routeLine, type DriverSpot, type RoutePlan } from './order-map'
import { oneNavi } from './order-navi'

// The wiring both order map screens share: the driver's position and its report timer, the line
// of the order's stage, the centre of the map, the contacts, the navigation plugin and the screen's
// show/hide/unload. What differs between the kinds comes in as options; each screen keeps its own
// loading, refresh timers, titles and actions.

export interface OrderMapKind<O extends OrderBase> {
  /** Names the screen in the debug lines. */
  tag: string
  client: {
    call(number: unknown, order_id: string): Promise<unknown>
    update_location(order_id: string, position: MapPoint): Promise<unknown>
  }
  chatUrl(order: O): string
  routePlan(order: O, driver: MapPoint | undefined): RoutePlan | undefined
  routeWidth: number
  /**
   * `replace`: each arriving line takes the place of the one shown, and a load that gets no line
   * (none planned, an empty route, a failed request) leaves none. `append`: the screen clears the
   * lines itself as it loads, an arriving line is added, and getting none changes nothing.
   */
  line: 'replace' | 'append'
  reportMs: number
  /** Where the map stands until a status sets a centre and while the driver is unknown. */
  centreOf?: (order: O) => MapPoint | undefined
  /** What the screen does each time it becomes visible. */
  load(): Promise<void>
  /** Stops the screen's own timers with the shared ones (hide, unload, and when the component goes). */
  onStop(): void
}

export function useOrderMap<O extends OrderBase>(kind: OrderMapKind<O>) {
  const id = ref('')
  const info = ref({}) as Ref<O>
  const latitude = ref<number | ''>('')
  const longitude = ref<number | ''>('')
  const center_latitude = ref<number | ''>('')
  const center_longitude = ref<number | ''>('')
  const polyline = ref<MapLine[]>([])
  const fitPoints = ref<MapPoint[]>([])
  const isLayer = ref(false)
  const timer_mapnavi = useInterval(report, kind.reportMs)

  // Replies and readings that come back while the screen is covered start nothing and send nothing;
  // once it is closed they write nothing either.
  let visible = false
  let closed = false
  // Each load asks for the line of its status; a line that comes back after a newer load began
  // belongs to an older state of the order and is dropped.
  let drawing = 0

  const driver = computed<DriverSpot>(() => ({ latitude: latitude.value, longitude: longitude.value }))
  const mapCentre = computed(
    () => pointOf(center_latitude.value, center_longitude.value) ?? pointOf(latitude.value, longitude.value) ?? kind.centreOf?.(info.value),
  )
  const replaces = kind.line === 'replace'

  /** The driver's position from the map client, stored; nothing when it can't be read. */
  async function position(): Promise<MapPoint | undefined> {
    try {
      const [here] = await regeoNow()
      if (!here) return undefined
      latitude.value = here.latitude
      longitude.value = here.longitude
      return { latitude: here.latitude, longitude: here.longitude }
    } catch (error) {
      console.debug(`[${kind.tag}] no position`, error)
      return undefined
    }
  }

  function drawRoute(order: O): void {
    const round = ++drawing
    const plan = kind.routePlan(order, pointOf(latitude.value, longitude.value))
    if (!plan) {
      if (replaces) polyline.value = []
      return
    }
    if (plan.centre) {
      center_latitude.value = plan.centre.latitude
      center_longitude.value = plan.centre.longitude
    }
    // A replaced line stays until the new one arrives, so it doesn't blink at every refresh.
    amap.getDrivingRoute({
      origin: lngLat(plan.from),
      destination: lngLat(plan.to),
      success: ({ paths }) => {
        if (round !== drawing) return
        const points = pathPoints(paths)
        if (points.length === 0) {
          if (replaces) polyline.value = []
          return
        }
        const line = routeLine(points, kind.routeWidth)
        polyline.value = replaces ? [line] : [...polyline.value, line]
        if (plan.fit) fitPoints.value = points
      },
      fail: (error) => {
        console.debug(`[${kind.tag}] no route`, error.errMsg)
        if (replaces && round === drawing) polyline.value = []
      },
    })
  }

  async function report(): Promise<void> {
    const here = await position()
    if (here && visible) quietly(kind.client.update_location(id.value, here))
  }

  function startReport(): void {
    if (visible) timer_mapnavi.start()
  }

  function call(): void {
    quietly(kind.client.call(info.value.tel, id.value))
  }

  function chat(): void {
    quietly(nav.push(kind.chatUrl({ ...info.value, id: id.value })))
  }

  function onNaviEvent(event: NaviEvent): void {
    isLayer.value = false
    if (event.type === 'onStartNavi' && isSet(info.value.isTake)) startReport()
    else if (event.type === 'onExitPage') timer_mapnavi.stop()
  }

  function navigate(to: 'start' | 'end'): void {
    oneNavi?.showRoute(naviRoute(info.value, driver.value, to), onNaviEvent)
  }

  function stopAll(): void {
    visible = false
    kind.onStop()
    timer_mapnavi.stop()
  }

  onLoad((query) => (id.value = query.id ?? ''))
  onShow(() => {
    visible = true
    void kind.load()
  })
  onHide(stopAll)
  onUnload(() => {
    closed = true
    stopAll()
  })
  onScopeDispose(stopAll)

  return {
    id,
    info,
    latitude,
    longitude,
    polyline,
    fitPoints,
    isLayer,
    driver,
    mapCentre,
    /** The screen is the visible top. */
    isVisible: () => visible,
    /** The screen has been closed: late replies are dropped. */
    isClosed: () => closed,
    position,
    drawRoute,
    startReport,
    call,
    chat,
    navigate,
  }
}
