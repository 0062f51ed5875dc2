import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import App from './App.vue'
import { hydrate } from '@/platform/storage'
import { prepareStatusBar, watchKeyboard } from '@/platform/device'
import { startShell } from '@/frame/shell'
import { onTopChange } from '@/frame/router'
import { config } from '@/config'
import empty from '@/components/empty.vue'

// Start-up: shared components, storage copy, store, then the application object and the frame.

async function main(): Promise<void> {
  if (config.isProduction) {
    // No diagnostics leave a release build through the native console bridge.
    console.debug = () => undefined
  }
  await hydrate()
  const app = createApp(App)
  app.use(createPinia())
  // The order cards load with the first screen that shows one, not with the entry.
  app.component('orderItem', defineAsyncComponent(() => import('@/components/order-item.vue')))
  app.component('orderDetail', defineAsyncComponent(() => import('@/components/order-detail.vue')))
  app.component('sfItem', defineAsyncComponent(() => import('@/components/sf-item.vue')))
  app.component('hyItem', defineAsyncComponent(() => import('@/components/hy-item.vue')))
  app.component('empty', empty)
  app.mount('#app')
  void watchKeyboard()
  void prepareStatusBar()
  const stop = onTopChange((screen) => {
    if (!screen?.loaded) return
    document.getElementById('splash')?.remove()
    stop()
  })
  await startShell()
}

main().catch((error) => {
  console.error('[start] the app failed to start', error)
  const splash = document.getElementById('splash')
  if (splash) splash.textContent = '启动失败，请重新打开应用'
})
