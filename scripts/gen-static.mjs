// Draws the app's small pictures (tab icons, placeholders) as PNG files with the machine's
// Chromium. The pictures are committed; run this only to change them.
import { mkdirSync } from 'node:fs'
import { launchBrowser } from './browser.mjs'

const GREY = '#cccccc'
const BLUE = '#286ceb'

const icons = {
  home: (c) => `<path d="M6 22 L24 7 L42 22 V41 H30 V29 H18 V41 H6 Z" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  orders: (c) => `<rect x="9" y="6" width="30" height="36" rx="4" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M16 17 H32 M16 25 H32 M16 33 H26" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
  me: (c) => `<circle cx="24" cy="16" r="8.5" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M8 42 C9 31 16 27 24 27 C32 27 39 31 40 42" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
}

const pictures = [
  ['public/static/tabbar/1.png', 48, 48, icons.home(GREY)],
  ['public/static/tabbar/1-1.png', 48, 48, icons.home(BLUE)],
  ['public/static/tabbar/2.png', 48, 48, icons.orders(GREY)],
  ['public/static/tabbar/2-2.png', 48, 48, icons.orders(BLUE)],
  ['public/static/tabbar/3.png', 48, 48, icons.me(GREY)],
  ['public/static/tabbar/3-3.png', 48, 48, icons.me(BLUE)],
  [
    'public/static/empty.png',
    320,
    240,
    `<ellipse cx="160" cy="205" rx="110" ry="14" fill="#eef2fb"/><rect x="95" y="60" width="130" height="130" rx="14" fill="#f4f7fd" stroke="#d6e0f5" stroke-width="4"/><path d="M120 100 H200 M120 125 H200 M120 150 H170" stroke="#d6e0f5" stroke-width="8" stroke-linecap="round"/>`,
  ],
  [
    'public/static/logo.png',
    192,
    192,
    `<rect width="192" height="192" rx="40" fill="${BLUE}"/><path d="M48 60 H144 M96 60 V150" stroke="#fff" stroke-width="22" stroke-linecap="round"/>`,
  ],
]

const browser = await launchBrowser()
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, w, h, body] of pictures) {
  mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true })
  const viewBox = w === 48 ? '0 0 48 48' : `0 0 ${w} ${h}`
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg></body></html>`)
  await page.screenshot({ path: file, omitBackground: true })
  console.log('wrote', file)
}
await browser.close()
