// Deployment settings, fixed at build time. Nothing else in src/ reads import.meta.env
// or writes an address or key of its own.

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return v === '' ? fallback : v
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

/** Resolves a setting that may be given as a path on the page's own origin ("/amap"). */
function absolute(address: string): string {
  return address.startsWith('/') ? pageOrigin() + address : address
}

/**
 * The address of a picture shipped with the app. Pictures are named as the screens name them
 * ("static/logo.png", "../../static/now.png") and all live under the app's own root.
 */
export function picture(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path
  return env.BASE_URL + path.replace(/^(?:\.{1,2}\/)*\/*/, '')
}

export const defaults = {
  amapKey: '0123456789abcdef0123456789abcdef',
  amapRestBase: 'https://restapi.amap.com',
  mapTileUrl: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  imageBaseUrl: 'https://img.tavrin.example',
  contactEmail: 'service@tavrin.example',
  contactTel: '400-000-0000',
} as const

export const config = {
  /** Scheme and host of the platform server, no trailing slash; empty setting → the page's own origin. */
  apiBaseUrl: text(env.VITE_API_BASE_URL, pageOrigin()).replace(/\/+$/, ''),
  amapKey: text(env.VITE_AMAP_KEY, defaults.amapKey),
  amapRestBase: absolute(text(env.VITE_AMAP_REST_BASE, defaults.amapRestBase)).replace(/\/+$/, ''),
  mapTileUrl: absolute(text(env.VITE_MAP_TILE_URL, defaults.mapTileUrl)),
  mapPageUrl: text(env.VITE_MAP_PAGE_URL, ''),
  /** The platform's image server (brand logos); a path means the page's own origin. */
  imageBaseUrl: absolute(text(env.VITE_IMAGE_BASE_URL, defaults.imageBaseUrl)).replace(/\/+$/, ''),
  contactEmail: text(env.VITE_CONTACT_EMAIL, defaults.contactEmail),
  contactTel: text(env.VITE_CONTACT_TEL, defaults.contactTel),
  /** Whole-app settings of the registry. */
  appName: 'Tavrin',
  appDescription: '专业的网约车服务平台，为司机和乘客提供安全、便捷的出行服务',
  versionName: '3.8.8',
  versionCode: 388,
  requestTimeout: 60000,
  uploadTimeout: 30000,
  isProduction: env.PROD,
}
