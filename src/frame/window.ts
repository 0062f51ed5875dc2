import { onScopeDispose, reactive } from 'vue'

/**
 * Live window size; the listener goes with the calling scope. Read from the window itself: the
 * device module's facts would bring it to every screen's start, and measure the status bar
 * (a forced layout) besides.
 */
export function useWindow() {
  const size = reactive({ windowHeight: window.innerHeight, windowWidth: window.innerWidth })
  const onResize = () => {
    size.windowHeight = window.innerHeight
    size.windowWidth = window.innerWidth
  }
  window.addEventListener('resize', onResize)
  onScopeDispose(() => window.removeEventListener('resize', onResize))
  return size
}
