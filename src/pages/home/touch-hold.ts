import { onScopeDispose, type Ref } from 'vue'

// Keeps a live list still under the driver's finger: while a touch is down on it, and for a
// moment after the last one ends, the polls' changes wait and then apply in the order they came.
// New orders on top and orders dropped above the finger would both move the card being tapped.
// Changes that the driver asked for himself (a new page at the bottom, a reload) don't wait.

export const HOLD_AFTER_MS = 300

export type ListChange<T> = (rows: T[]) => T[]

export function useTouchHold<T>(list: Ref<T[]>) {
  let touches = 0
  let releaseTimer: ReturnType<typeof setTimeout> | undefined
  const waiting: Array<ListChange<T>> = []

  const holding = () => touches > 0 || releaseTimer !== undefined

  function flush(): void {
    if (!waiting.length) return
    list.value = waiting.splice(0).reduce((rows, change) => change(rows), list.value)
  }

  function stopTimer(): void {
    if (releaseTimer !== undefined) clearTimeout(releaseTimer)
    releaseTimer = undefined
  }

  /** Applies a poll's change now, or once the list may move again. */
  function change(update: ListChange<T>): void {
    if (holding()) waiting.push(update)
    else list.value = update(list.value)
  }

  /** The list as it will be once the waiting changes apply: what the next poll asks from. */
  function latest(): T[] {
    return waiting.reduce((rows, update) => update(rows), list.value)
  }

  /**
   * Forgets the waiting changes: the list they were meant for has been emptied for a new load
   * (or the screen hidden). So are the touches: a touch whose card went with the old rows never
   * reports its end here, and must not hold the new list still for good.
   */
  function drop(): void {
    waiting.length = 0
    touches = 0
    stopTimer()
  }

  function touchStart(event: TouchEvent): void {
    touches = event.touches.length
    stopTimer()
  }

  function touchEnd(event: TouchEvent): void {
    touches = event.touches.length
    if (touches > 0) return
    stopTimer()
    releaseTimer = setTimeout(() => {
      releaseTimer = undefined
      flush()
    }, HOLD_AFTER_MS)
  }

  onScopeDispose(stopTimer)

  /** For the list's element: `@touchstart.passive`, `@touchend.passive` and `@touchcancel.passive`. */
  const listeners = { touchStart, touchEnd }
  return { change, latest, drop, listeners }
}
