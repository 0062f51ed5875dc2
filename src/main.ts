import { createApp, defineAsyncComponent } from 'vue'
// First of all stylesheets: the kit's rules sit below every one of ours.
import '@/platform/kit-styles'
import { createPinia } from 'pinia'
import App from './App.vue'
import { hydrate } from '@/platform/storage'
import { isNative } from '@/platform/native'
import { startTheme } from '@/platform/theme'
import { startShell } from '@/frame/shell'
import { onTopChange, preloadFirstScreen } from '@/frame/router'
import { config } from '@/config'
import empty from '@/components/empty.vue'

// Start-up: shared components, storage copy, store, then the application object and the frame.

async function main(): Promise<void> {
  // Start-up marks, read by `npm run bench`: what the entry awaits before it mounts.
  performance.mark('tavrin:start')
  if (config.isProduction) {
    // No diagnostics leave a release build through the native console bridge.
    console.debug = () => undefined
  }
  // Storage is asked for first; the first screen's code comes down while it is read.
  const hydrated = hydrate()
  preloadFirstScreen(location.hash)
  await hydrated
  // The stored theme is on the root before anything is drawn.
  startTheme()
  const app = createApp(App)
  app.use(createPinia())
  // The order cards load with the first screen that shows one, not with the entry.
  app.component('orderItem', defineAsyncComponent(() => import('@/components/order-item.vue')))
  app.component('orderDetail', defineAsyncComponent(() => import('@/components/order-detail.vue')))
  app.component('sfItem', defineAsyncComponent(() => import('@/components/sf-item.vue')))
  app.component('hyItem', defineAsyncComponent(() => import('@/components/hy-item.vue')))
  app.component('empty', empty)
  app.mount('#app')
  performance.mark('tavrin:mount')
  if (isNative()) {
    // Phone-only set-up; the device module stays out of the entry a browser loads.
    void import('@/platform/device').then((device) => {
      void device.watchKeyboard()
      void device.prepareStatusBar()
    })
  }
  const stop = onTopChange((screen) => {
    if (!screen?.loaded) return
    document.getElementById('splash')?.remove()
    performance.mark('tavrin:first-screen')
    stop()
  })
  await startShell()
}

main().catch((error) => {
  console.error('[start] the app failed to start', error)
  const splash = document.getElementById('splash')
  if (splash) splash.textContent = '启动失败，请重新打开应用'
})
