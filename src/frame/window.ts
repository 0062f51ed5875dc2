import { onScopeDispose, reactive } from 'vue'
import { systemInfo } from '@/platform/device'

/** Live window height and the status-bar height; the listener goes with the calling scope. */
export function useWindow() {
  const info = systemInfo()
  const size = reactive({ windowHeight: info.windowHeight, windowWidth: info.windowWidth, statusBarHeight: info.statusBarHeight })
  const onResize = () => {
    size.windowHeight = window.innerHeight
    size.windowWidth = window.innerWidth
  }
  window.addEventListener('resize', onResize)
  onScopeDispose(() => window.removeEventListener('resize', onResize))
  return size
}
