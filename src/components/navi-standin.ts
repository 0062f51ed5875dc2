import { createApp } from 'vue'
import { provideStandIn, type NaviEvent, type NaviRoute } from '@/platform/plugins'

// Where the phone app has no navigation plugin (a browser) the navigation page is ours: a view
// over the whole app that draws the route and tells the listener what the driver does, as the
// plugin's own page would. The view and its map load only when a navigation is opened.

async function openNaviView(route: NaviRoute, listener: (event: NaviEvent) => void): Promise<void> {
  const { default: NaviView } = await import('./navi-view.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const view = createApp(NaviView, {
    route,
    onEvent(event: NaviEvent) {
      try {
        listener(event)
      } finally {
        if (event.type === 'onExitPage') {
          view.unmount()
          host.remove()
        }
      }
    },
  })
  view.mount(host)
}

provideStandIn('AMap-OneNavi', () => ({
  showRoute(route, listener) {
    openNaviView(route, listener).catch((error) => console.error('[navi] the navigation view did not open', error))
  },
}))
