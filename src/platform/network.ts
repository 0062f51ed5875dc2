import { isNative } from './native'

// Whether the device has a network: the phone's own report (network plugin), or the browser's
// `navigator.onLine` and its events. Only shown to the driver; nothing is retried on it.

/**
 * Calls `onChange` with the state now and at every change until the returned stop is called.
 * A state that can't be read counts as online, so no banner shows by mistake.
 */
export function watchNetwork(onChange: (online: boolean) => void): () => void {
  let stopped = false
  if (isNative()) {
    let remove: (() => Promise<void>) | undefined
    void (async () => {
      const { Network } = await import('@capacitor/network')
      // A change that comes while the first state is read is newer than that state.
      let changed = false
      const handle = await Network.addListener('networkStatusChange', (s) => {
        changed = true
        if (!stopped) onChange(s.connected)
      })
      if (stopped) return void handle.remove()
      remove = () => handle.remove()
      const now = await Network.getStatus()
      if (!stopped && !changed) onChange(now.connected)
    })().catch((error) => console.info('[network] state unavailable', error instanceof Error ? error.message : error))
    return () => {
      stopped = true
      void remove?.()
    }
  }
  const online = () => onChange(true)
  const offline = () => onChange(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  onChange(navigator.onLine !== false)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
