import { afterAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, openApp, sandbox, screenshot, signInByPassword } from './browser'

// The map at night: its tiles dimmed, the route line and the markers drawn as by day. The tile
// server is out of reach here: every picture from another origin is answered with a light tile,
// the colour of a town map's ground.

const LUZHOU = { latitude: 28.868, longitude: 105.437 }
const LIGHT_TILE = '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#f2efe9"/><path d="M0 128H256M128 0V256" stroke="#ffffff" stroke-width="12"/></svg>'

afterAll(closeBrowser)

describe('the map view at night', () => {
  it('dims the tile pane only; the line, markers and arrows keep their colours', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    const app = new URL(baseUrl()).origin
    await page.route('**/*', (route) =>
      route.request().resourceType() === 'image' && new URL(route.request().url()).origin !== app
        ? route.fulfill({ contentType: 'image/svg+xml', body: LIGHT_TILE })
        : route.fallback(),
    )
    await signInByPassword(page)
    const order = await sandbox<{ id: number }>('orders', { form: { kind: 'order', city: '泸州市', type: '2' } })
    await page.evaluate((id) => (location.hash = `#/pages/home/orderDetail?id=${id}`), order.id)

    const screen = page.locator('[data-route="pages/home/orderDetail"]')
    const filters = () =>
      screen.locator('.tv-map').evaluate((map) => {
        const of = (pane: string) => getComputedStyle(map.querySelector(`.leaflet-${pane}-pane`) as Element).filter
        return { tiles: of('tile'), lines: of('overlay'), markers: of('marker') }
      })
    const shown = async () => {
      await page.reload()
      await screen.locator('.leaflet-tile-loaded').first().waitFor()
      await screen.locator('.leaflet-overlay-pane path').first().waitFor()
      await screen.locator('img[title="终点位置"]').waitFor()
    }

    await shown()
    expect(await filters()).toEqual({ tiles: 'none', lines: 'none', markers: 'none' })

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.tavrin:theme_mode', JSON.stringify('dark')))
    await shown()
    const night = await filters()
    expect(night.tiles).toContain('invert')
    expect(night).toMatchObject({ lines: 'none', markers: 'none' })
    // Lines and markers are not inside the filtered pane.
    expect(await screen.locator('.leaflet-tile-pane .leaflet-overlay-pane, .leaflet-tile-pane .leaflet-marker-pane').count()).toBe(0)
    await screenshot(page, 'dark-map-tiles')
    await context.close()
  })
})
