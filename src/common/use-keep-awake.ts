import { onScopeDispose, ref, watch } from 'vue'
import { onHide, onShow, onUnload, useScreen } from '@/frame/lifecycle'
import { screenClaim } from '@/platform/keep-awake'

// A screen keeps the phone's screen on while it is the visible top and `wanted` holds (an order
// under way). Hiding covers being covered and the app going to the background; showing again
// takes it again if still wanted.

export function useKeepAwake(wanted: () => boolean): void {
  const claim = screenClaim()
  // A component that mounts into a screen already shown starts out shown.
  const shown = ref(useScreen().shown)

  onShow(() => (shown.value = true))
  onHide(() => (shown.value = false))
  onUnload(() => (shown.value = false))

  watch(
    () => shown.value && wanted(),
    (on) => (on ? claim.take() : claim.release()),
    // At once, so a hide for the background lets go before the app is left.
    { flush: 'sync' },
  )
  onScopeDispose(() => claim.release())
}
