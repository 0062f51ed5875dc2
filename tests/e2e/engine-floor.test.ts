import { afterAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, consoleErrors, openApp } from './browser'

afterAll(closeBrowser)

describe('a current engine', () => {
  it('runs the modern bundle alone: the page policy lets the modern check run, no legacy copy is fetched', async () => {
    const { page, context } = await openApp()
    await page.goto('about:blank')
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    const errors = consoleErrors(page)
    await page.goto(`${baseUrl()}/#/pages/login/index`)
    await page.getByText('验证码登录', { exact: true }).first().waitFor()
    expect(await page.evaluate(() => (window as { __vite_is_modern_browser?: boolean }).__vite_is_modern_browser)).toBe(true)
    expect(scripts.some((s) => /\/assets\/index-[^/]+\.js$/.test(s) && !s.includes('-legacy'))).toBe(true)
    expect(scripts.filter((s) => s.includes('-legacy'))).toEqual([])
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([])
    expect(await page.evaluate(() => document.documentElement.classList.contains('no-flex-gap'))).toBe(false)
    await context.close()
  })
})
