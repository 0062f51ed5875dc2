// The page's Content-Security-Policy, built from the VITE_ settings (also used by tests).
import { createHash } from 'node:crypto'

const DEFAULT_REST = 'https://restapi.amap.com'
const DEFAULT_TILES = 'https://webrd0{s}.is.autonavi.com'
const DEFAULT_IMAGES = 'https://img.tavrin.example'

function origin(address: string | undefined): string {
  if (!address || address.startsWith('/')) return ''
  try {
    const url = new URL(address.replace('{s}', '1'))
    // Tile templates with a sub-domain placeholder cover every sub-domain.
    return address.includes('{s}') ? `${url.protocol}//*.${url.hostname.split('.').slice(1).join('.')}` : url.origin
  } catch {
    return ''
  }
}

/** `inlineScripts`: the texts of the page's inline scripts (the legacy build's loaders), allowed by hash. */
export function contentSecurityPolicy(env: Record<string, string | undefined>, inlineScripts: string[] = []): string {
  const api = origin(env.VITE_API_BASE_URL)
  const rest = origin(env.VITE_AMAP_REST_BASE || DEFAULT_REST)
  const tiles = origin(env.VITE_MAP_TILE_URL || DEFAULT_TILES)
  const images = origin(env.VITE_IMAGE_BASE_URL || DEFAULT_IMAGES)
  // A map page given as a path lives on the app's own origin.
  const page = env.VITE_MAP_PAGE_URL?.startsWith('/') ? "'self'" : origin(env.VITE_MAP_PAGE_URL)
  const list = (...items: string[]) => items.filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...inlineScripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`))}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', api, tiles, images)}`,
    `connect-src ${list("'self'", api, rest)}`,
    `frame-src ${list(page || "'none'")}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}
