// Draws the app's small pictures (tab icons, placeholders) as PNG files with the machine's
// Chromium. The pictures are committed; run this only to change them.
import { mkdirSync } from 'node:fs'
import { launchBrowser } from './browser.mjs'

const GREY = '#cccccc'
/**
 * Besides the tab icons, this colours the logo, the floating buttons and the badges. The pins and
 * the verification papers carry their own colour values, so a change here leaves them as they are.
 */
const BLUE = '#286ceb'

/**
 * Each icon takes its colour as an argument, so the grey and the blue file of a tab share one
 * outline. The shapes are laid out in a 48 × 48 box.
 */
const icons = {
  home: (c) => `<path d="M6 22 L24 7 L42 22 V41 H30 V29 H18 V41 H6 Z" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  orders: (c) => `<rect x="9" y="6" width="30" height="36" rx="4" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M16 17 H32 M16 25 H32 M16 33 H26" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
  me: (c) => `<circle cx="24" cy="16" r="8.5" fill="none" stroke="${c}" stroke-width="3.2"/><path d="M8 42 C9 31 16 27 24 27 C32 27 39 31 40 42" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
}

/**
 * An entry holds the file path, the width and height in pixels and the SVG body, in the order the
 * loop below unpacks them. The bodies are built together with this array, so `icons` and the
 * colours must be defined above it, while `paper`, `licence` and `pin` can stand below because
 * function declarations are hoisted.
 */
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
  // Home screen: the floating buttons (publish, refresh, back to top) and the safety banner.
  [
    'public/static/sf-pub.png',
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${BLUE}"/><path d="M48 28 V68 M28 48 H68" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  ],
  [
    'public/static/refresh.png',
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="#fff" stroke="#e3e9f5" stroke-width="2"/><path d="M66 48 A18 18 0 1 1 60 34.5" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/><path d="M52 28 L63 32 L59 43" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  [
    'public/static/top.png',
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="#fff" stroke="#e3e9f5" stroke-width="2"/><path d="M32 28 H64" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/><path d="M48 70 V40 M36 52 L48 40 L60 52" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  [
    'public/static/anquan.png',
    690,
    160,
    `<rect x="2" y="2" width="686" height="156" rx="20" fill="#eef3fd" stroke="#d6e0f5" stroke-width="2"/><path d="M80 34 L122 48 V82 C122 106 104 122 80 130 C56 122 38 106 38 82 V48 Z" fill="${BLUE}"/><path d="M62 80 L76 94 L100 68" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/><text x="160" y="74" font-family="WenQuanYi Micro Hei, sans-serif" font-size="34" font-weight="bold" fill="#1f3f7a">安全出行 平台保障</text><text x="160" y="118" font-family="WenQuanYi Micro Hei, sans-serif" font-size="24" fill="#6b7fa6">请系好安全带，遵守交通规则，文明驾驶</text>`,
  ],
  // Map screens: the driver's position, the start and end pins (drawn at twice their shown size)
  // and the safety badge over the map's corner.
  [
    'public/static/now.png',
    50,
    50,
    `<circle cx="25" cy="25" r="24" fill="${BLUE}" fill-opacity="0.18"/><circle cx="25" cy="25" r="13" fill="#fff"/><circle cx="25" cy="25" r="9" fill="${BLUE}"/>`,
  ],
  ['public/static/start.png', 80, 80, pin('#28d32e', '起')],
  ['public/static/end.png', 80, 80, pin('#ff9f1a', '终')],
  [
    'public/static/safe.png',
    176,
    64,
    `<rect x="2" y="2" width="172" height="60" rx="30" fill="#fff" stroke="#d6e0f5" stroke-width="2"/><path d="M38 12 L56 18 V32 C56 42 48 49 38 53 C28 49 20 42 20 32 V18 Z" fill="${BLUE}"/><path d="M30 32 L36 38 L47 27" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/><text x="66" y="42" font-family="WenQuanYi Micro Hei, sans-serif" font-size="26" font-weight="bold" fill="#1f3f7a">安全保障</text>`,
  ],
  // Verification forms: the photo slots before a photo is chosen.
  ['public/static/IDcard-1.png', 600, 380, paper('<rect x="70" y="110" width="150" height="170" rx="10" fill="#d6e0f5"/><circle cx="145" cy="170" r="34" fill="#fff"/><path d="M95 265 C100 225 120 212 145 212 C170 212 190 225 195 265" fill="#fff"/><path d="M260 130 H520 M260 180 H520 M260 230 H440" stroke="#d6e0f5" stroke-width="18" stroke-linecap="round"/>')],
  ['public/static/siji.png', 600, 380, paper('<circle cx="300" cy="160" r="70" fill="#d6e0f5"/><path d="M170 330 C180 250 235 225 300 225 C365 225 420 250 430 330" fill="#d6e0f5"/>')],
  ['public/static/Driver-1.png', 600, 380, paper(licence('驾驶证'))],
  ['public/static/Driver-2.png', 600, 380, paper(licence('副页'))],
  ['public/static/owner-1.png', 600, 380, paper(licence('行驶证'))],
  ['public/static/owner-2.png', 600, 380, paper(licence('副页'))],
  ['public/static/Driver-45du.png', 600, 380, paper('<path d="M110 250 L150 170 C158 154 170 146 188 146 H380 C398 146 412 154 422 168 L480 250 Z" fill="#d6e0f5"/><rect x="90" y="245" width="420" height="60" rx="18" fill="#d6e0f5"/><path d="M185 172 H300 V238 H160 Z M320 172 H392 L440 238 H320 Z" fill="#fff"/><circle cx="180" cy="305" r="34" fill="#fff" stroke="#d6e0f5" stroke-width="16"/><circle cx="420" cy="305" r="34" fill="#fff" stroke="#d6e0f5" stroke-width="16"/>')],
]

/** A pale paper of a verification slot with a drawing on it. */
function paper(drawing) {
  // The 6-wide stroke is centred on the rectangle's edge, so an inset of 3 makes it end exactly at
  // the canvas: 3 − 3 = 0 on the left, 3 + 594 + 3 = 600 on the right, and likewise 380 downwards.
  // The numbers fit only a 600 × 380 entry. The drawing comes second because SVG paints later
  // elements on top.
  return `<rect x="3" y="3" width="594" height="374" rx="22" fill="#f4f7fd" stroke="#d6e0f5" stroke-width="6"/>${drawing}`
}

/** A document page with its title and lines of text. */
function licence(title) {
  // Laid out for the 600-wide paper: the title is centred on x 300, and the long lines leave 110
  // free on both sides (600 − 490 = 110). The title goes in unescaped, so a `<` or `&` in it would
  // be read as markup.
  return `<text x="300" y="110" text-anchor="middle" font-family="WenQuanYi Micro Hei, sans-serif" font-size="44" font-weight="bold" fill="#b7c6e6">${title}</text><path d="M110 170 H490 M110 220 H490 M110 270 H380" stroke="#d6e0f5" stroke-width="18" stroke-linecap="round"/>`
}

/** A map pin in a colour with one character on it; its tip is the bottom centre. */
function pin(colour, mark) {
  // The head is a half circle of radius 30 from x 10 to x 70, which puts its centre at (40, 31).
  // The text baseline lies 10 below that, at y 41, so the 28-pixel character sits about the
  // middle. The coordinates fit only an 80 × 80 entry.
  return `<path d="M40 78 C33 66 10 48 10 31 A30 30 0 1 1 70 31 C70 48 47 66 40 78 Z" fill="${colour}" stroke="#fff" stroke-width="4"/><text x="40" y="41" text-anchor="middle" font-family="WenQuanYi Micro Hei, sans-serif" font-size="28" font-weight="bold" fill="#fff">${mark}</text>`
}

// Only the named files when some are given: `node scripts/gen-static.mjs public/static/now.png`.
const only = process.argv.slice(2)

/**
 * Throws when no Chromium is found, before any picture is written.
 */
const browser = await launchBrowser()
/**
 * A scale factor of 1 makes one CSS pixel one image pixel, so a 48 × 48 entry gives a 48 × 48
 * file. The page is reused for picture after picture, so the steps in the loop must be awaited in
 * order.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, w, h, body] of pictures) {
  // Names are compared as whole strings: `./public/static/now.png` equals no entry, so nothing is
  // drawn for it.
  if (only.length > 0 && !only.includes(file)) continue
  mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true })
  const viewBox = w === 48 ? '0 0 48 48' : `0 0 ${w} ${h}`
  // The screenshot covers the viewport, so this size decides the size of the PNG.
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg></body></html>`)
  // `omitBackground` drops the browser's white backdrop. With the transparent body it keeps the
  // area around a round button or a pin see-through.
  await page.screenshot({ path: file, omitBackground: true })
  console.log('wrote', file)
}
// An open browser would keep the process from ending.
await browser.close()
