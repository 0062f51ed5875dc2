import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

// A screen's repeating timer: started on show, stopped on hide and unload, and stopped
// anyway when the screen's component goes, so no tick outlives its screen.

export interface Interval {
  /** True while the timer runs. */
  readonly active: Readonly<Ref<boolean>>
  /** Starts ticking every `ms`; does nothing while already running. */
  start(): void
  /** Stops ticking and forgets the timer; safe to call when stopped. */
  stop(): void
}

export function useInterval(tick: () => void, ms: number): Interval {
  let timer: ReturnType<typeof setInterval> | undefined
  const active = ref(false)

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    active.value = false
  }

  function start(): void {
    if (timer !== undefined) return
    timer = setInterval(tick, ms)
    active.value = true
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { active: readonly(active), start, stop }
}
